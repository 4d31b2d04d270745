/*
 * Exercises the permission prompt in a browser set up as Android, once refused and once allowed.
 * Both tests open the same route, tap a button named after a permission and read the outcome from
 * the `answer` element, while prompt and banner are found by test id. Each test reloads before
 * asking again, so the second outcome shows what was remembered outside the page's memory.
 */
import type { Page } from '@playwright/test'
import { expect, openRoute, test } from './fixtures'
import { lookAt } from './helpers'

const prompt = (page: Page) => page.getByTestId('permission-prompt')
const banner = (page: Page) => page.getByTestId('permission-banner')
const answer = (page: Page) => page.getByTestId('answer')

test.beforeEach(async ({ page }) => {
  // Init scripts run before the page's own scripts on every load, so both keys are in place again
  // after the reloads in the tests.
  await page.addInitScript(() => {
    localStorage.setItem('__platform', 'android')
    localStorage.setItem('__privacyConsent', '"1"')
  })
})

test('the permission prompt with its explanation banner; a denial is remembered until changed in settings', async ({ page }) => {
  await openRoute(page, '/pages/kit/permission')
  await page.getByRole('button', { name: 'camera', exact: true }).click()
  await expect(prompt(page)).toContainText('要允许“Zembrix”拍摄照片和录制视频吗？')
  await expect(banner(page)).toContainText('相机/拍摄/存储空间权限申请说明:')
  await expect(banner(page)).toContainText('需要您的同意，才能访问相册')
  await lookAt(page, 'permission-prompt')

  await prompt(page).getByRole('button', { name: '拒绝', exact: true }).click()
  await expect(answer(page)).toHaveText('false')
  await expect(prompt(page)).toHaveCount(0)
  await expect(banner(page)).toHaveCount(0)

  // asked again after a reload: no prompt, the way to the settings instead
  await page.reload()
  await page.getByRole('button', { name: 'camera', exact: true }).click()
  await expect(page.getByText('操作权限已被拒绝，请手动前往设置')).toBeVisible()
  await expect(prompt(page)).toHaveCount(0)
  await page.getByRole('button', { name: '立即设置', exact: true }).click()
  const settings = page.getByTestId('app-settings')
  await expect(settings).toBeVisible()
  await lookAt(page, 'permission-settings')
  await settings.getByTestId('perm-switch-CAMERA').click()
  await settings.getByTestId('app-settings-back').click()
  await expect(settings).toHaveCount(0)
  // Switching the permission on does not answer the earlier ask: `answer` stays false until camera
  // is tapped again.
  await expect(answer(page)).toHaveText('false')

  await page.getByRole('button', { name: 'camera', exact: true }).click()
  // The changed setting now answers directly, without going through the prompt.
  await expect(answer(page)).toHaveText('true')
  await expect(prompt(page)).toHaveCount(0)
})

test('allowing answers true and later asks do not prompt', async ({ page }) => {
  await openRoute(page, '/pages/kit/permission')
  await page.getByRole('button', { name: 'audio', exact: true }).click()
  await expect(banner(page)).toContainText('录音权限申请说明:')
  await prompt(page).getByRole('button', { name: '允许', exact: true }).click()
  await expect(answer(page)).toHaveText('true')
  await expect(banner(page)).toHaveCount(0)
  await page.reload()
  await page.getByRole('button', { name: 'audio', exact: true }).click()
  await expect(answer(page)).toHaveText('true')
  // An allowed permission needs neither the prompt nor a visit to the settings after the reload.
  await expect(prompt(page)).toHaveCount(0)
})
