import type { Page } from '@playwright/test'
import { expect, openRoute, test } from './fixtures'
import { lookAt, networkQuiet, newMobile, top } from './helpers'
import { expectAccessible } from './a11y'

const MEDIA = 'dev-server/media/'

const sent = (page: Page) => top(page).locator('[data-test=sent]')
const toast = (page: Page) => page.locator('.van-toast:visible')

async function sentJson(page: Page, i = -1): Promise<any> {
  const all = await sent(page).allTextContents()
  return JSON.parse(all.at(i)!)
}

async function openComposer(page: Page, query = '') {
  // from a blank page, so a second open starts the app afresh with the new query
  await page.goto('about:blank')
  await openRoute(page, '/pages/media/composer' + (query ? '?' + query : ''))
  await expect(top(page).locator('.input-box')).toBeVisible()
}

async function signedComposer(page: Page, query = '') {
  await openComposer(page, ['mobile=' + newMobile(), query].filter(Boolean).join('&'))
  await expect(top(page).locator('[data-test=signed]')).toHaveText('yes')
}

async function pickFile(page: Page, open: () => Promise<void>, files: Parameters<import('@playwright/test').FileChooser['setFiles']>[0]) {
  const chooser = page.waitForEvent('filechooser')
  await open()
  await (await chooser).setFiles(files)
}

test.describe('composer', () => {
  test('text with emoji tokens, the emoji drawer with X and 关闭', async ({ page }) => {
    await openComposer(page)
    const bar = top(page).locator('.input-box')
    const field = bar.locator('textarea')
    await expect(bar.getByRole('button', { name: '更多' })).toBeVisible()
    await field.fill('你好')
    await expect(bar.getByRole('button', { name: '发送' })).toBeVisible()

    await bar.getByRole('button', { name: '表情' }).click()
    const drawer = bar.locator('.input-box__emoji')
    await expect(drawer).toBeVisible()
    await expect(drawer.locator('img').first()).toHaveJSProperty('complete', true)
    await lookAt(page, 'composer-emoji')
    await expectAccessible(page)
    const first = await drawer.locator('img').first().getAttribute('alt')
    await drawer.locator('img').first().click()
    await drawer.locator('img').nth(1).click()
    const second = await drawer.locator('img').nth(1).getAttribute('alt')
    await expect(field).toHaveValue('你好' + first + second)
    await drawer.getByRole('button', { name: 'X' }).click()
    await expect(field).toHaveValue('你好' + first)
    await drawer.getByRole('button', { name: '关闭' }).click()
    await expect(drawer).toBeHidden()
    await expect(top(page).locator('[data-test=bottoms]')).toHaveText('750,150')

    await bar.getByRole('button', { name: '发送' }).click()
    const msg = await sentJson(page)
    expect(Object.keys(msg).sort()).toEqual(['msg', 'time', 'type'])
    expect(msg.type).toBe('txt')
    expect(msg.msg).toBe('你好' + first)
    expect(msg.time).toMatch(/\d{1,2}:\d{2}/)
    await expect(field).toHaveValue('')
  })

  test('text limits: 200 characters pass, 201 and blank are refused with their texts', async ({ page }) => {
    await openComposer(page)
    const bar = top(page).locator('.input-box')
    const field = bar.locator('textarea')
    await field.fill('好'.repeat(201))
    await bar.getByRole('button', { name: '发送' }).click()
    await expect(toast(page)).toHaveText('字数不要大于200')
    await expect(field).toHaveValue('好'.repeat(201))
    await expect(sent(page)).toHaveCount(0)
    await field.fill('好'.repeat(200))
    await bar.getByRole('button', { name: '发送' }).click()
    await expect(sent(page)).toHaveCount(1)
    await field.fill('   ')
    await bar.getByRole('button', { name: '发送' }).click()
    await expect(toast(page)).toHaveText('请输入有效内容')
    await expect(field).toHaveValue('')
    await expect(sent(page)).toHaveCount(1)
    // a line break typed at the end becomes a space
    await field.fill('a')
    await field.press('Enter')
    await expect(field).toHaveValue('a ')
  })

  test('the more panel: all four entries, and only 图片 and 视频 with isSqure', async ({ page }) => {
    await openComposer(page)
    const bar = top(page).locator('.input-box')
    await bar.getByRole('button', { name: '更多' }).click()
    const more = bar.locator('.input-box__more')
    await expect(more.locator('button')).toHaveText(['图片', '视频', '语音', '发送定位'])
    await lookAt(page, 'composer-more')
    await expectAccessible(page)
    await openComposer(page, 'isSqure=1')
    await top(page).locator('.input-box').getByRole('button', { name: '更多' }).click()
    await expect(top(page).locator('.input-box__more button')).toHaveText(['图片', '视频'])
  })

  test('pictures: a local path in the default mode, size limit, another type, local upload', async ({ page }) => {
    await openComposer(page)
    const bar = top(page).locator('.input-box')
    await bar.getByRole('button', { name: '更多' }).click()
    const picture = () => bar.locator('.input-box__more').getByRole('button', { name: '图片' }).click()

    await pickFile(page, picture, MEDIA + 'pic1.jpg')
    const img = await sentJson(page)
    expect(Object.keys(img)).toEqual(['type', 'filePath'])
    expect(img.type).toBe('img')
    expect(img.filePath).toMatch(/^blob:.*#\.jpg$/)
    await expect(bar.locator('.input-box__more')).toBeHidden()

    await bar.getByRole('button', { name: '更多' }).click()
    await pickFile(page, picture, { name: 'big.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(1048577, 1) })
    await expect(toast(page)).toHaveText('图片请限制在1MB以内')
    await pickFile(page, picture, { name: 'notes.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4') })
    await expect(toast(page)).toHaveText('请选择图片文件')
    await expect(sent(page)).toHaveCount(1)

    await openComposer(page, 'localUpload=1')
    const bar2 = top(page).locator('.input-box')
    await bar2.getByRole('button', { name: '更多' }).click()
    await pickFile(page, () => bar2.locator('.input-box__more').getByRole('button', { name: '图片' }).click(), MEDIA + 'pic2.jpg')
    await expect(sent(page)).toHaveCount(1)
    const up = await sentJson(page)
    expect(Object.keys(up)).toEqual(['type', 'originUrl', 'compressUrl'])
    const origin = new URL(page.url()).origin
    expect(up.originUrl.startsWith(origin + '/')).toBe(true)
    expect(up.compressUrl.startsWith(origin + '/')).toBe(true)
    expect((await page.request.get(up.originUrl)).status()).toBe(200)
  })

  test('a video goes to the object store and is emitted with its size', async ({ page }) => {
    await signedComposer(page)
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    await page.route('**/oss/', async (route) => {
      await held
      await route.continue()
    })
    const bar = top(page).locator('.input-box')
    await bar.getByRole('button', { name: '更多' }).click()
    await pickFile(page, () => bar.locator('.input-box__more').getByRole('button', { name: '视频' }).click(), MEDIA + 'clip1.webm')
    await expect(page.locator('.van-toast:visible')).toHaveText('正在上传视频')
    await expect(top(page).locator('[data-test=bottoms]')).toHaveText('650')
    await lookAt(page, 'composer-video-upload')
    release()
    await expect(sent(page)).toHaveCount(1, { timeout: 20_000 })
    const v = await sentJson(page)
    expect(Object.keys(v)).toEqual(['type', 'time', 'width', 'height', 'content'])
    expect(v.type).toBe('video')
    expect(v.width).toBeGreaterThan(0)
    expect(v.height).toBeGreaterThan(0)
    expect(v.content).toMatch(/\/oss\/files\/\d{8}\/.+\.webm$/)
    await expect(top(page).locator('[data-test=bottoms]')).toHaveText('650,150')
  })

  test('a voice clip is recorded, stopped, uploaded and emitted with its length; the player shows it', async ({ page }) => {
    await openComposer(page)
    const bar = top(page).locator('.input-box')
    await bar.getByRole('button', { name: '更多' }).click()
    await bar.locator('.input-box__more').getByRole('button', { name: '语音' }).click()
    const rec = bar.locator('.input-box__recorder')
    await expect(rec.locator('.input-box__clock')).toHaveText('00:02', { timeout: 5000 })
    await expect(bar.locator('.input-box__more')).toBeHidden()
    await lookAt(page, 'composer-recorder')
    await rec.getByRole('button', { name: '发送' }).click()
    await expect(sent(page)).toHaveCount(1, { timeout: 10_000 })
    const a = await sentJson(page)
    expect(Object.keys(a)).toEqual(['type', 'msg', 'duration'])
    expect(a.type).toBe('audio')
    expect(a.duration).toBeGreaterThanOrEqual(2)
    expect(a.duration).toBeLessThanOrEqual(3)
    await expect(rec).toBeHidden()
    // aac where the browser records it, else its own format: the stored clip says which
    const aac = await page.evaluate(() => ['audio/aac', 'audio/mp4;codecs=mp4a.40.2'].some((t) => MediaRecorder.isTypeSupported(t)))
    expect(a.msg).toMatch(aac ? /\.(aac|m4a)$/ : /\.(weba|ogg)$/)
    const res = await page.request.get(a.msg)
    expect(res.status()).toBe(200)
    expect(res.headers()['content-type']).toMatch(/^audio\//)
    // the recorded file may report no finite duration; the player still shows a length
    const clip = top(page).locator('[data-test=clip]')
    await expect(clip).toHaveText(/^[1-9]\d*\.\d{2}"$/, { timeout: 10_000 })
    await clip.click()
    await expect(clip.locator('.customer-recording__wave')).toBeVisible()
    await clip.click()
    await expect(clip.locator('.customer-recording__wave')).toBeHidden()
  })

  test('取消 ends a recording without sending', async ({ page }) => {
    await openComposer(page)
    const bar = top(page).locator('.input-box')
    await bar.getByRole('button', { name: '更多' }).click()
    await bar.locator('.input-box__more').getByRole('button', { name: '语音' }).click()
    const rec = bar.locator('.input-box__recorder')
    await expect(rec.locator('.input-box__clock')).toHaveText('00:01', { timeout: 5000 })
    await rec.getByRole('button', { name: '取消' }).click()
    await expect(rec).toBeHidden()
    // a cancelled clip is never uploaded: the page falls quiet with nothing sent
    await networkQuiet(page)
    await expect(sent(page)).toHaveCount(0)
  })

  test('location with its address; a refused permission says so', async ({ page, context }) => {
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 31.2304, longitude: 121.4737 })
    await signedComposer(page)
    const bar = top(page).locator('.input-box')
    await bar.getByRole('button', { name: '更多' }).click()
    await bar.locator('.input-box__more').getByRole('button', { name: '发送定位' }).click()
    await expect(sent(page)).toHaveCount(1)
    const loc = await sentJson(page)
    expect(Object.keys(loc)).toEqual(['type', 'location', 'address'])
    expect(loc.type).toBe('location')
    const [lat, lng] = loc.location.split(',').map(Number)
    // gcj02 lies a few hundred metres off the wgs84 fix
    expect(Math.abs(lat - 31.2304)).toBeGreaterThan(0.0005)
    expect(Math.abs(lng - 121.4737)).toBeLessThan(0.02)
    expect(loc.address).toMatch(/^上海市/)

    // the panel closed with the send, as after the other sends
    await expect(bar.locator('.input-box__more')).toBeHidden()
    await context.clearPermissions()
    await bar.getByRole('button', { name: '更多' }).click()
    await bar.locator('.input-box__more').getByRole('button', { name: '发送定位' }).click()
    await expect(toast(page)).toHaveText('定位权限未开启，无法获取定位')
    await expect(sent(page)).toHaveCount(1)
  })
})

test.describe('media widgets', () => {
  test('upload grid: compressed uploads with progress, deletion confirmed; album sizes and +N', async ({ page }) => {
    await openRoute(page, '/pages/media/grid')
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    await page.route('**/app/common/upload', async (route) => {
      await held
      await route.continue()
    })
    const grid = top(page).locator('.upload-grid')
    await pickFile(page, () => grid.locator('.upload-grid__add').click(), [MEDIA + 'pic1.jpg', MEDIA + 'pic3.jpg'])
    await expect(grid.locator('.upload-grid__cell[data-status=uploading]')).toHaveCount(2)
    await expect(grid.locator('.upload-grid__progress').first()).toBeVisible()
    await lookAt(page, 'upload-grid-progress')
    release()
    await expect(top(page).locator('[data-test=uploaded]')).toHaveText(/^http[^,]+,http[^,]+$/, { timeout: 10_000 })
    await expect(grid.locator('.upload-grid__cell[data-status=done]')).toHaveCount(2)
    const urls = (await top(page).locator('[data-test=uploaded]').textContent())!.split(',')
    for (const u of urls) expect((await page.request.get(u)).headers()['content-type']).toMatch(/^image\//)

    const album = top(page).locator('[data-test=album12]')
    await expect(album.locator('.image-album__cell')).toHaveCount(9)
    await expect(album.locator('.image-album__more')).toHaveText('+3')
    const cell = await album.locator('.image-album__cell').first().boundingBox()
    expect(Math.round(cell!.width)).toBe(70)
    await expect(top(page).locator('[data-test=widths]')).toContainText('222')
    await expect(top(page).locator('[data-test=widths]')).toContainText('180')
    const lone = await top(page).locator('[data-test=albumOne] img').boundingBox()
    expect(Math.round(lone!.width)).toBe(180)
    expect(Math.round(lone!.height)).toBe(90)
    await album.locator('.image-album__cell').nth(4).click()
    await expect(top(page).locator('[data-test=previewed]')).toHaveText('fifth')
    // the lone picture previews full screen
    await top(page).locator('[data-test=albumOne] img').click()
    await expect(page.locator('.van-image-preview')).toBeVisible()
    await page.locator('.van-image-preview__close-icon').click()
    await expect(page.locator('.van-image-preview')).toBeHidden()

    await lookAt(page, 'upload-grid')
    await expectAccessible(page)

    await grid.locator('.upload-grid__del').first().click()
    const dialog = page.locator('.base-confirm')
    await expect(dialog).toContainText('确定删除这张图片吗？')
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(grid.locator('.upload-grid__cell')).toHaveCount(2)
    await grid.locator('.upload-grid__del').first().click()
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(grid.locator('.upload-grid__cell')).toHaveCount(1)
    await expect(top(page).locator('[data-test=removed]')).toHaveText('0:1')
  })

  test('upload grid: a refused file ends its progress and says so', async ({ page }) => {
    await openRoute(page, '/pages/media/grid')
    const grid = top(page).locator('.upload-grid')
    // named as a picture, but not one: the stand-in refuses it by its content
    await pickFile(page, () => grid.locator('.upload-grid__add').click(), { name: 'fake.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') })
    await expect(grid.locator('.upload-grid__cell[data-status=failed]')).toHaveCount(1)
    await expect(grid.locator('.upload-grid__failed')).toContainText('上传失败')
    await expect(toast(page)).toBeVisible()
    await expect(top(page).locator('[data-test=uploaded]')).toHaveText('')
  })
})

test('avatar sheet: 手机相册 uploads through common/upload, saves the record and reloads it', async ({ page }) => {
  await openRoute(page, '/pages/media/avatar?mobile=' + newMobile())
  await expect(top(page).locator('[data-test=signed]')).toHaveText('yes')
  const edits: any[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/app/user/userInfoEdit')) edits.push(r.postDataJSON())
  })
  await top(page).locator('[data-test=open]').click()
  const sheet = page.locator('.upload-avatar')
  await expect(sheet.getByRole('button')).toHaveText(['拍照', '手机相册', '取消'])
  // settled once it has slid all the way up
  await expect.poll(async () => Math.round((await sheet.boundingBox())!.y), { timeout: 3000 }).toBeLessThan(844 - 150)
  await lookAt(page, 'avatar-sheet')
  await expectAccessible(page)
  await pickFile(page, () => sheet.getByRole('button', { name: '手机相册' }).click(), MEDIA + 'avatar2.jpg')
  await expect(page.locator('.van-toast:visible')).toHaveText('头像修改成功')
  const url = (await top(page).locator('[data-test=emitted]').textContent())!
  expect(url).toMatch(/^http.*\/files\//)
  await expect(top(page).locator('[data-test=avatar]')).toHaveText(url)
  expect(edits).toHaveLength(1)
  expect(edits[0].avatar).toBe(url)
  expect(edits[0].password).toBe('')
  await expect(sheet).toBeHidden()
  await expect(top(page).locator('[data-test=closes]')).toHaveText('1')
})
