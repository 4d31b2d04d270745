// Prints the chat figures: a chat of 1,000 messages taking one more page of history (time and
// how far the view jumped), frame times while scrolling it (as is and with the CPU slowed 4x),
// beside the floor of that measurement (the same page with nothing scrolling, and an empty list
// scrolled), and the message tab's first render with 200 conversations and 100 groups. The
// machine's load is printed with the figures: they mean little on a busy machine.
//   npm run bench:chat
import { loadavg } from 'node:os'
import { chromium } from 'playwright-core'
import WebSocket from 'ws'
import { findChromium } from '../tests/e2e/chromium.ts'
import { useBenchBuild } from './bench-build.ts'

useBenchBuild('.cache/bench-chat-dist')
const { startServer } = await import('../tests/e2e/server.ts')
const server = await startServer()
const base = server.url

async function post(path: string, data: unknown, token?: string) {
  const r = await fetch(base + '/app/' + path, { method: 'POST', headers: { 'Content-Type': 'application/json', ...(token ? { token } : {}) }, body: JSON.stringify(data) })
  return r.json()
}
async function signUp(mobile: string, name: string) {
  await fetch(base + '/__test/sms?phone=' + mobile, { method: 'DELETE' })
  await post('user/sendSmsCode', { mobile })
  const code = (await (await fetch(base + '/__test/sms?phone=' + mobile)).json()).code
  const { token } = await post('user/smsLogin', { mobile, code, loginType: '1' })
  await post('user/userInfoEdit', { username: name, introduce: '你好', age: 25, gender: 1 }, token)
  const info = (await (await fetch(base + '/app/user/userInfo', { headers: { token } })).json()).result
  await fetch(base + '/__test/sms?phone=' + mobile, { method: 'DELETE' })
  await post('user/sendSmsCode', { mobile })
  const fresh = (await (await fetch(base + '/__test/sms?phone=' + mobile)).json()).code
  return { mobile, token: token as string, uid: info.uid, imUuid: String(info.imUuid), password: info.password, code: fresh }
}
async function peer(p: { imUuid: string; password: string }) {
  const t = await (await fetch(base + '/im-api/quillo/app/token', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ grant_type: 'password', username: p.imUuid, password: p.password }) })).json()
  const ws = new WebSocket(base.replace(/^http/, 'ws') + '/im-api/ws')
  await new Promise((r) => ws.once('open', r))
  let seq = 0
  const waits = new Map<string, (f: any) => void>()
  ws.on('message', (raw) => {
    const f = JSON.parse(String(raw))
    waits.get(String(f.id))?.(f)
  })
  const call = (op: string, data: unknown) => new Promise<any>((r) => { const id = 'b' + ++seq; waits.set(id, r); ws.send(JSON.stringify({ id, op, data })) })
  await call('auth', { user: p.imUuid, accessToken: t.access_token })
  return { call, close: () => ws.close() }
}

const me = await signUp('13700000001', '读者')
const friend = await signUp('13700000002', '话多的人')
const talk = await peer(friend)
for (let i = 1; i <= 1050; i++) await talk.call('send', { message: { type: 'txt', chatType: 'singleChat', to: me.imUuid, msg: `第${i}条消息[微笑]，说点什么好呢` } })
talk.close()
// 100 groups the reader is a member of, made and admitted through the ordinary routes; the
// owner talks in 60 of them, so that the 我的 list merges conversations first, then the rest
const owner = await signUp('13700000003', '群主')
const host = await peer(owner)
const reader = await peer(me)
const labels = [{ firstLabel: '运动户外', label: '跑步', labelId: 202 }, { firstLabel: '生活', label: '旅行', labelId: 302 }]
for (let i = 0; i < 100; i++) {
  const made = await post('group/addGroup', { groupAttribute: i % 10 === 9 ? 2 : 1, groupName: '周末小组' + i, groupSelectedLabelEntityList: labels, groupProvince: '浙江省', groupCity: '杭州市', avatar: base + '/files/seed/avatar' + (1 + (i % 4)) + '.jpg', description: '每周末一起出去走走' }, owner.token)
  if (made.code !== 0) throw new Error('addGroup: ' + made.msg)
  await reader.call('group.join', { groupId: made.result.imId, message: '' })
  const ok = await host.call('group.accept', { groupId: made.result.imId, applicant: me.imUuid })
  if (!ok.ok) throw new Error('group.accept: ' + JSON.stringify(ok.error))
  if (i < 60) await host.call('send', { message: { type: 'txt', chatType: 'groupChat', to: made.result.imId, msg: `大家好[微笑]，第${i}组周六见` } })
}
host.close()
reader.close()
// 200 conversations for the tab
for (let i = 0; i < 200; i++) {
  const other = await signUp('137100' + String(i).padStart(5, '0'), '朋友' + i)
  const c = await peer(other)
  await c.call('send', { message: { type: 'txt', chatType: 'singleChat', to: me.imUuid, msg: '你好' + i } })
  c.close()
}

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox'] })
const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
// the script runner names inner functions with a helper the page does not have
await ctx.addInitScript('window.__name = (f) => f')
const page = await ctx.newPage()
await page.goto(base + '/#/pages/kit/im')
await page.getByTestId('phone').fill(me.mobile)
await page.getByTestId('code').fill(me.code)
await page.getByRole('button', { name: 'sign in' }).click()
await page.getByTestId('logined').filter({ hasText: 'true' }).waitFor()

// the message tab's first render: both lists, 我的 of the 社群 page and the 消息 page, drawn in full
const t0 = Date.now()
await page.goto(base + '/#/pages/message/message')
const lists = page.locator('.msg-tab__page')
const drawn = async (i: number, n: number) => {
  await lists.nth(i).locator('.message-list__row').nth(n - 1).waitFor({ state: 'attached', timeout: 30_000 })
  return Date.now() - t0
}
const [groupsMs, singlesMs] = await Promise.all([drawn(0, 100), drawn(1, 201)])
const tab = { groupsMs, singlesMs, groups: await lists.nth(0).locator('.message-list__row').count(), singles: await lists.nth(1).locator('.message-list__row').count() }
const withTalk = await lists.nth(0).locator('.message-list__row').evaluateAll((rows) => rows.findIndex((r) => !r.querySelector('.message-list__line')))

await page.goto(base + `/#/pages/chat/single?id=${friend.uid}&imId=${friend.imUuid}`)
const rows = page.locator('.chat-message__row')
await rows.nth(49).waitFor()
const box = page.locator('.chat-message')
// page up to 1,000
while ((await rows.count()) < 1000) {
  const n = await rows.count()
  await box.evaluate((el) => { el.scrollTop = 0; el.dispatchEvent(new Event('scroll')) })
  await page.waitForFunction((k) => document.querySelectorAll('.chat-message__row').length > k, n)
}
await box.evaluate((el) => { el.scrollTop = 300 })
await page.waitForTimeout(300)
const prepend = await page.evaluate(async () => {
  const el = document.querySelector('.chat-message') as HTMLElement
  const rowsNow = document.querySelectorAll('.chat-message__row')
  const anchor = rowsNow[5] as HTMLElement
  const y0 = anchor.getBoundingClientRect().top
  const top0 = el.scrollTop
  const n = rowsNow.length
  const start = performance.now()
  el.scrollTop = 0
  el.dispatchEvent(new Event('scroll'))
  // the first moment the page has been drawn after the rows came
  await new Promise<void>((r) => { const tick = () => (document.querySelectorAll('.chat-message__row').length > n ? requestAnimationFrame(() => r()) : requestAnimationFrame(tick)); tick() })
  const ms = performance.now() - start
  // the anchor row stands where it stood, less what the scroll to the top itself moved
  return { ms, jump: Math.abs(anchor.getBoundingClientRect().top - y0 - top0), top0, rows: document.querySelectorAll('.chat-message__row').length }
})

// rAF intervals for 3 s: `scroll` moves the chat 40 px a frame, `idle` moves nothing on the
// same page (what the frame clock gives by itself), `empty` scrolls an empty box of the same
// height over the page (what scrolling costs with nothing to draw)
type Mode = 'scroll' | 'idle' | 'empty'
async function frames(mode: Mode): Promise<{ p95: number; n: number }> {
  return page.evaluate(async (mode) => {
    const chat = document.querySelector('.chat-message') as HTMLElement
    let el = chat
    let cover: HTMLElement | undefined
    if (mode === 'empty') {
      cover = document.createElement('div')
      cover.style.cssText = `position:fixed;inset:0;z-index:100;overflow-y:auto;background:#000`
      const tall = document.createElement('div')
      tall.style.height = chat.scrollHeight + 'px'
      cover.appendChild(tall)
      document.body.appendChild(cover)
      el = cover
    }
    el.scrollTop = 0
    // one frame to settle before counting
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    const times: number[] = []
    let last = performance.now()
    const end = last + 3000
    await new Promise<void>((r) => {
      const step = (now: number) => {
        times.push(now - last)
        last = now
        if (mode !== 'idle') el.scrollTop += 40
        if (now < end) requestAnimationFrame(step)
        else r()
      }
      requestAnimationFrame(step)
    })
    cover?.remove()
    times.sort((a, b) => a - b)
    return { p95: times[Math.floor(times.length * 0.95)], n: times.length }
  }, mode)
}
const MODES: Mode[] = ['scroll', 'idle', 'empty']
const cdp = await page.context().newCDPSession(page)
await cdp.send('Performance.enable')
const busy = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0
const p95: Record<string, number> = {}
// the renderer's main thread at work per frame while the chat scrolls: what the app costs
const perFrame: Record<number, number> = {}
for (const rate of [1, 4]) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  for (const m of MODES) {
    const before = await busy()
    const r = await frames(m)
    if (m === 'scroll') perFrame[rate] = ((await busy()) - before) * 1000 / r.n
    p95[m + rate] = r.p95
  }
}
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

const load = loadavg().map((v) => v.toFixed(2)).join(' ')
const f = (v: number) => v.toFixed(1)
console.log(`load average ${load} (1, 5, 15 min)`)
console.log(`chat of ${prepend.rows - 50} + one page: prepend ${f(prepend.ms)} ms (answer and draw), scroll jump ${prepend.jump.toFixed(2)} px (target 0)`)
console.log(`chat of ${prepend.rows} scrolling: frame p95 ${f(p95.scroll1)} ms (target 16.7; floor: idle ${f(p95.idle1)}, empty list ${f(p95.empty1)}; main thread ${f(perFrame[1])} ms a frame), with 4x CPU throttling ${f(p95.scroll4)} ms (target 33; floor: idle ${f(p95.idle4)}, empty list ${f(p95.empty4)}; main thread ${f(perFrame[4])} ms a frame)`)
console.log(`message tab with ${tab.singles} conversations and ${tab.groups} groups (${withTalk < 0 ? tab.groups : withTalk} with talk first): first render of every row ${Math.max(tab.groupsMs, tab.singlesMs)} ms (我的 ${tab.groupsMs}, 消息 ${tab.singlesMs}; target 1000)`)
await browser.close()
await server.stop()
