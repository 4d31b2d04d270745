import { readFileSync } from 'node:fs'
import { test, expect, openRoute } from './fixtures'
import type { BrowserContext, Locator, Page, Route } from '@playwright/test'
import { lookAt, newMobile, settled } from './helpers'
import { expectAccessible } from './a11y'

const P = '/pages/user/personInfo/'
const PICTURE = { name: 'me.jpg', mimeType: 'image/jpeg', buffer: readFileSync('dev-server/media/avatar1.jpg') }
const PICTURE_2 = { name: 'life2.jpg', mimeType: 'image/jpeg', buffer: readFileSync('dev-server/media/avatar2.jpg') }
const NOT_A_PICTURE = { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('just text') }
// claims to be a picture; the service looks at the content and refuses it
const FAKE_PICTURE = { name: 'fake.png', mimeType: 'image/png', buffer: Buffer.from('<html>not a picture</html>') }

const toast = (page: Page) => page.locator('.van-toast:visible')
const next = (page: Page) => page.getByRole('button', { name: '下一步' })

async function shot(page: Page, name: string) {
  await lookAt(page, 'setup-' + name)
  await expectAccessible(page, name)
}

// what the name and birthday steps leave on the account: a set-up opened after them has an age,
// which the home page asks of a finished profile
const FIRST_STEPS = { username: '小测', gender: 2, birthday: '1995-3-7', age: 31, starSign: '双鱼座', mbti: 'INTJ' }

/** A fresh number signed in, with the set-up opened at `route` (past the first steps unless it is the first). */
async function signIn(page: Page, route: string) {
  const record = route === P + 'user-name' ? '' : '&record=' + encodeURIComponent(JSON.stringify(FIRST_STEPS))
  await openRoute(page, `/pages/setup/signin?mobile=${newMobile()}${record}&next=${encodeURIComponent(route)}`)
  await expect(page).toHaveURL(new RegExp('#' + route.replace(/[/?]/g, '\\$&') + '$'))
}

/**
 * Fails every fetch of the home page's code until undone: the chunk that draws its tab names (the
 * feed's address is in the entry too, which asks for it early).
 */
async function blockHomePage(page: Page) {
  const handler = async (route: Route) => {
    const res = await route.fetch()
    if ((await res.text()).includes('随机发现')) return route.abort()
    return route.fulfill({ response: res })
  }
  await page.route('**/assets/*.js', handler)
  return () => page.unroute('**/assets/*.js', handler)
}

async function expectToast(page: Page, text: string) {
  const shown = toast(page).filter({ hasText: text })
  await expect(shown).toBeVisible()
  // the kit reuses one toast: the next check must not see this one
  await expect(shown).toBeHidden()
}

/** Each refusal of a screen: set the inputs, tap the button, read the text. */
async function refusals(page: Page, button: Locator, cases: [string, () => Promise<void>][]) {
  for (const [text, arrange] of cases) {
    await arrange()
    await button.click()
    await expectToast(page, text)
  }
}

/** Picks wheel entries by tapping them (the control kit's wheels scroll to a tapped entry). */
async function wheelPick(scope: Locator, texts: string[]) {
  for (const t of texts) {
    await scope.locator('.van-picker-column__item', { hasText: new RegExp('^' + t + '$') }).first().dispatchEvent('click')
    // the wheel comes to rest on the entry before the next column is picked
    await settled(scope.page())
  }
}

async function storedRecord(page: Page) {
  return page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('userInfo') ?? '""') || '{}'))
}

/** The store's own record (without its password) and the IM sign-in flag, read from the running app. */
async function storeRecord(page: Page) {
  return page.evaluate(() => {
    const store = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store
    const { password: _password, ...userInfo } = store.state.userInfo
    return { userInfo, IMlogined: store.state.IMlogined as boolean }
  })
}

/** Picks a question in the bank opened in select mode. */
async function pickInBank(page: Page, problem: string) {
  await expect(page).toHaveURL(/#\/pages\/my\/question\/question\?isSelectMode=1&isAll=0$/)
  await page.getByText(problem, { exact: true }).click()
  await expect(page).toHaveURL(/user-question$/)
}

async function stubPosition(context: BrowserContext) {
  await context.grantPermissions(['geolocation'])
  // West Lake, Hangzhou
  await context.setGeolocation({ latitude: 30.259, longitude: 120.13 })
}

test('a freshly signed-in user walks the set-up chain to the home route with every field stored', async ({ page, context }) => {
  test.setTimeout(90_000)
  await stubPosition(context)
  await signIn(page, P + 'user-name')

  // 1. nickname and gender
  await expect(page.getByText('给自己起个漂亮的昵称')).toBeVisible()
  await expect(page.locator('.setup-bar__back')).toHaveCount(0)
  await shot(page, '1-user-name')
  const nick = page.getByPlaceholder('请输入昵称')
  await refusals(page, next(page), [
    ['请输入昵称', () => nick.fill('')],
    ['请输入昵称', () => nick.fill('   ')],
    ['请选择性别', () => nick.fill(' 小测')],
  ])
  await nick.fill('一二三四五六七八九十')
  await expect(nick).toHaveValue('一二三四五六七八')
  await nick.fill(' 小测')
  await page.getByText('女士').click()
  await expect(page.locator('.gender-tile.is-on')).toHaveText(/女士/)
  await shot(page, '1-user-name-filled')
  await next(page).click()

  // 2. birthday and MBTI
  await expect(page.getByText('出生日期/MBTI')).toBeVisible()
  await shot(page, '2-user-ageHeight')
  await next(page).click()
  await expectToast(page, '请选择出生日期')
  await page.locator('.birthday-row').click()
  const datePicker = page.locator('.date-picker')
  await expect(datePicker).toBeVisible()
  await shot(page, '2-date-picker')
  // today's date gives an age of 0: refused, so the chain cannot loop back to its start
  await datePicker.getByRole('button', { name: '确认' }).click()
  await expectToast(page, '请选择正确的出生日期')
  await expect(page.locator('.birthday-row')).toHaveText('请选择')
  await page.locator('.birthday-row').click()
  await wheelPick(datePicker, ['1995年', '3月', '7日'])
  await datePicker.getByRole('button', { name: '确认' }).click()
  await expect(page.locator('.birthday-row')).toHaveText('1995-3-7')
  // the MBTI sheet confirmed without a tap leaves the MBTI unset
  await page.locator('.mbti-row').click()
  const sheet = page.locator('.bottom-modal')
  await expect(sheet.getByText('选择筛选方式')).toBeVisible()
  await shot(page, '2-mbti-sheet')
  await sheet.getByRole('button', { name: '确认' }).click()
  await next(page).click()
  await expectToast(page, '请选择MBTI')
  await page.locator('.mbti-row').click()
  await sheet.getByText('INTJ (Architect) 建筑师').click()
  await sheet.getByRole('button', { name: '确认' }).click()
  await expect(page.locator('.mbti-row')).toHaveText('INTJ (Architect) 建筑师')
  await next(page).click()

  // 3. place: the position (stubbed) and the city picker
  await expect(page.getByText('您在哪里？')).toBeVisible()
  await shot(page, '3-user-address')
  await page.locator('.residence-row').click()
  await expect(page.locator('.residence-row')).toHaveText('浙江省杭州市西湖区')
  await page.locator('.hometown-row').click()
  const area = page.locator('.area-popup')
  await expect(area).toBeVisible()
  await wheelPick(area, ['四川省'])
  await shot(page, '3-city-picker')
  await area.getByRole('button', { name: '确认' }).click()
  await expect(page.locator('.hometown-row')).toHaveText('四川省成都市锦江区')
  await shot(page, '3-user-address-filled')
  await next(page).click()

  // 4. avatar: another kind of file is refused, a real picture goes up
  await expect(page.getByText('上传一张头像吧')).toBeVisible()
  await shot(page, '4-user-photo')
  let chooser = page.waitForEvent('filechooser')
  await page.getByLabel('上传头像').click()
  await (await chooser).setFiles(NOT_A_PICTURE)
  await expectToast(page, '请选择图片文件')
  chooser = page.waitForEvent('filechooser')
  await page.getByLabel('上传头像').click()
  await (await chooser).setFiles(PICTURE)
  await expectToast(page, '头像上传成功')
  const img = page.locator('.avatar-tile__img')
  await expect(img).toHaveAttribute('src', /\/files\//)
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0)
  await shot(page, '4-user-photo-uploaded')
  // back and forward again: the screen opens afresh and drops the earlier avatar
  await page.locator('.setup-bar__back:visible').click()
  await expect(page.getByText('您在哪里？')).toBeVisible()
  await next(page).click()
  await expect(page.locator('.avatar-tile__plus')).toBeVisible()
  expect((await storeRecord(page)).userInfo.avatar).toBeUndefined()
  // an upload lost on the way keeps the picture: the next tap sends it again, with no picker
  let drop = true
  await page.route('**/app/common/upload', (route) => (drop ? ((drop = false), route.abort()) : route.continue()))
  chooser = page.waitForEvent('filechooser')
  await page.getByLabel('上传头像').click()
  await (await chooser).setFiles(PICTURE_2)
  await expectToast(page, '图片上传失败')
  await expect(page.getByText('点击重试')).toBeVisible()
  await shot(page, '4-user-photo-lost')
  let reopened = false
  page.on('filechooser', () => (reopened = true))
  await page.getByLabel('重新上传头像').click()
  await expectToast(page, '头像上传成功')
  await expect(img).toHaveAttribute('src', /\/files\//)
  expect(reopened).toBe(false)
  const avatarUrl = await img.getAttribute('src')
  await next(page).click()

  // 5. tags: A, B, then A again leaves B; C is added after it
  await expect(page.getByText('专长')).toBeVisible()
  await page.locator('.tag-tile', { hasText: '唱歌' }).click()
  await page.locator('.tag-tile', { hasText: '跳舞' }).click()
  await page.locator('.tag-tile', { hasText: '唱歌' }).click()
  await page.locator('.tag-tile', { hasText: '摄影' }).click()
  await expect(page.locator('.tag-tile.is-on')).toHaveText(['跳舞', '摄影'])
  await shot(page, '5-user-interest')
  await next(page).click()

  // 6. introduction: empty and blank texts are refused, a huge text is cut at the limit
  await expect(page.getByText('可以介绍下你自己')).toBeVisible()
  await shot(page, '6-user-introduce')
  const intro = page.getByPlaceholder('请输入至少5字')
  await refusals(page, next(page), [
    ['请输入个人介绍', () => intro.fill('')],
    ['请输入个人介绍', () => intro.fill('  \n  ')],
  ])
  await intro.fill('长'.repeat(600))
  await expect(intro).toHaveValue('长'.repeat(500))
  await intro.fill('喜欢跳舞和摄影')
  await next(page).click()

  // the home route, with the store and storage holding every field entered
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  const stored = await storedRecord(page)
  const expected = {
    username: ' 小测',
    gender: 2,
    birthday: '1995-3-7',
    starSign: '双鱼座',
    mbti: 'INTJ',
    hometown: '四川省成都市锦江区',
    currentResidence: '浙江省杭州市西湖区',
    currentResidenceProvince: '浙江省',
    currentResidenceCity: '杭州市',
    currentResidenceDistrict: '西湖区',
    avatar: avatarUrl,
    introduce: '喜欢跳舞和摄影',
    voiceUrl: '',
  }
  expect(stored).toMatchObject(expected)
  expect(stored.age).toBeGreaterThanOrEqual(30)
  expect(stored.tagStr.map((t: any) => t.label)).toEqual(['跳舞', '摄影'])
  expect(stored.imUuid).toBeTruthy()
  // the plain storage never holds the IM password
  expect(stored.password).toBeUndefined()
  const inStore = await storeRecord(page)
  expect(inStore.userInfo).toMatchObject({ ...expected, age: stored.age })
  // the IM sign-in was started, not waited for
  await expect.poll(async () => (await storeRecord(page)).IMlogined).toBe(true)
})

test('a denied position says so and leaves the residence empty; going on without places still works', async ({ page, context }) => {
  await context.clearPermissions()
  await signIn(page, P + 'user-address')
  await page.locator('.residence-row').click()
  await expectToast(page, '权限获取失败，请打开手机定位权限。')
  await expect(page.locator('.residence-row')).toHaveText('点击获取位置信息')
  // a position outside the service area shows the service's message
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 48.8566, longitude: 2.3522 })
  await page.locator('.residence-row').click()
  await expectToast(page, '当前位置不在服务范围内')
  await expect(page.locator('.residence-row')).toHaveText('点击获取位置信息')
  await next(page).click()
  await expect(page.getByText('上传一张头像吧')).toBeVisible()
})

test('marital status and purpose lead on to the tags and the end of the set-up', async ({ page }) => {
  await signIn(page, P + 'user-marriage')
  await expect(page.getByText('婚姻状况')).toBeVisible()
  await next(page).click()
  await expectToast(page, '请选择婚姻状况')
  await page.getByText('交友').click()
  await shot(page, 'user-marriage')
  await next(page).click()

  await expect(page.getByText('目的', { exact: true })).toBeVisible()
  await next(page).click()
  await expectToast(page, '目标')
  await page.getByText('商业合作').click()
  await shot(page, 'user-target')
  await next(page).click()

  await expect(page.getByText('专长')).toBeVisible()
  await next(page).click()
  await page.getByPlaceholder('请输入至少5字').fill('好')
  // a double tap saves once
  const saves: string[] = []
  page.on('request', (r) => r.url().includes('/user/userInfoEdit') && saves.push(r.url()))
  await next(page).dblclick()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  expect(saves).toHaveLength(1)
  expect(await storedRecord(page)).toMatchObject({ maritalStatus: 3, loveGoals: 4, tagStr: [], introduce: '好' })
})

test('height, about me, life photos and the identity check save and end the set-up', async ({ page }) => {
  test.setTimeout(90_000)
  await signIn(page, P + 'user-constellation')

  // height, education, occupation
  await expect(page.getByText('身高/学历/职业')).toBeVisible()
  const height = page.locator('.height-field input')
  const career = page.locator('.career-field input')
  await refusals(page, next(page), [
    ['请输入您的身高', async () => {}],
    ['请选择您的学历', () => height.fill('175')],
  ])
  await page.locator('.education-row').click()
  const sheet = page.locator('.bottom-modal')
  await sheet.getByText('本科').click()
  await sheet.getByRole('button', { name: '确认' }).click()
  await expect(page.locator('.education-row')).toHaveText('本科')
  await refusals(page, next(page), [['请输入您的职业', () => career.fill('  ')]])
  await career.fill('舞者')
  await shot(page, 'user-constellation')
  await next(page).click()

  // about me
  await expect(page.getByText('关于我')).toBeVisible()
  const [fun, achieve, dream] = [page.locator('.fun-field textarea'), page.locator('.achieve-field textarea'), page.locator('.dream-field input')]
  await refusals(page, next(page), [
    ['请输入您的趣事', async () => {}],
    ['请输入您的成就', () => fun.fill('在雨里跳了一支舞')],
    ['请输入您的梦想目的地', () => achieve.fill('拿过一次街舞冠军')],
  ])
  await dream.fill('冰'.repeat(150))
  await expect(dream).toHaveValue('冰'.repeat(100))
  await dream.fill('冰岛')
  await shot(page, 'user-aboutMe')
  await next(page).click()

  // life photos: several at once, one refused by the service, one of another kind
  await expect(page.getByText('上传一些生活照吧')).toBeVisible()
  await shot(page, 'user-life')
  let chooser = page.waitForEvent('filechooser')
  await page.locator('.van-uploader__upload').click()
  await (await chooser).setFiles([PICTURE, FAKE_PICTURE, PICTURE_2])
  await expectToast(page, '图片上传失败')
  const previews = page.locator('.van-uploader__preview')
  await expect(previews).toHaveCount(2)
  await expect(page.locator('.van-uploader__mask')).toHaveCount(0)
  chooser = page.waitForEvent('filechooser')
  await page.locator('.van-uploader__upload').click()
  await (await chooser).setFiles(NOT_A_PICTURE)
  await expectToast(page, '请选择图片文件')
  await expect(previews).toHaveCount(2)
  // a picture lost on the way stays with its retry mark, and a tap on it sends it again
  let drop = true
  await page.route('**/app/common/upload', (route) => (drop ? ((drop = false), route.abort()) : route.continue()))
  chooser = page.waitForEvent('filechooser')
  await page.locator('.van-uploader__upload').click()
  await (await chooser).setFiles(PICTURE)
  await expectToast(page, '图片上传失败')
  await expect(previews).toHaveCount(3)
  await expect(page.getByText('点击重试')).toBeVisible()
  await shot(page, 'user-life-failed')
  await previews.nth(2).locator('.van-uploader__preview-image').click()
  await expect(page.getByText('点击重试')).toHaveCount(0)
  await expect(page.locator('.van-uploader__mask')).toHaveCount(0)
  await shot(page, 'user-life-uploaded')
  await next(page).click()

  // identity check
  await expect(page.getByText('最后，实名认证')).toBeVisible()
  await expect(page.getByText('功能正在接入中，请点击“跳过”')).toBeVisible()
  await page.getByPlaceholder('请输入姓名').fill('张三')
  await next(page).click()
  await expectToast(page, '姓名和身份证号不能为空')
  await page.getByPlaceholder('请输入身份证号').fill('11010119900101123456')
  await expect(page.getByPlaceholder('请输入身份证号')).toHaveValue('110101199001011234')
  await shot(page, 'user-realName')
  await next(page).click()

  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  const stored = await storedRecord(page)
  expect(stored).toMatchObject({
    height: '175',
    education: '本科',
    career: '舞者',
    funStorySharing: '在雨里跳了一支舞',
    achieve: '拿过一次街舞冠军',
    dreamDestination: '冰岛',
    realName: '张三',
    idCard: '110101199001011234',
  })
  expect(stored.userImages).toHaveLength(3)
  for (const i of stored.userImages) expect(i.imageUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\//)
})

test('the skip buttons go on without writing, and the identity check skip still saves', async ({ page }) => {
  await signIn(page, P + 'user-constellation')
  await page.locator('.height-field input').fill('180')
  await page.getByRole('button', { name: '跳过' }).click()
  await expect(page.getByText('关于我')).toBeVisible()
  await page.getByRole('button', { name: '跳过' }).click()
  await expect(page.getByText('上传一些生活照吧')).toBeVisible()
  await page.getByRole('button', { name: '跳过' }).click()
  await expect(page.getByText('最后，实名认证')).toBeVisible()
  await page.getByRole('button', { name: '跳过' }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  const stored = await storedRecord(page)
  expect(stored.height).toBeUndefined()
  expect(stored.realName).toBeUndefined()
})

test('the question screen takes bank questions through the one-shot event and saves three', async ({ page }) => {
  test.setTimeout(90_000)
  await signIn(page, P + 'user-question')
  await expect(page.getByText('请留给对方3个问题，等待那个Corvane的TA~')).toBeVisible()
  await shot(page, 'user-question')
  const enter = page.getByRole('button', { name: '进入' })
  await enter.click()
  await expectToast(page, '请选择完问答后进入')

  const slot = (i: number) => page.locator(`.slot[data-slot="${i}"]`)
  // a tap on the first slot opens the bank; leaving it without a pick leaves a listener behind
  await slot(0).locator('.slot-topic').click()
  await expect(page).toHaveURL(/#\/pages\/my\/question\/question\?isSelectMode=1&isAll=0$/)
  await expect(page.getByText('你觉得最重要的品质是什么？', { exact: true })).toBeVisible()
  await page.goBack()
  await expect(page).toHaveURL(/user-question$/)

  // the second slot's tap removes that listener first: the question fills the second slot alone
  await slot(1).locator('.slot-topic').click()
  await pickInBank(page, '你觉得最重要的品质是什么？')
  await expect(slot(1).locator('.slot-topic')).toHaveText('你觉得最重要的品质是什么？')
  await expect(slot(0).locator('.slot-topic')).toHaveText('点击选择题目')
  await expect(slot(1).locator('.slot-option')).toHaveText(['A. 真诚', 'B. 善良', 'C. 上进', 'D. 幽默'])
  await enter.click()
  await expectToast(page, '请选择完问答后进入')

  for (const [i, problem] of [
    [0, '你最喜欢哪种音乐？'],
    [2, '你会演奏乐器吗？'],
  ] as const) {
    await slot(i).locator('.slot-topic').click()
    await pickInBank(page, problem)
    await expect(slot(i).locator('.slot-topic')).toHaveText(problem)
  }
  await expect(slot(2).locator('.slot-option')).toHaveText(['A. 会，而且很熟练', 'B. 会一点', 'C. 不会'])
  await shot(page, 'user-question-picked')

  // the custom tab keeps its own slots and counts only while it is active
  await page.getByRole('tab', { name: '自定义' }).click()
  await slot(0).getByPlaceholder('请输入您的题目').fill('你最喜欢的季节？')
  await slot(0).getByPlaceholder('请输入您的答案A').fill('春天')
  await shot(page, 'user-question-custom')
  await enter.click()
  await expectToast(page, '请选择完问答后进入')
  await page.getByRole('tab', { name: '系统题库' }).click()
  await expect(slot(1).locator('.slot-topic')).toHaveText('你觉得最重要的品质是什么？')
  await enter.click()

  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  const problems = (await storedRecord(page)).userProblems
  expect(problems.map((p: any) => [p.value, p.title, p.topic])).toEqual([
    [0, '题目一', '你最喜欢哪种音乐？'],
    [1, '题目二', '你觉得最重要的品质是什么？'],
    [2, '题目三', '你会演奏乐器吗？'],
  ])
  expect(problems[1]).toMatchObject({ id: 9, valueA: '真诚', valueD: '幽默' })
  expect(problems[1].problem).toBeUndefined()
  expect(problems[1].show).toBeUndefined()
})

test('the last step saves once however often it is tapped, does not wait for a hung IM sign-in, and says so when home cannot open', async ({ page }) => {
  // the IM service takes the socket but never answers
  await page.routeWebSocket(/\/im-api\//, () => {})
  await signIn(page, P + 'user-realName')
  await page.getByPlaceholder('请输入姓名').fill('张三')
  await page.getByPlaceholder('请输入身份证号').fill('110101199003070011')
  const saves: string[] = []
  await page.route('**/app/user/userInfoEdit', async (route) => {
    saves.push(route.request().postData() ?? '')
    await new Promise((r) => setTimeout(r, 400))
    await route.continue()
  })
  // the home tab's page cannot be fetched
  const unblock = await blockHomePage(page)

  // quick taps on both buttons, before the saving indicator covers them
  const skip = page.getByRole('button', { name: '跳过' })
  await next(page).dispatchEvent('click')
  await skip.dispatchEvent('click')
  await next(page).dispatchEvent('click')
  await expect(toast(page).filter({ hasText: '页面打开失败，请稍后重试' })).toBeVisible()
  await shot(page, 'setup-end-home-failed')
  expect(saves).toHaveLength(1)
  expect(JSON.parse(saves[0])).toMatchObject({ realName: '张三' })
  await expect(page.getByText('最后，实名认证')).toBeVisible()
  await expect(page).toHaveURL(/user-realName$/)

  // with the page reachable the next tap goes home, the IM sign-in still unanswered
  await unblock()
  await next(page).click()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/, { timeout: 5000 })
  expect(saves).toHaveLength(2)
  expect((await storeRecord(page)).IMlogined).toBe(false)
})
