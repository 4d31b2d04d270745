// Counter badges: nothing for zero or junk, a cap so that a large count keeps the badge small.
export const BADGE_MAX = 99

export function badgeCount(v: unknown): number {
  const n = Math.floor(Number(v))
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** The text a badge draws; "" draws no badge. */
export function badgeText(v: unknown, max = BADGE_MAX): string {
  const n = badgeCount(v)
  if (!n) return ''
  return n > max ? `${max}+` : String(n)
}
