// App-wide events: one bus shared by pages, sub-windows and the store.
/** A listener names the payload it expects; the bus hands on what the emitter sent, unchecked. */
export type Listener = (...args: never[]) => void
type Call = (...args: unknown[]) => void
type Once = Call & { original?: Listener }

const listeners = new Map<string, Set<Listener>>()

export function on(name: string, fn: Listener): () => void {
  let set = listeners.get(name)
  if (!set) listeners.set(name, (set = new Set()))
  set.add(fn)
  return () => off(name, fn)
}

export function once(name: string, fn: Listener): () => void {
  const wrapper: Once = (...args) => {
    off(name, wrapper)
    ;(fn as Call)(...args)
  }
  // lets off(name, fn) remove a pending once-listener too
  wrapper.original = fn
  return on(name, wrapper)
}

/** off(name) removes every listener of the event; off(name, fn) only that one. */
export function off(name: string, fn?: Listener): void {
  const set = listeners.get(name)
  if (!set) return
  if (!fn) {
    listeners.delete(name)
    return
  }
  for (const l of set) if (l === fn || (l as Once).original === fn) set.delete(l)
  if (!set.size) listeners.delete(name)
}

export function emit(name: string, ...args: unknown[]): void {
  const set = listeners.get(name)
  if (!set) return
  // a listener may remove itself or others while we run
  for (const l of [...set]) {
    try {
      ;(l as Call)(...args)
    } catch (err) {
      console.error(`listener of "${name}" failed`, err)
    }
  }
}

/** How many listeners hear an event now (read-only). */
export function listenerCount(name: string): number {
  return listeners.get(name)?.size ?? 0
}

export const events = { on, once, off, emit }
