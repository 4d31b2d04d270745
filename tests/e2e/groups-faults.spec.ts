// The groups' main road with a fifth of the REST calls failing: a person taps again when a step
// does not move on; the group is created once and the join request filed once.
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { expect, startServer, test } from './fixtures'
import { top } from './helpers'
import type { StandIn } from './server'
import { dialogOk, go, phoneOf, PICTURE, type Person } from './groups-helpers'
import { api, REQUEST_TIMEOUT, STEP_WAIT, untilMoved } from './faulty'

/**
 * Returns a function rather than a promise, so untilMoved starts a new wait on each try. The
 * default wait is 4 × 3000 + 2000 = 14000 ms.
 */
const shows = (l: Locator, t = STEP_WAIT) => () => expect(l).toBeVisible({ timeout: t })

/** A stand-in call from the test, tried again while a fault loses it. */
const call = (request: APIRequestContext, base: string, method: 'GET' | 'POST', path: string, data?: object, token?: string) =>
  api(request, base + path, data, token ? { token } : {}, method === 'GET' ? 'get' : 'post')

/**
 * Signs a new person up through the API alone, then fills the profile and reads back the ids. The
 * /app calls are retried by api, but the __test/sms ones go out once, directly.
 */
async function personOn(request: APIRequestContext, base: string, name: string, secrets: Set<string>): Promise<Person> {
  // Gives 11 digits: 13, a digit from 5 to 9, then eight padded ones. A draw of 7 and 1234 makes
  // 13700001234.
  const mobile = '13' + (5 + Math.floor(Math.random() * 5)) + String(Math.floor(Math.random() * 1e8)).padStart(8, '0')
  let token = ''
  // Each round asks for a new code, because a login whose answer got lost may already have spent
  // the old one, and sending the same code again would then be refused.
  for (let i = 0; i < 10 && !token; i++) {
    await request.delete(`${base}/__test/sms?phone=${mobile}`)
    const sent = await call(request, base, 'POST', '/app/user/sendSmsCode', { mobile })
    if (sent.code !== 0) continue
    const { code } = await (await request.get(`${base}/__test/sms?phone=${mobile}`)).json()
    const login = await call(request, base, 'POST', '/app/user/smsLogin', { mobile, code: String(code), loginType: '1' })
    if (login.code === 0) token = login.token
  }
  // The consoleLines fixture fails a test when a console line it watched contains one of these
  // texts, so the token and the password below are both registered.
  secrets.add(token)
  await call(request, base, 'POST', '/app/user/userInfoEdit', { username: name, introduce: '你好，我是' + name, age: 25, gender: 1 }, token)
  const info = (await call(request, base, 'GET', '/app/user/userInfo', undefined, token)).result
  secrets.add(info.password)
  return { mobile, token, uid: info.uid, imUuid: String(info.imUuid), name }
}

/** A fresh SMS code for the browser's sign-in, sent through the faulted stand-in. */
async function codeFor(request: APIRequestContext, base: string, mobile: string): Promise<string> {
  await request.delete(`${base}/__test/sms?phone=${mobile}`)
  const sent = await call(request, base, 'POST', '/app/user/sendSmsCode', { mobile })
  // A refused send yields an empty string instead of throwing, which leaves the next move to the
  // caller.
  if (sent.code !== 0) return ''
  return String((await (await request.get(`${base}/__test/sms?phone=${mobile}`)).json()).code)
}

for (const seed of [1, 2, 3]) {
  test.describe(`groups under faults, seed ${seed}`, () => {
    let server: StandIn
    test.beforeAll(async () => {
      server = await startServer({ env: { DEV_SERVER_FAULTS: '0.2', DEV_SERVER_FAULT_SEED: String(seed) } })
    })
    test.afterAll(async () => {
      await server?.stop()
    })

    test('a group is created through the form and found and joined by approval, each once', async ({ browser, request, secrets }) => {
      test.setTimeout(300_000)
      const base = server.url
      const a = await personOn(request, base, '阿青', secrets)
      const b = await personOn(request, base, '北川', secrets)
      const init = async (page: Page) => void (await page.addInitScript((ms) => localStorage.setItem('__requestTimeout', String(ms)), REQUEST_TIMEOUT))
      const A = await phoneOf(browser, base, request, a, undefined, init, () => codeFor(request, base, a.mobile))
      const B = await phoneOf(browser, base, request, b, undefined, init, () => codeFor(request, base, b.mobile))
      const pa = A.page
      const name = '故障夜跑' + seed

      // the form, tapping again as a person would
      await go(pa, '/pages/group/add')
      await top(pa).getByRole('button', { name: '创建群组', exact: true }).click()
      await top(pa).getByRole('button', { name: /^创建公开群/ }).click()
      await top(pa).getByPlaceholder('请输入群名').fill(name)
      const chip = pa.locator('.category-sheet').getByRole('button', { name: '跑步', exact: true })
      await untilMoved(() => top(pa).getByRole('button', { name: '请选择群分类' }).click(), shows(chip), 'categories', 8)
      await chip.click()
      await pa.locator('.category-sheet').getByRole('button', { name: '确定', exact: true }).click()
      // without a position the person picks the city
      const city = top(pa).locator('.city-value')
      if (!(await city.textContent().then((t) => t?.includes('/')))) {
        await page_pickCity(pa)
      }
      await expect(city).toContainText('/')
      await top(pa).getByRole('button', { name: '下一步' }).click()
      const cell = top(pa).locator('.upload-grid__cell')
      const chooser = pa.waitForEvent('filechooser')
      await top(pa).getByRole('button', { name: '上传群头像' }).click()
      await (await chooser).setFiles(PICTURE)
      await untilMoved(
        async () => {
          if ((await cell.getAttribute('data-status')) === 'failed') await cell.click()
        },
        () => expect(cell).toHaveAttribute('data-status', 'done', { timeout: STEP_WAIT }),
        'upload',
      )
      const desc = top(pa).getByPlaceholder('请输入至少5字')
      await desc.fill('每周三晚上一起跑步')
      await untilMoved(() => top(pa).getByRole('button', { name: '提交' }).click(), () => expect(pa).toHaveURL(/imId=/, { timeout: STEP_WAIT }), 'create', 8)
      const imId = new URLSearchParams(pa.url().split('?')[1]).get('imId')!
      const found = await call(request, base, 'GET', '/app/group/queryGroup?pageNum=1&pageSize=20&value=' + encodeURIComponent(name), undefined, a.token)
      expect(found.result.records.map((r: any) => r.imGroupId)).toEqual([imId])

      // search and join by approval
      const pb = B.page
      await go(pb, '/pages/group/index?searchValue=' + encodeURIComponent(name))
      const row = top(pb).locator('.group-row', { hasText: name })
      // found by its words, as a person finds it, on the page in front
      const retry = top(pb).getByRole('button', { name: '加载失败，点击重试' })
      await untilMoved(
        async () => {
          // only a failure already showing is tapped: while the first page is on its way there is
          // none, and a tap that waited for one would outwait the page and the test
          if (await retry.isVisible()) await retry.click({ timeout: STEP_WAIT })
        },
        shows(row),
        'search',
      )
      await untilMoved(
        async () => {
          await row.getByRole('button', { name: /^加入/ }).click()
          // while the last try's request is still on its way (a dropped IM socket is waited for), a tap opens nothing
          const asked = await pb.locator('.van-dialog').getByRole('button', { name: '确定' }).waitFor({ timeout: STEP_WAIT }).then(
            () => true,
            () => false,
          )
          if (asked) await dialogOk(pb)
        },
        shows(pb.getByText('申请成功~'), STEP_WAIT),
        'join',
      )
      const pending = await call(request, base, 'POST', '/app/group/applyGroupMessagePage', { pageNum: 1, pageSize: 20 }, a.token)
      expect(pending.result.records.filter((r: any) => r.imGroupId === imId).length).toBe(1)
      await expect(pa.locator('.van-toast--loading')).toHaveCount(0)
      await expect(pb.locator('.van-toast--loading')).toHaveCount(0)
      await A.ctx.close()
      await B.ctx.close()
    })
  })
}

/**
 * Confirms the popup without turning its wheels, so the city is whichever one it opens on; the
 * caller checks only that a '/' appears in the value.
 */
async function page_pickCity(page: Page) {
  await top(page).getByRole('button', { name: '请选择城市' }).click()
  const popup = page.locator('.city-popup')
  await popup.getByRole('button', { name: '确认' }).click()
}
