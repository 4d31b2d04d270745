/*
 * Browser tests for the privacy prompt that stands before the app when the stored platform is
 * android. An init script stores that platform ahead of every load in the group, and the tests
 * then follow the prompt's branches: agree, decline and then agree, decline and quit, or press
 * back and Escape. Whether the app is running is read from `.qv-page` elements. Reloads stay in
 * the same page, so local storage carries the answer, or its absence, into the next start. The
 * last test sits outside the group, stores no platform and expects no prompt.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { expectAccessible } from './a11y'
import { lookAt } from './helpers'

const consent = (page: Page) => page.getByTestId('privacy-consent')
/**
 * String names match as substrings by default; `exact` makes each label match whole.
 */
const button = (page: Page, name: string) => consent(page).getByRole('button', { name, exact: true })
/**
 * Attached rather than visible: one page element in the DOM is enough, and `first()` avoids a
 * strict-mode error when several exist.
 */
const appStarted = (page: Page) => expect(page.locator('.qv-page').first()).toBeAttached()

test.describe('first-start consent on Android', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('__platform', 'android'))
  })

  test('first start shows the prompt; 同意并接受 starts the app and is remembered', async ({ page }) => {
    await page.goto('/')
    await expect(consent(page)).toBeVisible()
    await expect(consent(page).getByText('服务协议和隐私政策', { exact: true })).toBeVisible()
    await expect(consent(page)).toContainText('我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。')
    await expect(consent(page).getByRole('link', { name: '《服务协议》' })).toHaveAttribute('href', /\/html\/yhxy\.html$/)
    await expect(consent(page).getByRole('link', { name: '《隐私政策》' })).toHaveAttribute('href', /\/html\/yszc\.html$/)
    // Checked after the prompt is visible, because a count of zero would also pass on a document
    // that has not rendered yet.
    await expect(page.locator('.qv-page')).toHaveCount(0)
    await lookAt(page, 'consent-first')
    await expectAccessible(page)

    await button(page, '同意并接受').click()
    await expect(consent(page)).toHaveCount(0)
    await appStarted(page)

    await page.reload()
    // Waiting for the app first gives the zero count below its meaning; on a still blank page it
    // would pass at once.
    await appStarted(page)
    await expect(consent(page)).toHaveCount(0)
  })

  test('暂不同意 → 确认提示; 同意并继续 starts the app and is remembered', async ({ page }) => {
    await page.goto('/')
    await button(page, '暂不同意').click()
    await expect(consent(page).getByText('确认提示', { exact: true })).toBeVisible()
    await expect(consent(page)).toContainText('进入应用前，你需先同意《服务协议》和《隐私政策》，否则将退出应用。')
    await lookAt(page, 'consent-confirm')
    await expectAccessible(page)
    await button(page, '同意并继续').click()
    await appStarted(page)
    await page.reload()
    await appStarted(page)
    await expect(consent(page)).toHaveCount(0)
  })

  test('退出应用 shows the closed screen; nothing else is reachable, and the next start asks again', async ({ page }) => {
    await page.goto('/')
    await button(page, '暂不同意').click()
    await button(page, '退出应用').click()
    await expect(page.getByTestId('app-closed')).toHaveText('应用已退出')
    await expect(page.locator('.qv-page')).toHaveCount(0)
    // A rejected back navigation is swallowed, since the check that matters is what is on screen
    // afterwards.
    await page.goBack().catch(() => {})
    await expect(page.getByTestId('app-closed')).toBeVisible()
    await lookAt(page, 'consent-closed')
    await expectAccessible(page)
    await page.reload()
    await expect(consent(page)).toBeVisible()
  })

  test('the back key does not leave the prompt', async ({ page }) => {
    await page.goto('/')
    await expect(consent(page)).toBeVisible()
    const url = page.url()
    await page.goBack().catch(() => {})
    await expect(consent(page)).toBeVisible()
    await page.keyboard.press('Escape')
    await expect(consent(page)).toBeVisible()
    await button(page, '暂不同意').click()
    await page.goBack().catch(() => {})
    await expect(consent(page).getByText('确认提示', { exact: true })).toBeVisible()
    // Two back presses and one Escape later the address must equal the one read at the start.
    expect(page.url()).toBe(url)
    // after agreeing, the page stack starts on a clean history
    await button(page, '同意并继续').click()
    await appStarted(page)
    // `history.state` may be null, so the fallback object keeps the property read from throwing.
    expect(await page.evaluate(() => (history.state ?? {}).__backGuard)).toBeUndefined()
  })

  test('wide screen: the prompt stays in the app column', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 })
    await page.goto('/')
    await expect(consent(page)).toBeVisible()
    const box = await consent(page).boundingBox()
    expect(box!.width).toBeLessThanOrEqual(480)
    await lookAt(page, 'consent-first-wide', [page.viewportSize()!])
  })
})

test('other platforms start without the prompt', async ({ page }) => {
  await page.goto('/')
  await appStarted(page)
  await expect(consent(page)).toHaveCount(0)
})
