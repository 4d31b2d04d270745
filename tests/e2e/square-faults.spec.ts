// The square's main road with a fifth of the REST calls failing: a person taps again when a step
// does not move on, publishes one post and writes one comment, and nothing is posted twice.
import type { Locator } from '@playwright/test'
import { test, expect, startServer } from './fixtures'
import { newMobile, top } from './helpers'
import type { StandIn } from './server'
import { REQUEST_TIMEOUT, STEP_WAIT, api, untilMoved } from './faulty'


/**
 * Returns a function instead of a running assertion, so untilMoved can start a new check with its
 * own STEP_WAIT limit.
 */
const visible = (l: Locator) => () => expect(l).toBeVisible({ timeout: STEP_WAIT })

for (const seed of [11, 12, 13]) {
  test.describe(`square under faults, seed ${seed}`, () => {
    let server: StandIn
    test.beforeAll(async () => {
      server = await startServer({ env: { DEV_SERVER_FAULTS: '0.2', DEV_SERVER_FAULT_SEED: String(seed) } })
    })
    test.afterAll(async () => {
      await server?.stop()
    })

    test('publish a post and comment on it, each once', async ({ page, request }) => {
      test.setTimeout(240_000)
      await page.addInitScript((ms) => localStorage.setItem('__requestTimeout', String(ms)), REQUEST_TIMEOUT)
      const url = server.url
      const mobile = newMobile()
      const step = page.getByTestId('session-step')
      await untilMoved(
        async () => {
          await request.delete(`${url}/__test/sms?phone=${mobile}`)
          // a start from a blank page, not a reload that the app's first navigation may cut off
          await page.goto('about:blank')
          await page.goto(`${url}/#/pages/setup/session?mobile=${mobile}&next=${encodeURIComponent('/pages/square/square')}`)
        },
        () => expect(page).toHaveURL(/#\/pages\/square\/square/, { timeout: STEP_WAIT }),
        'sign-in',
      )
      await expect(step).toHaveCount(0)

      // the list: a failed page leaves the footer to tap again
      const articles = top(page).locator('[data-testid="post-list"] article')
      await untilMoved(
        async () => {
          const more = top(page).getByRole('button', { name: '点击获取更多' })
          if (await more.isVisible()) await more.click()
        },
        visible(articles.first()),
        'square list',
      )

      // publishing: 发布 again until the editor goes back
      await top(page).getByRole('button', { name: '发动态' }).click()
      await page.locator('[data-subwindow="poup_mask"]').getByRole('button', { name: '图文' }).click()
      await expect(page).toHaveURL(/addSquare/)
      const text = '风里的一天 ' + seed
      await top(page).getByRole('textbox').fill(text)
      await untilMoved(
        () => top(page).getByRole('button', { name: '发布' }).click(),
        () => expect(page).toHaveURL(/square\/square/, { timeout: STEP_WAIT }),
        'publish',
      )
      // every indicator has ended
      await expect(page.locator('.van-toast--loading')).toHaveCount(0, { timeout: STEP_WAIT })

      const all = await api(request, `${url}/app/trends/trendsList`, { pageNum: 1, pageSize: 100, type: 1 })
      const mine = all.result.records.filter((r: any) => r.content === text)
      expect(mine).toHaveLength(1)
      const id = mine[0].id

      // the post's page, reached from the list (reloaded by hand when its reload failed)
      const card = articles.filter({ hasText: text })
      await untilMoved(
        async () => {
          if (!(await card.count())) await page.getByRole('tab', { name: '动态' }).click()
        },
        visible(card.first()),
        'reloaded list',
      )
      await untilMoved(
        async () => {
          if (!/squareDetail/.test(page.url())) await card.first().locator('.post__body').click()
          const retry = top(page).getByRole('button', { name: '重新加载' })
          if (await retry.isVisible()) await retry.click()
        },
        visible(top(page).locator('.detail__card')),
        'detail',
      )

      const popup = page.locator('.comment-popup')
      const words = '我也想去 ' + seed
      await top(page).getByRole('button', { name: /^评论 / }).click()
      await popup.getByRole('textbox', { name: '消息' }).fill(words)
      await untilMoved(
        async () => {
          if (await popup.isVisible()) {
            const box = popup.getByRole('textbox', { name: '消息' })
            if (!(await box.inputValue())) await box.fill(words)
            await popup.getByRole('button', { name: '发送' }).click()
          }
        },
        () => expect(popup).toBeHidden({ timeout: STEP_WAIT }),
        'comment',
      )
      await expect(page.locator('.van-toast--loading')).toHaveCount(0, { timeout: STEP_WAIT })
      const comments = await api(request, `${url}/app/trends/commentDetail`, { trendsId: id })
      expect(comments.result.filter((c: any) => c.content === words)).toHaveLength(1)
    })
  })
}
