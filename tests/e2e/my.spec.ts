// The own area in the browser: the own page, follows and fans, the profile editor with the voice
// introduction, tags, life photos and the real-name page, against the stand-in.
import { readFileSync } from 'node:fs'
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, openRoute, startServer } from './fixtures'
import type { StandIn } from './server'
import { liftWait, lookAt, newMobile, signUp, top } from './helpers'
import { expectAccessible } from './a11y'

// Caps a single click or fill at ten seconds, so a blocked tap fails at its own line and not at
// the limit of the whole test. Expectations are not governed by it; they keep their own timeout.
test.use({ actionTimeout: 10_000 })

/**
 * Read once while the module loads. The path is relative to the working directory, so the run has
 * to start in the folder that holds dev-server.
 */
const PICTURE = { name: 'life.jpg', mimeType: 'image/jpeg', buffer: readFileSync('dev-server/media/pic1.jpg') }
/**
 * A toast that is hidden but still in the document does not match. The locator is looked up anew
 * at each use, so it follows whichever toast is showing.
 */
const toast = (page: Page) => page.locator('.van-toast:visible')

/** An API call answered with code 0, asked again as a person would when the network fails. */
async function api(request: APIRequestContext, method: 'GET' | 'POST', url: string, token: string, data?: Record<string, unknown>) {
  // Keeps the last body that could be parsed, so the final error shows how the server refused. If
  // no try got that far it stays undefined, and the message ends in that word.
  let last: unknown
  // Twelve tries follow each other without a pause, each cut off after five seconds. An answer
  // with another code is retried just like a thrown error, and a POST whose answer got lost is
  // sent again.
  for (let i = 0; i < 12; i++) {
    try {
      // The same `data` travels as the query string of a GET and as the body of a POST.
      const r = method === 'GET' ? await request.get('/app/' + url, { headers: { token }, params: data as any, timeout: 5000 }) : await request.post('/app/' + url, { headers: { token }, data, timeout: 5000 })
      const body = await r.json()
      last = body
      if (body.code === 0) return body
    } catch {
      // a fault: again
    }
  }
  throw new Error('no answer for ' + url + ': ' + JSON.stringify(last))
}

/**
 * Makes a person ready for a test: signs a fresh number up, fills in the profile with the token,
 * then reads the record back, because the uid is taken from there.
 */
async function account(request: APIRequestContext, name: string, secrets: Set<string>) {
  const mobile = newMobile()
  let token = ''
  // A failed sign-up becomes an empty token, which keeps the loop going with the same number. The
  // first non-empty token ends it, after eight tries at most.
  for (let i = 0; i < 8 && !token; i++) token = await signUp(request, mobile, secrets).catch(() => '')
  // The introduction is built from the name, and the own-page test relies on that: 小满 gives
  // 你好，我是小满.
  await api(request, 'POST', 'user/userInfoEdit', token, { username: name, introduce: '你好，我是' + name, age: 24, gender: 2, nameTags: '' })
  const info = (await api(request, 'GET', 'user/userInfo', token)).result
  secrets.add(info.password)
  return { mobile, token, uid: info.uid as number }
}

/** Signs the number in in the browser and opens `route`. */
async function openAs(page: Page, request: APIRequestContext, mobile: string, route: string) {
  await liftWait(request, mobile)
  // The route is encoded because it may hold a ? or & of its own, which would otherwise be read as
  // part of the sign-in address.
  await openRoute(page, `/pages/setup/signin?mobile=${mobile}&next=${encodeURIComponent(route)}`)
  // Slashes and question marks are escaped and the end is anchored, so /pages/my/my has to close
  // the address; a further query after it would not match. The longer wait covers the sign-in and
  // the step on to the route.
  await expect(page).toHaveURL(new RegExp('#' + route.replace(/[/?]/g, '\\$&') + '$'), { timeout: 20_000 })
}

async function shots(page: Page, name: string) {
  await lookAt(page, name)
  await expectAccessible(page, name)
}

test('signed out, the own page offers 去登录 and every entry leads to the SMS sign-in', async ({ page }) => {
  await openRoute(page, '/pages/my/my')
  await expect(top(page).getByRole('button', { name: '去登录' }).last()).toBeVisible()
  await shots(page, 'my-signed-out')
  // Each round has to start from the own page, so the address is awaited after going back.
  // Otherwise the next tap could land on the page that is being left.
  for (const name of ['设置', '通知', '去登录']) {
    await top(page).getByRole('button', { name, exact: true }).first().click()
    await expect(page).toHaveURL(/#\/pages\/user\/sms-login$/)
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/my\/my$/)
  }
})

test('the own page: profile, counts, ID copy, tabs paged to their end and a list video full screen', async ({ page, context, request, secrets, server }) => {
  test.setTimeout(90_000)
  // The copied ID is read back from the clipboard below, and the browser refuses that without the
  // read permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  const me = await account(request, '小满', secrets)
  const other = await account(request, '阿青', secrets)
  // One follow in each direction, so that both counts on the own page are expected to be 1.
  await api(request, 'POST', 'user/addFollow', me.token, { id: other.uid })
  await api(request, 'POST', 'user/addFollow', other.token, { id: me.uid })
  // a video of the other's, liked
  const clip = { url: server.url + '/files/seed/clip1.webm', type: 2, width: 360, height: 640 }
  const made = await api(request, 'POST', 'trends/addTrends', other.token, { type: 3, content: '湖边的傍晚', picList: [clip] })
  // The post is fetched as the list gives it, since its picture address is what the full-screen
  // player is compared with. Fifty entries leave room for the new post on the first page.
  const square = (await api(request, 'POST', 'trends/trendsList', me.token, { pageNum: 1, pageSize: 50 })).result.records as any[]
  const video = square.find((p) => p.id === made.result.id)
  // Thirteen posts are more than one page of ten and fewer than two: the tab opens with 10, one
  // tap on the footer adds the other 3, and the end is reached.
  for (let i = 1; i <= 13; i++) await api(request, 'POST', 'trends/addTrends', me.token, { type: 1, content: '我的第' + i + '条动态' })
  // This single entry is what the 赞 tab is expected to show.
  await api(request, 'POST', 'trends/addCollection', me.token, { id: video.id })

  await openAs(page, request, me.mobile, '/pages/my/my')
  const t = top(page)
  await expect(t.getByTestId('username')).toHaveText('小满')
  await expect(t.getByTestId('introduce')).toHaveText('你好，我是小满')
  await expect(t.getByTestId('follow-count')).toHaveText('关注：1')
  await expect(t.getByTestId('fans-count')).toHaveText('粉丝：1')
  await expect(t.getByTestId('post')).toHaveCount(10)
  await shots(page, 'my-own')

  await t.getByTestId('uid').click()
  await expect(toast(page).filter({ hasText: '复制成功' })).toBeVisible()
  // The uid is a number in the record while the clipboard holds text, hence the conversion.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(String(me.uid))

  await t.getByTestId('footer').click()
  await expect(t.getByTestId('post')).toHaveCount(13)
  await expect(t.getByTestId('footer')).toHaveText('没有更多了')
  await expect(t.getByTestId('footer')).toBeDisabled()

  await t.getByRole('tab', { name: '赞' }).click()
  await expect(t.getByTestId('post')).toHaveCount(1)
  // the liked video: muted in place, full screen in video4_mask
  const inline = t.getByTestId('inline-video').first()
  // Reads the live property of the element. The muted attribute gives just the starting value and
  // would not show a later change.
  expect(await inline.evaluate((v: HTMLVideoElement) => v.muted)).toBe(true)
  await shots(page, 'my-liked')
  await t.getByTestId('video-cover').first().click()
  const win = page.locator('[data-video-preview="video4_mask"]')
  // Dots and question marks in the address are escaped so they match literally. The pattern is not
  // anchored, so the player may add something before or after the address.
  await expect(win.getByTestId('video-preview-player')).toHaveAttribute('src', new RegExp(video.picList[0].url.replace(/[.?]/g, '\\$&')))
  await expectAccessible(page, 'my-video4')
  await win.getByRole('button', { name: '关闭视频' }).click()
  await expect(win).toBeHidden()
  await t.getByRole('tab', { name: '活动' }).click()
  await expect(t.getByText('暂无活动')).toBeVisible()
  await t.getByRole('tab', { name: '动态' }).click()
  // Ten again and not thirteen: coming back to the tab starts the list over at its first page.
  await expect(t.getByTestId('post')).toHaveCount(10)

  await t.getByTestId('follow-count').click()
  await expect(page).toHaveURL(/#\/pages\/my\/flow\/flow$/)
})

test('follows and fans: an unfollow keeps the order and lowers the count; 回关 and 取消关注 agree with the stand-in', async ({ page, request, secrets }) => {
  test.setTimeout(90_000)
  const me = await account(request, '主人', secrets)
  const people = []
  for (let i = 1; i <= 5; i++) people.push(await account(request, '友' + i, secrets))
  for (const p of people) await api(request, 'POST', 'user/addFollow', me.token, { id: p.uid })
  // Three of the five follow back, which gives the fans page its expected count of 3.
  for (const p of people.slice(0, 3)) await api(request, 'POST', 'user/addFollow', p.token, { id: me.uid })
  // Cancelled and followed again, so the total is still five. The page's order after that is read
  // from the page below, not assumed.
  await api(request, 'POST', 'user/cancelFollow', me.token, { id: people[0].uid })
  await api(request, 'POST', 'user/addFollow', me.token, { id: people[0].uid })

  await openAs(page, request, me.mobile, '/pages/my/flow/flow')
  const t = top(page)
  await expect(t.getByRole('heading', { level: 1 })).toHaveText('关注（5）')
  const rows = t.getByTestId('follow-row')
  await expect(rows).toHaveCount(5)
  // Taken before the unfollow. Both the page and the server's list are later compared with this
  // snapshot minus its third name.
  const names = await rows.locator('.follow__username').allTextContents()
  await shots(page, 'my-flow')
  await rows.nth(2).getByRole('button', { name: '取消关注' }).click()
  await expect(rows).toHaveCount(4)
  await expect(t.getByRole('heading', { level: 1 })).toHaveText('关注（4）')
  // Index 2 is the row that was tapped, so of names 0 to 4 the rest must be 0, 1, 3, 4 in that
  // order. A list reloaded in another order would fail here.
  expect(await rows.locator('.follow__username').allTextContents()).toEqual([...names.slice(0, 2), ...names.slice(3)])
  const follows = (await api(request, 'GET', 'user/follow', me.token, { uid: me.uid, page: 1 })).result.data.map((u: any) => u.username)
  expect(follows).toEqual([...names.slice(0, 2), ...names.slice(3)])

  await openRoute(page, '/pages/my/fans/fans')
  await expect(t.getByRole('heading', { level: 1 })).toHaveText('粉丝（3）')
  const fanRows = top(page).getByTestId('follow-row')
  await expect(fanRows).toHaveCount(3)
  // the one no longer followed offers 回关
  const unfollowed = names[2]
  const row = fanRows.filter({ hasText: unfollowed })
  // Just 友1 to 友3 are fans, so the person unfollowed above may or may not have a row. If there is
  // one, it is followed back and unfollowed again. If not, the first fan, who is still followed,
  // is unfollowed and followed again. count() does not wait, which works because the three rows
  // were awaited before.
  if ((await row.count()) === 1) {
    await row.getByRole('button', { name: '回关' }).click()
    await expect(row.getByRole('button', { name: '取消关注' })).toBeVisible()
    await shots(page, 'my-fans')
    await row.getByRole('button', { name: '取消关注' }).click()
    await expect(row.getByRole('button', { name: '回关' })).toBeVisible()
  } else {
    const first = fanRows.first()
    await first.getByRole('button', { name: '取消关注' }).click()
    await expect(first.getByRole('button', { name: '回关' })).toBeVisible()
    await shots(page, 'my-fans')
    await first.getByRole('button', { name: '回关' }).click()
    await expect(first.getByRole('button', { name: '取消关注' })).toBeVisible()
  }
  // Following and unfollowing changes the person's own follows, so the number of fans must not
  // have moved.
  await expect(top(page).getByRole('heading', { level: 1 })).toHaveText('粉丝（3）')
  const fans = (await api(request, 'GET', 'user/userFans', me.token, { uid: me.uid, page: 1 })).result.data
  for (const f of fans) {
    const shown = fanRows.filter({ hasText: f.username })
    // The server's flag decides which button to expect: hasFollow 1 means 取消关注, any other value
    // 回关. No name is contained in another, so the text filter finds a single row.
    await expect(shown.getByRole('button', { name: f.hasFollow === 1 ? '取消关注' : '回关' })).toBeVisible()
  }
})

test('the profile editor field by field, the voice introduction recorded and played, tags, life photos and the real-name page', async ({ page, context, request, secrets }) => {
  test.setTimeout(120_000)
  await context.grantPermissions(['geolocation', 'microphone'])
  // The residence row is expected to turn this position into 杭州 further down.
  await context.setGeolocation({ latitude: 30.259, longitude: 120.13 })
  const me = await account(request, '编辑者', secrets)
  await openAs(page, request, me.mobile, '/pages/my/my')
  await top(page).getByRole('button', { name: '个人资料' }).click()
  await expect(page).toHaveURL(/#\/pages\/my\/user$/)
  const t = top(page)
  await expect(t.getByTestId('row-username')).toHaveText('编辑者')
  await shots(page, 'my-user')

  // Asks the server for the record each time, so the checks compare what was stored and not merely
  // what the page shows.
  const saved = async () => (await api(request, 'GET', 'user/userInfo', me.token)).result
  const editField = async (row: string, value: string) => {
    await t.getByTestId(row).click()
    const dialog = t.getByRole('dialog')
    await dialog.getByRole('textbox').fill(value)
    await dialog.getByRole('button', { name: '保存' }).click()
    await expect(toast(page).filter({ hasText: '提交成功' })).toBeVisible()
    // The next edit finds its dialog by the same role, so the closing one has to be gone first.
    await expect(dialog).toBeHidden({ timeout: 5000 })
  }
  await editField('row-username', '新名字')
  await expect(t.getByTestId('row-username')).toHaveText('新名字')
  // An emptied company is stored as 无, and the page and the record must agree on that.
  await editField('row-company', '')
  await expect(t.getByTestId('row-company')).toHaveText('无')
  expect(await saved()).toMatchObject({ username: '新名字', company: '无' })

  await t.getByRole('button', { name: /^生日/ }).click()
  // The picker is confirmed on the date it opens with, so the checks look at the form of the
  // birthday and not at a certain day. One or two digits pass for month and day, as in 2000-1-5.
  await page.locator('.date-picker').getByRole('button', { name: '确认' }).click()
  await expect(t.getByTestId('row-star')).not.toBeEmpty()
  const afterBirthday = await saved()
  expect(afterBirthday.birthday).toMatch(/^\d{4}-\d{1,2}-\d{1,2}$/)
  expect(afterBirthday.starSign).toBeTruthy()

  await t.getByRole('button', { name: /^现居住地/ }).click()
  await expect(t.getByTestId('row-residence')).toHaveText(/杭州/)

  await t.getByRole('button', { name: /^目标/ }).click()
  // The goal and the MBIT pickers share this class, so the visible one is singled out.
  await page.locator('.bottom-modal:visible').getByRole('radio', { name: '商业演出' }).click()
  await page.locator('.bottom-modal:visible').getByRole('button', { name: '确认' }).click()
  await expect(t.getByTestId('row-goal')).toHaveText('商业演出')
  await t.getByRole('button', { name: /^MBIT/ }).click()
  await page.locator('.bottom-modal:visible').getByRole('radio', { name: /^INTJ/ }).click()
  await page.locator('.bottom-modal:visible').getByRole('button', { name: '确认' }).click()
  await expect(t.getByTestId('row-mbti')).toHaveText('INTJ')
  // The row can show the choice before the save has landed, so the record is polled until it
  // agrees. After that a single read is enough for the goal and the residence.
  await expect.poll(async () => (await saved()).mbti).toBe('INTJ')
  expect(await saved()).toMatchObject({ loveGoals: 3, currentResidenceCity: expect.stringMatching(/杭州/) })

  // the voice introduction: recorded from the fake microphone, uploaded, saved and played
  await t.getByRole('button', { name: '编辑个人介绍' }).click()
  const popup = t.getByRole('dialog', { name: '个人介绍' })
  await popup.getByRole('button', { name: '点击 录制' }).click()
  // The stop button shows that recording has begun; the wait below has to count from here, or the
  // clip could come out shorter.
  await expect(popup.getByRole('button', { name: '结束 录制' })).toBeVisible()
  // time is the subject here: the microphone runs a second and a half, so the clip has a length
  await page.waitForTimeout(1500)
  await popup.getByRole('button', { name: '结束 录制' }).click()
  await expect(popup.getByTestId('voice-clip')).toBeVisible({ timeout: 10_000 })
  // Four characters are one short of the minimum, so the save is refused and the popup stays open.
  // The second text has seven and goes through with the clip already recorded.
  await popup.getByRole('textbox').fill('四个字啊')
  await popup.getByRole('button', { name: '保存' }).click()
  await expect(toast(page).filter({ hasText: '最少5个字' })).toBeVisible()
  await popup.getByRole('textbox').fill('喜欢唱歌和跳舞')
  await shots(page, 'my-audio')
  await popup.getByRole('button', { name: '保存' }).click()
  await expect(popup).toBeHidden({ timeout: 6000 })
  const voice = await saved()
  // An address that starts with http shows that the clip was uploaded; a recording still held in
  // the browser would have a blob: address.
  expect(voice.voiceUrl).toMatch(/^http/)
  expect(voice.introduce).toBe('喜欢唱歌和跳舞')
  await expect(t.getByTestId('row-introduce').locator('.customer-recording')).toBeVisible()

  // tags
  await t.getByRole('button', { name: '专长' }).click()
  await expect(page).toHaveURL(/update\/tags$/)
  const chips = top(page).locator('.tags__chip')
  await chips.nth(0).click()
  await chips.nth(1).click()
  await expect(chips.nth(0)).toHaveAttribute('aria-pressed', 'true')
  await shots(page, 'my-tags')
  await top(page).getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/#\/pages\/my\/user$/, { timeout: 6000 })
  // Two chips were tapped, so two tags must be stored.
  expect((await saved()).tagStr).toHaveLength(2)

  // the voice plays on the own page
  await openRoute(page, '/pages/my/my')
  const player = top(page).getByTestId('voice').locator('.customer-recording')
  await player.click()
  await expect(player.getByLabel('playing')).toBeVisible()

  // life photos
  await openRoute(page, '/pages/my/update/pics')
  // The wait is started before the tap and awaited after it. The other way round, the chooser
  // could open before anyone listens for it.
  const chooser = page.waitForEvent('filechooser')
  await top(page).getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles([PICTURE])
  // The photo must have finished uploading before the page is submitted, since the saved record
  // has to hold its address on the server.
  await expect(top(page).locator('.upload-grid__cell[data-status="done"]')).toHaveCount(1, { timeout: 10_000 })
  await shots(page, 'my-pics')
  await top(page).getByRole('button', { name: '提交保存' }).click()
  await expect(page).toHaveURL(/#\/pages\/my\/user$/)
  const images = (await saved()).userImages
  expect(images).toHaveLength(1)
  expect(images[0].imageUrl).toMatch(/^http:\/\/127\.0\.0\.1/)

  // the real-name page sends nothing
  await openRoute(page, '/pages/my/safe/safe')
  await top(page).getByLabel('真实姓名').fill('张三')
  await top(page).getByLabel('身份证号').fill('110101199001011234')
  await shots(page, 'my-safe')
  await top(page).getByRole('button', { name: '保存认证' }).click()
  await expect(toast(page).filter({ hasText: '功能正在接入中，请点击返回' })).toBeVisible()
  // The record may lack the field altogether, so a missing value counts as empty.
  expect((await saved()).realName ?? '').toBe('')
})

// the main road under faults: a person taps again when a step does not move on
for (const seed of [1, 2]) {
  test.describe(`my area under faults, seed ${seed}`, () => {
    let server: StandIn
    test.beforeAll(async () => {
      server = await startServer({ env: { DEV_SERVER_FAULTS: '0.2', DEV_SERVER_FAULT_SEED: String(seed) } })
    })
    test.afterAll(async () => {
      // If the server failed to start there is nothing to stop, hence the optional call.
      await server?.stop()
    })

    test('a field edited and saved, and an unfollow, each land once with nothing lost', async ({ page, playwright, secrets }) => {
      test.setTimeout(240_000)
      // The API calls use relative addresses, so they need a context based on the faulty server.
      // It is made by hand and therefore disposed of by hand at the end.
      const request = await playwright.request.newContext({ baseURL: server.url })
      // An init script runs before the page's own scripts on each load, so the value is in place
      // when the app starts.
      await page.addInitScript(() => localStorage.setItem('__requestTimeout', '3000'))
      const me = await account(request, '故障', secrets)
      const friend = await account(request, '朋友', secrets)
      const friend2 = await account(request, '朋友二', secrets)
      await api(request, 'POST', 'user/addFollow', me.token, { id: friend.uid })
      await api(request, 'POST', 'user/addFollow', me.token, { id: friend2.uid })
      const route = '/pages/my/user'
      const base = server.url
      for (let i = 0; i < 8; i++) {
        await liftWait(request, me.mobile)
        // a fresh load: the same address again would only change the hash
        await page.goto('about:blank')
        await page.goto(base + '/#/pages/setup/signin?mobile=' + me.mobile + '&next=' + encodeURIComponent(route))
        try {
          // Both signs are needed: the address can change although the profile behind it did not
          // load. Only when the nickname row shows as well does the loop stop.
          await expect(page).toHaveURL(/#\/pages\/my\/user$/, { timeout: 15_000 })
          await expect(top(page).getByRole('button', { name: /^昵称/ })).toBeVisible({ timeout: 5000 })
          break
        } catch {
          // the sign-in did not come through: again
        }
      }
      const t = top(page)
      const saved = async () => (await api(request, 'GET', 'user/userInfo', me.token)).result
      await t.getByRole('button', { name: /^昵称/ }).click()
      const dialog = t.getByRole('dialog')
      await dialog.getByRole('textbox').fill('坚持')
      // Taps save until the dialog is gone, eight times at most. isVisible() does not wait, so
      // each round decides on the state of that moment.
      for (let i = 0; i < 8 && (await dialog.isVisible()); i++) {
        // the typed text stays while the save is tried again
        await expect(dialog.getByRole('textbox')).toHaveValue('坚持')
        // a late answer may close the dialog under the tap: the tap gives up rather than wait for ever
        await dialog.getByRole('button', { name: '保存' }).click({ timeout: 5000 }).catch(() => {})
        // While the loading toast shows, the save is still open. Tapping again before it ends
        // could send a second one.
        await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0, { timeout: 15_000 })
        await expect(dialog).toBeHidden({ timeout: 4000 }).catch(() => {})
      }
      await expect(dialog).toBeHidden()
      expect((await saved()).username).toBe('坚持')

      await page.goto(base + '/#/pages/my/flow/flow')
      const rows = t.getByTestId('follow-row')
      // count() does not wait, so a list that is still loading is treated like a failed one and
      // loaded afresh. Each round then allows four seconds for the two rows.
      for (let i = 0; i < 8 && (await rows.count()) < 2; i++) {
        await page.goto('about:blank')
        await page.goto(base + '/#/pages/my/flow/flow')
        await expect(rows).toHaveCount(2, { timeout: 4000 }).catch(() => {})
      }
      await expect(rows).toHaveCount(2)
      // The longer name is the one to unfollow: 朋友 is contained in 朋友二, so filtering by the
      // shorter one would match both rows.
      const row = rows.filter({ hasText: '朋友二' })
      for (let i = 0; i < 8 && (await row.count()) > 0; i++) {
        await row.getByRole('button', { name: '取消关注' }).click({ timeout: 5000 }).catch(() => {})
        await expect(row).toHaveCount(0, { timeout: 5000 }).catch(() => {})
      }
      await expect(row).toHaveCount(0)
      await expect(rows).toHaveCount(1)
      // Waits for a request still under way, so that the server's list is read after the last
      // answer.
      await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0, { timeout: 15_000 })
      const follows = (await api(request, 'GET', 'user/follow', me.token, { uid: me.uid, page: 1 })).result.data.map((u: any) => u.username)
      // Exactly the other friend must remain, which shows that repeated taps removed nobody else.
      expect(follows).toEqual(['朋友'])
      await request.dispose()
    })
  })
}
