import { describe, expect, it, vi } from 'vitest'
import { LazyImConnection } from './lazy-connection'
import { countListeners, type ImConnection, type ImEventHandlers } from './types'

/**
 * The client and its spies are one object under two types: the cast lets a partial fake pass as a
 * full connection, while spies keeps the mock methods visible.
 */
function fakeClient() {
  const handlers = new Map<string, ImEventHandlers>()
  const impl = {
    accessToken: 'tk',
    isOpened: true,
    addEventHandler: vi.fn((n: string, h: ImEventHandlers) => void handlers.set(n, h)),
    removeEventHandler: vi.fn((n: string) => void handlers.delete(n)),
    listenerCounts: () => countListeners(handlers.values()),
    open: vi.fn(async () => ({ accessToken: 'tk', duration: 60 })),
    close: vi.fn(),
    createMessage: vi.fn((f) => ({ ...f })),
    getContacts: vi.fn(async () => ({ data: [{ userId: 'u2' }] })),
  }
  return { impl: impl as unknown as ImConnection, spies: impl, handlers }
}

describe('the IM connection fetched on first use', () => {
  it('reads as signed out and closes nothing before its client is here; loads once for calls made together', async () => {
    const { impl, spies } = fakeClient()
    const load = vi.fn(async () => impl)
    const conn = new LazyImConnection('org#app', 'http://im', load)
    // The fake already holds 'tk' and reads as opened, so the empty token and false show that the
    // client was not consulted.
    expect([conn.accessToken, conn.isOpened, conn.appKey, conn.apiUrl]).toEqual(['', false, 'org#app', 'http://im'])
    conn.close()
    // Closing before first use must not start a fetch merely to close what it brings.
    expect(load).not.toHaveBeenCalled()
    // Both calls start before the loader settles, so they have to share one fetch.
    const [opened, contacts] = await Promise.all([conn.open({ user: 'u1', pwd: 'p' }), conn.getContacts()])
    expect(load).toHaveBeenCalledTimes(1)
    expect(opened.accessToken).toBe('tk')
    expect(contacts.data).toEqual([{ userId: 'u2' }])
    expect(spies.open).toHaveBeenCalledWith({ user: 'u1', pwd: 'p' })
    expect([conn.accessToken, conn.isOpened]).toEqual(['tk', true])
    conn.close()
    expect(spies.close).toHaveBeenCalledTimes(1)
  })

  it('hands the client the event handlers installed before it came, and later changes too', async () => {
    const { impl, handlers } = fakeClient()
    const conn = new LazyImConnection('org#app', 'http://im', async () => impl)
    const early = { onTextMessage: vi.fn() }
    conn.addEventHandler('app', early)
    // Added and removed before the fetch, so the client must never receive it.
    conn.addEventHandler('gone', {})
    conn.removeEventHandler('gone')
    // Any call that needs the client will do; this one brings it in and hands over the stored
    // handlers.
    await conn.getContacts()
    expect([...handlers.keys()]).toEqual(['app'])
    expect(handlers.get('app')).toBe(early)
    conn.removeEventHandler('app')
    expect(handlers.size).toBe(0)
  })

  it('counts the handlers of each event kind before and after its client came; a name installed again counts once', async () => {
    const { impl } = fakeClient()
    const conn = new LazyImConnection('org#app', 'http://im', async () => impl)
    conn.addEventHandler('app', { onTextMessage: () => {}, onError: () => {} })
    conn.addEventHandler('page', { onTextMessage: () => {} })
    // Replaces the earlier 'page' handlers instead of adding to them, and a key set to undefined
    // is not counted. That leaves onTextMessage at 2, one each from 'app' and 'page'.
    conn.addEventHandler('page', { onTextMessage: () => {}, onOpened: undefined })
    expect(conn.listenerCounts()).toEqual({ onTextMessage: 2, onError: 1 })
    await conn.getContacts()
    conn.removeEventHandler('page')
    expect(conn.listenerCounts()).toEqual({ onTextMessage: 1, onError: 1 })
  })

  it('a failed fetch of the client fails that call and is tried again by the next', async () => {
    const { impl } = fakeClient()
    // Rejects the first load and resolves later ones; a remembered rejection would make the second
    // call fail too.
    const load = vi.fn<() => Promise<ImConnection>>().mockRejectedValueOnce(new Error('chunk')).mockResolvedValue(impl)
    const conn = new LazyImConnection('org#app', 'http://im', load)
    await expect(conn.getContacts()).rejects.toThrow('chunk')
    await expect(conn.getContacts()).resolves.toEqual({ data: [{ userId: 'u2' }] })
    expect(load).toHaveBeenCalledTimes(2)
  })
})
