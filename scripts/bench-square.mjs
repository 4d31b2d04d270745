// Scrolls the square through 1,000 posts against a stand-in started here and prints its budgets:
// live <video> elements while scrolling, frame times (also under 4x CPU throttling) and how often
// the autoplay search runs.
import { mkdirSync, writeFileSync } from 'node:fs'
import { loadavg } from 'node:os'
import { chromium } from 'playwright-core'
import { findChromium } from '../tests/e2e/chromium.ts'
import { useBenchBuild } from './bench-build.ts'
import { startServer } from '../tests/e2e/server.ts'

const POSTS = 1000
useBenchBuild('.cache/bench-square-dist')
const server = await startServer()
const base = server.url
const api = async (path, body, token) => {
  const r = await fetch(base + '/app/' + path, { method: 'POST', headers: { 'content-type': 'application/json', ...(token ? { token } : {}) }, body: JSON.stringify(body ?? {}) })
  return r.json()
}
const mobileOf = () => '139' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0')
async function signUp(mobile) {
  await api('user/sendSmsCode', { mobile })
  const { code } = await (await fetch(`${base}/__test/sms?phone=${mobile}`)).json()
  await fetch(`${base}/__test/sms?phone=${mobile}`, { method: 'DELETE' })
  return (await api('user/smsLogin', { mobile, code, loginType: '1' })).token
}

const p95 = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? s[Math.min(s.length - 1, Math.floor(s.length * 0.95))] : 0
}

const p50 = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? s[Math.floor(s.length / 2)] : 0
}

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--autoplay-policy=no-user-gesture-required'] })
try {
  // the posts: every third a video, from a few authors
  const seeded = (await api('trends/trendsList', { pageNum: 1, pageSize: 100, type: 1 })).result.records
  const clip = seeded.find((t) => Number(t.type) === 3 && t.picList?.length)?.picList[0]
  const pic = seeded.find((t) => Number(t.type) === 1 && t.picList?.length)?.picList[0]
  // posts name stored files by their whole address
  const whole = (item) => item && { ...item, url: new URL(item.url, base).href }
  const clipItem = whole(clip)
  const picItem = whole(pic)
  const authors = await Promise.all(Array.from({ length: 5 }, () => signUp(mobileOf())))
  let refused = 0
  for (let i = 0; i < POSTS; i++) {
    const video = i % 3 === 0 && clip
    const a = await api('trends/addTrends', { content: `第${i}条`, type: video ? '3' : '1', picList: video ? [clipItem] : picItem && i % 3 === 1 ? [picItem] : [] }, authors[i % authors.length])
    if (a.code !== 0 && refused++ === 0) console.log('a post was refused:', a.msg)
  }

  const context = await browser.newContext({ baseURL: base, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1' })
  const page = await context.newPage()
  const mobile = mobileOf()
  await page.goto(`/#/pages/setup/session?mobile=${mobile}&next=${encodeURIComponent('/pages/square/square')}`)
  await page.waitForURL(/#\/pages\/square\/square/)
  const list = page.locator('.qv-page:not(.qv-page--hidden) [data-testid="post-list"]')
  await list.locator('article').first().waitFor()
  // only the rows near the viewport are mounted: the list tells how many posts it holds
  const held = async () => Number(await list.getAttribute('data-count'))
  const total = (await api('trends/trendsList', { pageNum: 1, pageSize: 1, type: 1 })).result.total
  const more = page.locator('.qv-page:not(.qv-page--hidden)').getByRole('button', { name: '点击获取更多' })
  while ((await held()) < total) {
    const before = await held()
    await more.waitFor({ timeout: 10_000 })
    // a tap, as on a phone: a click leaves a mouse over the list, which every scroll step hit-tests again
    await more.tap()
    // the page's answer grows the list; read it again only once it has
    await page.waitForFunction((n) => Number(document.querySelector('.qv-page:not(.qv-page--hidden) [data-testid="post-list"]')?.getAttribute('data-count')) > n, before, { timeout: 10_000 })
  }
  const count = await held()
  const cdp = await context.newCDPSession(page)

  /**
   * Scrolls the page down in steps of `step` px for `ms`, resting now and then; frame times and
   * live videos. Step 0 walks the same frames without scrolling: the page's floor. A frame is
   * timed by the time its callbacks are handed; `callbacks` holds when the bench's own ran.
   */
  const scroll = (ms, step = 120, on = page) =>
    on.evaluate(async ([ms, step]) => {
      const box = document.querySelector('.qv-page:not(.qv-page--hidden) .qv-page__scroll') ?? document.scrollingElement
      box.scrollTop = 0
      performance.clearMarks('square-autoplay')
      const frames = []
      const callbacks = []
      let maxVideos = 0
      let last = performance.now()
      let lastNow = last
      const end = last + ms
      let scrolls = 0
      let rests = 0
      while (performance.now() < end) {
        // a burst of scrolling, then a rest long enough for the autoplay search
        for (let i = 0; i < 30 && performance.now() < end; i++) {
          const t = await new Promise((r) => requestAnimationFrame(r))
          const now = performance.now()
          frames.push(t - last)
          callbacks.push(now - lastNow)
          last = t
          lastNow = now
          box.scrollTop += step
          scrolls++
          maxVideos = Math.max(maxVideos, document.querySelectorAll('video').length)
        }
        await new Promise((r) => setTimeout(r, 700))
        rests++
        maxVideos = Math.max(maxVideos, document.querySelectorAll('video').length)
        last = await new Promise((r) => requestAnimationFrame(r))
        lastNow = performance.now()
      }
      return { frames, callbacks, maxVideos, scrolls, rests, searches: performance.getEntriesByName('square-autoplay').length }
    }, [ms, step])

  // BENCH_PROFILE=dir keeps a trace and a JS profile of each unthrottled phase there
  const profile = process.env.BENCH_PROFILE
  const profiled = async (name, run) => {
    if (!profile) return run()
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
    await cdp.send('Profiler.start')
    await cdp.send('Tracing.start', { categories: process.env.BENCH_TRACE_CATEGORIES || 'devtools.timeline,blink,v8,cc,toplevel,disabled-by-default-devtools.timeline.frame', transferMode: 'ReturnAsStream' })
    const result = await run()
    mkdirSync(profile, { recursive: true })
    const { profile: js } = await cdp.send('Profiler.stop')
    writeFileSync(`${profile}/${name}.cpuprofile`, JSON.stringify(js))
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve))
    await cdp.send('Tracing.end')
    const { stream } = await done
    let trace = ''
    for (;;) {
      const chunk = await cdp.send('IO.read', { handle: stream })
      trace += chunk.data
      if (chunk.eof) break
    }
    await cdp.send('IO.close', { handle: stream })
    writeFileSync(`${profile}/${name}.trace.json`, trace)
    return result
  }
  const load = () => loadavg().map((l) => l.toFixed(2)).join(' ')
  console.log(`load average before measuring: ${load()}`)
  // the floors: the same frames on a blank page of the same browser, and on the square at rest
  const blankPage = await context.newPage()
  await blankPage.setContent('<!doctype html><body></body>')
  const blank = await scroll(4000, 0, blankPage)
  await blankPage.close()
  // the renderer's main thread at work over a run, per scroll step (rests included): what the page costs
  await cdp.send('Performance.enable')
  const busy = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0
  const timed = async (run) => {
    const before = await busy()
    const r = await run()
    return { ...r, work: ((await busy()) - before) * 1000 / r.scrolls }
  }
  const idle = await profiled('rest', () => scroll(4000, 0))
  const plain = await timed(() => profiled('scroll', () => scroll(8000)))
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const slow = await timed(() => scroll(8000))
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

  console.log(`posts in the list: ${count}`)
  console.log(`live <video> elements while scrolling: at most ${Math.max(plain.maxVideos, slow.maxVideos)} (budget 3)`)
  // Frames are timed by their own start, as the feed and chat benches do. The moment the bench's
  // callback runs is printed too: it also moves by whatever the scroll event did before it in
  // the same frame, so it reads above 16.7 ms even when no frame is missed.
  const late = (r) => r.frames.filter((f) => f > 20).length
  const longest = (r) => Math.max(0, ...r.frames).toFixed(1)
  console.log(`frame time floor, p95 (median): blank page ${p95(blank.frames).toFixed(1)} ms (${p50(blank.frames).toFixed(1)} ms), the square at rest ${p95(idle.frames).toFixed(1)} ms (${p50(idle.frames).toFixed(1)} ms)`)
  console.log(`frame time p95 while scrolling: ${p95(plain.frames).toFixed(1)} ms (target 16.7 ms); frames over 20 ms: ${late(plain)} of ${plain.frames.length}, longest ${longest(plain)} ms`)
  console.log(`frame time p95 at 4x CPU throttling: ${p95(slow.frames).toFixed(1)} ms (target 33 ms); frames over 20 ms: ${late(slow)} of ${slow.frames.length}, longest ${longest(slow)} ms`)
  console.log(`main thread at work per scroll step: ${plain.work.toFixed(2)} ms, 4x throttled ${slow.work.toFixed(2)} ms`)
  console.log(`callbacks' own start, p95: blank page ${p95(blank.callbacks).toFixed(1)} ms, scrolling ${p95(plain.callbacks).toFixed(1)} ms, 4x throttled ${p95(slow.callbacks).toFixed(1)} ms`)
  console.log(`autoplay searches: ${plain.searches} for ${plain.rests} rests and ${plain.scrolls} scroll steps`)
  console.log(`load average after measuring: ${load()}`)
  await context.close()
} finally {
  await browser.close()
  await server.stop()
}
