// The people screens with a fifth of the REST calls failing: a fresh user opens a seeded
// profile, taps 加好友, answers another person's questions and sends the sheet; a person taps again
// when a step does not move on, each application exists once, and the chosen answers outlive a
// failed send.
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, startServer } from './fixtures'
import { newMobile, top } from './helpers'
import type { StandIn } from './server'
import { api, REQUEST_TIMEOUT, STEP_WAIT, untilMoved } from './faulty'

// seeded: 林小满 has three questions, 周远 none
const LIN = '13800000001'
const ZHOU = '13800000002'


/** Signs a number in through the stand-in's SMS path (asked again while faulted): its token and uid. */
async function account(request: APIRequestContext, url: string, mobile: string) {
  for (let i = 0; i < 10; i++) {
    await request.delete(`${url}/__test/sms?phone=${mobile}`)
    const sent = await api(request, `${url}/app/user/sendSmsCode`, { mobile })
    if (sent.code !== 0) continue
    const code = String((await (await request.get(`${url}/__test/sms?phone=${mobile}`)).json()).code)
    const login = await api(request, `${url}/app/user/smsLogin`, { mobile, code, loginType: '1' })
    if (login.code !== 0) continue
    const info = await api(request, `${url}/app/user/userInfo`, {}, { token: login.token }, 'get')
    return { token: String(login.token), uid: String(info.result.uid) }
  }
  throw new Error('no sign-in for ' + mobile)
}

/** The applications waiting on a person, from one applicant. */
async function waitingFrom(request: APIRequestContext, url: string, token: string, fromUid: string) {
  const list = await api(request, `${url}/app/message/list`, { type: 1, pageNum: 1, pageSize: 100 }, { token }, 'get')
  return list.result.records.filter((r: any) => String(r.userInfo.uid) === fromUid && r.isAgree === 2)
}

// a closed toast stays in the document, hidden, until the next one replaces it
const loadingEnded = (page: Page) => expect(page.locator('.van-toast--loading:visible')).toHaveCount(0, { timeout: STEP_WAIT })

for (const seed of [21, 22, 23]) {
  test.describe(`people under faults, seed ${seed}`, () => {
    let server: StandIn
    test.beforeAll(async () => {
      server = await startServer({ env: { DEV_SERVER_FAULTS: '0.2', DEV_SERVER_FAULT_SEED: String(seed) } })
    })
    test.afterAll(async () => {
      await server?.stop()
    })

    test('加好友 on a profile and an answered sheet, each sent once', async ({ page, request }) => {
      test.setTimeout(240_000)
      await page.addInitScript((ms) => localStorage.setItem('__requestTimeout', String(ms)), REQUEST_TIMEOUT)
      const url = server.url
      const lin = await account(request, url, LIN)
      const zhou = await account(request, url, ZHOU)
      const mobile = newMobile()
      const t = top(page)

      // sign-in straight onto 周远's profile, reloaded while its record did not come
      const profile = `/pages/index/particularsInfo?userId=${zhou.uid}`
      await untilMoved(
        async () => {
          await request.delete(`${url}/__test/sms?phone=${mobile}`)
          // a start from a blank page, not a reload that the app's first navigation may cut off
          await page.goto('about:blank')
          await page.goto(`${url}/#/pages/setup/session?mobile=${mobile}&next=${encodeURIComponent(profile)}`)
        },
        () => expect(page).toHaveURL(/particularsInfo/, { timeout: STEP_WAIT }),
        'sign-in',
      )
      await untilMoved(
        async (i) => {
          if (i > 0) await page.reload()
        },
        () => expect(t.getByRole('heading', { name: /周远/ })).toBeVisible({ timeout: STEP_WAIT }),
        'profile',
      )

      // 加好友 again until the application is taken in
      const applied = page.getByText('申请好友成功,请耐心等待TA的回应')
      await untilMoved(
        () => t.getByRole('button', { name: '加好友' }).click(),
        () => expect(applied).toBeVisible({ timeout: STEP_WAIT }),
        '加好友',
      )
      await page.getByRole('button', { name: '我知道了' }).click()
      await loadingEnded(page)

      // 林小满's sheet: three answers, the last one sends
      await untilMoved(
        async () => {
          // a start from a blank page, not a reload that the app's first navigation may cut off
          await page.goto('about:blank')
          await page.goto(`${url}/#/pages/index/answers?userId=${lin.uid}`)
        },
        () => expect(t.getByRole('heading', { name: /^1\. / })).toBeVisible({ timeout: STEP_WAIT }),
        'answer sheet',
      )
      const topic = t.getByRole('heading', { name: /^1\. / })
      for (let i = 0; i < 2; i++) {
        const before = await topic.textContent()
        await t.locator('.ans__opt').nth(i).click()
        await expect(topic).not.toHaveText(before!)
      }
      const last = await topic.textContent()
      const sent = page.getByText('您已回答了TA的问题，请耐心等待TA的回应')
      // the stand-in's faults may spare this call, so its first sending is cut here for sure
      let cut = true
      await page.route('**/app/homePage/answer', (route) => (cut ? ((cut = false), route.abort('connectionreset')) : route.continue()))
      let tries = 0
      await untilMoved(
        async (i) => {
          tries = i + 1
          if (i > 0) {
            // a failed send: the sheet stays on the last question with its answer marked
            await loadingEnded(page)
            await expect(topic).toHaveText(last!)
            await expect(t.locator('.ans__opt[aria-pressed="true"]')).toHaveCount(1)
            await expect(t.locator('.ans__opt').last()).toHaveAttribute('aria-pressed', 'true')
          }
          await t.locator('.ans__opt').last().click()
        },
        () => expect(sent).toBeVisible({ timeout: STEP_WAIT }),
        'send sheet',
      )
      expect(tries).toBeGreaterThan(1)
      await loadingEnded(page)

      const me = await account(request, url, mobile)
      expect(await waitingFrom(request, url, zhou.token, me.uid)).toHaveLength(1)
      const sheets = await waitingFrom(request, url, lin.token, me.uid)
      expect(sheets).toHaveLength(1)
      // every chosen answer reached the stand-in, the last one included
      const answers = await api(request, `${url}/app/homePage/selectAnswerData`, { mid: sheets[0].mid }, { token: lin.token }, 'get')
      expect(answers.result).toHaveLength(3)
      expect(answers.result.map((a: any) => a.answer.slice(0, 2))).toEqual(['A:', 'B:', expect.stringMatching(/^[A-D]:$/)])
    })
  })
}
