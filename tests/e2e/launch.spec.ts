import { expect, test } from './fixtures'

test('launch gets the push client id on a retry and keeps it', async ({ page }) => {
  const asks: number[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/push/clientinfo')) asks.push(Date.now())
  })
  await page.goto('/')
  // the stand-in answers a device's first ask with an empty id
  await expect.poll(() => page.evaluate(() => localStorage.getItem('pushClientId')), { timeout: 8000 }).toMatch(/^"[0-9a-f]{32}"$/)
  expect(asks.length).toBe(2)
  expect(asks[1] - asks[0]).toBeGreaterThanOrEqual(1900)
  const id = await page.evaluate(() => localStorage.getItem('pushClientId'))
  await page.reload()
  await page.waitForTimeout(500)
  expect(asks.length).toBe(2)
  expect(await page.evaluate(() => localStorage.getItem('pushClientId'))).toBe(id)
})
