// Which cell a paged list shows, from its scroll offset and the measured distance between cell tops.

/**
 * The index of the cell at an offset. The pitch is measured from the laid-out cells (it may
 * be fractional), so the result does not drift however far down the list is.
 */
export function settleIndex(offset: number, pitch: number, count: number): number {
  if (!(pitch > 0) || !(count > 0) || !Number.isFinite(offset)) return 0
  const i = Math.round(Math.abs(offset) / pitch)
  return Math.min(i, count - 1)
}

/** A height in whole layout units (1/64 px): k of them side by side measure exactly k times one. */
export const layoutUnits = (px: number): number => Math.round(px * 64) / 64

/**
 * The cells mounted around the current one, [lo, hi), and how many stand as spacers after them.
 * A current index past the end (the last post was shielded) counts as the last cell.
 */
export function cellWindow(index: number, count: number, reach: number): { lo: number; hi: number; after: number } {
  if (!(count > 0)) return { lo: 0, hi: 0, after: 0 }
  const at = Math.min(Math.max(0, index), count - 1)
  const lo = Math.max(0, at - reach)
  const hi = Math.min(count, at + reach + 1)
  return { lo, hi, after: count - hi }
}

/** One finger position of a drag, at an event's time stamp (ms). */
export interface TouchSample { x: number; y: number; t: number }

/** How far back from the lift the finger's speed is taken. */
export const VELOCITY_WINDOW = 100

/**
 * The list's speed at the lift, px/ms (positive: the list moves on, the finger goes up), from the
 * samples of the last VELOCITY_WINDOW ms; undefined for a drag more sideways than up or down.
 */
export function releaseVelocity(samples: readonly TouchSample[]): number | undefined {
  const last = samples[samples.length - 1]
  const first = samples[0]
  if (!last || !first || Math.abs(last.x - first.x) > Math.abs(last.y - first.y)) return undefined
  const recent = samples.filter((s) => last.t - s.t <= VELOCITY_WINDOW)
  const from = recent[0]
  const dt = last.t - from.t
  return dt > 0 ? (from.y - last.y) / dt : 0
}

/** Above this the browser flings on to the next snap point in the fling's direction. */
export const FLING_SPEED = 0.2
/** Below this the list comes to rest at the nearest cell. */
export const STILL_SPEED = 0.05
/** A still release this close to halfway is left to the browser's snap to decide. */
const HALF_MARGIN = 0.1
/** Less than this off the cell is no swipe (a tap, a sideways pager swipe). */
const MIN_MOVE = 8

/**
 * The cell a drag released at `offset` with `velocity` (px/ms) will come to rest at, or undefined
 * where it cannot be told yet. Each cell stops the scroll, so a fling moves at most one cell on
 * from where the drag started. Only a sure guess answers: a guess that differs from the start
 * cell pauses its video, so a release that may snap back is left to the settle.
 */
export function releaseTarget(g: { from: number; offset: number; pitch: number; count: number; velocity: number | undefined }): number | undefined {
  const { from, offset, pitch, count, velocity } = g
  if (velocity === undefined || !(pitch > 0) || !(count > 0) || !Number.isFinite(offset)) return undefined
  if (Math.abs(offset - from * pitch) < MIN_MOVE) return from
  const at = offset / pitch
  let to: number
  if (Math.abs(velocity) >= FLING_SPEED) to = velocity > 0 ? Math.ceil(at) : Math.floor(at)
  else if (Math.abs(velocity) <= STILL_SPEED && Math.abs((at % 1) - 0.5) > HALF_MARGIN) to = Math.round(at)
  else return undefined
  return Math.min(count - 1, Math.max(0, from - 1, Math.min(from + 1, to)))
}
