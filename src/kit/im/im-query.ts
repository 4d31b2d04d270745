// A screen's query answered by the IM service: it shows loading while it waits (the client waits
// for the signed-in connection), empty only for a real empty answer, an error with a retry when it
// fails, and it runs again, quietly, each time the connection comes back.
import type { ImConnection } from './types'

export type QueryStatus = 'loading' | 'ready' | 'empty' | 'error'

export interface ImQueryState {
  status: QueryStatus
}

export interface ImQueryOptions<T> {
  /** asks the services; rejects when the answer cannot be used. `behind` for a reload behind a
   * shown answer, which nobody asked for on screen */
  run: (behind: boolean) => Promise<T>
  /** puts a usable answer on the screen */
  apply: (answer: T) => void
  isEmpty: (answer: T) => boolean
}

export interface ImQuery {
  /** the first load, and the reloads after a reconnect until `dispose` */
  start(): Promise<void>
  /** loads again, showing loading: the error's retry button */
  retry(): Promise<void>
  /** loads again behind what is shown; a failure keeps it */
  refresh(): Promise<void>
  dispose(): void
}

let handlerSeq = 0

export function createImQuery<T>(state: ImQueryState, connection: Partial<Pick<ImConnection, 'addEventHandler' | 'removeEventHandler'>>, opts: ImQueryOptions<T>): ImQuery {
  const name = 'im-query-' + ++handlerSeq
  let ask = 0
  /** the load under way, 0 for none */
  let running = 0
  let listening = false

  function load(quiet: boolean): Promise<void> {
    const mine = ++ask
    running = mine
    if (!quiet || state.status === 'error') state.status = 'loading'
    return (async () => {
      try {
        const answer = await opts.run(quiet)
        if (mine !== ask) return
        opts.apply(answer)
        state.status = opts.isEmpty(answer) ? 'empty' : 'ready'
      } catch {
        if (mine !== ask) return
        // a reload behind a shown answer keeps it
        if (!quiet || state.status === 'loading') state.status = 'error'
      } finally {
        if (running === mine) running = 0
      }
    })()
  }

  function start() {
    if (!listening && typeof connection.addEventHandler === 'function') {
      listening = true
      // the query on its way waits for this very connection; only a settled one runs again
      connection.addEventHandler(name, { onConnected: () => void (running ? null : load(true)) })
    }
    return load(false)
  }

  return {
    start,
    retry: () => load(false),
    refresh: () => load(true),
    dispose() {
      ask++
      if (listening) connection.removeEventHandler?.(name)
      listening = false
    },
  }
}
