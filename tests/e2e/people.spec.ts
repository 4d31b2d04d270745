import type { APIRequestContext, Page } from '@playwright/test'
import { expect, openRoute, test } from './fixtures'
import { liftWait, lookAt, newMobile, phoneContext, signUp, smsCode, top } from './helpers'
import { expectAccessible } from './a11y'

// seeded people: 林小满 has three questions; 周远 owns a group with two join requests waiting
const LIN = '13800000001'
const ZHOU = '13800000002'
const SU = '13800000003'

async function shot(page: Page, name: string) {
  await lookAt(page, `people-${name}`)
  await expectAccessible(page, name)
}

async function uidOf(request: APIRequestContext, mobile: string, secrets: Set<string>) {
  const token = await signUp(request, mobile, secrets)
  const info = (await (await request.get('/app/user/userInfo', { headers: { token } })).json()).result
  secrets.add(info.password)
  return { uid: String(info.uid), imUuid: String(info.imUuid), token }
}

/** Signs a seeded number in through the SMS screens, as a person does. */
async function signIn(page: Page, request: APIRequestContext, mobile: string) {
  await liftWait(request, mobile)
  await openRoute(page, '/pages/user/sms-login')
  await page.getByPlaceholder('在这里输入手机号').fill(mobile)
  await page.getByRole('radio', { name: '同意协议' }).click()
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(page).toHaveURL(/code-more/)
  await page.getByLabel('验证码').fill(await smsCode(request, mobile))
  await expect(page).not.toHaveURL(/code-more/)
}

test('profile, friend application answered and agreed on the other phone, then 聊天', async ({ page, browser, request, secrets, server }) => {
  const lin = await uidOf(request, LIN, secrets)
  await signIn(page, request, SU)

  // the answer sheet of 林小满: three taps, one application
  await openRoute(page, '/pages/index/answers?userId=' + lin.uid)
  const t = top(page)
  await expect(t.getByRole('heading', { name: /^1\. / })).toBeVisible()
  await shot(page, 'answers')
  for (let i = 0; i < 3; i++) {
    const topic = await t.getByRole('heading', { name: /^1\. / }).textContent()
    await t.locator('.ans__opt').first().dblclick()
    if (i < 2) await expect(t.getByRole('heading', { name: /^1\. / })).not.toHaveText(topic!)
  }
  await expect(page.getByText('您已回答了TA的问题，请耐心等待TA的回应')).toBeVisible()
  await page.getByRole('button', { name: '返回' }).last().click()

  // 林小满's phone: the application with its badge, its answers, agree
  const ctx = await phoneContext(browser, server.url)
  const other = await ctx.newPage()
  await signIn(other, request, LIN)
  await openRoute(other, '/pages/index/notice')
  const o = top(other)
  const row = o.getByTestId('application').filter({ hasText: '苏禾' })
  await expect(row).toBeVisible()
  await expect(o.locator('.van-tab').first().locator('.van-badge')).toHaveText('2')
  await expect(other.locator('.van-toast--loading')).toBeHidden()
  await shot(other, 'notice')
  await row.getByRole('button', { name: '同意' }).dblclick()
  await expect(other.getByText('已同意该好友申请')).toBeVisible()
  await expect(row.getByRole('button', { name: '发送消息' })).toBeVisible()
  await expect(o.locator('.van-tab').first().locator('.van-badge')).toHaveText('1')

  // the stand-in now holds them as contacts: a second application is refused as between friends
  const su = await uidOf(request, SU, secrets)
  const again = await (await request.post('/app/homePage/answer', { headers: { token: su.token }, data: { questionUserId: lin.uid, problemLogFormList: [] } })).json()
  expect(again.msg).toBe('你们已经是好友了')

  // back on the first phone the profile offers the chat
  await page.goto('/#/pages/index/particularsInfo?userId=' + lin.uid)
  await expect(top(page).getByRole('button', { name: '聊天' })).toBeVisible()
  await expect(top(page).getByTestId('post').first()).toBeVisible()
  await shot(page, 'profile-friend')
  await ctx.close()
})

test('profile of a stranger: posts, video sub-window, add friend once, block and unblock', async ({ page, request, secrets }) => {
  const zhou = await uidOf(request, ZHOU, secrets)
  await signIn(page, request, SU)
  await openRoute(page, '/pages/index/particularsInfo?userId=' + zhou.uid)
  const t = top(page)
  await expect(t.getByRole('heading', { name: /周远/ })).toBeVisible()
  await expect(t.getByTestId('footer')).toHaveText(/实在没有了|点击获取更多/)
  // every loading indicator has ended
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await shot(page, 'profile')

  // the seeded 周远 has a video post
  await t.getByTestId('video-cover').first().click()
  const player = page.locator('[data-subwindow="video3_mask"] video')
  await expect(player).toBeVisible()
  // the sub-window's slide comes to rest over the whole window
  await expect.poll(async () => (await page.locator('[data-subwindow="video3_mask"]').boundingBox())?.x).toBe(0)
  await shot(page, 'video3')
  await page.getByRole('button', { name: '关闭视频' }).click()
  await expect(player).toHaveCount(0)
  await expect(page.locator('[data-subwindow="video3_mask"]')).toBeHidden()

  // 苏禾 already waits on 周远: the second application is refused with its message
  await t.getByRole('button', { name: '加好友' }).dblclick()
  await expect(page.getByText('已申请，请耐心等待TA的回应')).toBeVisible()

  await t.getByRole('button', { name: '更多' }).click()
  await page.getByText('拉黑', { exact: true }).click()
  await expect(page.getByText('已将该用户加入黑名单')).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('local_blacklist'))).toContain(zhou.uid)
  await t.getByRole('button', { name: '更多' }).click()
  await page.getByText('取消拉黑', { exact: true }).click()
  await expect(page.getByText('已将该用户移出黑名单')).toBeVisible()
})

test('join requests passed and refused by the owner, post notices, random mate', async ({ page, request }) => {
  await signIn(page, request, ZHOU)
  await openRoute(page, '/pages/index/notice')
  const t = top(page)
  await t.getByRole('tab', { name: /群申请/ }).click()
  const reqs = t.getByTestId('join-request')
  await expect(reqs).toHaveCount(2)
  await shot(page, 'join-requests')
  await reqs.nth(0).getByRole('button', { name: '通过' }).dblclick()
  await expect(reqs.nth(0).getByRole('button', { name: '已通过' })).toBeVisible()
  await expect(reqs.nth(0).getByRole('button', { name: /拒绝/ })).toHaveCount(0)
  await reqs.nth(1).getByRole('button', { name: '拒绝' }).click()
  await expect(reqs.nth(1).getByRole('button', { name: '已拒绝' })).toBeVisible()

  await t.getByRole('tab', { name: /动态/ }).click()
  await expect(t.locator('.nm__item').first()).toBeVisible()
  await shot(page, 'post-notices')

  await openRoute(page, '/pages/index/rotation')
  await expect(top(page).getByRole('button', { name: '详' })).toBeDisabled()
  await top(page).getByRole('button', { name: '换一个' }).click()
  const name = top(page).locator('.rot__name')
  await expect(name).not.toHaveText(/^\s*岁$/)
  const first = await name.textContent()
  await top(page).getByRole('button', { name: '换一个' }).click()
  await expect(name).not.toHaveText(first!)
  await shot(page, 'rotation')
})

test('one application opened from its notice: the applicant, the decision and its result card', async ({ page, request, secrets }) => {
  const zhou = await uidOf(request, ZHOU, secrets)
  const x = await uidOf(request, newMobile(), secrets)
  const sent = await (await request.post('/app/homePage/answer', { headers: { token: x.token }, data: { questionUserId: zhou.uid } })).json()
  expect(sent.code).toBe(0)
  await signIn(page, request, ZHOU)
  await openRoute(page, `/pages/index/noticeInfo?mid=${sent.result.mid}&userId=${x.uid}`)
  const t = top(page)
  await expect(t.getByRole('radiogroup', { name: '你的决定' })).toBeVisible()
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await shot(page, 'notice-info')
  await t.getByRole('radio').first().click()
  await expect(t.getByRole('radio').first()).toHaveAttribute('aria-checked', 'true')
  await t.getByRole('button', { name: '告诉TA的结果' }).dblclick()
  await expect(page.getByRole('dialog', { name: '结果已送出' })).toBeVisible()
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await shot(page, 'notice-info-sent')
  // decided once: the stand-in holds the agreement
  const list = (await (await request.get('/app/message/list', { headers: { token: zhou.token }, params: { type: 1, pageNum: 1, pageSize: 50 } })).json()).result.records
  expect(list.filter((a: any) => a.mid === sent.result.mid).map((a: any) => a.isAgree)).toEqual([1])
})
