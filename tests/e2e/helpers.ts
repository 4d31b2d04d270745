// Steps the browser tests share: reaching the shown page, signing numbers up through the
// stand-in's SMS path, a second phone, touch gestures and reading what the browser stored.
import type { APIRequestContext, Browser, Page } from '@playwright/test'
import { expect, openRoute } from './fixtures'

/** The page on top of the stack (pages below stay in the document, hidden). */
export const top = (page: Page) => page.locator('.qv-page:not(.qv-page--hidden)')

/** Taps a button of the page on top by its exact label. */
export const tap = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true }).click()

// Numbers handed out so far by this worker process; kept on the global object so that every spec
// file the worker loads counts on from the same place.
const issued = Symbol.for('quillo.e2e.issuedMobiles')
const counter = globalThis as { [issued]?: number }

/**
 * A number no other test of the run has: 136, the worker's index and a running count. A worker's
 * stand-in lives as long as the worker, so the count alone keeps its tests apart; the index keeps
 * tests that share a stand-in of their own across workers apart too. Never a seeded 138… number.
 */
export const newMobile = () => {
  const n = (counter[issued] = (counter[issued] ?? 0) + 1)
  if (n > 99_999) throw new Error('newMobile: this worker has used up its numbers')
  const worker = Number(process.env.TEST_WORKER_INDEX ?? 0) % 1000
  return '136' + String(worker).padStart(3, '0') + String(n).padStart(5, '0')
}

/** no slide, fade or sheet of the app runs this long */
const LONG_MOTION_MS = 3000

/**
 * Waits until nothing on the page moves: every transition and finite animation running now, and
 * any that these set off, has ended. Endless ones (a loading spinner) are not waited for, nor
 * those of the pages under the top: the browser skips their content, and their clocks with it,
 * nor long ones: a running notice scrolls for many seconds and starts again, and no screen
 * settles by it.
 */
export async function settled(page: Page) {
  await page.evaluate(async (LONG_MOTION_MS) => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    await frame()
    for (let i = 0; i < 50; i++) {
      const shown = (a: Animation) => {
        const target = (a.effect as KeyframeEffect | null)?.target
        return !target || target.checkVisibility()
      }
      const short = (a: Animation) => Number(a.effect?.getComputedTiming().endTime) <= LONG_MOTION_MS
      const moving = document.getAnimations().filter((a) => a.playState === 'running' && short(a) && shown(a))
      if (!moving.length) return
      await Promise.all(moving.map((a) => a.finished.catch(() => undefined)))
      await frame()
    }
  }, LONG_MOTION_MS)
}

/**
 * Waits until the page has had no HTTP request in flight for `quietMs`, as Playwright's
 * networkidle does after a load, but at any moment: for checks that something did not follow.
 */
export async function networkQuiet(page: Page, quietMs = 500) {
  let inFlight = 0
  let since = Date.now()
  const started = () => void inFlight++
  const ended = () => {
    inFlight = Math.max(0, inFlight - 1)
    since = Date.now()
  }
  page.on('request', started)
  page.on('requestfinished', ended)
  page.on('requestfailed', ended)
  try {
    await expect.poll(() => inFlight === 0 && Date.now() - since >= quietMs, { timeout: 20_000, intervals: [50], message: 'the page stops sending' }).toBe(true)
  } finally {
    page.off('request', started)
    page.off('requestfinished', ended)
    page.off('requestfailed', ended)
  }
}

/**
 * For a person who wants to look at a screen: with E2E_SCREENS=<folder> set, the screen at rest is
 * written there at 390 x 844 and 320 x 640 (or the sizes given). A plain run writes nothing.
 */
export async function lookAt(page: Page, name: string, sizes = [{ width: 390, height: 844 }, { width: 320, height: 640 }]) {
  const dir = process.env.E2E_SCREENS
  if (!dir) return
  const size = page.viewportSize()
  for (const vp of sizes) {
    await page.setViewportSize(vp)
    await settled(page)
    await page.screenshot({ path: `${dir}/${name}-${vp.width}.png` })
  }
  if (size) await page.setViewportSize(size)
}

/** The last code the stand-in sent to a number. */
export async function smsCode(request: APIRequestContext, mobile: string): Promise<string> {
  return String((await (await request.get(`/__test/sms?phone=${mobile}`)).json()).code)
}

/** Lifts the wait before the next code to a number may be sent. */
export const liftWait = (request: APIRequestContext, mobile: string) => request.delete(`/__test/sms?phone=${mobile}`)

/** Has a new code sent to a number (lifting the wait first) and answers it. */
export async function freshCode(request: APIRequestContext, mobile: string): Promise<string> {
  await liftWait(request, mobile)
  expect((await (await request.post('/app/user/sendSmsCode', { data: { mobile } })).json()).code).toBe(0)
  return smsCode(request, mobile)
}

/** Registers a number by SMS code (a known number is signed in) and answers its token. */
export async function signUp(request: APIRequestContext, mobile: string, secrets?: Set<string>): Promise<string> {
  const login = await (await request.post('/app/user/smsLogin', { data: { mobile, code: await freshCode(request, mobile), loginType: '1' } })).json()
  expect(login.code).toBe(0)
  secrets?.add(login.token)
  return login.token
}

/** Registers a number with a complete profile and hands back its IM name and a fresh code for the browser. */
export async function chatUser(request: APIRequestContext, mobile: string, name: string, gender: number, secrets: Set<string>) {
  const headers = { token: await signUp(request, mobile, secrets) }
  await request.post('/app/user/userInfoEdit', { headers, data: { username: name, introduce: '你好，我是' + name, age: 25, gender } })
  const info = (await (await request.get('/app/user/userInfo', { headers })).json()).result
  secrets.add(info.password)
  return { imUuid: String(info.imUuid), code: await freshCode(request, mobile) }
}

/** Signs in on a test page that has phone and code fields and a "sign in" button. */
export async function signInOn(page: Page, route: string, mobile: string, code: string) {
  await openRoute(page, route)
  await top(page).getByTestId('phone').fill(mobile)
  await top(page).getByTestId('code').fill(code)
  await tap(page, 'sign in')
  await expect(top(page).getByTestId('status')).toHaveText('signed-in')
  await expect(top(page).getByTestId('logined')).toHaveText('true')
}

/**
 * A number with a finished profile (named `name` and its last four digits), and its stored record
 * without the password, which is kept as a secret.
 */
export async function finishedAccount(request: APIRequestContext, secrets: Set<string>, name: string, fields: Record<string, unknown> = {}) {
  const mobile = newMobile()
  const headers = { token: await signUp(request, mobile, secrets) }
  await request.post('/app/user/userInfoEdit', { headers, data: { username: name + mobile.slice(-4), introduce: '你好', age: 25, gender: 2, ...fields } })
  const { password, ...record } = (await (await request.get('/app/user/userInfo', { headers })).json()).result
  secrets.add(password)
  return { mobile, token: headers.token, record: record as Record<string, unknown> }
}

/** Signs the page in as `mobile` and opens `route` afresh, as after a restart. */
export async function signInAs(page: Page, request: APIRequestContext, mobile: string, record: Record<string, unknown>, route: string) {
  await liftWait(request, mobile)
  await openRoute(page, `/pages/setup/signin?mobile=${mobile}&next=${encodeURIComponent('/pages/user/personInfo/user-name')}`)
  await expect(page).toHaveURL(/#\/pages\/user\/personInfo\/user-name$/, { timeout: 20_000 })
  // the stored record of a finished set-up
  await page.evaluate((r) => localStorage.setItem('userInfo', JSON.stringify(JSON.stringify(r))), record)
  // a fresh start; a hash change and a reload would race the app's own answer to the change (a
  // history step taken while the reload is pending cancels it)
  await page.goto('about:blank')
  await openRoute(page, route)
}

/** A second phone: its own browser context with the same device settings as the default one. */
export async function phoneContext(browser: Browser, baseURL: string) {
  return browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
    locale: 'zh-CN',
  })
}

/** A finger pulling down `distance` pixels from a point, in ten moves (real touch events). */
export async function touchPull(page: Page, from: { x: number; y: number }, distance: number) {
  const cdp = await page.context().newCDPSession(page)
  const { x } = from
  let { y } = from
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 0; i < 10; i++) {
    y += distance / 10
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * Every localStorage entry as key=value, and every IndexedDB record as db/store/key=value, with
 * binary parts decoded both as UTF-8 and byte by byte, so a secret kept in clear shows either way.
 */
export async function readAllStorage(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const out: string[] = []
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!
      out.push(k + '=' + localStorage.getItem(k))
    }
    const asText = (v: unknown): string => {
      if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) {
        const bytes = v instanceof ArrayBuffer ? new Uint8Array(v) : new Uint8Array(v.buffer, v.byteOffset, v.byteLength)
        return new TextDecoder('utf-8', { fatal: false }).decode(bytes) + ' ' + Array.from(bytes, (b) => String.fromCharCode(b)).join('')
      }
      if (typeof CryptoKey !== 'undefined' && v instanceof CryptoKey) return '[key extractable=' + v.extractable + ']'
      if (v && typeof v === 'object') return Object.entries(v).map(([k, x]) => k + ':' + asText(x)).join(' ')
      return String(v)
    }
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((res, rej) => {
        const r = indexedDB.open(info.name!)
        r.onsuccess = () => res(r.result)
        r.onerror = () => rej(r.error)
      })
      for (const name of Array.from(db.objectStoreNames)) {
        const s = db.transaction(name, 'readonly').objectStore(name)
        const [keys, values] = await Promise.all(
          [s.getAllKeys(), s.getAll()].map((req) => new Promise<any[]>((res, rej) => {
            req.onsuccess = () => res(req.result)
            req.onerror = () => rej(req.error)
          })),
        )
        keys.forEach((k, i) => out.push(`${info.name}/${name}/${String(k)}=${asText(values[i])}`))
      }
      db.close()
    }
    return out.join('\n')
  })
}
