// Steps of the walks under the stand-in's fault mode, done as a person would: tap again when a
// step does not move on.
import type { APIRequestContext } from '@playwright/test'
export const REQUEST_TIMEOUT = 3000
// a held answer ends at the time-out; a few of them in a row still count as one step
export const STEP_WAIT = 4 * REQUEST_TIMEOUT + 2000

/** Runs `act` (told which try it is) until `moved` holds, at most `tries` times. */
export async function untilMoved(act: (i: number) => Promise<unknown>, moved: () => Promise<unknown>, what: string, tries = 10): Promise<void> {
  for (let i = 0; i < tries; i++) {
    await act(i)
    try {
      await moved()
      return
    } catch {
      // not yet: the failed call has ended (its indicator is gone), so tap again
    }
  }
  throw new Error(`${what}: did not move on after ${tries} tries`)
}

/** A call of the test itself, asked again while the stand-in fails it; a GET sends `data` as its query. */
export async function api(request: APIRequestContext, url: string, data: object = {}, headers: Record<string, string> = {}, method: 'get' | 'post' = 'post') {
  for (let i = 0; i < 30; i++) {
    try {
      const res = method === 'get' ? await request.get(url, { params: data as Record<string, string | number>, headers, timeout: 5000 }) : await request.post(url, { data, headers, timeout: 5000 })
      if (res.status() === 200) return await res.json()
    } catch {
      // dropped, cut or held: ask again
    }
  }
  throw new Error('no answer from ' + url)
}
