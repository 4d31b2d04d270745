// Swipes the home feed against a stand-in started here and prints its budgets: videos holding
// a source, JS heap growth, the next cell's first frame after a swipe and frame times, and for a
// thumb swipe by touch events the time from the finger lifting to the next video playing, and a
// signed-in reload under a slow network and CPU, cold and warm: the first video's start.
// BENCH_PARTS=start,touch,scroll picks the parts to run (default: all).
import { loadavg } from 'node:os'
import { chromium } from 'playwright-core'
import { findChromium } from '../tests/e2e/chromium.ts'
import { useBenchBuild } from './bench-build.ts'
import { startServer } from '../tests/e2e/server.ts'

useBenchBuild('.cache/bench-feed-dist')
const server = await startServer()
const base = server.url
const api = async (path, body, token) => {
  const r = await fetch(base + '/app/' + path, { method: body ? 'POST' : 'GET', headers: { 'content-type': 'application/json', ...(token ? { token } : {}) }, body: body ? JSON.stringify(body) : undefined })
  return r.json()
}
const mobile = '139' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0')

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--autoplay-policy=no-user-gesture-required'] })
const context = await browser.newContext({ baseURL: base, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1' })
const page = await context.newPage()
try {
  await api('user/sendSmsCode', { mobile })
  const { code } = await (await fetch(`${base}/__test/sms?phone=${mobile}`)).json()
  const { token } = await api('user/smsLogin', { mobile, code, loginType: '1' })
  await api('user/userInfoEdit', { username: '测速', introduce: '测速', age: 25, gender: 1 }, token)
  const { password: _pw, ...record } = (await api('user/userInfo', undefined, token)).result
  await fetch(`${base}/__test/sms?phone=${mobile}`, { method: 'DELETE' })
  await page.goto(`/#/pages/setup/signin?mobile=${mobile}&next=${encodeURIComponent('/pages/user/personInfo/user-name')}`)
  await page.waitForURL(/#\/pages\/user\/personInfo\/user-name$/)
  await page.evaluate((r) => localStorage.setItem('userInfo', JSON.stringify(JSON.stringify(r))), record)
  await page.goto('/#/pages/index/index')
  await page.reload()
  await page.locator('[data-testid=feed-cell][data-index="0"]').waitFor()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  const heap = async () => {
    // pending timers and promise jobs of the last swipe settle first; one collection can leave
    // what a second one frees
    await page.evaluate(() => new Promise((r) => setTimeout(r, 300)))
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
    const m = (await cdp.send('Performance.getMetrics')).metrics
    return m.find((x) => x.name === 'JSHeapUsedSize').value
  }

  // BENCH_HEAP_DIFF=1: what grew between the two heap samples, by constructor
  const snapshot = async () => {
    const chunks = []
    const onChunk = (e) => chunks.push(e.chunk)
    cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
    const snap = JSON.parse(chunks.join(''))
    const f = snap.snapshot.meta.node_fields
    const types = snap.snapshot.meta.node_types[0]
    const [ti, ni, si] = ['type', 'name', 'self_size'].map((k) => f.indexOf(k))
    const by = new Map()
    for (let i = 0; i < snap.nodes.length; i += f.length) {
      const type = types[snap.nodes[i + ti]]
      const name = type === 'object' || type === 'closure' || type === 'native' ? snap.strings[snap.nodes[i + ni]] : ''
      const key = `${type} ${name}`.slice(0, 90)
      const e = by.get(key) ?? { n: 0, size: 0 }
      e.n++
      e.size += snap.nodes[i + si]
      by.set(key, e)
    }
    return by
  }
  const diff = (a, b) => {
    const rows = [...new Set([...a.keys(), ...b.keys()])].map((k) => {
      const x = a.get(k) ?? { n: 0, size: 0 }
      const y = b.get(k) ?? { n: 0, size: 0 }
      return { k, dn: y.n - x.n, ds: y.size - x.size }
    })
    rows.sort((p, q) => Math.abs(q.ds) - Math.abs(p.ds))
    console.log('heap growth by constructor (count, bytes):')
    for (const r of rows.slice(0, 30)) console.log(`  ${String(r.dn).padStart(7)} ${String(r.ds).padStart(9)}  ${r.k}`)
  }
  const load = () => loadavg().map((x) => x.toFixed(2)).join(' ')
  console.log(`load average (1, 5, 15 min) at start: ${load()}`)

  /** One swipe: the list scrolls one cell smoothly; answers the ms until the new cell shows a frame. */
  const swipe = (step = 1) =>
    page.evaluate(async (step) => {
      const list = document.querySelector('[data-testid=feed]')
      const pitch = list.scrollHeight / Number(list.dataset.count)
      const next = Math.round(list.scrollTop / pitch) + step
      const frames = []
      let last = performance.now()
      let on = true
      const tick = (t) => {
        frames.push(t - last)
        last = t
        if (on) requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
      list.scrollTo({ top: next * pitch, behavior: 'smooth' })
      await new Promise((r) => {
        let still = 0
        const check = () => (Math.abs(list.scrollTop - next * pitch) < 2 ? (still++ > 1 ? r() : setTimeout(check, 16)) : setTimeout(check, 16))
        check()
      })
      const ended = performance.now()
      const cell = list.querySelector(`[data-index="${next}"] video`)
      let first = -1
      let fresh = -1
      if (cell) {
        // A prepared video has already handed its first frame to the compositor (under the poster),
        // so the frame callback only reports the clip's second frame, one frame interval after the
        // first one is on screen. The first frame shows with the first paint once the video plays.
        const shown = new Promise((r) => {
          const painted = () => requestAnimationFrame(() => r(performance.now() - ended))
          if (!cell.paused && cell.readyState >= 2) return painted()
          cell.addEventListener('playing', painted, { once: true })
          setTimeout(() => r(-1), 3000)
        })
        const second = new Promise((r) => {
          const done = () => r(performance.now() - ended)
          if (!cell.paused && cell.readyState >= 2 && cell.currentTime > 0) return done()
          if (cell.requestVideoFrameCallback) cell.requestVideoFrameCallback(done)
          else cell.addEventListener('timeupdate', done, { once: true })
          setTimeout(() => r(-1), 3000)
        })
        ;[first, fresh] = await Promise.all([shown, second])
      }
      on = false
      return { first, fresh, frames: frames.slice(1) }
    }, step)

  const pct = (xs, p) => {
    const s = [...xs].sort((a, b) => a - b)
    return s.length ? s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] : NaN
  }
  const run = async (n, label, onStep) => {
    const firsts = []
    const freshes = []
    const frames = []
    for (let i = 0; i < n; i++) {
      const r = await swipe()
      if (r.first >= 0) firsts.push(r.first)
      if (r.fresh >= 0) freshes.push(r.fresh)
      frames.push(...r.frames)
      await onStep?.(i + 1)
    }
    console.log(`${label}: first frame after a swipe median ${pct(firsts, 50).toFixed(1)} ms, p95 ${pct(firsts, 95).toFixed(1)} ms (${firsts.length}/${n} measured); the clip's second frame median ${pct(freshes, 50).toFixed(1)} ms, p95 ${pct(freshes, 95).toFixed(1)} ms; frame time p95 ${pct(frames, 95).toFixed(1)} ms`)
  }
  const videos = () => page.evaluate(() => [...document.querySelectorAll('video')].filter((v) => v.getAttribute('src')).length)
  const parts = new Set((process.env.BENCH_PARTS ?? 'start,touch,scroll').split(','))
  const sleep = (ms) => new Promise((r) => setTimeout(r, ms))

  /**
   * One thumb swipe by touch events, as a phone sends them: down at (195, 650), 8 moves 16 ms
   * apart up to (195, 150), lifted. Answers, from the lift: the list at rest on the next cell, the
   * next video playing (its time moving), whether it moved exactly one cell and whether two
   * videos were ever heard at once.
   */
  const touchSwipe = async () => {
    await page.evaluate(() => {
      const list = document.querySelector('[data-testid=feed]')
      const pitch = list.scrollHeight / Number(list.dataset.count)
      const next = Math.round(list.scrollTop / pitch) + 1
      window.__swipe = new Promise((resolve) => {
        const r = { lift: -1, handled: -1, settled: -1, playing: -1, called: -1, overlap: false, one: false }
        let video
        let from = 0
        window.addEventListener('touchend', (e) => {
          r.lift = e.timeStamp
          r.handled = performance.now() - r.lift
          video = list.querySelector(`[data-index="${next}"] video`)
          from = video?.currentTime ?? 0
          if (video) {
            const play = video.play
            video.play = function () {
              if (r.called < 0) r.called = performance.now() - r.lift
              delete video.play
              return play.call(this)
            }
          }
          poll()
        }, { once: true, capture: true })
        const started = performance.now()
        const poll = () => {
          const now = performance.now()
          const heard = [...document.querySelectorAll('video')].filter((v) => !v.paused && !v.muted).length
          if (heard > 1) r.overlap = true
          if (r.playing < 0 && video && !video.paused && video.currentTime > from) r.playing = now - r.lift
          if (r.settled < 0 && Math.abs(list.scrollTop - next * pitch) < 1) r.settled = now - r.lift
          if ((r.playing >= 0 && r.settled >= 0) || now - started > 4000) {
            r.one = Math.round(list.scrollTop / pitch) === next
            resolve(r)
          } else setTimeout(poll, 2)
        }
      })
    })
    const touch = (type, y) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: 195, y }] })
    await touch('touchStart', 650)
    for (let i = 1; i <= 8; i++) {
      await sleep(16)
      await touch('touchMove', 650 - (500 * i) / 8)
    }
    await touch('touchEnd')
    const r = await page.evaluate(() => window.__swipe)
    // the list comes fully to rest (and the last timers of the move run) before the next swipe
    await sleep(300)
    return r
  }
  const touchRun = async (n, label) => {
    const lifts = []
    const settles = []
    const afterRest = []
    const calls = []
    const handled = []
    let off = 0
    let overlaps = 0
    for (let i = 0; i < n; i++) {
      const r = await touchSwipe()
      if (!r.one || r.playing < 0) off++
      if (r.overlap) overlaps++
      if (r.playing >= 0) lifts.push(r.playing)
      if (r.settled >= 0) settles.push(r.settled)
      if (r.called >= 0) calls.push(r.called)
      if (r.handled >= 0) handled.push(r.handled)
      if (r.playing >= 0 && r.settled >= 0) afterRest.push(Math.max(0, r.playing - r.settled))
    }
    const ms = (xs, p) => pct(xs, p).toFixed(1) + ' ms'
    const budget = label.startsWith('unthrottled') ? ' (budget 50 ms median, 100 ms p95)' : ''
    console.log(`${label}: finger lifted -> next video playing median ${ms(lifts, 50)}, p95 ${ms(lifts, 95)}${budget} (the lift reached the page after ${ms(handled, 50)}, its play() called after ${ms(calls, 50)}); lifted -> list at rest median ${ms(settles, 50)}; at rest -> playing median ${ms(afterRest, 50)} (0 when it played before the rest); ${n - off}/${n} swipes moved exactly one cell and played; two videos heard at once in ${overlaps}/${n}; load average ${load()}`)
  }

  /**
   * One signed-in reload on the feed under slow 4G (150 ms a round trip, 1.6 Mbps) and 4x CPU;
   * cold empties the browser's cache first. Answers, from the navigation's start: first paint,
   * largest paint, the first play() called, the first video's time moving; and the bytes of clips
   * that came over the network.
   */
  const STARTS = Number(process.env.BENCH_STARTS ?? 3)
  const startOnce = async (cold) => {
    if (cold) await cdp.send('Network.clearBrowserCache')
    const clipBytes = new Map()
    const fromCache = new Set()
    const onResponse = (e) => {
      if (!/^video\//.test(e.response.mimeType)) return
      clipBytes.set(e.requestId, 0)
      if (process.env.BENCH_VERBOSE) console.log(`    clip ${e.response.status}${e.response.fromDiskCache ? ' from the cache' : ''} ${e.response.requestHeaders?.Range ?? e.response.requestHeaders?.range ?? ''} ${e.response.url.replace(base, '')}`)
    }
    const onCached = (e) => fromCache.add(e.requestId)
    const onFinished = (e) => {
      if (clipBytes.has(e.requestId) && !fromCache.has(e.requestId)) clipBytes.set(e.requestId, e.encodedDataLength)
    }
    cdp.on('Network.responseReceived', onResponse)
    cdp.on('Network.requestServedFromCache', onCached)
    cdp.on('Network.loadingFinished', onFinished)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 })
    try {
      await page.reload({ waitUntil: 'commit' })
      const got = await page.waitForFunction(() => window.__start && window.__start.moving >= 0 && window.__start.lcp >= 0 && window.__start, undefined, { timeout: 30000, polling: 50 }).then((h) => h.jsonValue())
      // the clip's ranges still loading when it started count too
      await page.waitForLoadState('networkidle').catch(() => {})
      if (process.env.BENCH_VERBOSE) {
        const rows = await page.evaluate(() => performance.getEntriesByType('resource').map((r) => [Math.round(r.startTime), Math.round(r.responseEnd), r.transferSize, r.name.replace(location.origin, '')]))
        console.log(`  ${cold ? 'cold' : 'warm'} start: fcp ${Math.round(got.fcp)}, lcp ${Math.round(got.lcp)}, play() ${Math.round(got.called)}, moving ${Math.round(got.moving)} ms`)
        for (const [a, b, n, name] of rows) console.log(`    ${String(a).padStart(5)}-${String(b).padStart(5)} ms ${String(n).padStart(7)} B  ${name.slice(0, 110)}`)
      }
      return { ...got, clip: [...clipBytes.values()].reduce((a, b) => a + b, 0) }
    } finally {
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      cdp.off('Network.responseReceived', onResponse)
      cdp.off('Network.requestServedFromCache', onCached)
      cdp.off('Network.loadingFinished', onFinished)
    }
  }
  const startRun = async () => {
    await cdp.send('Network.enable')
    await page.addInitScript(() => {
      const s = { fcp: -1, lcp: -1, called: -1, moving: -1 }
      window.__start = s
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) if (e.name === 'first-contentful-paint') s.fcp = e.startTime
      }).observe({ type: 'paint', buffered: true })
      // the largest paint so far, taken once the first video moves (later ones are not the start's)
      let lcp = -1
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) lcp = e.startTime
      }).observe({ type: 'largest-contentful-paint', buffered: true })
      const play = HTMLMediaElement.prototype.play
      HTMLMediaElement.prototype.play = function () {
        if (s.called < 0) s.called = performance.now()
        return play.call(this)
      }
      const watch = () => {
        const v = [...document.querySelectorAll('video')].find((x) => !x.paused && x.currentTime > 0)
        if (v) {
          s.moving = performance.now()
          // the observer reports the paint a frame later
          requestAnimationFrame(() => setTimeout(() => (s.lcp = lcp), 0))
        } else setTimeout(watch, 5)
      }
      watch()
    })
    // The feed comes in a random order, so a warm start may open on a clip the last one never
    // loaded: before each, every clip of the feed (and its poster) has been fetched once.
    const clips = new Set()
    for (let i = 0; i < 8; i++) {
      for (const r of (await api('homePage/randomMateTrendsList', {}, token)).result?.records ?? []) if (r.picList?.[0]?.url) clips.add(r.picList[0].url)
    }
    const fetchAll = () => page.evaluate((urls) => Promise.all(urls.map((u) => fetch(u).then((r) => r.arrayBuffer()))), [...clips].flatMap((u) => [u, u + '?x-oss-process=video/snapshot,t_480,f_jpg']))
    const cold = []
    const warm = []
    for (let i = 0; i < STARTS; i++) {
      cold.push(await startOnce(true))
      await fetchAll()
      warm.push(await startOnce(false))
    }
    const med = (xs, k) => pct(xs.map((x) => x[k]), 50)
    const s = (ms) => (ms / 1000).toFixed(2) + ' s'
    const kb = (b) => (b / 1024).toFixed(0) + ' KB'
    for (const [name, xs, budget] of [['cold cache', cold, 2600], [`warm cache (the feed's ${clips.size} clips fetched before)`, warm, 900]]) {
      const moving = med(xs, 'moving')
      console.log(
        `feed start, ${name}, slow 4G and 4x CPU (median of ${xs.length}): first frame advancing ${s(moving)} (budget ${s(budget)})${moving > budget ? ' OVER BUDGET' : ''};` +
          ` FCP ${s(med(xs, 'fcp'))}, LCP ${s(med(xs, 'lcp'))}, play() called ${s(med(xs, 'called'))}; clip bytes over the network ${kb(med(xs, 'clip'))}; load average ${load()}`,
      )
    }
  }
  if (parts.has('start')) await startRun()

  // V8 compiles the swipe's code paths to machine code over the first few hundred swipes (a
  // one-time cost, not growth): swiping down and back over the first three cells warms them
  // up without moving the feed on, so the 20-swipe sample is still taken after 20 swipes on
  if (parts.has('touch')) {
    // the feed needs enough cells ahead for 60 swipes: the swipes fetch the next batches as they go
    for (let i = 0; i < 3; i++) await touchSwipe()
    await touchRun(30, 'unthrottled, 30 thumb swipes')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await touchRun(30, '4x CPU throttling, 30 thumb swipes')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  }
  if (parts.has('scroll')) {
    const WARM_UP = Number(process.env.BENCH_WARM_UP ?? 100)
    for (let i = 0; i < WARM_UP; i++) await swipe(i % 4 < 2 ? 1 : -1)
    console.log(`warm-up: ${WARM_UP} swipes down and back over cells 0 to 2`)
    let heap20 = 0
    let snap20
    await run(200, 'unthrottled, 200 swipes', async (i) => {
      if (i === 20) {
        heap20 = await heap()
        if (process.env.BENCH_HEAP_DIFF) snap20 = await snapshot()
      }
      if (i === 100) console.log(`videos holding a source after 100 swipes: ${await videos()}`)
    })
    const heap200 = await heap()
    if (snap20) diff(snap20, await snapshot())
    console.log(`JS heap after 20 swipes ${(heap20 / 1048576).toFixed(2)} MB, after 200 ${(heap200 / 1048576).toFixed(2)} MB (+${((heap200 - heap20) / 1048576).toFixed(2)} MB, ${(((heap200 - heap20) / heap20) * 100).toFixed(1)} %)`)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await run(30, '4x CPU throttling, 30 swipes')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  }
  console.log(`items in the feed: ${await page.getByTestId('feed').getAttribute('data-count')}, cells mounted: ${await page.locator('[data-testid=feed-cell]').count()}`)
  console.log(`load average (1, 5, 15 min) at the end: ${load()}`)
} finally {
  await browser.close()
  await server.stop()
}
