import { expect, test } from './fixtures'
import { networkQuiet } from './helpers'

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
  // a start with the id stored asks nothing: the page loads and falls quiet without asking
  await page.reload()
  await networkQuiet(page)
  expect(asks.length).toBe(2)
  expect(await page.evaluate(() => localStorage.getItem('pushClientId'))).toBe(id)
})

test('the sign-in screen loads its assets compressed, names a favicon that is served, and no request fails', async ({ page }) => {
  const assets: { url: string; encoding?: string; cache?: string; size: number }[] = []
  const failed: string[] = []
  let pageEncoding: string | undefined
  page.on('response', (r) => {
    if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`)
    const path = new URL(r.url()).pathname
    if (r.request().resourceType() === 'document') pageEncoding = r.headers()['content-encoding']
    if (/^\/assets\/.+\.(js|css)$/.test(path)) {
      const h = r.headers()
      assets.push({ url: path, encoding: h['content-encoding'], cache: h['cache-control'], size: Number(h['content-length']) })
    }
  })
  page.on('requestfailed', (r) => failed.push(`failed ${r.url()}`))
  await page.goto('/#/pages/user/sms-login')
  await expect(page.getByPlaceholder('在这里输入手机号')).toBeVisible()
  for (const a of assets) {
    expect(a.cache, a.url).toBe('public, max-age=31536000, immutable')
    // files too small to gain from it come plain
    if (a.size >= 1024) expect(a.encoding, a.url).toBe('br')
  }
  // the entry and the first screens' chunk, and the page that carries their sheet
  expect(assets.filter((a) => a.encoding === 'br').map((a) => a.url)).toEqual(
    expect.arrayContaining([expect.stringMatching(/^\/assets\/index-/), expect.stringMatching(/^\/assets\/first-/)]),
  )
  expect(pageEncoding).toBe('br')

  // the icon comes inside the page, one request fewer before its first paint
  const icon = await page.locator('link[rel=icon]').getAttribute('href')
  expect(icon).toMatch(/^data:image\/svg\+xml,%3Csvg /)
  expect(failed).toEqual([])
})
