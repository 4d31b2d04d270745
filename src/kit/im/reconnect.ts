// Bringing a dropped IM connection back: attempts with a growing pause while the app is shown,
// one at once when the network or the app comes back, and never two at the same time.

export const FIRST_DELAY_MS = 1000
export const MAX_DELAY_MS = 30000
/** each pause is this share longer or shorter at random, so phones dropped together spread out */
export const JITTER = 0.2

/** The pause before attempt `n` (0 for the first): 1 s doubling up to 30 s, with jitter. */
export function backoffDelay(n: number, random: () => number = Math.random): number {
  const base = Math.min(MAX_DELAY_MS, FIRST_DELAY_MS * 2 ** Math.max(0, Math.min(n, 30)))
  const spread = 1 + JITTER * (2 * random() - 1)
  return Math.min(MAX_DELAY_MS, Math.round(base * spread))
}

/** How an attempt ended: back, worth another try, or never (the session is over). */
export type AttemptOutcome = 'connected' | 'retry' | 'stop'

export interface ReconnectorOptions {
  attempt: () => Promise<AttemptOutcome>
  /** whether the app is on screen; a hidden app waits for its foreground */
  shown: () => boolean
  random?: () => number
  setTimer?: (fn: () => void, ms: number) => unknown
  clearTimer?: (t: unknown) => void
}

export class Reconnector {
  private failures = 0
  private timer: unknown = null
  private running: Promise<void> | null = null
  private wanted = false
  private readonly setTimer: (fn: () => void, ms: number) => unknown
  private readonly clearTimer: (t: unknown) => void

  constructor(private readonly opts: ReconnectorOptions) {
    this.setTimer = opts.setTimer ?? ((fn, ms) => setTimeout(fn, ms))
    this.clearTimer = opts.clearTimer ?? ((t) => clearTimeout(t as ReturnType<typeof setTimeout>))
  }

  /** an attempt is under way */
  get busy(): boolean {
    return this.running !== null
  }

  /** The connection dropped: the first attempt after the first pause. */
  dropped(): void {
    this.wanted = true
    this.failures = 0
    this.schedule()
  }

  /** Back online or to the foreground: an attempt at once, unless one is under way. */
  now(): Promise<void> {
    this.wanted = true
    if (this.running) return this.running
    this.cancelTimer()
    return this.run()
  }

  /** Connected by any road, or signed out: nothing more to do. */
  stop(): void {
    this.wanted = false
    this.failures = 0
    this.cancelTimer()
  }

  private cancelTimer() {
    if (this.timer !== null) this.clearTimer(this.timer)
    this.timer = null
  }

  private schedule() {
    this.cancelTimer()
    if (!this.wanted) return
    const ms = backoffDelay(this.failures, this.opts.random)
    this.timer = this.setTimer(() => {
      this.timer = null
      // a hidden app tries again when it comes to the foreground
      if (this.opts.shown()) void this.run()
    }, ms)
  }

  private run(): Promise<void> {
    let finished = false
    const mark: { p?: Promise<void> } = {}
    const p = (async () => {
      let outcome: AttemptOutcome
      try {
        outcome = await this.opts.attempt()
      } catch {
        outcome = 'retry'
      }
      finished = true
      if (mark.p && this.running === mark.p) this.running = null
      if (!this.wanted) return
      if (outcome === 'retry') {
        this.failures++
        this.schedule()
      } else this.stop()
    })()
    // an attempt that threw at once is over before it is marked
    if (!finished) this.running = mark.p = p
    return p
  }
}
