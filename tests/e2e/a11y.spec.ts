// Keyboard-only use, and sheets and toasts that stay readable on small screens.
import type { Locator, Page } from '@playwright/test'
import { test, expect, openRoute } from './fixtures'
import { expectAccessible } from './a11y'
import { lookAt, newMobile, settled, smsCode } from './helpers'

/**
 * Joined with a page name and percent-encoded into the next parameter, where a bare "&" or "?"
 * would otherwise cut the value short.
 */
const P = '/pages/user/personInfo/'
/**
 * Each size gets its own group below. The first equals the size axeFindings checks at; in the 320
 * x 640 run that check widens the page to 390 x 844 and then puts the small size back.
 */
const VIEWPORTS = [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
] as const

/** Presses `key` until `target` has the focus (at most `max` times). */
async function keyTo(page: Page, target: Locator, key = 'Tab', max = 30) {
  // The press comes before the look, so a target that already has the focus is left first and
  // found only if the focus comes round again within `max` presses.
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(key)
    // Focus on a descendant counts too, so a target may be a wrapper around the element that
    // really takes the keys.
    if (await target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement))) return
  }
  throw new Error(`${key} never reached ${target}`)
}

test('a new user signs up by keyboard alone, up to the first set-up screen', async ({ page, request, secrets }) => {
  const mobile = newMobile()
  const password = 'kb' + Math.floor(Math.random() * 1e6)
  secrets.add(password)
  await openRoute(page, '/pages/user/sms-login')
  await expect(page.getByText('未注册用户将自动注册')).toBeVisible()

  const phone = page.getByRole('textbox', { name: '手机号' })
  await keyTo(page, phone)
  // Keys go to whatever holds the focus, not to a locator, so keyTo has to come first; the value
  // check then proves they landed in this field.
  await page.keyboard.type(mobile)
  await expect(phone).toHaveValue(mobile)
  const mark = page.getByRole('radio', { name: '同意协议' })
  await keyTo(page, mark)
  await page.keyboard.press('Space')
  await expect(mark).toHaveAttribute('aria-checked', 'true')
  // the button sits above the mark
  await keyTo(page, page.getByRole('button', { name: '获取验证码' }), 'Shift+Tab')
  await page.keyboard.press('Enter')
  // The backslash is doubled because the pattern is built from a string: "\\?" reaches the RegExp
  // as a literal question mark.
  await expect(page).toHaveURL(new RegExp(`code-more\\?phoneNum=${mobile}`))

  const code = page.getByRole('textbox', { name: '验证码' })
  await keyTo(page, code)
  // The code is asked for only once the code screen is open, after the button was pressed. No key
  // follows it: the last digit alone moves the app on.
  await page.keyboard.type(await smsCode(request, mobile))
  await expect(page).toHaveURL(/\/pages\/user\/email-login\?userName=/)

  // Names match by substring unless exact, so "密码" would also find "确认密码", and an evaluate on two
  // matches throws.
  await keyTo(page, page.getByRole('textbox', { name: '密码', exact: true }))
  await page.keyboard.type(password)
  await keyTo(page, page.getByRole('textbox', { name: '确认密码' }))
  await page.keyboard.type(password)
  await keyTo(page, page.getByRole('button', { name: '下一步' }))
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/#\/pages\/user\/personInfo\/user-name$/)

  // the first set-up screen by keyboard too: nickname, a gender tile, and on
  await keyTo(page, page.getByPlaceholder('请输入昵称'))
  await page.keyboard.type('键盘')
  const woman = page.getByRole('radio', { name: '女士' })
  await keyTo(page, woman)
  await page.keyboard.press('Space')
  await expect(woman).toHaveAttribute('aria-checked', 'true')
  await keyTo(page, page.getByRole('button', { name: '下一步' }))
  await page.keyboard.press('Enter')
  await expect(page.getByText('出生日期/MBTI')).toBeVisible()
})

test('the page can be zoomed, and no text field is small enough to zoom it on focus', async ({ page }) => {
  for (const route of ['/pages/user/sms-login', '/pages/user/protocol']) {
    await openRoute(page, route)
    // Hash routes share one document, so the reload makes the meta tag and styles come from a
    // fresh load on this route.
    await page.reload()
    // evaluateAll does not wait, and Math.min of an empty list is Infinity, which would pass the
    // size check below with no field measured.
    await expect(page.locator('input:visible').first()).toBeVisible()
    expect(await page.locator('meta[name=viewport]').getAttribute('content')).not.toMatch(/user-scalable=no|maximum-scale/)
    const sizes = await page.locator('input:visible, textarea:visible').evaluateAll((els) => els.map((el) => parseFloat(getComputedStyle(el).fontSize)))
    // iOS Safari zooms in on a focused field whose text is under 16 px. The smallest size decides,
    // and the route is named on failure.
    expect(Math.min(...sizes), route).toBeGreaterThanOrEqual(16)
  }
})

test('every control of the sign-in screens is reached by Tab, links carry their address', async ({ page }) => {
  await openRoute(page, '/pages/user/go-login')
  await expect(page.getByText('密码登录')).toBeVisible()
  // Each search goes on from where the last one stopped. Listing the targets in focus order keeps
  // the presses few, but the order itself is not asserted, since Tab may wrap round.
  for (const target of [
    page.getByRole('button', { name: '返回' }),
    page.getByRole('textbox', { name: '手机号' }),
    page.getByRole('textbox', { name: '密码' }),
    page.getByRole('link', { name: '忘记密码' }),
    page.getByRole('radio', { name: '同意协议' }),
    page.getByRole('link', { name: '用户协议' }),
    page.getByRole('link', { name: '隐私政策' }),
    page.getByRole('button', { name: '登录' }),
  ]) await keyTo(page, target)
  await expect(page.getByRole('link', { name: '用户协议' })).toHaveAttribute('href', /privacy\?type=2/)
  // Enter on a link opens its screen, whose back button is the first stop
  await keyTo(page, page.getByRole('link', { name: '忘记密码' }), 'Shift+Tab')
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/#\/pages\/user\/protocol$/)
  await keyTo(page, page.getByRole('button', { name: '返回' }).locator('visible=true'))
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/go-login$/)
})

test('set-up rows, tiles and sheets work from the keyboard', async ({ page }) => {
  await openRoute(page, `/pages/setup/signin?mobile=${newMobile()}&next=${encodeURIComponent(P + 'user-ageHeight')}`)
  await expect(page.getByText('出生日期/MBTI')).toBeVisible()
  // The row's accessible name carries its value, so this locator matches only while nothing is
  // chosen; after the choice the row has to be looked up by its new name.
  const mbtiRow = page.getByRole('button', { name: 'MBTI 请选择' })
  await keyTo(page, mbtiRow)
  await page.keyboard.press('Enter')
  const sheet = page.locator('.bottom-modal')
  const intj = sheet.getByRole('radio', { name: 'INTJ (Architect) 建筑师' })
  await keyTo(page, intj)
  await page.keyboard.press('Space')
  await expect(intj).toHaveAttribute('aria-checked', 'true')
  await keyTo(page, sheet.getByRole('button', { name: '确认' }))
  await page.keyboard.press('Enter')
  // A string here must match the whole text: the row element shows the value alone, while the
  // button's name also has "MBTI" in front.
  await expect(page.locator('.mbti-row')).toHaveText('INTJ (Architect) 建筑师')
  await expect(page.getByRole('button', { name: 'MBTI INTJ (Architect) 建筑师' })).toBeVisible()
})

for (const vp of VIEWPORTS) {
  test.describe(`at ${vp.width} x ${vp.height}`, () => {
    test.use({ viewport: vp })

    test('every bottom sheet keeps its buttons on screen, and its list scrolls', async ({ page }) => {
      await openRoute(page, `/pages/setup/signin?mobile=${newMobile()}&next=${encodeURIComponent(P + 'user-ageHeight')}`)
      await expect(page.getByText('出生日期/MBTI')).toBeVisible()
      // a sheet slides in: its buttons must come to rest inside the viewport (a sheet too tall never does)
      const inView = async (buttons: Locator) => {
        // all() takes the matches of this moment without waiting, and none would pass unchecked,
        // so callers first wait for the sheet or picker to be visible.
        for (const b of await buttons.all()) {
          const edges = async () => {
            const box = (await b.boundingBox())!
            // With a height of 640, a button at y 590 and 44 high ends at 634 and is inside; at y
            // 610 it gives "top 610, bottom 654", which the failure then prints.
            return box.y >= 0 && box.y + box.height <= vp.height ? 'inside' : `top ${box.y}, bottom ${box.y + box.height}`
          }
          await expect.poll(edges, { message: `${await b.textContent()} within ${vp.height} px` }).toBe('inside')
        }
      }
      await page.locator('.mbti-row').click()
      const sheet = page.locator('.bottom-modal')
      await expect(sheet).toBeVisible()
      await inView(sheet.getByRole('button', { name: /^(取消|确认)$/ }))
      const list = sheet.locator('.bottom-modal__list')
      // Proves that the list overflows; without that, reaching the last option below would say
      // nothing about scrolling.
      expect(await list.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true)
      await list.getByRole('radio').last().scrollIntoViewIfNeeded()
      await expect(list.getByRole('radio').last()).toBeInViewport()
      await lookAt(page, `a11y-mbti-${vp.width}`)
      await expectAccessible(page)
      await sheet.getByRole('button', { name: '取消' }).click()
      await page.locator('.birthday-row').click()
      await expect(page.locator('.date-picker')).toBeVisible()
      await inView(page.locator('.date-picker').getByRole('button', { name: /^(取消|确认)$/ }))
      await lookAt(page, `a11y-date-${vp.width}`)
      await expectAccessible(page)
      await page.locator('.date-picker').getByRole('button', { name: '取消' }).click()
      // The picker is opened again further on, so it must be gone first, or the later visibility
      // check could be met by this one still closing.
      await expect(page.locator('.date-picker')).toBeHidden()

      // a toast still showing when the picker opens over it
      await page.getByRole('button', { name: '下一步' }).click()
      // Waiting for the toast here, and not for its end, makes the picker open while it still
      // shows.
      await expect(page.locator('.van-toast:visible').filter({ hasText: '请选择出生日期' })).toBeVisible()
      await page.locator('.birthday-row').click()
      const picker = page.locator('.date-picker')
      await expect(picker).toBeVisible()
      await inView(picker.getByRole('button', { name: /^(取消|确认)$/ }))

      // today's date is refused: the toast is drawn above the closing picker and its mask
      await picker.getByRole('button', { name: '确认' }).click()
      const toast = page.locator('.van-toast:visible').filter({ hasText: '请选择正确的出生日期' })
      await expect(toast).toBeVisible()
      // A function, because the same measurement is taken twice: while the picker closes and after
      // it has come to rest.
      const onTop = () =>
        toast.evaluate((el) => {
          const r = el.getBoundingClientRect()
          // Gives the topmost element at the toast's centre: left 95 and width 200 test x = 195.
          // Elements with pointer-events none are passed over, and a point outside the viewport
          // gives null, which counts as not on top.
          const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
          return !!hit && el.contains(hit)
        })
      // Read once and not polled, so a toast that starts out covered and only later comes to the
      // front fails.
      expect(await onTop()).toBe(true)
      // and still once the picker has finished closing under it
      await settled(page)
      expect(await onTop()).toBe(true)
      await lookAt(page, `a11y-toast-${vp.width}`)
    })
  })
}
