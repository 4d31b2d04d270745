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
