/*
 * Runs the whole delivery chain in one case: startPushDelivery builds a poller, the poller posts
 * through a stubbed fetch, and the messages it gets reach a listener added with onPushMessage.
 * Page visibility is faked and the clock is mocked, so showing, hiding and waiting are steps the
 * case takes itself. The listener is added before the start because the start asks immediately.
 */
import { afterAll, describe, expect, it, vi } from 'vitest'

vi.mock('@/utils/config', () => ({ $c: { baseUrl: 'http://push.test' } }))

let visibility: DocumentVisibilityState = 'visible'
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility })
const setVisibility = (v: DocumentVisibilityState) => {
  visibility = v
  // Changing the variable alone tells nobody; the poller starts or stops in a visibilitychange
  // listener.
  document.dispatchEvent(new Event('visibilitychange'))
}

afterAll(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('push delivery while the app is shown', () => {
  it('asks for the stored id\'s messages at once and every interval, not while hidden, at once again on return', async () => {
    vi.useFakeTimers()
    const asked: unknown[] = []
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_url: string, init: RequestInit) => {
        asked.push(JSON.parse(String(init.body)))
        return new Response(JSON.stringify({ messages: [{ title: '岚', content: '在吗' }] }), { status: 200 })
      }),
    )
    const { onPushMessage, startPushDelivery, PUSH_POLL_MS } = await import('./push')
    const heard: unknown[] = []
    onPushMessage((m) => heard.push(m))
    startPushDelivery(() => 'cid-9')
    // a second start in the same process changes nothing
    startPushDelivery(() => 'other')
    // Moving the clock by 0 ms lets the pending promises settle without reaching the next tick.
    await vi.advanceTimersByTimeAsync(0)
    expect(asked).toEqual([{ clientid: 'cid-9' }])
    expect(heard).toEqual([{ title: '岚', content: '在吗' }])
    await vi.advanceTimersByTimeAsync(PUSH_POLL_MS)
    expect(asked).toHaveLength(2)

    setVisibility('hidden')
    await vi.advanceTimersByTimeAsync(PUSH_POLL_MS * 5)
    expect(asked).toHaveLength(2)
    setVisibility('visible')
    await vi.advanceTimersByTimeAsync(0)
    expect(asked).toHaveLength(3)
    // Each of the three asks brought one message.
    expect(heard).toHaveLength(3)
  })
})
