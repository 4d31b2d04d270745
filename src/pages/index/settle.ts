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

/** The distance between two cell tops: from the first and the last cell laid out. */
export function measurePitch(firstTop: number, lastTop: number, count: number, fallback: number): number {
  if (count < 2) return fallback
  const p = (lastTop - firstTop) / (count - 1)
  return p > 0 ? p : fallback
}
