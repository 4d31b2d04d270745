import type { APIRequestContext, Page } from '@playwright/test'
import { expect, openRoute, test } from './fixtures'
import { liftWait, lookAt, phoneContext, smsCode, top } from './helpers'
import { expectAccessible } from './a11y'
import { api, person, type Person } from './groups-helpers'

/**
 * Three entries, which is why the first test taps three times and waits for a new heading only
 * after the first two.
 */
const QUESTIONS = [
  { topic: '周末你更愿意做什么？', valueA: '去海边拍照', valueB: '听一场现场', valueC: '在家睡觉', valueD: '说走就走' },
  { topic: '你相信一见钟情吗？', valueA: '相信', valueB: '不相信', valueC: '说不清', valueD: '' },
  { topic: '理想的约会是什么样的？', valueA: '看电影', valueB: '逛街', valueC: '户外徒步', valueD: '在家聊天' },
]

/** `from` asks `to` to be friends, with the answers given (none by default). */
async function apply(request: APIRequestContext, from: Person, to: Person, problemLogFormList: object[] = []) {
  // An application is the same call as a sent answer sheet; with the default empty list it carries
  // no answers. A refusal fails here with the server's message, so callers can rely on the
  // application existing.
  const asked = await api(request, from, 'POST', 'homePage/answer', { questionUserId: to.uid, problemLogFormList })
  expect(asked.code, asked.msg).toBe(0)
  return asked.result.mid
}

/** A post of `who`'s on the stand-in at `base`: a picture post, or a video one. */
async function post(request: APIRequestContext, base: string, who: Person, content: string, video = false) {
  // The picture's type and the post's type are separate numberings: a video is 2 in picList but
  // '3' on the post, a picture is 1 and '1'. The video entry also carries its width and height.
  const picList = video ? [{ url: base + '/files/seed/clip1.webm', type: 2, width: 360, height: 640 }] : [{ url: base + '/files/seed/pic1.jpg', type: 1 }]
  const made = await api(request, who, 'POST', 'trends/addTrends', { content, type: video ? '3' : '1', picList })
  expect(made.code, made.msg).toBe(0)
  return made.result.id
}

/**
 * Call it once the screen has settled; callers first wait for the content they expect, and several
 * also for the loading toast to go, so that neither the picture nor the accessibility check meets
 * a half-loaded page.
 */
async function shot(page: Page, name: string) {
  await lookAt(page, `people-${name}`)
  await expectAccessible(page, name)
}

/** Signs a number in through the SMS screens, as a person does. */
async function signIn(page: Page, request: APIRequestContext, mobile: string) {
  await liftWait(request, mobile)
  await openRoute(page, '/pages/user/sms-login')
  await page.getByPlaceholder('在这里输入手机号').fill(mobile)
  await page.getByRole('radio', { name: '同意协议' }).click()
  await page.getByRole('button', { name: '获取验证码' }).click()
  // The move to the code screen has to come before the code is read, because the number's code is
  // requested by the tap above.
  await expect(page).toHaveURL(/code-more/)
  await page.getByLabel('验证码').fill(await smsCode(request, mobile))
  // Waits until the app has left the code screen. Callers open their next route straight away, and
  // doing so earlier could cut the login off.
  await expect(page).not.toHaveURL(/code-more/)
}

// Two people on two phones: 苏禾 answers 林小满's sheet on the first, 林小满 agrees on the second, and the
// first then shows the chat button. The application made beforehand for 陈一舟 keeps the badge from
// reaching zero, so the count is seen to go from 2 to 1.
test('profile, friend application answered and agreed on the other phone, then 聊天', async ({ page, browser, request, secrets, server }) => {
  const lin = await person(request, '林小满', 2, secrets, { userProblems: QUESTIONS })
  const su = await person(request, '苏禾', 2, secrets)
  // another application already waits on 林小满
  await apply(request, await person(request, '陈一舟', 1, secrets), lin)
  await post(request, server.url, lin, '周末去海边拍照')
  await signIn(page, request, su.mobile)

  // the answer sheet of 林小满: three taps, one application
  await openRoute(page, '/pages/index/answers?userId=' + lin.uid)
  const t = top(page)
  await expect(t.getByRole('heading', { name: /^1\. / })).toBeVisible()
  await shot(page, 'answers')
  for (let i = 0; i < 3; i++) {
    // Every question's heading starts with "1. ", so only its full text tells one question from
    // the next. It is taken before the tap for the comparison below.
    const topic = await t.getByRole('heading', { name: /^1\. / }).textContent()
    await t.locator('.ans__opt').first().dblclick()
    // After the third tap (i = 2) no further question comes, so the loop stops comparing and the
    // sent message is awaited instead.
    if (i < 2) await expect(t.getByRole('heading', { name: /^1\. / })).not.toHaveText(topic!)
  }
  await expect(page.getByText('您已回答了TA的问题，请耐心等待TA的回应')).toBeVisible()
  await page.getByRole('button', { name: '返回' }).last().click()

  // 林小满's phone: the application with its badge, its answers, agree
  const ctx = await phoneContext(browser, server.url)
  // A browser context has its own storage, so 林小满 can be signed in here while 苏禾 stays signed in
  // on the first page.
  const other = await ctx.newPage()
  await signIn(other, request, lin.mobile)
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
  // One of the two applications is decided and the other still waits: 2 - 1 = 1, even though the
  // button was tapped twice.
  await expect(o.locator('.van-tab').first().locator('.van-badge')).toHaveText('1')

  // the stand-in now holds them as contacts: a second application is refused as between friends
  const again = await api(request, su, 'POST', 'homePage/answer', { questionUserId: lin.uid, problemLogFormList: [] })
  expect(again.msg).toBe('你们已经是好友了')

  // back on the first phone the profile offers the chat
  await page.goto('/#/pages/index/particularsInfo?userId=' + lin.uid)
  await expect(top(page).getByRole('button', { name: '聊天' })).toBeVisible()
  await expect(top(page).getByTestId('post').first()).toBeVisible()
  await shot(page, 'profile-friend')
  await ctx.close()
})

test('profile of a stranger: posts, video sub-window, add friend once, block and unblock', async ({ page, request, secrets, server }) => {
  const questions = [
    { topic: '你会演奏乐器吗？', valueA: '会，而且很熟练', valueB: '会一点', valueC: '不会', valueD: '' },
    { topic: '你最喜欢哪种音乐？', valueA: '流行', valueB: '摇滚', valueC: '民谣', valueD: '古典' },
  ]
  const zhou = await person(request, '周远', 1, secrets, { userProblems: questions })
  await post(request, server.url, zhou, '周末排练', true)
  await post(request, server.url, zhou, '新买的吉他')
  const su = await person(request, '苏禾', 2, secrets)
  // 苏禾 has answered 周远's questions and waits
  await apply(request, su, zhou, questions.map((q) => ({ ...q, answer: 'C:' + q.valueC })))
  await signIn(page, request, su.mobile)
  await openRoute(page, '/pages/index/particularsInfo?userId=' + zhou.uid)
  const t = top(page)
  await expect(t.getByRole('heading', { name: /周远/ })).toBeVisible()
  await expect(t.getByTestId('footer')).toHaveText(/实在没有了|点击获取更多/)
  // every loading indicator has ended
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await shot(page, 'profile')

  // 周远 has a video post
  await t.getByTestId('video-cover').first().click()
  // Scoped to the sub-window, so a video element elsewhere on the profile cannot satisfy the
  // checks.
  const player = page.locator('[data-subwindow="video3_mask"] video')
  await expect(player).toBeVisible()
  // the sub-window's slide comes to rest over the whole window
  await expect.poll(async () => (await page.locator('[data-subwindow="video3_mask"]').boundingBox())?.x).toBe(0)
  await shot(page, 'video3')
  await page.getByRole('button', { name: '关闭视频' }).click()
  // Closing must remove the video element itself, not just hide the window around it, which the
  // next line checks separately.
  await expect(player).toHaveCount(0)
  await expect(page.locator('[data-subwindow="video3_mask"]')).toBeHidden()

  // 苏禾 already waits on 周远: the second application is refused with its message
  await t.getByRole('button', { name: '加好友' }).dblclick()
  await expect(page.getByText('已申请，请耐心等待TA的回应')).toBeVisible()

  await t.getByRole('button', { name: '更多' }).click()
  // The exact match matters: 拉黑 is also part of 取消拉黑, the entry used further down to undo the
  // block.
  await page.getByText('拉黑', { exact: true }).click()
  await expect(page.getByText('已将该用户加入黑名单')).toBeVisible()
  // The stored value is a plain string, so this is a substring check and the uid has to be turned
  // into text first.
  expect(await page.evaluate(() => localStorage.getItem('local_blacklist'))).toContain(String(zhou.uid))
  await t.getByRole('button', { name: '更多' }).click()
  await page.getByText('取消拉黑', { exact: true }).click()
  await expect(page.getByText('已将该用户移出黑名单')).toBeVisible()
})

test('join requests passed and refused by the owner, post notices, random mate', async ({ page, request, secrets, server }) => {
  const zhou = await person(request, '周远', 1, secrets)
  // a band group of 周远's that admits by approval; two people have asked to join it
  const group = await api(request, zhou, 'POST', 'group/addGroup', {
    groupAttribute: 1,
    groupName: '周末排练小队',
    groupSelectedLabelEntityList: [{ firstLabel: '兴趣爱好', label: '乐器', labelId: 103 }],
    groupProvince: '北京市',
    groupCity: '市辖区',
    avatar: '/files/seed/pic2.jpg',
    description: '一起排练、一起演出',
  })
  expect(group.code, group.msg).toBe(0)
  for (const name of ['苏禾', '陈一舟']) {
    const asked = await api(request, await person(request, name, 2, secrets), 'POST', 'group/applyGroupMessage', { imGroupId: group.result.imId })
    expect(asked.code, asked.msg).toBe(0)
  }
  // a like of 周远's post, for the 动态 tab
  const liked = await api(request, await person(request, '林小满', 2, secrets), 'POST', 'trends/addCollection', { id: await post(request, server.url, zhou, '新写的曲子') })
  expect(liked.code, liked.msg).toBe(0)
  await signIn(page, request, zhou.mobile)
  await openRoute(page, '/pages/index/notice')
  const t = top(page)
  await t.getByRole('tab', { name: /群申请/ }).click()
  const reqs = t.getByTestId('join-request')
  await expect(reqs).toHaveCount(2)
  await shot(page, 'join-requests')
  // A decided request stays in its place in the list, so nth(0) still finds this row afterwards
  // and nth(1) remains the other applicant.
  await reqs.nth(0).getByRole('button', { name: '通过' }).dblclick()
  await expect(reqs.nth(0).getByRole('button', { name: '已通过' })).toBeVisible()
  await expect(reqs.nth(0).getByRole('button', { name: /拒绝/ })).toHaveCount(0)
  await reqs.nth(1).getByRole('button', { name: '拒绝' }).click()
  await expect(reqs.nth(1).getByRole('button', { name: '已拒绝' })).toBeVisible()

  await t.getByRole('tab', { name: /动态/ }).click()
  await expect(t.locator('.nm__item').first()).toBeVisible()
  await shot(page, 'post-notices')

  await openRoute(page, '/pages/index/rotation')
  // No mate has been drawn yet, so there is nobody whose details could be opened.
  await expect(top(page).getByRole('button', { name: '详' })).toBeDisabled()
  // each tap draws another person (other tests' people may share a name, so they are told apart
  // by the stand-in's answer) and the card shows them
  const name = top(page).locator('.rot__name')
  const nextMate = async () => {
    // Listening starts before the tap and is awaited after it; started later, it could miss a
    // quick answer and wait until the timeout.
    const answer = page.waitForResponse((r) => r.url().endsWith('/homePage/randomMate'))
    await top(page).getByRole('button', { name: '换一个' }).click()
    const mate = (await (await answer).json()).result
    // Without this check a missing name would become the text "undefined" in the pattern below.
    expect(mate.username).toBeTruthy()
    // The name goes into a regular expression, so its special characters are escaped: "A.B"
    // becomes "A\.B" and matches only a real dot.
    const shownName = String(mate.username).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
    // Anchored at both ends, so the card must hold the name and age and nothing else. For 苏禾 aged
    // 25 it accepts "苏禾 25岁" with any spacing around and between.
    await expect(name).toHaveText(new RegExp(`^\\s*${shownName}\\s+${mate.age}岁\\s*$`))
    return mate
  }
  const first = await nextMate()
  const second = await nextMate()
  expect(second.uid).not.toBe(first.uid)
  await shot(page, 'rotation')
})

test('one application opened from its notice: the applicant, the decision and its result card', async ({ page, request, secrets }) => {
  const zhou = await person(request, '周远', 1, secrets)
  const x = await person(request, '小新', 2, secrets)
  const sent = await api(request, x, 'POST', 'homePage/answer', { questionUserId: zhou.uid })
  expect(sent.code).toBe(0)
  await signIn(page, request, zhou.mobile)
  await openRoute(page, `/pages/index/noticeInfo?mid=${sent.result.mid}&userId=${x.uid}`)
  const t = top(page)
  await expect(t.getByRole('radiogroup', { name: '你的决定' })).toBeVisible()
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await shot(page, 'notice-info')
  await t.getByRole('radio').first().click()
  // The choice has to be marked before the result is sent, since the button below sends whichever
  // decision is selected.
  await expect(t.getByRole('radio').first()).toHaveAttribute('aria-checked', 'true')
  await t.getByRole('button', { name: '告诉TA的结果' }).dblclick()
  await expect(page.getByRole('dialog', { name: '结果已送出' })).toBeVisible()
  // Counts visible toasts only, so a closed one that is still in the document does not hold the
  // test up.
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await shot(page, 'notice-info-sent')
  // decided once: the stand-in holds the agreement
  const list = (await (await request.get('/app/message/list', { headers: { token: zhou.token }, params: { type: 1, pageNum: 1, pageSize: 50 } })).json()).result.records
  // Comparing the whole list checks two things at once: the application appears exactly once, and
  // it is agreed. A duplicate would give [1, 1], and one still waiting would give [2].
  expect(list.filter((a: any) => a.mid === sent.result.mid).map((a: any) => a.isAgree)).toEqual([1])
})
