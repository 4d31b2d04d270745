// Prints the chat figures: a chat of 1,000 messages taking one more page of history (time and
// how far the view jumped), frame times while scrolling it (as is and with the CPU slowed 4x),
// and the message tab's first render with 200 conversations.
//   npm run bench:chat
import { execFileSync } from 'node:child_process'
import { resolve } from 'node:path'
import { chromium } from 'playwright-core'
import WebSocket from 'ws'
import { findChromium } from '../tests/e2e/chromium.ts'

const dist = resolve('.cache/bench-dist')
execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env: { ...process.env, VITE_E2E: '1', QUILLO_OUT_DIR: dist } })
process.env.E2E_DIST = dist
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
  return { mobile, uid: info.uid, imUuid: String(info.imUuid), password: info.password, code: fresh }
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

// the message tab's first render
const t0 = Date.now()
await page.goto(base + '/#/pages/message/message')
await page.locator('.message-list__row').nth(199).waitFor({ state: 'attached', timeout: 30_000 })
const tabMs = Date.now() - t0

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
  const n = rowsNow.length
  const start = performance.now()
  el.scrollTop = 0
  el.dispatchEvent(new Event('scroll'))
  // the first moment the page has been drawn after the rows came
  await new Promise<void>((r) => { const tick = () => (document.querySelectorAll('.chat-message__row').length > n ? requestAnimationFrame(() => r()) : requestAnimationFrame(tick)); tick() })
  const ms = performance.now() - start
  // the anchor row stands where it stood, less the 0..300 px the scroll to the top itself moved
  return { ms, jump: Math.abs(anchor.getBoundingClientRect().top - y0 - 300), rows: document.querySelectorAll('.chat-message__row').length }
})

async function frames(): Promise<number> {
  return page.evaluate(async () => {
    const el = document.querySelector('.chat-message') as HTMLElement
    el.scrollTop = 0
    const times: number[] = []
    let last = performance.now()
    const end = last + 3000
    await new Promise<void>((r) => {
      const step = (now: number) => {
        times.push(now - last)
        last = now
        el.scrollTop += 40
        if (now < end) requestAnimationFrame(step)
        else r()
      }
      requestAnimationFrame(step)
    })
    times.sort((a, b) => a - b)
    return times[Math.floor(times.length * 0.95)]
  })
}
const p95 = await frames()
const cdp = await page.context().newCDPSession(page)
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
const p95Slow = await frames()
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

console.log(`chat of ${prepend.rows - 50} + one page: prepend ${prepend.ms.toFixed(1)} ms (answer and draw), scroll jump ${prepend.jump.toFixed(1)} px`)
console.log(`chat of ${prepend.rows} scrolling: frame p95 ${p95.toFixed(1)} ms (target 16.7), with 4x CPU throttling ${p95Slow.toFixed(1)} ms (target 33)`)
console.log(`message tab with 200 conversations: first render of every row ${tabMs} ms (target 1000)`)
await browser.close()
await server.stop()
