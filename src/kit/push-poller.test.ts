/*
 * Drives createPushPoller with a hand-settled service and a mocked clock, so each case decides
 * when an ask is answered or fails and how much time passes after it. The poller sets its next
 * timer only once an ask has settled, which is why the cases settle an ask first, let the promise
 * callbacks run, and then move the clock. The asks made and the messages delivered are collected
 * in arrays that the cases compare.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPushPoller, PUSH_POLL_MS, type PushMessage } from './push'

/** A push service whose answers the case settles one by one. */
function service() {
  const asks: { cid: string; answer(list: PushMessage[]): void; fail(): void }[] = []
  const fetch = vi.fn(
    (cid: string) =>
      new Promise<PushMessage[]>((resolve, reject) => {
        // Runs synchronously inside the fetch call, so asks[0] can be used as soon as start() has
        // returned.
        asks.push({ cid, answer: resolve, fail: () => reject(new Error('offline')) })
      }),
  )
  return { asks, fetch }
}

function setup(cid = 'cid-1') {
  const svc = service()
  const got: PushMessage[] = []
  // Kept in an object because the poller calls clientId() anew on each tick; a case can change the
  // value while the poller runs.
  const id = { value: cid }
  const poller = createPushPoller({ clientId: () => id.value, fetch: svc.fetch, deliver: (m) => got.push(m) })
  return { svc, got, id, poller }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('push poller', () => {
  it('asks at once on start, hands each message over in order, then asks again every interval', async () => {
    const { svc, got, poller } = setup()
    void poller.start()
    expect(svc.fetch).toHaveBeenCalledTimes(1)
    expect(svc.asks[0].cid).toBe('cid-1')
    svc.asks[0].answer([{ title: 'a' }, { title: 'b' }])
    await vi.advanceTimersByTimeAsync(0)
    expect(got).toEqual([{ title: 'a' }, { title: 'b' }])
    // One millisecond short of the interval nothing may be asked; the next millisecond fires the
    // timer.
    await vi.advanceTimersByTimeAsync(PUSH_POLL_MS - 1)
    expect(svc.fetch).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(svc.fetch).toHaveBeenCalledTimes(2)
  })

  it('never has two asks out: a slow answer holds the next tick, and a start meanwhile joins it', async () => {
    const { svc, poller } = setup()
    void poller.start()
    // With no timer waiting and an ask in flight, tick returns the promise of that ask instead of
    // fetching again.
    void poller.start()
    await vi.advanceTimersByTimeAsync(PUSH_POLL_MS * 5)
    expect(svc.fetch).toHaveBeenCalledTimes(1)
    svc.asks[0].answer([])
    await vi.advanceTimersByTimeAsync(0)
    // the interval counts from the answer
    await vi.advanceTimersByTimeAsync(PUSH_POLL_MS)
    expect(svc.fetch).toHaveBeenCalledTimes(2)
  })

  it('drops a failed ask quietly and asks again on the next tick', async () => {
    const { svc, got, poller } = setup()
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    void poller.start()
    // The rejection handler swallows the error and the finally step still sets the timer; without
    // that, one failure would end the polling.
    svc.asks[0].fail()
    await vi.advanceTimersByTimeAsync(PUSH_POLL_MS)
    expect(svc.fetch).toHaveBeenCalledTimes(2)
    svc.asks[1].answer([{ title: 'late' }])
    await vi.advanceTimersByTimeAsync(0)
    expect(got).toEqual([{ title: 'late' }])
    expect(errors).not.toHaveBeenCalled()
    errors.mockRestore()
  })

  it('asks nothing while there is no client id, and begins once one is kept', async () => {
    const { svc, id, poller } = setup('')
    void poller.start()
    // Without an id a tick only sets the next timer, so the poller stays alive to notice an id
    // kept later.
    await vi.advanceTimersByTimeAsync(PUSH_POLL_MS * 3)
    expect(svc.fetch).not.toHaveBeenCalled()
    id.value = 'cid-2'
    await vi.advanceTimersByTimeAsync(PUSH_POLL_MS)
    expect(svc.asks.map((a) => a.cid)).toEqual(['cid-2'])
  })

  it('stops asking when stopped, also after an answer that was on its way, and starts again at once', async () => {
    const { svc, got, poller } = setup()
    void poller.start()
    // There is no timer to clear here. What ends the polling is the running flag, which makes
    // schedule() set none once the answer arrives.
    poller.stop()
    svc.asks[0].answer([{ title: 'on its way' }])
    await vi.advanceTimersByTimeAsync(PUSH_POLL_MS * 3)
    // what had come is still handed over; nothing more is asked
    expect(got).toEqual([{ title: 'on its way' }])
    expect(svc.fetch).toHaveBeenCalledTimes(1)
    void poller.start()
    expect(svc.fetch).toHaveBeenCalledTimes(2)
    svc.asks[1].answer([])
    await vi.advanceTimersByTimeAsync(0)
    // a start while waiting for the next tick asks at once and keeps one timer
    void poller.start()
    // Start cancels the waiting timer and asks itself; the answer then sets a new one, which
    // brings the fourth ask a full interval later.
    expect(svc.fetch).toHaveBeenCalledTimes(3)
    svc.asks[2].answer([])
    await vi.advanceTimersByTimeAsync(PUSH_POLL_MS)
    expect(svc.fetch).toHaveBeenCalledTimes(4)
  })
})
