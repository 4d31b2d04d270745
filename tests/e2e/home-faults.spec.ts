// The home feed's main road with a fifth of the REST calls failing: a person with a finished
// profile lands on the feed, likes the first post and comments on it, tapping again when a step
// does not move on; the like counts once and the comment is posted once.
import type { Page } from '@playwright/test'
import { test, expect, startServer } from './fixtures'
import { lookAt, newMobile } from './helpers'
import type { StandIn } from './server'
import { REQUEST_TIMEOUT, STEP_WAIT, api, untilMoved } from './faulty'


const cell = (page: Page, i: number) => page.locator(`[data-testid=feed-cell][data-index="${i}"]`)
const loading = (page: Page) => page.locator('.van-toast--loading:visible')

for (const seed of [31, 32, 33]) {
  test.describe(`home feed under faults, seed ${seed}`, () => {
    let server: StandIn
    test.beforeAll(async () => {
      server = await startServer({ env: { DEV_SERVER_FAULTS: '0.2', DEV_SERVER_FAULT_SEED: String(seed) } })
    })
    test.afterAll(async () => {
      await server?.stop()
    })

    test('like the first post and comment on it, each once', async ({ page, request }) => {
      test.setTimeout(240_000)
      await page.addInitScript((ms) => localStorage.setItem('__requestTimeout', String(ms)), REQUEST_TIMEOUT)
      const url = server.url
      const mobile = newMobile()

      // a number with a finished profile, made by the test itself
      await request.delete(`${url}/__test/sms?phone=${mobile}`)
      expect((await api(request, `${url}/app/user/sendSmsCode`, { mobile })).code).toBe(0)
      const { code } = await (await request.get(`${url}/__test/sms?phone=${mobile}`)).json()
      const login = await api(request, `${url}/app/user/smsLogin`, { mobile, code: String(code), loginType: '1' })
      expect(login.code).toBe(0)
      const edit = await api(request, `${url}/app/user/userInfoEdit`, { username: '看客' + mobile.slice(-4), introduce: '你好', age: 25, gender: 2 }, { token: login.token })
      expect(edit.code).toBe(0)

      // the feed's batches, to know the post behind the first cell
      const records: { id: number | string }[] = []
      page.on('response', async (res) => {
        if (!res.url().endsWith('/app/homePage/randomMateTrendsList') || res.status() !== 200) return
        try {
          records.push(...((await res.json()).result?.records ?? []))
        } catch {
          // a cut answer
        }
      })

      // signing in opens the feed; a feed whose batch failed is opened again
      await untilMoved(
        async () => {
          // the sign-in page opened is left to finish; a stuck one is loaded again (a goto to the
          // same address would change nothing)
          const at = page.url()
          if (/#\/pages\/index\/index/.test(at)) return page.reload()
          await request.delete(`${url}/__test/sms?phone=${mobile}`)
          if (/#\/pages\/setup\/session/.test(at)) await page.reload()
          else await page.goto(`${url}/#/pages/setup/session?mobile=${mobile}&next=${encodeURIComponent('/pages/index/index')}`)
        },
        async () => {
          await expect(page).toHaveURL(/#\/pages\/index\/index/, { timeout: STEP_WAIT })
          await expect(cell(page, 0)).toBeVisible({ timeout: STEP_WAIT })
        },
        'sign-in and feed',
      )
      await expect(page.getByTestId('session-step')).toHaveCount(0)

      const videoId = (await cell(page, 0).locator('video').getAttribute('data-videoid'))!
      const post = records.filter((r) => videoId.startsWith(String(r.id))).sort((a, b) => String(b.id).length - String(a.id).length)[0]
      expect(post).toBeTruthy()
      const detail = async () => (await api(request, `${url}/app/trends/trendsDetails`, { id: post.id }, { token: login.token })).result

      // whatever the seed draws, the first like and the first send are cut off in the browser
      for (const path of ['addCollection', 'addComment']) await page.route(`**/app/trends/${path}`, (route) => route.abort('connectionreset'), { times: 1 })

      // the like: tapped again only while neither the cell nor the stand-in has moved
      const likes = cell(page, 0).getByTestId('likes')
      const before = await detail()
      expect(before.isLikes).toBe(0)
      await untilMoved(
        async () => {
          if ((await likes.textContent()) === String(before.likesCount)) await cell(page, 0).getByTestId('like').click()
        },
        () => expect(likes).toHaveText(String(before.likesCount + 1), { timeout: STEP_WAIT }),
        'like',
      )
      const after = await detail()
      expect([after.likesCount, after.isLikes]).toEqual([before.likesCount + 1, 1])

      // one text comment; a failed send keeps its text for the next tap
      await cell(page, 0).getByTestId('comments').click()
      const field = page.getByTestId('comment-field').first()
      const words = '看完了 ' + seed
      await field.fill(words)
      let taps = 0
      await untilMoved(
        async () => {
          // a failed send leaves the text in the bar
          if (taps++ > 0) await expect(field).toHaveValue(words)
          await page.getByRole('button', { name: '发送' }).first().click()
        },
        () => expect(field).toHaveValue('', { timeout: STEP_WAIT }),
        'comment',
      )
      await expect(loading(page)).toHaveCount(0, { timeout: STEP_WAIT })
      const comments = await api(request, `${url}/app/trends/commentDetail`, { trendsId: post.id })
      // a bar emptied by a failed send would leave none here
      expect(comments.result.filter((c: any) => c.content === words), 'comments with the text').toHaveLength(1)
      expect(taps).toBeGreaterThan(1)
      await lookAt(page, `home-faults-${seed}`)
    })
  })
}
