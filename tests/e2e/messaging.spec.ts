// The message tab and the chats, two people on two phones.
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, openRoute, test } from './fixtures'
import { lookAt, newMobile, phoneContext, signInOn, top } from './helpers'
import { expectAccessible } from './a11y'
import { imPeer, person, type Person } from './im-peer'
import { api, befriend, createGroup, dialogOk, go, person as groupPerson, phoneOf } from './groups-helpers'

/**
 * A relative path given to `setFiles` is resolved against the working directory of the run, so the
 * suite has to be started from the directory that holds `dev-server`.
 */
const MEDIA = 'dev-server/media/'
const shot = (page: Page, name: string) => lookAt(page, name)

/**
 * Locators are resolved when they are used, not when they are made, so `bar` and `bubbles` keep
 * pointing at the topmost page after a navigation.
 */
const bar = (page: Page) => top(page).locator('.input-box')
const bubbles = (page: Page) => top(page).locator('.chat-message__row')

/**
 * `fill` replaces whatever the field held. The function returns after the click without waiting
 * for the message, so callers wait for the new row themselves before the next send; otherwise the
 * row order that later checks index by would be open to chance.
 */
async function sendText(page: Page, text: string) {
  await bar(page).locator('textarea').fill(text)
  await bar(page).getByRole('button', { name: '发送', exact: true }).click()
}

/**
 * Attaches a file through the browser's own chooser. `entry` is the visible name of the button in
 * the "更多" panel, such as 图片 or 视频.
 */
async function pickFile(page: Page, entry: string, file: string) {
  await bar(page).getByRole('button', { name: '更多' }).click()
  // The wait starts before the click that opens the chooser, or the event could pass unheard. It
  // is not awaited here: nothing has opened the chooser yet, so the test would hang.
  const chooser = page.waitForEvent('filechooser')
  await bar(page).locator('.input-box__more').getByRole('button', { name: entry }).click()
  await (await chooser).setFiles(file)
}

/**
 * For panel entries that open no file chooser. 语音 only starts the recorder, so the caller still
 * has to press the recorder's own send button, while 发送定位 needs no further tap.
 */
async function more(page: Page, entry: string) {
  await bar(page).getByRole('button', { name: '更多' }).click()
  await bar(page).locator('.input-box__more').getByRole('button', { name: entry }).click()
}

test.describe('single chat', () => {
  // A writes from `page` and B reads on a phone of its own, each in a separate browser context so
  // that their storage and sign-ins stay apart. B's list is opened and seen empty before A sends,
  // which proves that the row comes in live.
  test('every kind goes over live, the tab shows the row and its unread count, reading clears it; history pages upward in place', async ({ page, browser, request, server, secrets, context }) => {
    test.setTimeout(120_000)
    // Permission and position belong to A's context alone and must be in place before 发送定位 is
    // tapped. B never sends a location here, so its context gets neither.
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 22.5176, longitude: 113.9413 })
    const a = await person(request, newMobile(), '云舒', 2, secrets)
    const b = await person(request, newMobile(), '石川', 1, secrets)
    const ctxB = await phoneContext(browser, server.url)
    const pageB = await ctxB.newPage()
    await signInOn(page, '/pages/kit/im', a.mobile, a.code)
    await signInOn(pageB, '/pages/kit/im', b.mobile, b.code)
    await openRoute(pageB, '/pages/message/message')
    await expect(top(pageB).getByText('暂无消息')).toBeVisible()

    // Collected from A's page from before the first send, so that the later comparison covers
    // every push request the page makes while it works through the kinds.
    const pushes: any[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/app/messagePush/push')) pushes.push(r.postDataJSON())
    })
    await openRoute(page, `/pages/chat/single?id=${b.uid}&imId=${b.imUuid}`)
    await expect(top(page).locator('.title-bar__title')).toHaveText('石川')
    // One text tests two rules: markup typed by a person must show as plain characters, and a
    // bracketed emoji code must become a picture. The picture adds no text, which is why the
    // bubble's expected text ends at `</b>` and no real `b` element may exist.
    await sendText(page, '你好<b>石川</b>[微笑]')
    await expect(bubbles(page)).toHaveCount(1)
    const text = bubbles(page).first().locator('.chat-message__text')
    await expect(text).toHaveText('你好<b>石川</b>')
    await expect(text.locator('img.emoji-text')).toHaveCount(1)
    await expect(text.locator('b')).toHaveCount(0)

    // B's tab: the row with its last line and count, before the debounced reload has come
    const rowB = top(pageB).locator('.message-list__row', { hasText: '云舒' })
    await expect(rowB).toBeVisible({ timeout: 3000 })
    // The list row, unlike the bubble, shows the emoji code as written.
    await expect(rowB.locator('.message-list__text')).toHaveText('你好<b>石川</b>[微笑]')
    await expect(rowB.locator('.message-list__unread')).toHaveText('1')
    await expect(rowB.locator('.message-list__time')).toHaveText(/^\d\d:\d\d$/)

    // From here each kind is sent only after the row of the one before has appeared: picture 2,
    // voice 3, location 4, video 5. That fixed order is what the push list and the `nth` checks on
    // B's side rely on. Uploads get longer timeouts.
    await pickFile(page, '图片', MEDIA + 'pic1.jpg')
    await expect(bubbles(page)).toHaveCount(2, { timeout: 10_000 })
    await expect(bubbles(page).nth(1).locator('.chat-message__picture img')).toHaveJSProperty('complete', true)
    await more(page, '语音')
    // Waiting for the clock to reach one second gives the recording some length before it is sent.
    // The send button is looked up inside the recorder because the bar has another one with the
    // same name.
    await expect(bar(page).locator('.input-box__clock')).toHaveText('00:01', { timeout: 5000 })
    await bar(page).locator('.input-box__recorder').getByRole('button', { name: '发送' }).click()
    await expect(bubbles(page)).toHaveCount(3, { timeout: 10_000 })
    await more(page, '发送定位')
    await expect(bubbles(page)).toHaveCount(4, { timeout: 10_000 })
    await pickFile(page, '视频', MEDIA + 'clip1.webm')
    await expect(bubbles(page)).toHaveCount(5, { timeout: 20_000 })
    await expect(rowB.locator('.message-list__unread')).toHaveText('4', { timeout: 5000 })
    await expectAccessible(pageB)
    await shot(pageB, 'message-tab')

    // Each request is cut down to the three fields that matter here, in order of sending. Text
    // goes out with body type 1 and its raw content, emoji code included; the four other kinds
    // share type 2 and the neutral word 其他. `receiverId` is expected as a string.
    await expect.poll(() => pushes.map((p) => [p.receiverId, p.bodyType, p.body])).toEqual([
      [String(b.uid), 1, '你好<b>石川</b>[微笑]'],
      [String(b.uid), 2, '其他'],
      [String(b.uid), 2, '其他'],
      [String(b.uid), 2, '其他'],
      [String(b.uid), 2, '其他'],
    ])

    // a forwarded post arrives from another phone
    const peerA = await imPeer(server.url, a)
    // Sent over a second IM connection signed in as A, past A's page, so it adds no entry to
    // `pushes`. It becomes the sixth row for B, and its `id` of 7 comes back later in the link to
    // the post.
    await peerA.send({ type: 'custom', chatType: 'singleChat', to: b.imUuid, msg: '', customExts: { id: 7, userId: a.uid, type: 1, content: '周末去海边', picList: [{ url: '/files/seed/pic2.jpg', type: 1 }] } })

    // B opens the chat: every kind drawn, newest at the bottom
    await rowB.click()
    // Five kinds from A's page and the forwarded post make six. Rows follow the order of sending,
    // so index 0 is the text, 1 the picture, 2 the voice, 3 the location, 4 the video and 5 the
    // post.
    await expect(bubbles(pageB)).toHaveCount(6)
    const rows = bubbles(pageB)
    await expect(rows.nth(0).locator('.chat-message__text img.emoji-text')).toHaveCount(1)
    await expect(rows.nth(1).locator('.chat-message__picture')).toBeVisible()
    await expect(rows.nth(2).locator('.customer-recording')).toHaveText(/\d+\.\d\d"/)
    await expect(rows.nth(3).locator('.chat-message__place')).toContainText('广东省')
    // The picture in a video row is a still asked for through the address's snapshot parameter,
    // not the video file itself.
    await expect(rows.nth(4).locator('.chat-message__video img')).toHaveAttribute('src', /x-oss-process=video\/snapshot/)
    await expect(rows.nth(5).locator('.chat-message__post')).toContainText('周末去海边')
    await expect(rows.nth(5)).toBeInViewport()
    await expectAccessible(pageB)
    await shot(pageB, 'single-chat')

    // the location opens in the app
    await rows.nth(3).locator('.chat-message__place').click()
    const place = pageB.getByRole('dialog', { name: '位置' })
    // The pattern fixes the form, six decimals with N and E, and leaves the values themselves
    // open.
    await expect(place).toContainText(/\d+\.\d{6}°N, \d+\.\d{6}°E/)
    await expectAccessible(pageB)
    await shot(pageB, 'location-view')
    await place.getByRole('button', { name: '关闭' }).click()

    // B answers; A sees it live
    await sendText(pageB, '收到[大笑]')
    await expect(bubbles(page)).toHaveCount(6)
    await expect(bubbles(page).last()).toContainText('收到')

    // the read receipt cleared B's count
    await top(pageB).getByRole('button', { name: '返回' }).click()
    await expect(rowB.locator('.message-list__text')).toHaveText('收到[大笑]')
    // A row that has been read has no count element at all, rather than one that shows 0.
    await expect(rowB.locator('.message-list__unread')).toHaveCount(0)

    // the forwarded post opens its details (that screen is built elsewhere: until then the
    // not-found page stands in for it, with the post's id)
    await rowB.click()
    const post = bubbles(pageB).locator('.chat-message__post')
    await expect(post).toHaveAttribute('href', '#/pages/square/squareDetail?squareId=7')
    await post.click()
    await expect(pageB).toHaveURL(/squareId=7$/)

    // a long history: 60 more, then the older ones load at the top without moving the view
    for (let i = 1; i <= 60; i++) await peerA.send({ type: 'txt', chatType: 'singleChat', to: b.imUuid, msg: '第' + i + '条' })
    peerA.close()
    // Opened afresh, the chat draws only its newest 50 messages. With 60 just sent, the oldest one
    // drawn is 60 - 50 + 1 = 11, and the seven earlier rows are further up still.
    await openRoute(pageB, `/pages/chat/single?id=${a.uid}&imId=${a.imUuid}`)
    await expect(bubbles(pageB)).toHaveCount(50)
    await expect(bubbles(pageB).last()).toContainText('第60条')
    await expect(bubbles(pageB).last()).toBeInViewport()
    const box = top(pageB).locator('.chat-message')
    const anchorRow = bubbles(pageB).first()
    await expect(anchorRow).toContainText('第11条')
    // Starting 100 px below the top gives the next scroll a known length. The row's place on the
    // screen is measured here, before anything older has been loaded.
    await box.evaluate((el) => el.scrollTo({ top: 100 }))
    const before = (await anchorRow.boundingBox())!.y
    await box.evaluate((el) => el.scrollTo({ top: 0 }))
    // A scroll event is sent by hand so that the loading of older messages does not hang on when
    // the browser fires its own.
    await box.evaluate((el) => el.dispatchEvent(new Event('scroll')))
    // The 60 numbered messages plus seven from before: six from A and B's one answer.
    await expect(bubbles(pageB)).toHaveCount(60 + 7)
    // Looked up by its text, because `anchorRow` means the first row and would now resolve to the
    // oldest message. 第11条 is contained in no other message, so the filter finds a single row.
    const same = bubbles(pageB).filter({ hasText: '第11条' })
    // Scrolling up by 100 px moves a row down the screen by 100 px. A row measured at y = 40 must
    // therefore end at 140, however much was put in above it; had the view not been corrected, the
    // height of the 17 older rows would be added to that.
    const after = (await same.boundingBox())!.y
    // the row read before stays where the finger left it (scrolled 100 px up from there), to the pixel
    expect(Math.abs(after - (before + 100))).toBeLessThan(0.01)
    await ctxB.close()
  })
})

/** A photo group of `owner`'s that `members` have joined, with a picture from the last of them. */
async function photoGroup(request: APIRequestContext, baseURL: string, owner: Person, members: Person[]) {
  // The group is made over REST, while joining and the picture go over IM. Those calls need
  // `imId`, the group's id on the IM side, which is why that field is read from the answer.
  const made = await (await request.post('/app/group/addGroup', {
    headers: { token: owner.token },
    data: {
      groupAttribute: 1,
      groupName: '周末摄影同好会',
      groupSelectedLabelEntityList: [{ firstLabel: '兴趣爱好', label: '摄影', labelId: 101 }],
      groupProvince: '广东省',
      groupCity: '深圳市',
      avatar: '/files/seed/pic1.jpg',
      description: '每周末约拍，新手老手都欢迎。',
    },
  })).json()
  // A refusal can come in the body, so `code` is checked rather than the HTTP status. The second
  // argument puts the service's own message into the failure report.
  expect(made.code, made.msg).toBe(0)
  const groupId = made.result.imId
  // The owner's connection stays open across the loop, since every join has to be accepted from
  // it.
  const host = await imPeer(baseURL, owner)
  for (const m of members) {
    const peer = await imPeer(baseURL, m)
    // Asking to join only files a request; the member is in once the owner accepts. The picture
    // must come after that acceptance, so the three steps cannot change places.
    expect(await peer.op('group.join', { groupId, message: '' })).toEqual({ data: { status: 'requested' } })
    await host.op('group.accept', { groupId, applicant: m.imUuid })
    // Only the last member posts, which leaves one known message as the newest. With `[su, zhou]`
    // it comes from zhou, and the group test looks for that name in the last row. An empty
    // `members` leaves the group without joiners or picture.
    if (m === members.at(-1)) await peer.send({ type: 'img', chatType: 'groupChat', to: groupId, url: '/files/seed/pic1.jpg', width: 600, height: 800 })
    peer.close()
  }
  host.close()
}

/** An anonymous conversation `from` started with `to`, three lines long. */
async function anonymousTalk(request: APIRequestContext, from: Person, to: Person) {
  const started = await (await request.post('/app/anonymityChat/addSession', { headers: { token: from.token }, data: { receiverId: to.uid } })).json()
  expect(started.code, started.msg).toBe(0)
  const sessionId = started.result
  // Each line carries its speaker, and the loop sends them one after another so that they are
  // stored in this order.
  const lines: [Person, string][] = [[from, '你拍的海边照片好好看[色]'], [to, '谢谢！你是哪位呀？'], [from, '猜一猜']]
  for (const [who, content] of lines) {
    // the starter is known to the other side by the session alone
    const receiverId = who === from ? to.uid : -sessionId
    // For a session with id 12, the starter's lines are addressed to the uid of `to`, and the
    // answer to -12. The negative number stands in for the starter's uid, which the other side is
    // not given.
    const sent = await (await request.post('/app/anonymityChat/sendMessage', { headers: { token: who.token }, data: { sessionId, receiverId, messageType: 1, content } })).json()
    expect(sent.code, sent.msg).toBe(0)
  }
}

test.describe('group and anonymous chats', () => {
  // Chen is signed in but left out of `photoGroup`, which makes him the outsider. The group exists
  // before anyone opens a list, so Lin finds it there on the first load.
  test('members talk live in a group under their names; a non-member is refused', async ({ page, browser, request, server, secrets }) => {
    const lin = await person(request, newMobile(), '林小满', 2, secrets)
    const su = await person(request, newMobile(), '苏禾', 2, secrets)
    const chen = await person(request, newMobile(), '陈一舟', 1, secrets)
    const zhou = await person(request, newMobile(), '周远', 1, secrets)
    await photoGroup(request, server.url, lin, [su, zhou])
    await signInOn(page, '/pages/kit/im', lin.mobile, lin.code)
    await openRoute(page, '/pages/message/message')
    await top(page).getByRole('tab', { name: '社群' }).click()
    const row = top(page).locator('.message-list__row', { hasText: '周末摄影同好会' })
    await expect(row).toBeVisible()
    await expect(row.locator('.message-list__meta')).toContainText('LV1')
    await expectAccessible(page)
    await shot(page, 'message-tab-groups')
    // The link has the form `#/pages/...`; dropping the `#` gives the route that `openRoute`
    // takes. It is read before the row is clicked, as the click leaves the list, and it serves
    // both the member's and the outsider's phone.
    const href = (await row.getAttribute('href'))!.slice(1)

    const ctxB = await phoneContext(browser, server.url)
    const pageB = await ctxB.newPage()
    await signInOn(pageB, '/pages/kit/im', su.mobile, su.code)
    // Su is already in the chat when Lin sends, so the new row has to arrive live and not with the
    // first load of the history.
    await openRoute(pageB, href)
    await row.click()
    await expect(top(page).locator('.title-bar__title')).toHaveText('周末摄影同好会')
    await expect(bubbles(page).last()).toContainText('周远')
    await sendText(page, '周六见[微笑]')
    const live = bubbles(pageB).last()
    await expect(live).toContainText('周六见')
    await expect(live.locator('.chat-message__name')).toHaveText('林小满')
    await expectAccessible(pageB)
    await shot(pageB, 'group-chat')

    const ctxC = await phoneContext(browser, server.url)
    const pageC = await ctxC.newPage()
    await signInOn(pageC, '/pages/kit/im', chen.mobile, chen.code)
    await openRoute(pageC, href)
    await expect(top(pageC).getByText('你不在该群中，无法查看群消息')).toBeVisible()
    // and is offered no composer to send with
    await expect(top(pageC).getByRole('status')).toHaveText('你不在该群中')
    await expect(top(pageC).locator('.input-box textarea')).toHaveCount(0)
    await ctxB.close()
    await ctxC.close()
  })

  test('an anonymous chat both ways: kinds, the anonymous name and default avatar, counts dropping after reading', async ({ page, browser, request, server, secrets, context }) => {
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 30.6463, longitude: 104.0481 })
    const su = await person(request, newMobile(), '苏禾', 2, secrets)
    const lin = await person(request, newMobile(), '林小满', 2, secrets)
    // The talk is stored before either phone signs in. Su started it, so she sees Lin under her
    // real name, while Lin later sees only an anonymous one. Its three lines are the base for the
    // counts 4 to 7 below.
    await anonymousTalk(request, su, lin)
    await signInOn(page, '/pages/kit/im', su.mobile, su.code)
    await openRoute(page, '/pages/message/anonymous')
    const row = top(page).locator('.message-list__row', { hasText: '林小满' })
    await row.click()
    await expect(top(page).locator('.title-bar__title')).toHaveText('林小满')
    await expect(bubbles(page)).toHaveCount(3)
    await sendText(page, '猜猜我是谁[微笑]')
    await expect(bubbles(page)).toHaveCount(4)
    await pickFile(page, '图片', MEDIA + 'pic2.jpg')
    await expect(bubbles(page)).toHaveCount(5, { timeout: 10_000 })
    // The address must be a served one, absolute or from the site's root. A `blob:` or `data:`
    // preview would match neither half of the pattern.
    await expect(bubbles(page).last().locator('.chat-message__picture img')).toHaveAttribute('src', /^https?:|^\//)
    await more(page, '语音')
    await expect(bar(page).locator('.input-box__clock')).toHaveText('00:01', { timeout: 5000 })
    await bar(page).locator('.input-box__recorder').getByRole('button', { name: '发送' }).click()
    await expect(bubbles(page)).toHaveCount(6, { timeout: 10_000 })
    await more(page, '发送定位')
    await expect(bubbles(page)).toHaveCount(7, { timeout: 10_000 })
    await expect(bubbles(page).last().locator('.chat-message__place')).toContainText('四川省')
    await expectAccessible(page)
    await shot(page, 'anonymous-chat')

    const ctxB = await phoneContext(browser, server.url)
    const pageB = await ctxB.newPage()
    await signInOn(pageB, '/pages/kit/im', lin.mobile, lin.code)
    await openRoute(pageB, '/pages/message/message')
    // Any whole number from 1 up passes, so the check is that something is unread, not how much.
    await expect(top(pageB).locator('.msg-tab__anon-count')).toHaveText(/^[1-9]\d*$/)
    await top(pageB).getByRole('button', { name: /^匿名聊天/ }).click()
    const rowB = top(pageB).locator('.message-list__row').first()
    await expect(rowB.locator('.message-list__avatar')).toHaveAttribute('src', '/static/images/default_avatar_1.png')
    await expect(rowB.locator('.message-list__unread')).toHaveText(/^[1-9]\d*$/)
    await expectAccessible(pageB)
    await shot(pageB, 'anonymous-list')
    // The anonymous name is not known to the test in advance, so it is read from the row and then
    // used to check that the chat's title agrees with the list.
    const anonName = (await rowB.locator('.message-list__name').textContent())!
    await rowB.click()
    await expect(top(pageB).locator('.title-bar__title')).toHaveText(anonName)
    await expect(bubbles(pageB).last().locator('.chat-message__place')).toBeVisible()
    // The filter picks a line sent by Su, so the avatar checked is the one Lin sees for her and
    // not Lin's own.
    await expect(bubbles(pageB).filter({ hasText: '猜猜我是谁' }).locator('.chat-message__avatar')).toHaveAttribute('src', '/static/images/default_avatar_1.png')
    await sendText(pageB, '不猜')
    await expect(bubbles(pageB).last()).toContainText('不猜')
    await top(pageB).getByRole('button', { name: '返回' }).click()
    await expect(top(pageB).locator('.message-list__row').first().locator('.message-list__unread')).toHaveCount(0)
    await ctxB.close()
  })
})

test.describe('push, titles, listeners and discovery', () => {
  test('a single message reaches the receiver\'s phone as a push while its app is shown, once', async ({ page, browser, request, server, secrets }) => {
    const a = await person(request, newMobile(), '岚', 2, secrets)
    const b = await person(request, newMobile(), '松', 1, secrets)
    const ctxB = await phoneContext(browser, server.url)
    const pageB = await ctxB.newPage()
    const heard: string[] = []
    // Both collectors are attached before sign-in, so that nothing logged or fetched early is
    // missed. `heard` shows what reached the app's listener, `delivered` what the push service
    // handed out.
    pageB.on('console', (m) => heard.push(m.text()))
    const delivered: any[] = []
    pageB.on('response', async (r) => {
      if (!r.url().endsWith('/push/messages')) return
      // An answer that is not JSON counts as no messages, since an error thrown inside this
      // handler would be outside the test's own awaited steps.
      const body = await r.json().catch(() => null)
      if (Array.isArray(body?.messages)) delivered.push(...body.messages)
    })
    await signInOn(pageB, '/pages/kit/im', b.mobile, b.code)
    // the push id comes on a later ask; the home page then tells the backend
    let cid = ''
    // The poll also fills `cid`, which is needed at the end. The stored value is a JSON string
    // with its quotes, hence the parse; while nothing is stored, `'""'` parses to an empty string,
    // fails the pattern and is asked for again.
    await expect
      .poll(async () => (cid = JSON.parse((await pageB.evaluate(() => localStorage.getItem('pushClientId'))) ?? '""')), { timeout: 10_000 })
      .toMatch(/^[0-9a-f]{32}$/)
    // The wait is set up before the navigation that causes the request. B's id must have reached
    // the backend before A sends, or there would be no phone to push to.
    const told = pageB.waitForResponse((r) => r.url().endsWith('/app/user/updateUserCid'))
    await openRoute(pageB, '/pages/index/index')
    await told
    await openRoute(pageB, '/pages/message/message')

    await signInOn(page, '/pages/kit/im', a.mobile, a.code)
    await openRoute(page, `/pages/chat/single?id=${b.uid}&imId=${b.imUuid}`)
    await expect(top(page).locator('.title-bar__title')).toHaveText('松')
    await sendText(page, '今晚一起吃饭吗')
    await expect(bubbles(page)).toHaveCount(1)

    // B's push client fetches it within an interval and hands it to the app's listener
    await expect.poll(() => delivered, { timeout: 15_000 }).toEqual([
      { title: '岚', content: '今晚一起吃饭吗', payload: { type: 'chat', senderId: a.uid, imUuid: a.imUuid, bodyType: 1 }, time: expect.any(Number) },
    ])
    await expect.poll(() => heard.filter((l) => l.includes('push message received'))).toHaveLength(1)
    // the push service holds nothing more for B: each notice comes once
    expect((await (await request.post('/push/messages', { data: { clientid: cid } })).json()).messages).toEqual([])
    await ctxB.close()
  })

  test('a group chat\'s title follows a rename made from its details; opening and leaving chats 20 times leaves one IM listener per kind', async ({ browser, request, server, secrets }) => {
    test.setTimeout(120_000)
    const owner = await groupPerson(request, '江枫', 1, secrets)
    const member = await groupPerson(request, '渔火', 2, secrets)
    await befriend(request, member, owner)
    const O = await phoneOf(browser, server.url, request, owner)
    const po = O.page
    // Reads the page's own tally: `im` holds a count for each kind of IM listener, `events` one
    // for each event named in the list.
    const listeners = () => po.evaluate(() => (window as any).__listeners(['updateGroupName']))
    const before = await listeners()
    // An empty tally would make the comparison at the end pass without proving anything. No chat
    // is open yet, so the rename event must have no listener.
    expect(Object.keys(before.im).length).toBeGreaterThan(0)
    expect(before.events).toEqual({ updateGroupName: 0 })

    const g = await createGroup(po, '枫桥夜泊', '创建公开群')
    const added = await api(request, owner, 'POST', 'group/addAnonymousGroupMember', [{ groupId: Number(g.id), imGroupId: g.imId, anonymityId: member.uid, imUuid: member.imUuid }])
    expect(added.code, added.msg).toBe(0)
    // The owner and the member just added. The check also shows that the service took the member
    // in before the screens are used.
    expect((await api(request, owner, 'GET', 'group/queryGroupDetails?imGroupId=' + g.imId)).result.joinGroupNum).toBe(2)

    // the chat stays open under the details and the edit screen while the name changes
    const title = top(po).locator('.title-bar__title')
    await expect(title).toHaveText('枫桥夜泊')
    await top(po).getByRole('button', { name: '群详情' }).click()
    await top(po).getByRole('button', { name: '编辑' }).click()
    await top(po).getByPlaceholder('请输入群名').fill('枫桥夜话')
    await top(po).getByRole('button', { name: '提交' }).click()
    await expect(top(po).locator('.group-detail__name')).toHaveText('枫桥夜话')
    await top(po).getByRole('button', { name: '返回' }).click()
    await expect(title).toHaveText('枫桥夜话')
    // the edit's toast fades out on its own clock; read mid-fade, its faint text fails the contrast check
    await expect(po.locator('.van-toast:visible')).toHaveCount(0)
    await expectAccessible(po)
    await shot(po, 'group-chat-renamed')
    // Read with the member's token from the service, which shows that the new name was saved and
    // not merely drawn on the owner's screen.
    expect((await api(request, member, 'GET', 'group/queryGroupDetails?imGroupId=' + g.imId)).result.groupName).toBe('枫桥夜话')

    // twenty visits, single and group in turn, each left by its back button
    await top(po).getByRole('button', { name: '返回' }).click()
    await expect(title).toHaveCount(0)
    // The number of pages kept in the document once the group chat is gone. The same number after
    // the visits shows that closed chats leave no page behind.
    const depth = await po.evaluate(() => document.querySelectorAll('.qv-page').length)
    // Even turns open the single chat and odd ones the group, ten of each. Waiting for the title
    // to appear and then to go makes sure that a chat was really mounted and torn down before the
    // next turn.
    for (let i = 0; i < 20; i++) {
      const single = i % 2 === 0
      await go(po, single ? `/pages/chat/single?id=${member.uid}&imId=${member.imUuid}` : `/pages/chat/group?id=${g.id}&imId=${g.imId}&name=${encodeURIComponent('枫桥夜话')}`)
      await expect(title).toHaveText(single ? '渔火' : '枫桥夜话')
      await top(po).getByRole('button', { name: '返回' }).click()
      await expect(title).toHaveCount(0)
    }
    expect(await po.evaluate(() => document.querySelectorAll('.qv-page').length)).toBe(depth)
    const after = await listeners()
    expect(after).toEqual(before)
    // Equality with `before` would also hold if a kind had been registered twice from the start;
    // the maximum of 1 rules that out.
    expect(Math.max(...Object.values(after.im as Record<string, number>))).toBe(1)
    await O.ctx.close()
  })

  test('推荐 and 热门 list the open groups, by level and by members; joining an open one opens its chat', async ({ browser, request, server, secrets }) => {
    const p = await groupPerson(request, '行者', 1, secrets)
    const P = await phoneOf(browser, server.url, request, p)
    const pp = P.page
    await top(pp).getByRole('tab', { name: '社群' }).click()
    const rows = top(pp).locator('.group-row')
    // The outer tab and the inner tab list share the name 社群, so the sub-tabs are looked up inside
    // the list.
    const sub = (name: string) => top(pp).getByRole('tablist', { name: '社群' }).getByRole('tab', { name })

    await sub('推荐').click()
    await expect(rows.filter({ hasText: '西湖边画画' })).toBeVisible()
    // `LV3` becomes 3, so the comparison is by number; as text, LV10 would sort below LV2.
    const levels = (await rows.locator('.group-row__level').allTextContents()).map((t) => Number(t.replace('LV', '')))
    expect(levels.length).toBeGreaterThan(3)
    // `sort` reorders the array it is given, so a copy is sorted; otherwise the list would be
    // compared with itself.
    expect(levels).toEqual([...levels].sort((x, y) => y - x))
    // a closed group is never offered
    await expect(rows.filter({ hasText: '徒步装备内部群' })).toHaveCount(0)
    await expectAccessible(pp)
    await shot(pp, 'message-tab-recommended')

    await sub('热门').click()
    await expect(rows.filter({ hasText: '北京吉他交流' })).toBeVisible()
    // Takes the members from the part between the bracket and the slash: `(12/200)` gives 12. A
    // text without that form counts as 0.
    const counts = (await rows.locator('.group-row__count').allTextContents()).map((t) => Number(/\((\d+)\//.exec(t)?.[1] ?? 0))
    // Both tabs must offer the same number of groups; only their order differs.
    expect(counts.length).toBe(levels.length)
    expect(counts).toEqual([...counts].sort((x, y) => y - x))
    await expectAccessible(pp)
    await shot(pp, 'message-tab-hot')
    // at the list's end the last row's button stands clear of the tab bar and the floating button
    await top(pp).locator('.base-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect(top(pp).getByText('没有更多了')).toBeInViewport()
    const last = rows.last().locator('.group-row__join')
    const box = (await last.boundingBox())!
    // Asks the browser which element is topmost at the button's centre: for a box at x = 300 and
    // 60 wide, that is x = 330. Anything floating over the button would be returned in its place,
    // which a visibility check would not notice.
    expect(await pp.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.className ?? '', { x: box.x + box.width / 2, y: box.y + box.height / 2 })).toContain('group-row__join')
    await shot(pp, 'message-tab-hot-end')

    // an open group lets the person straight in
    await rows.filter({ hasText: '北京吉他交流' }).getByRole('button', { name: '加入北京吉他交流' }).click()
    await dialogOk(pp)
    await expect(top(pp).locator('.title-bar__title')).toHaveText('北京吉他交流')
    // back on the tab, the kept list shows it joined, and so does one built afresh
    await top(pp).getByRole('button', { name: '返回' }).click()
    // The joined mark takes the place of the join button, found here on the list that was kept
    // while the chat was open above it.
    await expect(rows.filter({ hasText: '北京吉他交流' }).locator('.group-row__joined')).toHaveText('已加入')
    await sub('推荐').click()
    await sub('热门').click()
    await expect(rows.filter({ hasText: '北京吉他交流' }).locator('.group-row__joined')).toHaveText('已加入')
    await P.ctx.close()
  })
})
