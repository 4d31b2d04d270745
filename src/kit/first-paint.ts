// Work that no first screen draws waits until that screen has painted, so that its requests do
// not queue beside the ones the paint waits for.

type Run = () => void
let painted = false
const waiting: Run[] = []
/** a browser that reports no paint still gets on with it */
const LATEST_MS = 3000

function release() {
  if (painted) return
  painted = true
  for (const run of waiting.splice(0)) setTimeout(run, 0)
}

function watch() {
  if (typeof window === 'undefined') return release()
  setTimeout(release, LATEST_MS)
  try {
    if (PerformanceObserver.supportedEntryTypes?.includes('paint')) {
      const seen = (list: PerformanceObserverEntryList) => list.getEntriesByName('first-contentful-paint').length > 0
      const po = new PerformanceObserver((list) => {
        if (!seen(list)) return
        po.disconnect()
        release()
      })
      po.observe({ type: 'paint', buffered: true })
      return
    }
  } catch {
    // no paint timing: the load event and a frame stand in for it
  }
  window.addEventListener('load', () => requestAnimationFrame(() => setTimeout(release, 0)), { once: true })
}
watch()

/** Runs `fn` once the first screen has painted (at once, in a later task, after that). */
export function afterFirstPaint(fn: Run): void {
  if (painted) setTimeout(fn, 0)
  else waiting.push(fn)
}
