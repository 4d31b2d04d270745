// Steps of the walks under the stand-in's fault mode, done as a person would: tap again when a
// step does not move on.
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
