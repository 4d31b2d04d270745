/*
 * Drives the sign-in screens in a browser: sign-up by SMS code, sign-in by password, a password
 * reset, the detour for an unfinished profile, and the agreement texts. Accounts that must exist
 * beforehand are made by calls to the service, so only the sign-up test walks through the screens
 * that create one. Passwords are random and go into `secrets` before their first use. The refusal
 * steps depend on their order, since each one leaves the form filled for the next. Tests that open
 * a screen with credentials already stored must remove them first.
 */
import { test, expect, openRoute } from './fixtures'
import type { APIRequestContext, Page } from '@playwright/test'
import { freshCode, liftWait, lookAt, newMobile, smsCode } from './helpers'
import { expectAccessible } from './a11y'

const toast = (page: Page) => page.locator('.van-toast')
async function shot(page: Page, name: string) {
  // The loading toast also carries the `van-toast` class and would cover the screen, so the
  // picture and the accessibility check wait until it has gone.
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await lookAt(page, 'signin-' + name)
  await expectAccessible(page, name)
}

/** An account made through the service, as a finished (or unfinished) set-up leaves it. */
async function account(request: APIRequestContext, password: string, profile: Record<string, any>) {
  const mobile = newMobile()
  // The SMS login creates the account and yields the token that the profile save needs, so the two
  // calls can't be swapped.
  const login = await (await request.post('/app/user/smsLogin', { data: { mobile, code: await freshCode(request, mobile), loginType: '1' } })).json()
  // `password` comes after the spread, so it wins over a password key in `profile`. How much of
  // the profile is given decides where a later sign-in lands.
  const saved = await request.post('/app/user/userInfoEdit', { data: { ...profile, password }, headers: { token: login.token } })
  expect((await saved.json()).code).toBe(0)
  return mobile
}

/** Signs out the way a wiped phone does: the stored record and the protected store are gone. */
async function removeCredentials(page: Page) {
  await page.evaluate(() => {
    localStorage.removeItem('userInfo')
    // Deleting a database only starts here: `evaluate` doesn't wait for it, and it can't finish
    // while the page holds a connection open. Leaving the page below lets go of such a connection.
    indexedDB.deleteDatabase('quillo-secure')
  })
  // the app is left, so the next route opened is a start without them (a reload here raced the
  // signed-out start's own move to the SMS sign-in with the route opened next)
  await page.goto('about:blank')
}

/**
 * Ends at the button press and checks nothing, because the landing screen differs: the index for a
 * full profile, the nickname screen for a partial one. The agreement starts unticked on a newly
 * opened screen, hence the click on the radio.
 */
async function passwordSignIn(page: Page, name: string, password: string) {
  await openRoute(page, '/pages/user/go-login')
  await page.getByPlaceholder('请输入用户名/手机号').fill(name)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByRole('radio', { name: '同意协议' }).click()
  await page.getByRole('button', { name: '登录' }).click()
}

test('a new number signs up by SMS code and chooses a password before the set-up', async ({ page, request, secrets }) => {
  const mobile = newMobile()
  const password = 'pw' + Math.floor(Math.random() * 1e6)
  secrets.add(password)
  // The clock has to be installed before the app loads, so that the countdown runs on timers which
  // `runFor` can move forward later.
  await page.clock.install()
  await openRoute(page, '/pages/user/sms-login')
  // an earlier user's record is still on the phone
  await page.evaluate(() => localStorage.setItem('userInfo', JSON.stringify(JSON.stringify({ uid: 1, username: '旧用户', introduce: '旧的介绍', avatar: 'old.png' }))))
  // The record was encoded as JSON twice, the form that the later check undoes with two parses.
  // The reload makes the app start with it already in place.
  await page.reload()
  await expect(page.getByText('未注册用户将自动注册')).toBeVisible()
  await shot(page, 'sms-login')

  const getCode = page.getByRole('button', { name: '获取验证码' })
  const field = page.getByPlaceholder('在这里输入手机号')
  // every refusal, in the order they are checked
  for (const [typed, tick, text] of [
    ['13812345678', false, '请勾选用户隐私保护协议'],
    ['', true, '请输入手机号'],
    ['1381234567', true, '请输入规范的手机号'],
    ['12812345678', true, '请输入规范的手机号'],
  ] as const) {
    await field.fill(typed)
    // The agreement is checked before the number: the first row has a well-formed number and is
    // still refused for the missing tick. The later rows expect messages about the number, so the
    // agreement must count as accepted after each further click.
    if (tick) await page.getByRole('radio', { name: '同意协议' }).click()
    await getCode.click()
    await expect(toast(page)).toContainText(text)
  }
  await field.fill('')
  // Twelve digits go in and the field keeps the first eleven: 138123456789 becomes 13812345678.
  await field.fill('138123456789')
  await expect(field).toHaveValue('13812345678')

  await field.fill(mobile)
  await getCode.click()
  await expect(page).toHaveURL(new RegExp(`code-more\\?phoneNum=${mobile}`))
  await expect(page.getByText(`已发送验证码至+86 ${mobile}`)).toBeVisible()
  await expect(page.getByText('剩余 60s')).toBeVisible()
  await expect(page.getByText('没有收到验证码？')).toBeHidden()
  await shot(page, 'code-more')

  // the countdown runs out; a resend at once is refused by the service and still counts down
  await page.clock.runFor(61_000)
  // The clock moved 61 seconds, one more than the 60 shown at the start, so the countdown is past
  // its end.
  await expect(page.getByText('重新获取')).toBeVisible()
  await expect(page.getByText('没有收到验证码？')).toBeVisible()
  // Only the browser's clock was moved. For the service the resend follows closely on the first
  // request, which is why it answers that requests are too frequent.
  await page.getByText('重新获取').click()
  await expect(toast(page)).toContainText('频繁')
  await expect(page.getByText('剩余 60s')).toBeVisible()

  // Picks a code that can't be right by chance: 000000, or 111111 when the real code happens to be
  // 000000.
  const wrong = (await smsCode(request, mobile)) === '000000' ? '111111' : '000000'
  await page.getByLabel('验证码').fill(wrong)
  await expect(toast(page)).toContainText('验证码错误')
  // Filling the field is enough to submit the code; no button is pressed.
  await page.getByLabel('验证码').fill(await smsCode(request, mobile))
  await expect(page).toHaveURL(/\/pages\/user\/email-login\?userName=/)
  await expect(page.getByText('设置登录密码')).toBeVisible()
  // the new account starts from a fresh record
  expect(await page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('userInfo')!)))).toEqual({})

  const [first, second] = [page.getByPlaceholder('请输入密码', { exact: true }), page.getByPlaceholder('请再次输入密码')]
  await first.fill(password)
  await second.fill(password + 'x')
  // Clicking the first field takes the focus off the second, so a comparison made on leaving that
  // field has run before the message is looked for.
  await first.click()
  await expect(page.getByText('两次密码不一致')).toBeVisible()
  await shot(page, 'email-login')
  await page.getByRole('button', { name: '下一步' }).click()
  await expect(toast(page)).toContainText('请按要求输入密码')
  await second.fill(password)
  await first.click()
  await expect(page.getByText('两次密码不一致')).toBeHidden()
  await page.getByRole('button', { name: '下一步' }).click()
  await expect(page).toHaveURL(/#\/pages\/user\/personInfo\/user-name$/)
})

test('password sign-in, a wrong password, and a reset through the forgotten-password screen', async ({ page, request, secrets }) => {
  const [oldPw, newPw] = ['old' + Math.floor(Math.random() * 1e6), 'new' + Math.floor(Math.random() * 1e6)]
  // The differing prefixes keep the two passwords unequal whatever numbers are drawn, so the old
  // one must fail after the reset.
  secrets.add(oldPw).add(newPw)
  const mobile = await account(request, oldPw, { username: '测试', gender: 1, age: 20, birthday: '2000-1-1', introduce: '你好，我是测试' })

  await passwordSignIn(page, mobile, oldPw)
  await expect(page).toHaveURL(/#\/pages\/index\/index/)

  await removeCredentials(page)
  await openRoute(page, '/pages/user/go-login')
  await expect(page.getByText('密码登录')).toBeVisible()
  await shot(page, 'go-login')
  // A locator is looked up anew at each use, so this one still works after the trip to the reset
  // screen and back.
  const login = page.getByRole('button', { name: '登录' })
  await login.click()
  await expect(toast(page)).toContainText('请勾选用户隐私保护协议')
  await page.getByRole('radio', { name: '同意协议' }).click()
  await login.click()
  await expect(toast(page)).toContainText('请输入手机号')
  await page.getByPlaceholder('请输入用户名/手机号').fill(mobile)
  // Three spaces count as no password, and the refusal comes before the one for wrong credentials.
  await page.getByPlaceholder('请输入密码').fill('   ')
  await login.click()
  await expect(toast(page)).toContainText('请输入密码')
  await page.getByPlaceholder('请输入密码').fill(oldPw + 'x')
  await login.click()
  await expect(toast(page)).toContainText('账号或密码错误')
  await expect(page).toHaveURL(/go-login/)

  await page.getByText('忘记密码').click()
  await expect(page).toHaveURL(/#\/pages\/user\/protocol$/)
  await expect(page.getByText('修改密码')).toBeVisible()
  const codeButton = page.getByRole('button', { name: '获取验证码' })
  await codeButton.click()
  await expect(toast(page)).toContainText('请输入手机号')
  await page.getByPlaceholder('在这里输入手机号').fill('1381234')
  await codeButton.click()
  await expect(toast(page)).toContainText('请输入规范的手机号')
  await page.getByPlaceholder('在这里输入手机号').fill(mobile)
  await page.getByRole('button', { name: '确认修改' }).click()
  await expect(toast(page)).toContainText('请输入验证码')
  // Making the account already used a code for this number, and a second request soon after can be
  // refused as too frequent, so the wait is lifted before the button is pressed.
  await liftWait(request, mobile)
  await codeButton.click()
  await expect(toast(page)).toContainText('验证码已发送')
  // The clock is real in this test, so the pattern accepts any number of seconds left.
  await expect(page.getByRole('button', { name: /剩余 \d+s/ })).toBeDisabled()
  await page.getByPlaceholder('输入验证码').fill(await smsCode(request, mobile))
  await page.getByPlaceholder('请输入新密码').fill(newPw)
  await page.getByPlaceholder('请再次输入密码').fill(newPw + '1')
  await page.getByPlaceholder('请输入新密码').click()
  await expect(page.getByText('两次密码不一致')).toBeVisible()
  await shot(page, 'protocol')
  await page.getByPlaceholder('请再次输入密码').fill(newPw)
  await page.getByPlaceholder('请输入新密码').click()
  await page.getByRole('button', { name: '确认修改' }).click()
  await expect(toast(page)).toContainText('密码修改成功')
  await expect(page).toHaveURL(/#\/pages\/user\/go-login$/)

  // Only the password is filled in. The number and the tick must have survived the visit to the
  // reset screen, or the press would be stopped by their own messages.
  await page.getByPlaceholder('请输入密码').fill(oldPw)
  await login.click()
  await expect(toast(page)).toContainText('账号或密码错误')
  await page.getByPlaceholder('请输入密码').fill(newPw)
  await login.click()
  await expect(page).toHaveURL(/#\/pages\/index\/index/)
})

test('an unfinished profile signing in by password goes to the nickname screen', async ({ page, request, secrets }) => {
  const pw = 'half' + Math.floor(Math.random() * 1e6)
  secrets.add(pw)
  // With a nickname alone, lacking the gender, age, birthday and introduction given in the test
  // above, the profile counts as unfinished.
  const mobile = await account(request, pw, { username: '半途' })
  await passwordSignIn(page, mobile, pw)
  await expect(page).toHaveURL(/#\/pages\/user\/personInfo\/user-name$/)
})

test('the agreement links open their texts, drawn without anything active', async ({ page }) => {
  await openRoute(page, '/pages/user/sms-login')
  await page.getByRole('link', { name: '用户协议' }).click()
  await expect(page).toHaveURL(/privacy\?type=2&title=/)
  await expect(page.getByRole('heading', { level: 1, name: '用户协议' })).toBeVisible()
  await expect(page.getByText('欢迎使用 Zembrix')).toBeVisible()
  await shot(page, 'privacy')
  await page.getByLabel('返回').click()
  await page.getByRole('link', { name: '隐私政策' }).click()
  await expect(page.getByRole('heading', { level: 1, name: '隐私政策' })).toBeVisible()
  // The version line belongs to the type 1 page opened below. Waiting for the heading first
  // ensures that the policy screen is the one being checked.
  await expect(page.getByText('版本号：1.0.17')).toBeHidden()

  // opened afresh, as a deep link does
  const reopen = async (url: string) => {
    // Routes live in the hash, and a change of hash alone doesn't load the document again; the
    // reload makes the app start from this address.
    await openRoute(page, url)
    await page.reload()
  }
  await reopen('/pages/my/setting/privacy?type=1&title=关于我们')
  await expect(page.getByText('版本号：1.0.17')).toBeVisible()

  // a hostile text from the network
  await page.route('**/app/user/queryRichText*', (route) =>
    route.fulfill({
      json: { code: 0, msg: '', result: { text: '<p id="t" onclick="window.hit=1">文字<script>window.hit=1</script></p><img src="x" onerror="window.hit=1"><a href="javascript:window.hit=1">链接</a><iframe src="about:blank"></iframe>' } },
    }),
  )
  await reopen('/pages/my/setting/privacy?type=3&title=隐私政策')
  await expect(page.getByText('文字')).toBeVisible()
  // The clicks would set `hit` if the `onclick` or the `javascript:` link had survived, while the
  // image's `onerror` would need no click. The checks after them cover both the markup left in the
  // body and whether any of it ran.
  await page.locator('#t').click()
  await page.getByText('链接').click()
  const body = page.locator('.text-page__body')
  expect(await body.evaluate((el) => el.innerHTML)).not.toMatch(/script|onerror|onclick|javascript:|iframe/)
  expect(await page.evaluate(() => (window as any).hit)).toBeUndefined()
})
