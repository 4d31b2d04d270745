// The question bank, own questions and the answer screen; the settings list with its screens,
// sign-out and account cancellation; a person's road through them against the stand-in.
import { readFileSync } from 'node:fs'
import type { APIRequestContext, Browser, Page } from '@playwright/test'
import { test, expect, openRoute, startServer } from './fixtures'
import type { StandIn } from './server'
import { liftWait, lookAt, newMobile, phoneContext, readAllStorage, settled, signUp, smsCode, top } from './helpers'
import { expectAccessible } from './a11y'
import { REQUEST_TIMEOUT, STEP_WAIT, untilMoved } from './faulty'

/**
 * The path is relative to the working directory and is read while the file loads, so a run started
 * from another directory fails before the first test.
 */
const PICTURE = { name: 'fb.jpg', mimeType: 'image/jpeg', buffer: readFileSync('dev-server/media/avatar1.jpg') }
const SETTINGS = '/pages/my/setting/setting'

const toast = (page: Page) => page.locator('.van-toast:visible')

async function expectToast(page: Page, text: string) {
  const shown = toast(page).filter({ hasText: text })
  await expect(shown).toBeVisible()
  // Waiting for the toast to go as well keeps the next check from matching this one, which matters
  // where the same message is expected several times in a row.
  await expect(shown).toBeHidden()
}

/** The accessibility check of the screen as it is (and its pictures, when asked for). */
async function shot(page: Page, name: string) {
  await lookAt(page, 'settings-' + name)
  await expectAccessible(page, name)
}

/**
 * `token` belongs to the sign-up made over REST. The browser signs in separately and gets its own,
 * so a test can ask the backend with this one while the page uses the other.
 */
interface Person {
  mobile: string
  password: string
  token: string
}

/** A number with a complete profile and a login password, made through the stand-in's REST side. */
async function person(request: APIRequestContext, secrets: Set<string>): Promise<Person> {
  const mobile = newMobile()
  const password = 'pw' + Math.floor(Math.random() * 1e8)
  secrets.add(password)
  const token = await signUp(request, mobile, secrets)
  const headers = { token }
  // The last four digits tell the accounts apart: a number ending in 5678 gets the name `设置5678`.
  // The password is set here too, so that a password sign-in can work later.
  const edit = await (await request.post('/app/user/userInfoEdit', { headers, data: { username: '设置' + mobile.slice(-4), introduce: '你好', age: 25, gender: 1, password } })).json()
  expect(edit.code).toBe(0)
  return { mobile, password, token }
}

/** Signs the person in on this browser and stores their record as the sign-in screens do, then opens `route`. */
async function signInAt(page: Page, request: APIRequestContext, p: Person, route: string, secrets: Set<string>) {
  await liftWait(request, p.mobile)
  // `next` is the settings list whatever `route` is, so the wait below has one fixed address to
  // look for. The wanted route is opened at the end.
  await openRoute(page, `/pages/setup/signin?mobile=${p.mobile}&next=${encodeURIComponent(SETTINGS)}`)
  await expect(page).toHaveURL(/#\/pages\/my\/setting\/setting$/)
  // This runs in the page and uses the app's own request helper and store, so the call carries the
  // browser's session and the record is stored by the app's own mutation.
  const imPassword = await page.evaluate(async () => {
    const g = (document.querySelector('#app') as any).__vue_app__.config.globalProperties
    const ans = await g.$H.get('user/userInfo')
    g.$store.commit('setUserInfo', ans.result)
    return ans.result.password as string
  })
  // The record has a `password` field of its own, apart from the login password, so it is added to
  // `secrets` as well.
  secrets.add(imPassword)
  // The route is opened only after the record is in the store, so its page does not start without
  // the user's data.
  if (route !== SETTINGS) await openRoute(page, route)
}

/**
 * Reads the record from the backend with the given token, past the browser, so an assertion on it
 * shows what was saved and not what the screen displays.
 */
async function ownRecord(request: APIRequestContext, token: string) {
  return (await (await request.get('/app/user/userInfo', { headers: { token } })).json()).result
}

test.describe('question bank', () => {
  test('system questions by category, own questions added and edited with their checks', async ({ page, request, secrets }) => {
    test.setTimeout(90_000)
    const p = await person(request, secrets)
    await signInAt(page, request, p, '/pages/my/question/question', secrets)
    const tabs = page.getByRole('tab')
    // A list of texts checks number and order as well: a third tab or swapped tabs would fail.
    await expect(tabs).toHaveText(['系统', '我的'])
    const rows = top(page).locator('.q-row')
    await expect(rows).toHaveCount(12)
    await expect(top(page).getByRole('button', { name: '添加问题' })).toHaveCount(0)

    // the arrow unfolds one row; outside select mode a tap on a system question does nothing
    const music = rows.filter({ hasText: '你最喜欢哪种音乐？' })
    await music.getByRole('button', { name: '展开选项' }).click()
    await expect(music.locator('.q-row__option')).toHaveText(['A  - 流行', 'B - 摇滚', 'C - 民谣', 'D - 古典'])
    // Counted over the whole page, four options mean that no row other than this one is unfolded.
    await expect(top(page).locator('.q-row__option')).toHaveCount(4)
    await shot(page, 'bank-system')
    await music.locator('.q-row__main').click()
    await expect(page).toHaveURL(/#\/pages\/my\/question\/question$/)

    // category: a parent with sub-categories, then "全部"
    const field = top(page).locator('.sys-list__category')
    await expect(field).toHaveText('分类')
    await field.click()
    const sheet = page.locator('.mute-picker')
    await expect(sheet.locator('.van-picker-column').first().locator('.van-picker-column__item')).toHaveText(['全部', '兴趣爱好', '生活日常', '价值观'])
    // The event is dispatched straight to the entry, without the pointer and visibility checks of
    // a normal click. The anchored pattern keeps the text from matching a longer entry.
    await sheet.locator('.van-picker-column__item', { hasText: /^兴趣爱好$/ }).dispatchEvent('click')
    await expect(sheet.locator('.van-picker-column').nth(1).locator('.van-picker-column__item')).toHaveText(['音乐', '运动'])
    await shot(page, 'bank-picker')
    await sheet.getByRole('button', { name: '确认' }).click()
    // Only the parent was chosen, and confirming takes the first entry of its second column, so
    // the field shows `音乐` and not `兴趣爱好`.
    await expect(field).toHaveText('音乐')
    // The patterns match part of a row's text, so whatever else the row shows does not matter, but
    // there must be two rows in this order.
    await expect(rows).toHaveText([/你最喜欢哪种音乐？/, /你会演奏乐器吗？/])
    await field.click()
    await sheet.locator('.van-picker-column__item', { hasText: /^全部$/ }).dispatchEvent('click')
    // `全部` has no sub-categories, so the second column has to disappear before the choice is
    // confirmed.
    await expect(sheet.locator('.van-picker-column')).toHaveCount(1)
    // the wheel has come to rest on the tapped entry
    await settled(page)
    await sheet.getByRole('button', { name: '确认' }).click()
    // Choosing everything brings the field's initial label back, and the twelve rows return with
    // it.
    await expect(field).toHaveText('分类')
    await expect(rows).toHaveCount(12)

    // own questions: none yet, "+" opens the editor
    await page.getByRole('tab', { name: '我的' }).click()
    await expect(top(page).getByText('还没有自己的问题')).toBeVisible()
    await top(page).getByRole('button', { name: '添加问题' }).click()
    await expect(page).toHaveURL(/addQuestion$/)
    await expect(top(page).getByRole('heading', { name: '请设置你的问题' })).toBeVisible()
    const submit = top(page).getByRole('button', { name: '提交问题' })
    // The checks come in two kinds: a missing question is reported beside the form, while too few
    // options open a dialog. The test meets them in that order.
    await submit.click()
    await expect(top(page).getByRole('alert')).toHaveText('必须输入问题')
    await top(page).getByPlaceholder('请输入您的题目').fill('你喜欢猫还是狗？')
    await top(page).getByPlaceholder('请输入您的答案A').fill('猫')
    await submit.click()
    const dialog = page.getByRole('dialog').filter({ hasText: '最少输入2个问题答案选项' })
    await expect(dialog).toBeVisible()
    await expect(dialog).toContainText('提交提示')
    await expect(dialog.getByRole('button', { name: '取消' })).toHaveCount(0)
    // The message about the missing question must be gone by now, since the question has been
    // filled in.
    await expect(top(page).getByRole('alert')).toHaveCount(0)
    await shot(page, 'editor-options-modal')
    await dialog.getByRole('button', { name: '确定' }).click()
    // Option B is left empty on purpose: two filled options are enough and they need not be
    // neighbours.
    await top(page).getByPlaceholder('请输入您的答案C').fill('狗')
    // The double click stands for an impatient user. The single row counted below shows that it
    // saved one question.
    await submit.dblclick()
    await expectToast(page, '提交成功')
    await expect(page).toHaveURL(/question\?type=2$/)
    await expect(top(page).getByRole('button', { name: '添加问题' })).toBeVisible()
    const own = top(page).locator('.q-row')
    await expect(own).toHaveCount(1)
    await own.getByRole('button', { name: '展开选项' }).click()
    // The options keep the letters of their fields: with B empty the row shows A and C, not A and
    // B.
    await expect(own.locator('.q-row__option')).toHaveText(['A - 猫', 'C - 狗'])
    await shot(page, 'bank-own')

    // editing it
    await own.locator('.q-row__main').click()
    await expect(page).toHaveURL(/addQuestion\?id=\d+$/)
    await expect(top(page).getByRole('heading', { name: '请修改你的问题' })).toBeVisible()
    await expect(top(page).getByPlaceholder('请输入您的题目')).toHaveValue('你喜欢猫还是狗？')
    // The value must come back in field C, so loading a question may not close the gap left by B.
    await expect(top(page).getByPlaceholder('请输入您的答案C')).toHaveValue('狗')
    await shot(page, 'editor-edit')
    await top(page).getByPlaceholder('请输入您的答案B').fill('都喜欢')
    await top(page).getByRole('button', { name: '提交问题' }).click()
    await expectToast(page, '修改成功')
    await expect(page).toHaveURL(/question\?type=2$/)
    // Still one row, so the edit changed the question in place and did not add a second.
    await expect(top(page).locator('.q-row')).toHaveCount(1)

    // another user sees none of them
    const other = await person(request, secrets)
    // The same query is sent with both tokens, so the owner of the token is the one thing that
    // differs between the empty list and the filled one.
    const theirs = await (await request.post('/app/questionBank/queryQuestionBank', { headers: { token: other.token }, data: { pageSize: 20, pageNum: 1, type: 2, problemTypeId: null } })).json()
    expect(theirs.result.records).toEqual([])
    const mine = await (await request.post('/app/questionBank/queryQuestionBank', { headers: { token: p.token }, data: { pageSize: 20, pageNum: 1, type: 2, problemTypeId: null } })).json()
    // `toMatchObject` ignores further fields of a record, but the list must have exactly this one
    // entry. It now holds the option B added by the edit.
    expect(mine.result.records).toMatchObject([{ problem: '你喜欢猫还是狗？', valueA: '猫', valueB: '都喜欢', valueC: '狗' }])
  })

  test('the answer screen fills its slots from the bank in select mode and saves them in the record', async ({ page, request, secrets }) => {
    test.setTimeout(90_000)
    const p = await person(request, secrets)
    // The own question is made over REST, because this test needs one to pick and the editor is
    // covered by the test above.
    await request.post('/app/user/addUserProblem', { headers: { token: p.token }, data: { topic: '我的问题', valueA: '是', valueB: '否' } })
    await signInAt(page, request, p, '/pages/my/question/answer', secrets)
    await expect(top(page).getByText('请留给对方3个问题，等待那个Corvane的TA~')).toBeVisible()
    await shot(page, 'answer-empty')
    // Slots count from zero, so `slot(1)` is the second question on the screen.
    const slot = (i: number) => top(page).locator(`.answer-slot[data-slot="${i}"]`)

    // the second slot from the own tab
    await slot(1).locator('.answer-slot__topic').click()
    await expect(page).toHaveURL(/question\?isSelectMode=1&isAll=1$/)
    await page.getByRole('tab', { name: '我的' }).click()
    // in select mode the arrow only unfolds
    const mineRow = top(page).locator('.q-row').filter({ hasText: '我的问题' })
    await mineRow.getByRole('button', { name: '展开选项' }).click()
    await expect(mineRow.locator('.q-row__option')).toHaveText(['A - 是', 'B - 否'])
    await expect(page).toHaveURL(/isSelectMode=1/)
    await shot(page, 'bank-select')
    // Here the tap on the row's main part picks the question and returns to the answer screen,
    // while outside select mode the same tap on an own question opens the editor.
    await mineRow.locator('.q-row__main').click()
    await expect(page).toHaveURL(/answer$/)
    await expect(slot(1).locator('.answer-slot__topic')).toHaveText('我的问题')
    await expect(slot(1).locator('.answer-slot__option')).toHaveText(['A是', 'B否'])

    // the first slot from the system tab
    await slot(0).locator('.answer-slot__topic').click()
    await top(page).locator('.q-row').filter({ hasText: '你相信一见钟情吗？' }).locator('.q-row__main').click()
    await expect(page).toHaveURL(/answer$/)
    await expect(slot(0).locator('.answer-slot__topic')).toHaveText('你相信一见钟情吗？')
    // Filling the first slot led through the bank again, so this checks that the earlier choice
    // survived leaving the screen and coming back.
    await expect(slot(1).locator('.answer-slot__topic')).toHaveText('我的问题')
    await shot(page, 'answer-filled')
    await top(page).getByRole('button', { name: '确定提交' }).click()
    await expectToast(page, '设置成功')
    await expect(page).toHaveURL(/answer$/)
    const saved = (await ownRecord(request, p.token)).userProblems
    // The list must hold exactly two entries, so the untouched third slot is not saved. They stand
    // in slot order, although the second slot was filled first.
    expect(saved).toMatchObject([
      { value: 0, title: '题目一', topic: '你相信一见钟情吗？', valueA: '相信', valueB: '不相信', valueC: '说不清', valueD: '' },
      { value: 1, title: '题目二', topic: '我的问题', valueA: '是', valueB: '否' },
    ])

    // opened again, the screen shows what was saved
    await openRoute(page, '/pages/my/question/answer')
    await expect(slot(0).locator('.answer-slot__topic')).toHaveText('你相信一见钟情吗？')
  })
})

test.describe('settings', () => {
  test('the list, the texts and the notification switch', async ({ page, request, secrets }) => {
    const p = await person(request, secrets)
    await signInAt(page, request, p, SETTINGS, secrets)
    const rows = top(page).locator('.settings-row')
    // The full list is compared, so adding, renaming or moving a settings row means changing this
    // line too.
    await expect(rows).toHaveText(['消息通知', '修改密码', '修改绑定手机', '意见反馈', '关于我们', '用户协议', '隐私政策', '注销账号'])
    await shot(page, 'settings')

    for (const [label, type, version] of [['关于我们', 1, true], ['用户协议', 2, false], ['隐私政策', 3, false]] as const) {
      await top(page).getByRole('button', { name: label }).click()
      // The title travels encoded in the address. The encoded form of these labels holds only
      // percent signs, digits and letters, so it can go into the pattern without escaping.
      await expect(page).toHaveURL(new RegExp(`privacy\\?type=${type}&title=${encodeURIComponent(label)}$`))
      await expect(top(page).getByRole('heading', { level: 1 })).toHaveText(label)
      await expect(top(page).getByRole('heading', { level: 3 })).toHaveText(label)
      // The version line belongs to `关于我们` alone; the two legal texts must not show it.
      await expect(top(page).getByText('版本号：1.0.17')).toHaveCount(version ? 1 : 0)
      await top(page).getByRole('button', { name: '返回' }).click()
    }

    await top(page).getByRole('button', { name: '消息通知' }).click()
    const box = top(page).getByRole('checkbox', { name: '开启消息通知' })
    // The starting state is read and not assumed, so the test holds whether a new account begins
    // with notifications on or off.
    const before = (await ownRecord(request, p.token)).messageEnable === 1
    await expect(box).toBeChecked({ checked: before })
    await shot(page, 'notice')
    await box.click()
    await expectToast(page, '提交成功')
    await expect(page).toHaveURL(/setting\/setting$/)
    // The record holds 1 for on and 0 for off, so an account that began with 1 must now hold 0.
    expect((await ownRecord(request, p.token)).messageEnable).toBe(before ? 0 : 1)
    await top(page).getByRole('button', { name: '消息通知' }).click()
    await expect(top(page).getByRole('checkbox', { name: '开启消息通知' })).toBeChecked({ checked: !before })
    await top(page).getByRole('checkbox', { name: '开启消息通知' }).click()
    await expectToast(page, '提交成功')
    // The second tap brings the record back to its first value, which shows that the switch works
    // in both directions.
    expect((await ownRecord(request, p.token)).messageEnable).toBe(before ? 1 : 0)
  })

  test('phone change needs both codes; its refusals say why', async ({ page, request, secrets }) => {
    test.setTimeout(90_000)
    const p = await person(request, secrets)
    const taken = await person(request, secrets)
    await signInAt(page, request, p, SETTINGS, secrets)
    await top(page).getByRole('button', { name: '修改绑定手机' }).click()
    await expect(top(page).getByRole('heading', { name: '修改绑定手机号' })).toBeVisible()
    const codeButtons = top(page).getByRole('button', { name: '发送验证码' })
    await expect(codeButtons).toHaveCount(2)
    // Asking for a code without a number gives one message; confirming the empty form afterwards
    // replaces it with one for each of the four fields.
    await codeButtons.first().click()
    await expect(top(page).getByRole('alert')).toHaveText('请输入当前手机号')
    await top(page).getByRole('button', { name: '确定' }).click()
    await expect(top(page).getByRole('alert')).toHaveText(['输入当前手机号', '输入当前手机号验证码', '输入新手机号', '输入新手机号验证码'])
    await shot(page, 'phone-refused')

    const fresh = newMobile()
    await liftWait(request, p.mobile)
    await top(page).getByPlaceholder('请填写当前手机号', { exact: true }).fill(p.mobile)
    // The button is found by its class, because its text turns into a countdown once pressed and
    // the name used for `codeButtons` would no longer match it.
    await top(page).locator('.sf-code').first().click()
    await expect(top(page).locator('.sf-code').first()).toHaveText(/剩余 \d+s/)
    await expect(top(page).locator('.sf-code').first()).toBeDisabled()
    // the taken number is refused at once and its button stays free
    await top(page).getByPlaceholder('请填写新手机号', { exact: true }).fill(taken.mobile)
    await top(page).getByPlaceholder('请填写当前手机号验证码').fill(await smsCode(request, p.mobile))
    // No code has been requested for the taken number, so this value only fills the field; the
    // refusal expected below is about the number itself.
    await top(page).getByPlaceholder('请填写新手机号验证码').fill('000000')
    await top(page).getByRole('button', { name: '确定' }).click()
    await expectToast(page, '该手机号已被注册')

    await top(page).getByPlaceholder('请填写新手机号', { exact: true }).fill(fresh)
    await top(page).locator('.sf-code').nth(1).click()
    await expect(top(page).locator('.sf-code').nth(1)).toHaveText(/剩余 \d+s/)
    // The wrong code tried next is 000000, or 111111 in the case where the real one happens to be
    // 000000.
    const newCode = await smsCode(request, fresh)
    // a wrong code for the new number uses up neither code
    await top(page).getByPlaceholder('请填写新手机号验证码').fill(newCode === '000000' ? '111111' : '000000')
    await top(page).getByRole('button', { name: '确定' }).click()
    // The prefix says which of the two numbers the refused code belongs to.
    await expect(toast(page)).toContainText('新手机号：')
    await expect(toast(page)).toBeHidden()
    await top(page).getByPlaceholder('请填写新手机号验证码').fill(newCode)
    await shot(page, 'phone-filled')
    // The code for the current number was typed once and is used here for the third time, so this
    // success shows that the two refusals left it valid.
    await top(page).getByRole('button', { name: '确定' }).click()
    await expectToast(page, '修改成功')
    await expect(page).toHaveURL(/setting\/setting$/)
    // The sign-up token still reads the record, so changing the number does not end the person's
    // sign-ins, unlike the password change in the next test.
    expect((await ownRecord(request, p.token)).mobile).toBe(fresh)
  })

  test('password change: a wrong old password is refused, repeated ones lock; the change ends the other sign-in', async ({ page, browser, request, secrets, server }) => {
    test.setTimeout(120_000)
    const p = await person(request, secrets)
    await signInAt(page, request, p, SETTINGS, secrets)
    // the same person on a second phone
    const other = await secondPhone(browser, server.url, request, p, secrets)

    await top(page).getByRole('button', { name: '修改密码' }).click()
    await expect(top(page).getByRole('heading', { name: '修改密码' })).toBeVisible()
    const confirm = top(page).getByRole('button', { name: '确认' })
    await confirm.click()
    await expect(top(page).getByRole('alert')).toHaveText(['请输入当前登录密码', '请输入新密码', '请再次输入新密码'])
    await shot(page, 'password-refused')
    const newPassword = 'np' + Math.floor(Math.random() * 1e8)
    secrets.add(newPassword)
    await top(page).getByPlaceholder('请填写当前手机号').fill(p.mobile)
    await top(page).getByPlaceholder('请输入当前密码').fill('wrong-one')
    await top(page).getByPlaceholder('请填写新密码,密码在6位以上').fill('12345')
    await top(page).getByPlaceholder('请再次输入新密码').fill('12346')
    // Moving the focus away checks the repeated password on its own: the third message changes to
    // the mismatch while the first two stay.
    await top(page).getByPlaceholder('请填写当前手机号').focus()
    // the earlier messages stay until "确认" checks again
    await expect(top(page).getByRole('alert')).toHaveText(['请输入当前登录密码', '请输入新密码', '2次输入密码不一致'])
    await confirm.click()
    // The new password `12345` has five characters, one too few. Only that is reported, although
    // the repeated one differs as well.
    await expect(top(page).getByRole('alert')).toHaveText(['请输入6位以上的新密码'])
    await top(page).getByPlaceholder('请填写新密码,密码在6位以上').fill(newPassword)
    await top(page).getByPlaceholder('请再次输入新密码').fill(newPassword)
    await confirm.click()
    await expectToast(page, '当前密码错误')
    // A refusal by the backend must leave the form filled, so that only the wrong field has to be
    // typed again.
    await expect(top(page).getByPlaceholder('请再次输入新密码')).toHaveValue(newPassword)

    await top(page).getByPlaceholder('请输入当前密码').fill(p.password)
    await confirm.click()
    await expectToast(page, '修改成功')
    await expect(page).toHaveURL(/setting\/setting$/)
    // Signs in over REST with `loginType` 2 and the password, so the old and the new one can be
    // tried without touching either browser.
    const signIn = async (password: string) =>
      (await (await request.post('/app/user/smsLogin', { data: { loginType: '2', mobile: p.mobile, password } })).json()) as { code: number; msg: string; token?: string }
    expect((await signIn(p.password)).code).not.toBe(0)
    const again = await signIn(newPassword)
    expect(again.code).toBe(0)
    secrets.add(again.token!)
    // this phone is still signed in; the other one's next call answers 701
    expect(await page.evaluate(async () => (await (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$H.get('user/userInfo')).code)).toBe(0)
    // The sign-up token is a session of its own, apart from both browsers, and the password change
    // ended it as well.
    expect((await (await request.get('/app/user/userInfo', { headers: { token: p.token } })).json()).code).toBe(701)
    // The second phone notices nothing until it makes a call of its own, so the test has it save a
    // setting.
    await top(other).getByRole('button', { name: '消息通知' }).click()
    await top(other).getByRole('checkbox', { name: '开启消息通知' }).click()
    // the 701 signs it out onto the home tab, which sends a signed-out user to the sign-in screen
    await expect(other).toHaveURL(/#\/pages\/user\/sms-login$/)
    // Being sent to the sign-in screen is not enough; the stored record has to be gone too.
    expect(await other.evaluate(() => localStorage.getItem('userInfo'))).toBeNull()
    // `secondPhone` leaves its context open, so the test that asked for it closes it.
    await other.context().close()

    // a run of wrong old passwords locks the change for a while
    const q = await person(request, secrets)
    await signInAt(page, request, q, '/pages/my/setting/password', secrets)
    await top(page).getByPlaceholder('请输入当前密码').fill('wrong-one')
    await top(page).getByPlaceholder('请填写新密码,密码在6位以上').fill('abcdef')
    // Six characters, typed the same twice, pass the form's own checks, so each tap below reaches
    // the check of the old password.
    await top(page).getByPlaceholder('请再次输入新密码').fill('abcdef')
    // Four wrong attempts get the ordinary refusal and the fifth, after the loop, gets the lock.
    // `expectToast` waits for each message to go, so every round sees its own.
    for (let i = 0; i < 4; i++) {
      await top(page).getByRole('button', { name: '确认' }).click()
      await expectToast(page, '当前密码错误')
    }
    await top(page).getByRole('button', { name: '确认' }).click()
    await expectToast(page, '密码错误次数过多，请10分钟后再试')
    // locked: the right one is refused too
    await top(page).getByPlaceholder('请输入当前密码').fill(q.password)
    await top(page).getByRole('button', { name: '确认' }).click()
    await expectToast(page, '密码错误次数过多，请10分钟后再试')
    // The form stays open after the refusal, where a successful change would have gone back to the
    // settings list.
    await expect(page).toHaveURL(/setting\/password$/)
  })

  test('feedback with a picture is sent once', async ({ page, request, secrets }) => {
    const p = await person(request, secrets)
    await signInAt(page, request, p, SETTINGS, secrets)
    await top(page).getByRole('button', { name: '意见反馈' }).click()
    await expect(top(page).getByRole('heading', { name: '意见反馈' })).toBeVisible()
    await top(page).getByRole('button', { name: '确认' }).click()
    await expect(top(page).getByRole('alert')).toHaveText(['反馈内容不能为空', '联系方式不能为空', '联系人不能为空'])
    await shot(page, 'feedback-refused')
    await top(page).getByPlaceholder('请输入反馈内容').fill('希望增加夜间模式')
    await top(page).getByPlaceholder('请输入联系方式').fill(p.mobile)
    await top(page).getByPlaceholder('请输入联系人').fill('张三')
    // The wait is set up before the tap, since an event that fires before anyone listens would be
    // missed.
    const chooser = page.waitForEvent('filechooser')
    await top(page).locator('.upload-grid__add').click()
    await (await chooser).setFiles(PICTURE)
    // The upload has to finish before the form is sent, because the feedback carries the picture's
    // address and not the picture.
    await expect(top(page).locator('.upload-grid__cell[data-status="done"]')).toHaveCount(1)
    await shot(page, 'feedback-filled')
    const sent: any[] = []
    // The listener is added right before sending and counts requests as they leave, so a second
    // one would show even if the backend ignored it.
    page.on('request', (r) => {
      if (r.url().endsWith('/app/user/addUserFeedback')) sent.push(r.postDataJSON())
    })
    // The form has to swallow the second of two quick taps, which the count of one below checks.
    await top(page).getByRole('button', { name: '确认' }).dblclick()
    await expectToast(page, '提交成功')
    await expect(page).toHaveURL(/setting\/setting$/)
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({ content: '希望增加夜间模式', mobile: p.mobile, name: '张三', cateId: '3', imageUrl2: '', imageUrl3: '' })
    // The first picture field must hold the address given by the upload, not a local file name or
    // inline image data.
    expect(sent[0].imageUrl1).toMatch(/^http/)
  })
})

/** The person signed in on a second phone, left on the settings list. */
async function secondPhone(browser: Browser, baseURL: string, request: APIRequestContext, p: Person, secrets: Set<string>) {
  // A new context has its own storage, so both sign-ins of the person exist side by side. The
  // caller has to close it.
  const ctx = await phoneContext(browser, baseURL)
  const other = await ctx.newPage()
  await signInAt(other, request, p, SETTINGS, secrets)
  return other
}

/** The names of the protected store's records and the plain keys. */
async function storedKeys(page: Page) {
  // Each line reads as key, equals sign, value. Cutting at the first equals sign keeps the values
  // out of the result, and dropping the prefix turns `quillo-secure/values/token` into `token`.
  return (await readAllStorage(page))
    .split('\n')
    .map((l) => l.slice(0, l.indexOf('=')))
    .map((k) => k.replace(/^quillo-secure\/values\//, ''))
}

test.describe('leaving', () => {
  test('sign-out tells the backend first, ends the IM sign-in and leaves nothing of the session', async ({ page, request, secrets }) => {
    const p = await person(request, secrets)
    await signInAt(page, request, p, SETTINGS, secrets)
    // The wait starts before `IMLogin` is dispatched, so a socket opened at once is still caught.
    // The URL test leaves out other sockets.
    const socket = page.waitForEvent('websocket', (ws) => ws.url().includes('/im-api/'))
    expect(await page.evaluate(() => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store.dispatch('IMLogin'))).toBe(true)
    const ws = await socket
    // The friend list is planted by hand so that there is something for the sign-out to remove.
    await page.evaluate(() => localStorage.setItem('friendList', JSON.stringify([{ imUuid: 'x', username: 'A的好友' }])))
    // The keys must be there first, or their absence after the sign-out would prove nothing.
    expect(await storedKeys(page)).toEqual(expect.arrayContaining(['token', 'userInfo', 'IMconfig', 'friendList']))

    // This wait and the one for the closing socket are both set up before the tap, since either
    // event may follow it at once.
    const cid = page.waitForRequest((r) => r.url().endsWith('/app/user/updateUserCid'))
    const closed = new Promise<void>((r) => ws.on('close', () => r()))
    await top(page).getByRole('button', { name: '退出登录' }).click()
    // The request is inspected as it was sent, so its header shows that the token was still held
    // at that moment, whatever was cleared afterwards.
    const req = await cid
    // the browser's own sign-in token, still there when the call left
    expect(req.headers().token).toMatch(/^\w{16,}$/)
    expect(req.postDataJSON()).toEqual({ equipmentId: '', mobileType: 3 })
    await expect(toast(page).filter({ hasText: '退出登录成功' })).toBeVisible()
    await closed
    await expect(page).toHaveURL(/#\/pages\/my\/my$/)
    const keys = await storedKeys(page)
    // The password is kept under a key of its own beside the record, so it is checked separately
    // from `userInfo`.
    for (const k of ['token', 'userInfo', 'userInfo.password', 'IMconfig', 'friendList']) expect(keys).not.toContain(k)
    // This flag is not removed but set to the text `false`, so code that only tests whether it
    // exists would read it wrongly.
    expect(await page.evaluate(() => localStorage.getItem('hasLogin'))).toBe('false')
  })

  test('account cancellation asks, ends the account, and the number then signs up as a new one', async ({ page, request, secrets }) => {
    const p = await person(request, secrets)
    await signInAt(page, request, p, SETTINGS, secrets)
    // The uid is kept to compare twice: it must be the same after the cancelled dialog and a
    // different one after the number signs up again.
    const uid = (await ownRecord(request, p.token)).uid
    await top(page).getByRole('button', { name: '注销账号' }).click()
    const dialog = page.getByRole('dialog').filter({ hasText: '确认进行注销账号，注销后无法登录，确认注销码？' })
    await expect(dialog).toContainText('注销提示')
    await shot(page, 'cancel-ask')
    await dialog.getByRole('button', { name: '取消' }).click()
    expect((await ownRecord(request, p.token)).uid).toBe(uid)

    await top(page).getByRole('button', { name: '注销账号' }).click()
    // A locator is looked up again at each use, so `dialog` finds the newly opened dialog although
    // it was defined for the first one.
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(toast(page).filter({ hasText: '注销成功' })).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/my\/my$/)
    const keys = await storedKeys(page)
    for (const k of ['token', 'userInfo', 'IMconfig']) expect(keys).not.toContain(k)
    // 701 is also what a token ended by the password change gets, so a cancelled account answers
    // like an ended sign-in.
    expect((await (await request.get('/app/user/userInfo', { headers: { token: p.token } })).json()).code).toBe(701)

    // the same number comes back as a new account
    await liftWait(request, p.mobile)
    // `signInAt` is not used here, because the new account's record has to be examined as the
    // backend gives it.
    await openRoute(page, `/pages/setup/signin?mobile=${p.mobile}&next=${encodeURIComponent(SETTINGS)}`)
    await expect(page).toHaveURL(/setting\/setting$/)
    const fresh = await page.evaluate(async () => (await (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$H.get('user/userInfo')).result)
    secrets.add(fresh.password)
    expect(fresh.uid).not.toBe(uid)
    // The backend may leave the name out, send null or send an empty text; each counts as a
    // profile not yet filled in.
    expect(fresh.username ?? '').toBe('')
  })
})

// the app gives up a held call after this; a person taps again when a step does not move on

/** A REST call of the test's own, tried again while faults take it (they strike before it is handled). */
async function api(request: APIRequestContext, url: string, data: Record<string, any>, token?: string): Promise<any> {
  // With 4 seconds for each try, twenty tries take at most about 80 seconds before the helper
  // gives up.
  for (let i = 0; i < 20; i++) {
    try {
      const r = await request.post(url, { data, headers: token ? { token } : {}, timeout: 4000 })
      // Only the HTTP status decides whether to try again. An answer that arrives with a non-zero
      // `code` is returned, so callers have to check it themselves.
      if (r.ok()) return await r.json()
    } catch {
      // dropped, cut or held: again
    }
  }
  throw new Error('no answer from ' + url)
}

// Each seed registers its own block with its own server, so the tests above run without these
// faults and a failure names the seed that caused it.
for (const seed of [1, 2, 3]) {
  test.describe(`under faults, seed ${seed}`, () => {
    let server: StandIn
    test.beforeAll(async () => {
      server = await startServer({ env: { DEV_SERVER_FAULTS: '0.2', DEV_SERVER_FAULT_SEED: String(seed) } })
    })
    test.afterAll(async () => {
      // `server` is still undefined when starting it failed, and the optional call keeps that
      // first error from being followed by another.
      await server?.stop()
    })

    test('the password is changed and feedback sent, once each, with every indicator ending', async ({ page, request, secrets }) => {
      test.setTimeout(240_000)
      const url = server.url
      // Stored before the app's scripts run on each load. The value goes in as an argument,
      // because the function runs in the browser and cannot see the import.
      await page.addInitScript((ms) => localStorage.setItem('__requestTimeout', String(ms)), REQUEST_TIMEOUT)
      const mobile = newMobile()
      const password = 'pw' + Math.floor(Math.random() * 1e8)
      const newPassword = 'np' + Math.floor(Math.random() * 1e8)
      secrets.add(password)
      secrets.add(newPassword)
      let token = ''
      // A round fetches a code and signs in with it, and any refusal starts a new round from the
      // beginning. After ten failed rounds `token` stays empty.
      for (let i = 0; i < 10 && !token; i++) {
        await request.delete(`${url}/__test/sms?phone=${mobile}`)
        // A refused request leaves no new code to read, so the round ends here instead of signing
        // in with a missing one.
        if ((await api(request, `${url}/app/user/sendSmsCode`, { mobile })).code !== 0) continue
        const code = String((await (await request.get(`${url}/__test/sms?phone=${mobile}`)).json()).code)
        const login = await api(request, `${url}/app/user/smsLogin`, { mobile, code, loginType: '1' })
        if (login.code === 0) token = login.token
      }
      secrets.add(token)
      // The name set here is also the text looked for later, when the test waits for the stored
      // record.
      expect((await api(request, `${url}/app/user/userInfoEdit`, { username: '故障', introduce: '你好', age: 25, gender: 2, password }, token)).code).toBe(0)

      // signed in on the browser, with the record stored
      await untilMoved(
        async () => {
          await request.delete(`${url}/__test/sms?phone=${mobile}`)
          // a fresh load: the same address again would not start the page over
          await page.goto('about:blank')
          await page.goto(`${url}/#/pages/setup/signin?mobile=${mobile}&next=${encodeURIComponent(SETTINGS)}`)
        },
        () => expect(page).toHaveURL(/setting\/setting$/, { timeout: STEP_WAIT }),
        'sign-in',
      )
      // The steps of `signInAt` are repeated here with room for failure: a call that fails or is
      // refused returns an empty text, and the next round asks again.
      await untilMoved(
        async () => {
          const imPassword = await page.evaluate(async () => {
            const g = (document.querySelector('#app') as any).__vue_app__.config.globalProperties
            const ans = await g.$H.get('user/userInfo').catch(() => null)
            if (!ans || ans.code !== 0) return ''
            g.$store.commit('setUserInfo', ans.result)
            return ans.result.password as string
          })
          if (imPassword) secrets.add(imPassword)
        },
        () => expect.poll(() => page.evaluate(() => localStorage.getItem('userInfo') ?? ''), { timeout: 1000 }).toContain('故障'),
        'record',
      )

      const changes: number[] = []
      const feedbacks: number[] = []
      // Collects the result code of each answer that can be read. A call lost to a fault adds
      // nothing, so the lists hold only what the backend handled and the browser received.
      page.on('response', async (r) => {
        // A body that was cut off or is not JSON gives undefined here instead of an unhandled
        // rejection inside the listener.
        const body = await r.json().catch(() => undefined)
        if (!body) return
        if (r.url().endsWith('/app/user/updatePassword')) changes.push(body.code)
        if (r.url().endsWith('/app/user/addUserFeedback')) feedbacks.push(body.code)
      })
      const loading = page.locator('.van-toast--loading:visible')

      // The form is opened and filled once, outside the repeated step, so its values have to
      // survive each failed attempt.
      await top(page).getByRole('button', { name: '修改密码' }).click()
      await top(page).getByPlaceholder('请填写当前手机号').fill(mobile)
      await top(page).getByPlaceholder('请输入当前密码').fill(password)
      await top(page).getByPlaceholder('请填写新密码,密码在6位以上').fill(newPassword)
      await top(page).getByPlaceholder('请再次输入新密码').fill(newPassword)
      await untilMoved(
        async () => {
          // A new tap waits until the previous attempt's indicator has gone. One that never ends
          // therefore holds up the step and does not go unnoticed.
          await expect(loading).toBeHidden({ timeout: STEP_WAIT })
          await top(page).getByRole('button', { name: '确认' }).click()
        },
        () => expect(page).toHaveURL(/setting\/setting$/, { timeout: STEP_WAIT }),
        'password change',
      )
      // Exactly one zero: the change succeeded once. A repeat after success would carry the old
      // password and add another entry.
      expect(changes).toEqual([0])
      await expect(loading).toBeHidden()

      await top(page).getByRole('button', { name: '意见反馈' }).click()
      await top(page).getByPlaceholder('请输入反馈内容').fill('网络不好时也能用')
      await top(page).getByPlaceholder('请输入联系方式').fill(mobile)
      await top(page).getByPlaceholder('请输入联系人').fill('李四')
      await untilMoved(
        async () => {
          // As with the password, each attempt first waits for the indicator of the one before to
          // end.
          await expect(loading).toBeHidden({ timeout: STEP_WAIT })
          // what was typed is still there for the next tap
          await expect(top(page).getByPlaceholder('请输入反馈内容')).toHaveValue('网络不好时也能用')
          await top(page).getByRole('button', { name: '确认' }).click()
        },
        () => expect(page).toHaveURL(/setting\/setting$/, { timeout: STEP_WAIT }),
        'feedback',
      )
      // One entry shows that the repeated taps did not store the feedback twice among the answers
      // that arrived.
      expect(feedbacks).toEqual([0])
      await expect(loading).toBeHidden()

      // the new password signs in
      const again = await api(request, `${url}/app/user/smsLogin`, { loginType: '2', mobile, password: newPassword })
      // Signing in afresh confirms that the change reached the backend, and that the single
      // success noted above was not just the screen moving on.
      expect(again.code).toBe(0)
      secrets.add(again.token)
    })
  })
}
