// What a person typed survives a failed send, and a call the person did not ask for fails
// quietly: a reply whose comment call fails stays in its box on the same target and goes once on
// the next tap; the reload after it and the chat's push notice fail without a word.
import type { APIRequestContext, Page, Route } from '@playwright/test'
import { expect, openRoute, test } from './fixtures'
import { finishedAccount, liftWait, newMobile, signInAs, signInOn, signUp, top } from './helpers'
import { person, type Person } from './im-peer'
import { watchToasts } from './toasts'
import { befriend, dialogOk, go, openGroup, person as member, phoneOf } from './groups-helpers'

/**
 * The toast text for a dropped call. Tests expect it after a send the person tapped, and expect
 * its absence when just a background call was lost.
 */
const FAILED = '请求异常'

/** Fails the first `n` calls to a backend path as a dropped connection; later ones go through. */
async function failFirst(page: Page, path: string, n: number) {
  // The returned array stays live: the handler goes on pushing to it after this function has
  // resolved, so callers read its length later. It holds times rather than a plain count, which
  // lets the push notice test compare the pauses between tries.
  const asked: number[] = []
  // some screens write the path with a leading "/", which the address keeps as "//"
  await page.route((u) => u.pathname.replace(/\/+/g, '/') === `/app/${path}`, async (route: Route) => {
    // The push comes before the comparison, so lost and passed calls are both counted. With n = 1
    // the first call makes the length 1 and is dropped, and the second makes it 2 and goes
    // through. A flow that recovers therefore ends with n + 1 entries.
    asked.push(Date.now())
    if (asked.length <= n) await route.abort('connectionreset')
    else await route.continue()
  })
  // Callers must await this before the tap they want to fail, since the count starts when the
  // route is in place. Calls made through the `request` fixture do not pass through page routes,
  // so seeding data never uses up a failure.
  return asked
}

/**
 * Enters the app through a setup page that takes the mobile number and moves on to `next`. It
 * returns once the address shows the target page, so a caller can look for that page's content
 * straight away.
 */
async function session(page: Page, mobile: string, next: string) {
  await liftWait(page.request, mobile)
  // `next` carries its own "?" and "=", so it is encoded to arrive as a single parameter rather
  // than being split into the outer query.
  await openRoute(page, `/pages/setup/session?mobile=${mobile}&next=${encodeURIComponent(next)}`)
  // The query is cut off before comparing: a `next` of `/pages/square/squareDetail?squareId=5`
  // waits for a hash that starts with `#/pages/square/squareDetail`.
  await expect(page).toHaveURL((u) => u.hash.startsWith('#' + next.split('?')[0]), { timeout: 15_000 })
}

/**
 * Makes an account by calls to the backend alone, without a page. The token serves later seeding
 * calls under this name, and the mobile number is what `session` needs to open the app as the same
 * person.
 */
async function named(request: APIRequestContext, name: string, secrets: Set<string>) {
  const mobile = newMobile()
  const token = await signUp(request, mobile, secrets)
  await request.post('/app/user/userInfoEdit', { headers: { token }, data: { username: name, age: 25, gender: 1 } })
  return { mobile, token }
}

test('a reply whose comment call fails keeps its text and target, and goes once on the next tap; the reload after it fails quietly', async ({ page, request, secrets }) => {
  const author = await named(request, '青禾', secrets)
  const other = await named(request, '远山', secrets)
  const me = await named(request, '小北', secrets)
  const post = (await (await request.post('/app/trends/addTrends', { headers: { token: author.token }, data: { content: '周末去看海', type: '1', picList: [] } })).json()).result.id
  // The reply needs somebody else's comment as its target. It is stored before the page opens, so
  // the list starts with exactly one entry.
  await request.post('/app/trends/addComment', { headers: { token: other.token }, data: { trendsId: post, content: '带上我', contentType: 1, status: 1 } })
  const toasts = await watchToasts(page)
  await session(page, me.mobile, `/pages/square/squareDetail?squareId=${post}`)
  const list = top(page).getByTestId('comment')
  await expect(list).toHaveCount(1)

  const sends = await failFirst(page, 'trends/addComment', 1)
  await list.first().getByRole('button', { name: /^回复/ }).click()
  const popup = page.locator('.comment-popup')
  const box = popup.getByRole('textbox', { name: '消息' })
  // The bracketed code in the middle is part of the value: the box and the stored reply are both
  // compared with this exact string.
  await box.fill('好呀[微笑]一起')
  await popup.getByRole('button', { name: '发送' }).click()

  // the person asked for this one: they hear of it, and nothing they typed is gone
  await expect.poll(toasts).toContain(FAILED)
  await expect(popup).toBeVisible()
  await expect(popup).toContainText('回复远山')
  await expect(box).toHaveValue('好呀[微笑]一起')
  await page.screenshot({ path: '/tmp/kept-reply-390.png' })

  // the next tap goes; the list's reload after it fails, which is nobody's to hear of
  const reloads = await failFirst(page, 'trends/commentDetail', 1)
  // Empties the toast record in place. The first try has already put the failure text there, and
  // the later check that it is absent would trip over that old entry.
  await page.evaluate(() => ((window as any).__toasts.length = 0))
  // The route on the comment call is still installed, but its one failure is spent, so this tap
  // reaches the backend while the list's reload is the call that gets dropped.
  await popup.getByRole('button', { name: '发送' }).click()
  await expect(popup).toBeHidden()
  // At least one, not exactly one: a further try after the lost reload is allowed here. The wait
  // also ensures the loss has happened before the toasts are checked for silence.
  await expect.poll(() => reloads.length).toBeGreaterThanOrEqual(1)
  await expect.poll(toasts).toContain('操作成功')
  expect(await toasts()).not.toContain(FAILED)
  expect(sends).toHaveLength(2)

  // the stand-in holds the reply once, on the other person's comment
  const stored = (await (await request.post('/app/trends/commentDetail', { headers: { token: me.token }, data: { trendsId: post } })).json()).result
  // Counts the text at any depth of the answer, so the nesting of replies does not matter.
  // Splitting on a text that occurs once gives two parts, and 2 - 1 = 1; a reply stored twice
  // would give 2.
  const replies = JSON.stringify(stored).split('好呀[微笑]一起').length - 1
  expect(replies).toBe(1)
})

test('a chat text whose push notice fails goes through without a word, and the notice is tried again', async ({ page, request, secrets }) => {
  const a = await person(request, newMobile(), '木子', 2, secrets)
  const b = await person(request, newMobile(), '禾青', 1, secrets)
  const toasts = await watchToasts(page)
  await signInOn(page, '/pages/kit/im', a.mobile, a.code)
  const pushes = await failFirst(page, 'messagePush/push', 2)
  // Collects the backend's answers, not the tries. A dropped request fires no response event, so
  // the two lost notices leave nothing here and the third adds its code.
  const answers: number[] = []
  page.on('response', async (r) => {
    if (r.url().endsWith('/app/messagePush/push')) answers.push((await r.json()).code)
  })
  await openRoute(page, `/pages/chat/single?id=${b.uid}&imId=${b.imUuid}`)
  const bar = top(page).locator('.input-box')
  await bar.locator('textarea').fill('晚上见')
  await bar.getByRole('button', { name: '发送', exact: true }).click()
  // The text must appear as a row and leave the field without waiting for the notice, whose tries
  // may still be failing at this moment.
  await expect(top(page).locator('.chat-message__row').filter({ hasText: '晚上见' })).toHaveCount(1)
  await expect(bar.locator('textarea')).toHaveValue('')

  // two lost notices, then the third reaches the backend
  await expect.poll(() => answers, { timeout: 15_000 }).toEqual([0])
  // Two dropped and one passed. Because the answer has already arrived, a fourth entry here would
  // mean the notice was sent again without need.
  expect(pushes).toHaveLength(3)
  // the pauses grow: about 1 s, then 2 s
  expect(pushes[2] - pushes[1]).toBeGreaterThan(pushes[1] - pushes[0])
  // Checked after the last try, when both losses are in the past and would have had their chance
  // to raise a toast.
  expect(await toasts()).not.toContain(FAILED)
  await page.screenshot({ path: '/tmp/kept-chat-390.png' })
})

/** The socket through the test: of each kind, the first `n` messages sent are refused, the rest go through. */
async function refuseSends(page: Page, n: number) {
  // Texts and pictures are counted apart, so a refused text does not use up the picture's refusal.
  const sent: Record<string, number[]> = { txt: [], img: [] }
  // Just sockets opened after this call are routed, so it has to run before the app signs in to
  // the chat service.
  await page.routeWebSocket(/\/im-api\/ws/, (ws) => {
    // Setting a message handler on the page's side stops automatic forwarding in that direction,
    // which is why messages are passed on by hand below. Messages from the server still reach the
    // page by themselves.
    const server = ws.connectToServer()
    ws.onMessage((m) => {
      const f = JSON.parse(String(m))
      // Anything that is not a send looks up the empty key, finds no list and is passed on. Sends
      // of a type other than the two listed go the same way.
      const kind = sent[f.op === 'send' ? f.data?.message?.type : '']
      // `push` returns the new length, so one expression both records the try and numbers it: with
      // n = 1 the first text gives 1 and is refused, the second gives 2 and falls through to the
      // server.
      if (kind && kind.push(Date.now()) <= n) {
        // The refusal carries the id of the message it answers, so the page can match it to its
        // send. Returning here keeps the message from the server, so a refused try cannot turn up
        // later as a stored copy.
        return ws.send(JSON.stringify({ id: f.id, ok: false, error: { type: 16, message: 'refused for the test' } }))
      }
      server.send(m)
    })
  })
  return sent
}

/** A chat to open, its text sends, and the picture sends counted from when `pictures` is called. */
type Chat = { url: string; sends: number[]; pictures: () => Promise<number[]>; failed: string }
/**
 * For chats that send over the socket. One route covers both kinds of message, so `pictures` has
 * nothing to install and hands back the list that has been there from the start.
 */
const overSocket = async (page: Page, url: string): Promise<Chat> => {
  const sent = await refuseSends(page, 1)
  return { url, sends: sent.txt, pictures: async () => sent.img, failed: '发送失败，请重试' }
}
/**
 * Each entry prepares one kind of chat between the two people, puts its failure in place and says
 * where to open it and which toast a failed text brings. The test loop below can then treat the
 * three alike.
 */
const chats: [string, (page: Page, request: APIRequestContext, a: Person, b: Person) => Promise<Chat>][] = [
  ['single', (page, _request, _a, b) => overSocket(page, `/pages/chat/single?id=${b.uid}&imId=${b.imUuid}`)],
  ['group', async (page, request, a) => {
    const made = await (await request.post('/app/group/addGroup', {
      headers: { token: a.token },
      data: { groupAttribute: 1, groupName: '晨跑小队', groupSelectedLabelEntityList: [{ firstLabel: '兴趣爱好', label: '摄影', labelId: 101 }], groupProvince: '广东省', groupCity: '深圳市', avatar: '/files/seed/pic1.jpg', description: '每天早上六点。' },
    })).json()
    // The backend's own message is passed along so that a refused setup call explains itself in
    // the report.
    expect(made.code, made.msg).toBe(0)
    return overSocket(page, `/pages/chat/group?id=${made.result.id}&imId=${made.result.imId}&name=${encodeURIComponent('晨跑小队')}`)
  }],
  ['anonymous', async (page, request, a, b) => {
    const started = await (await request.post('/app/anonymityChat/addSession', { headers: { token: a.token }, data: { receiverId: b.uid } })).json()
    expect(started.code, started.msg).toBe(0)
    return {
      url: `/pages/chat/anonymous?id=${started.result}&uid=${b.uid}&name=${encodeURIComponent('石南')}`,
      sends: await failFirst(page, 'anonymityChat/sendMessage', 1),
      // the text's refusal is spent: the next send is refused afresh
      pictures: async () => {
        // Text and pictures share one backend path in this chat, so the spent route is removed and
        // a new one counts from zero. Waiting lets handlers still at work finish before the new
        // record begins.
        await page.unrouteAll({ behavior: 'wait' })
        return failFirst(page, 'anonymityChat/sendMessage', 1)
      },
      failed: FAILED,
    }
  }],
]

// Registers one test per kind of chat, with the kind in its title. The steps are the same whether
// the failure comes over the socket or as a dropped call.
for (const [kind, open] of chats) {
  test(`${kind} chat: a text or a picture that did not go is kept, and goes once on the next tap`, async ({ page, request, secrets }) => {
    const a = await person(request, newMobile(), '若溪', 2, secrets)
    const b = await person(request, newMobile(), '石南', 1, secrets)
    // Must come before the sign-in below: for the single and group chats it installs the socket
    // route, which has no effect on a connection that is already open.
    const chat = await open(page, request, a, b)
    const toasts = await watchToasts(page)
    await signInOn(page, '/pages/kit/im', a.mobile, a.code)
    await openRoute(page, chat.url)
    const bar = top(page).locator('.input-box')
    const field = bar.locator('textarea')
    const rows = top(page).locator('.chat-message__row').filter({ hasText: '明早八点' })
    await expect(top(page).locator('.chat-message')).toBeVisible()
    // The last four digits of the mobile number mark the text as this run's own: a number ending
    // in 5678 gives "明早八点 5678".
    const words = '明早八点 ' + a.mobile.slice(-4)
    await field.fill(words)
    await bar.getByRole('button', { name: '发送', exact: true }).click()
    await expect.poll(toasts).toContain(chat.failed)
    await expect(field).toHaveValue(words)
    // A failed text lives in the field and nowhere else. A row left behind as well would make two
    // once the next tap succeeds.
    await expect(rows).toHaveCount(0)

    await bar.getByRole('button', { name: '发送', exact: true }).click()
    await expect(rows).toHaveCount(1)
    await expect(field).toHaveValue('')
    // One refused and one passed: the app made no extra try of its own between the two taps.
    expect(chat.sends).toHaveLength(2)

    // a picture that did not go waits for 重发, and goes once
    const pictures = await chat.pictures()
    const shown = top(page).locator('.chat-message__picture')
    await bar.getByRole('button', { name: '更多' }).click()
    // The wait for the chooser starts before the click that opens it and is awaited afterwards.
    // Started after the click, it could miss the event and hang until the timeout.
    const chooser = page.waitForEvent('filechooser')
    await bar.locator('.input-box__more').getByRole('button', { name: '图片' }).click()
    await (await chooser).setFiles('dev-server/media/pic1.jpg')
    const resend = top(page).getByRole('button', { name: '重发' })
    await expect(resend).toBeVisible()
    // A picture that waits to be sent again must not be drawn as a sent one, otherwise the count
    // of 1 after the resend would prove nothing.
    await expect(shown).toHaveCount(0)
    await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
    await resend.click()
    await expect(shown).toHaveCount(1)
    await expect(resend).toHaveCount(0)
    expect(pictures).toHaveLength(2)

    // what the service holds, read afresh: each once
    await page.reload()
    // Now the full text is matched, on a page that has lost its memory of the sends. A second copy
    // that reached the service would show here as a second row.
    await expect(top(page).locator('.chat-message__row').filter({ hasText: words })).toHaveCount(1)
    await expect(shown).toHaveCount(1)
  })
}

test('anonymous chat: the reload after a sent text is lost once; nothing is said, the messages stay, and the text shows', async ({ page, request, secrets }) => {
  const a = await person(request, newMobile(), '若溪', 2, secrets)
  const b = await person(request, newMobile(), '石南', 1, secrets)
  const started = await (await request.post('/app/anonymityChat/addSession', { headers: { token: a.token }, data: { receiverId: b.uid } })).json()
  expect(started.code, started.msg).toBe(0)
  // An earlier message gives the list something to lose, so that a failed reload which emptied it
  // would be noticed.
  const said = await (await request.post('/app/anonymityChat/sendMessage', { headers: { token: a.token }, data: { sessionId: started.result, receiverId: b.uid, messageType: 1, content: '在吗' } })).json()
  expect(said.code, said.msg).toBe(0)
  const toasts = await watchToasts(page)
  await signInOn(page, '/pages/kit/im', a.mobile, a.code)
  await openRoute(page, `/pages/chat/anonymous?id=${started.result}&uid=${b.uid}&name=${encodeURIComponent('石南')}`)
  const rows = top(page).locator('.chat-message__row')
  await expect(rows.filter({ hasText: '在吗' })).toHaveCount(1)

  // Installed once the first message is on screen, so the page's opening load is not counted and
  // the drop falls on the reload that follows the send.
  const reloads = await failFirst(page, 'anonymityChat/chatPage', 1)
  const words = '在的 ' + a.mobile.slice(-4)
  const bar = top(page).locator('.input-box')
  await bar.locator('textarea').fill(words)
  await bar.getByRole('button', { name: '发送', exact: true }).click()
  // The field empties because the send itself succeeded. The lost reload must not be taken for a
  // failed send and bring the text back.
  await expect(bar.locator('textarea')).toHaveValue('')
  await expect.poll(() => reloads.length).toBe(1)
  // the lost reload left what was shown in place
  await expect(rows.filter({ hasText: '在吗' })).toHaveCount(1)
  // The new text may appear no sooner than the second reload, so the longer timeout leaves room
  // for the pause before it.
  await expect(rows.filter({ hasText: words })).toHaveCount(1, { timeout: 15_000 })
  expect(reloads).toHaveLength(2)
  expect(await toasts()).not.toContain(FAILED)
})

test('a comment on an official post whose call fails keeps its text, and goes once on the next tap', async ({ page, request, secrets }) => {
  const me = await named(request, '晴川', secrets)
  let news: any
  // Walks the list 20 records at a time, up to page 19, and stops at the first record without a
  // `userId` or at the first empty page. The `page` declared inside the loop is a page of records
  // and hides the browser page there.
  for (let n = 1; !news && n < 20; n++) {
    const page = (await (await request.post('/app/trends/trendsList', { headers: { token: me.token }, data: { pageNum: n, pageSize: 20, type: 1 } })).json()).result
    if (!page.records.length) break
    news = page.records.find((r: any) => !r.userId)
  }
  // Fails here with a readable reason when the walk found nothing, rather than on `news.id`
  // further down.
  expect(news, 'a seeded official post').toBeTruthy()
  const toasts = await watchToasts(page)
  await session(page, me.mobile, `/pages/square/postsDetail?squareId=${news.id}`)
  await expect(top(page).getByTestId('rich')).toBeVisible()
  const sends = await failFirst(page, 'trends/addComment', 1)

  await top(page).getByRole('button', { name: '回复', exact: true }).first().click()
  const popup = page.locator('.comment-popup')
  const box = popup.getByRole('textbox', { name: '消息' })
  const words = '报名了 ' + me.mobile.slice(-4)
  await box.fill(words)
  await popup.getByRole('button', { name: '发送' }).click()
  await expect.poll(toasts).toContain(FAILED)
  await expect(popup).toBeVisible()
  await expect(box).toHaveValue(words)

  await popup.getByRole('button', { name: '发送' }).click()
  await expect(popup).toBeHidden()
  // The comment is expected in the list without a manual reload, and a count of 1 rules out a
  // second copy from the failed try.
  await expect(top(page).getByTestId('comment').filter({ hasText: words })).toHaveCount(1)
  expect(sends).toHaveLength(2)
})

test('an edit of a group whose details refresh is lost says only 编辑成功, and the details show the edit', async ({ page, request, secrets }) => {
  const a = await person(request, newMobile(), '望舒', 2, secrets)
  const made = await (await request.post('/app/group/addGroup', {
    headers: { token: a.token },
    data: { groupAttribute: 1, groupName: '夜跑团', groupSelectedLabelEntityList: [{ firstLabel: '兴趣爱好', label: '摄影', labelId: 101 }], groupProvince: '广东省', groupCity: '深圳市', avatar: '/files/seed/pic1.jpg', description: '周三晚上。' },
  })).json()
  expect(made.code, made.msg).toBe(0)
  const toasts = await watchToasts(page)
  await signInOn(page, '/pages/kit/im', a.mobile, a.code)
  await openRoute(page, `/pages/group/detail?id=${made.result.id}&imId=${made.result.imId}`)
  await expect(top(page).locator('.group-detail__name')).toHaveText('夜跑团')
  await top(page).getByRole('button', { name: '编辑' }).click()
  await top(page).getByLabel('群名称').fill('夜跑团二队')

  // the refresh behind the details is lost twice; the third try brings the new name
  const refreshes = await failFirst(page, 'group/queryGroupDetails', 2)
  await top(page).getByRole('button', { name: '提交' }).click()
  // The success toast belongs to the edit call, which is not routed. It must appear although the
  // refresh behind it is being dropped.
  await expect.poll(toasts).toContain('编辑成功')
  // The old name was checked before the edit, so the change shows that a refresh got through. The
  // timeout spans two lost tries and the pauses between them.
  await expect(top(page).locator('.group-detail__name')).toHaveText('夜跑团二队', { timeout: 15_000 })
  expect(refreshes).toHaveLength(3)
  expect(await toasts()).not.toContain(FAILED)
})

test('a picture comment whose comment call fails waits on its target for 重发, and goes once', async ({ page, request, secrets }) => {
  const author = await named(request, '海桐', secrets)
  const me = await named(request, '阿柚', secrets)
  const post = (await (await request.post('/app/trends/addTrends', { headers: { token: author.token }, data: { content: '新买的相机', type: '1', picList: [] } })).json()).result.id
  await session(page, me.mobile, `/pages/square/squareDetail?squareId=${post}`)
  await expect(top(page).locator('.detail__card')).toContainText('新买的相机')
  // Uploads and comment calls are counted apart because a picture comment takes both steps, and
  // just the second is made to fail. A resend that started over would add a second upload.
  const uploads: string[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/app/common/upload')) uploads.push(r.url())
  })
  const sends = await failFirst(page, 'trends/addComment', 1)

  await top(page).getByRole('button', { name: /^评论 / }).click()
  const popup = page.locator('.comment-popup')
  await popup.getByRole('button', { name: '更多' }).click()
  const chooser = page.waitForEvent('filechooser')
  await popup.getByRole('button', { name: '图片' }).click()
  await (await chooser).setFiles('dev-server/media/pic1.jpg')
  const resend = popup.getByRole('button', { name: '重发' })
  // The resend button is the sign that the upload has finished and the comment call has failed, so
  // the counts taken later start from a settled state.
  await expect(resend).toBeVisible()
  await expect(popup).toContainText('图片评论未发出')
  await page.screenshot({ path: '/tmp/kept-picture-390.png' })
  // Checks that the button can still be reached on a narrower, shorter screen, then goes back to
  // the usual size for the rest of the test.
  await page.setViewportSize({ width: 320, height: 640 })
  await expect(resend).toBeInViewport()
  await page.screenshot({ path: '/tmp/kept-picture-320.png' })
  await page.setViewportSize({ width: 390, height: 844 })

  await resend.click()
  await expect(popup).toBeHidden()
  const list = top(page).getByTestId('comment')
  await expect(list.locator('img[src*="/files/"]')).toHaveCount(1)
  // the stored picture went again as it was: one upload, two tries of the comment
  expect(uploads).toHaveLength(1)
  expect(sends).toHaveLength(2)
})

test('the feed\'s comment bar keeps a failed text, reply and picture, and each goes once on the next tap', async ({ page, request, secrets }) => {
  const { mobile, record } = await finishedAccount(request, secrets, '路人')
  await signInAs(page, request, mobile, record, '/pages/index/index')
  const cell = page.locator('[data-testid=feed-cell][data-index="0"]')
  await expect(cell).toBeVisible()
  const sends = await failFirst(page, 'trends/addComment', 1)

  await cell.getByTestId('comments').click()
  // The reply bar used further down has a field with the same test id, so the feed's own comment
  // bar is picked by taking the first.
  const field = page.getByTestId('comment-field').first()
  const words = '拍得真好 ' + mobile.slice(-4)
  await field.fill(words)
  await page.getByRole('button', { name: '发送' }).first().click()
  await expect.poll(() => sends.length).toBe(1)
  // The loading toast must be gone before the field is read. While the send is still running, the
  // text being there would not show that it survived the failure.
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await expect(field).toHaveValue(words)
  await page.getByRole('button', { name: '发送' }).first().click()
  const mine = page.getByTestId('comment').filter({ hasText: words })
  await expect(mine).toHaveCount(1)
  await expect(field).toHaveValue('')
  expect(sends).toHaveLength(2)

  // a reply: the reply bar stays open on its target with the text, and the next tap goes once
  await page.unrouteAll({ behavior: 'wait' })
  // A new record for the reply: `sends` has been checked at 2 and plays no further part, and this
  // one again drops its first call.
  const replySends = await failFirst(page, 'trends/addComment', 1)
  await mine.getByRole('button', { name: '回复' }).click()
  const replyBar = page.getByRole('dialog', { name: '回复' })
  const replyField = replyBar.getByTestId('comment-field')
  // The placeholder names the person being answered: for a mobile number ending in 5678 it reads
  // "路人5678". It is checked again after the failure to show that the target was kept along with
  // the text.
  await expect(replyField).toHaveAttribute('placeholder', '路人' + mobile.slice(-4))
  const answer = '谢谢 ' + mobile.slice(-4)
  await replyField.fill(answer)
  await replyBar.getByRole('button', { name: '发送' }).click()
  await expect.poll(() => replySends.length).toBe(1)
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await expect(replyBar).toBeVisible()
  await expect(replyField).toHaveValue(answer)
  await expect(replyField).toHaveAttribute('placeholder', '路人' + mobile.slice(-4))
  await replyBar.getByRole('button', { name: '发送' }).click()
  await expect(replyBar).toBeHidden()
  await expect(page.getByTestId('reply').filter({ hasText: answer })).toHaveCount(1)
  expect(replySends).toHaveLength(2)

  // a picture: stored, its comment refused once, then sent again as it is
  await page.unrouteAll({ behavior: 'wait' })
  const pictureSends = await failFirst(page, 'trends/addComment', 1)
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '图片', exact: true }).first().click()
  await (await chooser).setFiles('dev-server/media/pic2.jpg')
  const resend = page.getByRole('button', { name: '重发' })
  await expect(resend).toBeVisible()
  await page.screenshot({ path: '/tmp/kept-feed-390.png' })
  // Counted while the picture is still waiting, so the resend has to add exactly one comment,
  // whatever the list held before.
  const before = await page.getByTestId('comment').count()
  await resend.click()
  await expect(resend).toBeHidden()
  await expect(page.getByTestId('comment')).toHaveCount(before + 1)
  expect(pictureSends).toHaveLength(2)
})

test('leaving a group says only 退出成功, whatever the calls behind it meet', async ({ browser, request, server, secrets }) => {
  const owner = await member(request, '岚山', 1, secrets)
  const me = await member(request, '云溪', 2, secrets)
  await befriend(request, me, owner)
  const left = await openGroup(request, owner, '要退的群', [me])
  // another group stays, so the message tab has a list to read again
  await openGroup(request, owner, '留下的群', [me])
  // `watchToasts` needs a page, which does not exist until `phoneOf` creates it. This empty reader
  // holds the place, and the callback below swaps in the real one before any check reads it.
  let toasts = async (): Promise<string[]> => []
  const { ctx, page } = await phoneOf(browser, server.url, request, me, undefined, async (p) => void (toasts = await watchToasts(p)))
  await go(page, `/pages/chat/group?id=${left.id}&imId=${left.imId}&name=${encodeURIComponent(left.name)}`)
  await expect(page).toHaveURL(/pages\/chat\/group/)
  await go(page, `/pages/group/detail?id=${left.id}&imId=${left.imId}`)
  await top(page).getByRole('button', { name: '退出该群' }).click()

  // from the confirmation on, every backend call is lost: the leave itself goes by the IM service
  const lost: string[] = []
  // The comma expression notes the path and then returns the promise of the abort. The route is
  // set after the details page has loaded and just before the confirmation, so those earlier calls
  // are unaffected; calls under `/im-api/` do not match the pattern.
  await page.route('**/app/**', (route) => (lost.push(new URL(route.request().url()).pathname), route.abort('connectionreset')))
  await dialogOk(page)
  await expect.poll(toasts).toContain('退出成功')
  await expect(page).toHaveURL(/#\/pages\/message\/message$/, { timeout: 15_000 })
  // Proves that the group list was really asked for and lost. Without it, the check for silence
  // could pass simply because nothing had failed.
  await expect.poll(() => lost.some((p) => p.endsWith('group/groupList'))).toBe(true)
  // Lets calls still under way end first, so a late failure has had time to show itself before the
  // toasts are read.
  await page.waitForLoadState('networkidle')
  expect(await toasts()).not.toContain(FAILED)
  // This context was made through `phoneOf` rather than taken from the `page` fixture, so the test
  // closes it itself.
  await ctx.close()
})

test('a follow whose record read after it is lost says only 已关注, and the button turns', async ({ page, request, secrets }) => {
  const them = await named(request, '周远', secrets)
  const me = await named(request, '林间', secrets)
  // The profile page is addressed by uid, which signing up did not give back here, so it is read
  // with that person's own token.
  const uid = (await (await request.get('/app/user/userInfo', { headers: { token: them.token } })).json()).result.uid
  const toasts = await watchToasts(page)
  await session(page, me.mobile, `/pages/index/particularsInfo?userId=${uid}`)
  await expect(top(page).getByRole('button', { name: '关注', exact: true })).toBeVisible()

  // Set after the button is visible, so the record's first load is not counted. All three later
  // reads are dropped.
  const reads = await failFirst(page, 'user/userInfoById', 3)
  await top(page).getByRole('button', { name: '关注', exact: true }).click()
  await expect.poll(toasts).toContain('已关注')
  // Every read of the record since the tap is dropped, so the button has to turn on the strength
  // of the follow call alone.
  await expect(top(page).getByRole('button', { name: '取消关注' })).toBeVisible()
  // three tries in all, each lost
  await expect.poll(() => reads.length, { timeout: 15_000 }).toBe(3)
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  expect(await toasts()).not.toContain(FAILED)
})

test('a post published while the square\'s reload is lost twice says only 发布成功, and leads the square', async ({ page, request, secrets }) => {
  const me = await named(request, '北辰', secrets)
  const toasts = await watchToasts(page)
  await session(page, me.mobile, '/pages/square/square')
  const posts = top(page).locator('[data-testid="post-list"] article')
  // Waiting for a first post keeps the square's opening load out of the count that starts later.
  await expect(posts.first()).toBeVisible()
  await top(page).getByRole('button', { name: '发动态' }).click()
  await page.locator('[data-subwindow="poup_mask"]').getByRole('button', { name: '图文' }).click()
  await expect(page).toHaveURL(/addSquare\?type=1/)
  const words = '晚风很轻 ' + me.mobile.slice(-4)
  await top(page).getByRole('textbox').fill(words)

  const reloads = await failFirst(page, 'trends/trendsList', 2)
  await top(page).getByRole('button', { name: '发布' }).click()
  await expect.poll(toasts).toContain('发布成功')
  await expect(page).toHaveURL(/square\/square/)
  // Pinned posts may stand above newer ones, so articles marked 置顶 are skipped and the first of
  // the rest must be the new post.
  await expect(posts.filter({ hasNotText: '置顶' }).first()).toContainText(words, { timeout: 15_000 })
  // Two lost and one that brought the list; a higher number would mean the square went on asking
  // after it had its answer.
  expect(reloads).toHaveLength(3)
  expect(await toasts()).not.toContain(FAILED)
})
