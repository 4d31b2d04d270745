// Time texts and the scrub bar's maths.

/** Whole seconds: rounded up to a minute, cut above it; anything unreadable or negative is 0. */
export function wholeSeconds(t: unknown): number {
  const n = Number(t)
  if (!Number.isFinite(n) || n <= 0) return 0
  return n <= 60 ? Math.round(n) : Math.floor(n)
}

const two = (n: number) => (n < 10 ? '0' + n : String(n))

/** "mm:ss", two digits each (minutes of 100 and more keep all their digits). */
export function clockText(t: unknown): string {
  const s = wholeSeconds(t)
  return two(Math.floor(s / 60)) + ':' + two(s % 60)
}

/** "m:s" without padding. */
export function plainClock(t: unknown): string {
  const s = wholeSeconds(t)
  return Math.floor(s / 60) + ':' + (s % 60)
}

/** The played fraction of a width in px; 0 while the length is unknown. */
export function playedWidth(currentTime: unknown, length: unknown, width: number): number {
  const c = Number(currentTime)
  const l = Number(length)
  if (!Number.isFinite(c) || !Number.isFinite(l) || l <= 0 || !(width > 0)) return 0
  return Math.min(width, Math.max(0, (c / l) * width))
}

/** The time a finger at x px over a bar of `width` px chooses in a video of `length` s. */
export function chosenTime(x: number, width: number, length: number): number {
  if (!(width > 0) || !Number.isFinite(length) || length <= 0 || !Number.isFinite(x)) return 0
  return (Math.min(width, Math.max(0, x)) / width) * length
}

/** The object store's snapshot of a video at a second. */
export function snapshotAt(src: string, seconds: number): string {
  return `${src}?x-oss-process=video/snapshot,t_${Math.max(0, Math.floor(seconds))}000,f_jpg`
}

// kept with the early feed call, which the entry carries
export { POSTER_SUFFIX, posterOf } from './early'
