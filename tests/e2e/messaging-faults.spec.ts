// The chat's main road with a fifth of the REST calls failing and IM sockets dropped now and
// then: open a chat, send a text and a picture, tapping again as a person would when nothing
// moves on. Every message arrives once; every indicator ends.
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, startServer } from './fixtures'
import { newMobile, top } from './helpers'
import type { StandIn } from './server'
import { imPeer, type Person } from './im-peer'
import { REQUEST_TIMEOUT, untilMoved } from './faulty'

const TRIES = 8
const WAIT = 8000

async function retry<T>(fn: () => Promise<T>, what: string): Promise<T> {
  let last: unknown
  for (let i = 0; i < 12; i++) {
    try {
      return await fn()
    } catch (e) {
      last = e
    }
  }
  throw new Error(what + ' kept failing: ' + String(last))
}

async function json(r: Promise<import('@playwright/test').APIResponse>) {
  const res = await r
  if (res.status() !== 200) throw new Error('status ' + res.status())
  const body = await res.json()
  if (body.code !== undefined && body.code !== 0) throw new Error('code ' + body.code)
  return body
}

async function makePerson(request: APIRequestContext, url: string, mobile: string, name: string, secrets: Set<string>): Promise<Person & { token: string }> {
  await retry(() => request.delete(`${url}/__test/sms?phone=${mobile}`).then(() => json(request.post(url + '/app/user/sendSmsCode', { timeout: REQUEST_TIMEOUT, data: { mobile } }))), 'code')
  const code = String((await (await request.get(`${url}/__test/sms?phone=${mobile}`)).json()).code)
  const login = await retry(() => json(request.post(url + '/app/user/smsLogin', { timeout: REQUEST_TIMEOUT, data: { mobile, code, loginType: '1' } })), 'sign-in')
  secrets.add(login.token)
  const headers = { token: login.token }
  await retry(() => json(request.post(url + '/app/user/userInfoEdit', { timeout: REQUEST_TIMEOUT, headers, data: { username: name, introduce: '你好', age: 25, gender: 1 } })), 'profile')
  const info = (await retry(() => json(request.get(url + '/app/user/userInfo', { timeout: REQUEST_TIMEOUT, headers })), 'record')).result
  secrets.add(info.password)
  // the service sends one code a minute: the used one is cleared first, as for the first
  await retry(() => request.delete(`${url}/__test/sms?phone=${mobile}`).then(() => json(request.post(url + '/app/user/sendSmsCode', { timeout: REQUEST_TIMEOUT, data: { mobile } }))), 'code again')
  const fresh = String((await (await request.get(`${url}/__test/sms?phone=${mobile}`)).json()).code)
  return { mobile, uid: info.uid, imUuid: String(info.imUuid), password: info.password, code: fresh, token: login.token }
}

const until = (act: () => Promise<void>, moved: () => Promise<unknown>, what: string) => untilMoved(act, moved, what, TRIES)

// the fault server is not the worker's own (the base address); leaving the page first makes each
// try a real start of the app, not a hash change inside the running one
async function reopen(page: Page, address: string) {
  await page.goto('about:blank')
  await page.goto(address)
}

async function signIn(page: Page, url: string, p: Person) {
  await until(
    async () => {
      await page.goto(url + '/#/pages/kit/im')
      await top(page).getByTestId('phone').fill(p.mobile)
      await top(page).getByTestId('code').fill(p.code)
      await top(page).getByRole('button', { name: 'sign in', exact: true }).click()
    },
    () => expect(top(page).getByTestId('logined')).toHaveText('true', { timeout: WAIT }),
    'sign-in',
  )
}

for (const seed of [1, 2, 3]) {
  test.describe(`chat under faults, seed ${seed}`, () => {
    let server: StandIn
    test.beforeAll(async () => {
      server = await startServer({ env: { DEV_SERVER_FAULTS: '0.2', DEV_SERVER_FAULT_SEED: String(seed) } })
    })
    test.afterAll(async () => {
      await server?.stop()
    })

    test('open a chat, send a text and a picture: each arrives once', async ({ page, request, secrets }) => {
      test.setTimeout(240_000)
      await page.addInitScript(() => localStorage.setItem('__requestTimeout', '3000'))
      const url = server.url
      const a = await makePerson(request, url, newMobile(), '甲' + seed, secrets)
      const b = await makePerson(request, url, newMobile(), '乙' + seed, secrets)
      await signIn(page, url, a)
      const bar = top(page).locator('.input-box')
      const rows = top(page).locator('.chat-message__row')
      // an IM sign-in cut short by a dropped socket is tried again by the app itself, and again
      // when the app is opened again
      await until(
        () => reopen(page, `${url}/#/pages/chat/single?id=${b.uid}&imId=${b.imUuid}`),
        () => expect(top(page).locator('.chat-message')).toBeVisible({ timeout: WAIT }),
        'open the chat',
      )

      const text = '故障下也只到一次[微笑]'
      await bar.locator('textarea').fill(text)
      await until(
        () => bar.getByRole('button', { name: '发送', exact: true }).click(),
        () => expect(rows.filter({ hasText: '故障下也只到一次' })).toHaveCount(1, { timeout: WAIT }),
        'text',
      )
      // a failed send put the text back; once sent the field is empty
      await expect(bar.locator('textarea')).toHaveValue('')

      await bar.getByRole('button', { name: '更多' }).click()
      const chooser = page.waitForEvent('filechooser')
      await bar.locator('.input-box__more').getByRole('button', { name: '图片' }).click()
      await (await chooser).setFiles('dev-server/media/pic1.jpg')
      const resend = top(page).getByRole('button', { name: '重发' })
      await until(
        async () => {
          if (await resend.isVisible()) await resend.click()
        },
        () => expect(rows.locator('.chat-message__picture')).toHaveCount(1, { timeout: WAIT }),
        'picture',
      )
      // Vant keeps a closed toast in the page, hidden
      await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0, { timeout: WAIT })
      await expect(resend).toHaveCount(0)

      // what the service holds: each message once
      const history = await retry(async () => {
        const peer = await imPeer(url, b)
        try {
          return await peer.history(a.imUuid)
        } finally {
          peer.close()
        }
      }, 'history')
      expect(history.filter((m: any) => m.msg === text)).toHaveLength(1)
      expect(history.filter((m: any) => m.type === 'img')).toHaveLength(1)
    })

    test('the recommended groups come page by page and an open group is joined once, straight into its chat', async ({ page, request, secrets }) => {
      test.setTimeout(240_000)
      await page.addInitScript(() => localStorage.setItem('__requestTimeout', '3000'))
      const url = server.url
      const c = await makePerson(request, url, newMobile(), '丙' + seed, secrets)
      await signIn(page, url, c)
      const subtabs = top(page).getByRole('tablist', { name: '社群' })
      await until(
        async () => {
          await reopen(page, `${url}/#/pages/message/message`)
          await top(page).getByRole('tab', { name: '社群', exact: true }).click()
        },
        () => expect(subtabs).toBeVisible({ timeout: WAIT }),
        'open the groups tab',
      )
      const row = top(page).locator('.group-row', { hasText: '北京吉他交流' })
      const again = top(page).getByText('加载失败，点击重试')
      await until(
        async () => {
          if (await again.isVisible()) await again.click()
          else await subtabs.getByRole('tab', { name: '推荐' }).click()
        },
        () => expect(row).toBeVisible({ timeout: WAIT }),
        'the recommended list',
      )
      await expect(top(page).locator('.van-list__loading')).toHaveCount(0, { timeout: WAIT })

      const confirm = page.locator('.van-dialog').getByRole('button', { name: '确定' })
      await until(
        async () => {
          if (!(await confirm.isVisible())) {
            if (!(await row.isVisible())) return
            await row.getByRole('button', { name: '加入北京吉他交流' }).click()
          }
          await confirm.click({ timeout: WAIT }).catch(() => {})
        },
        () => expect(top(page).locator('.title-bar__title')).toHaveText('北京吉他交流', { timeout: WAIT }),
        'join',
      )
      const found = await retry(
        () => json(request.get(url + '/app/group/queryGroup?pageNum=1&pageSize=20&value=' + encodeURIComponent('北京吉他交流'), { timeout: REQUEST_TIMEOUT, headers: { token: c.token } })),
        'the group',
      )
      // the seed's owner and member, and the newcomer once
      expect(found.result.records[0].joinGroupNum).toBe(3)
    })
  })
}
