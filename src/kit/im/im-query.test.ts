/*
 * Checks the query's status and list while the test decides when each run is answered and when the
 * connection comes back. A hand-made connection keeps the handlers, and a queue holds the pending
 * runs, so loads can overlap, fail or outlive the query in a fixed order without any network.
 */
import { describe, expect, it } from 'vitest'
import { createImQuery, type ImQueryState } from './im-query'
import type { ImEventHandlers } from './types'

/** A connection that only keeps handlers, and can announce a (re)connect. */
function connection() {
  const handlers = new Map<string, ImEventHandlers>()
  return {
    handlers,
    addEventHandler: (name: string, h: ImEventHandlers) => void handlers.set(name, h),
    removeEventHandler: (name: string) => void handlers.delete(name),
    connected: () => [...handlers.values()].forEach((h) => h.onConnected?.()),
  }
}

/** Answers handed out by the test, one per run, in order. */
function answers<T>() {
  const queue: { resolve: (v: T) => void; reject: (e: unknown) => void }[] = []
  let runs = 0
  return {
    get runs() {
      return runs
    },
    // The promise body runs at once, so a run is counted and queued as soon as the query asks.
    // That is why tests can answer or fail right after start() without waiting.
    run: () =>
      new Promise<T>((resolve, reject) => {
        runs++
        queue.push({ resolve, reject })
      }),
    // Settles the oldest pending run; it throws when no run is waiting.
    answer: (v: T) => queue.shift()!.resolve(v),
    fail: () => queue.shift()!.reject(new Error('refused')),
  }
}

/**
 * Reloads set off by a reconnect give the test no promise to await. A timer task runs after the
 * pending promise steps, so their outcome is in the state by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

function setup() {
  const conn = connection()
  const a = answers<string[]>()
  // Starts as 'ready', so a test that sees 'loading' knows that the load set it.
  const state: ImQueryState & { list: string[] } = { status: 'ready', list: [] }
  const q = createImQuery(state, conn, { run: a.run, apply: (l) => (state.list = l), isEmpty: (l) => l.length === 0 })
  return { conn, a, state, q }
}

describe('createImQuery', () => {
  it.each([
    ['a list', ['x'], 'ready'],
    ['nothing', [], 'empty'],
  ] as const)('shows loading while it waits, then %s gives %s', async (_n, answer, status) => {
    const { a, state, q } = setup()
    const done = q.start()
    expect(state.status).toBe('loading')
    a.answer([...answer])
    await done
    expect(state.status).toBe(status)
    expect(state.list).toEqual(answer)
  })

  it('a failure shows the error; the retry shows loading again and then the answer', async () => {
    const { a, state, q } = setup()
    const first = q.start()
    a.fail()
    await first
    expect(state.status).toBe('error')
    const again = q.retry()
    expect(state.status).toBe('loading')
    a.answer(['y'])
    await again
    expect([state.status, state.list]).toEqual(['ready', ['y']])
  })

  it('runs again behind the shown answer each time the connection comes back; a failed reload keeps it', async () => {
    const { conn, a, state, q } = setup()
    const first = q.start()
    a.answer(['x'])
    await first
    conn.connected()
    expect(a.runs).toBe(2)
    expect(state.status).toBe('ready')
    a.fail()
    // The failed run counts as running until its rejection has been handled. Without this wait the
    // next connected() would find it still running and start nothing.
    await flush()
    expect([state.status, state.list]).toEqual(['ready', ['x']])
    conn.connected()
    a.answer(['x', 'z'])
    await flush()
    expect(state.list).toEqual(['x', 'z'])
  })

  it('the connect that the first load waits for starts no second run', async () => {
    const { conn, a, q } = setup()
    const first = q.start()
    conn.connected()
    // The first load is still unanswered, so the handler sees a load under way and leaves it
    // alone.
    expect(a.runs).toBe(1)
    a.answer([])
    await first
  })

  it('after an error a reconnect loads again, showing loading', async () => {
    const { conn, a, state, q } = setup()
    const first = q.start()
    a.fail()
    await first
    conn.connected()
    // A reconnect loads quietly, but with an error on screen there is no answer to keep, so even a
    // quiet load shows loading.
    expect(state.status).toBe('loading')
    a.answer(['x'])
    await flush()
    expect(state.status).toBe('ready')
  })

  it('a later run wins over an earlier one still on its way', async () => {
    const { a, state, q } = setup()
    const first = q.start()
    const second = q.retry()
    // start() took number 1 and retry() number 2. 'old' settles run 1, whose number is no longer
    // the latest, so it is dropped; 'new' settles run 2 and is applied.
    a.answer(['old'])
    a.answer(['new'])
    await Promise.all([first, second])
    expect(state.list).toEqual(['new'])
  })

  it('dispose stops hearing the connection and drops an answer still on its way', async () => {
    const { conn, a, state, q } = setup()
    const first = q.start()
    expect(conn.handlers.size).toBe(1)
    q.dispose()
    expect(conn.handlers.size).toBe(0)
    a.answer(['late'])
    // dispose() raises the number, so the late answer is ignored, yet the promise from start()
    // still resolves and this await ends.
    await first
    expect(state.list).toEqual([])
  })

  it('works over a connection that reports no events (it loads only when asked)', async () => {
    const a = answers<string[]>()
    const state: ImQueryState = { status: 'loading' }
    // With no addEventHandler on the connection, start() skips listening and dispose() has nothing
    // to remove.
    const q = createImQuery(state, {}, { run: a.run, apply: () => {}, isEmpty: () => false })
    const p = q.start()
    a.answer(['x'])
    await p
    expect(state.status).toBe('ready')
    q.dispose()
  })
})
