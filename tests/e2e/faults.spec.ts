// The sign-up road and the whole set-up chain with a fifth of the REST calls failing: a person
// taps again when a step does not move on, and reaches the home route with every field stored.
import { readFileSync } from 'node:fs'
import type { Locator, Page } from '@playwright/test'
import { test, expect, startServer } from './fixtures'
import { newMobile, settled } from './helpers'
import type { StandIn } from './server'
import { REQUEST_TIMEOUT, STEP_WAIT, untilMoved } from './faulty'

const PICTURE = { name: 'me.jpg', mimeType: 'image/jpeg', buffer: readFileSync('dev-server/media/avatar1.jpg') }
// the app gives up a held call after this; the screens' own retries come within a few of it

const next = (page: Page) => page.getByRole('button', { name: '下一步' })

/** Does `act` until `moved` holds, as a person taps again when nothing happens. */
const movedTo = (page: Page, route: RegExp) => () => expect(page).toHaveURL(route, { timeout: STEP_WAIT })
const shows = (l: Locator) => () => expect(l).toBeVisible({ timeout: STEP_WAIT })

async function wheelPick(scope: Locator, texts: string[]) {
  for (const t of texts) {
    await scope.locator('.van-picker-column__item', { hasText: new RegExp('^' + t + '$') }).first().dispatchEvent('click')
    // the wheel comes to rest on the entry before the next column is picked
    await settled(scope.page())
  }
}

for (const seed of [1, 2, 3]) {
  test.describe(`faults, seed ${seed}`, () => {
    let server: StandIn
    test.beforeAll(async () => {
      server = await startServer({ env: { DEV_SERVER_FAULTS: '0.2', DEV_SERVER_FAULT_SEED: String(seed) } })
    })
    test.afterAll(async () => {
      await server?.stop()
    })

    test('a new number signs up and walks the set-up chain to the home route with every field stored', async ({ page, context, request, secrets }) => {
      test.setTimeout(240_000)
      await context.grantPermissions(['geolocation'])
      await context.setGeolocation({ latitude: 30.259, longitude: 120.13 })
      await page.addInitScript((ms) => localStorage.setItem('__requestTimeout', String(ms)), REQUEST_TIMEOUT)
      const mobile = newMobile()
      const password = 'pw' + Math.floor(Math.random() * 1e6)
      secrets.add(password)
      const url = server.url
      // every answer of the code sign-in that came through
      const signIns: number[] = []
      page.on('response', async (r) => {
        if (!r.url().includes('/app/user/smsLogin')) return
        const body = await r.json().catch(() => undefined)
        if (body) signIns.push(Number(body.code))
      })

      // sign-up by SMS code
      await page.goto(url + '/#/pages/user/sms-login')
      await page.getByPlaceholder('在这里输入手机号').fill(mobile)
      await page.getByRole('radio', { name: '同意协议' }).click()
      await untilMoved(() => page.getByRole('button', { name: '获取验证码' }).click(), movedTo(page, /code-more\?phoneNum=/), 'code request', 8)
      const code = String((await (await request.get(`${url}/__test/sms?phone=${mobile}`)).json()).code)
      expect(code).toMatch(/^\d{6}$/)
      const codeBox = page.getByLabel('验证码')
      await untilMoved(
        async () => {
          // typed again, as a person would: the screen must not post the spent code twice
          await codeBox.fill('')
          await codeBox.fill(code)
        },
        movedTo(page, /\/pages\/user\/email-login\?userName=/),
        'code sign-in',
      )
      await expect(codeBox).toHaveValue(code)

      await page.getByPlaceholder('请输入密码', { exact: true }).fill(password)
      await page.getByPlaceholder('请再次输入密码').fill(password)
      await untilMoved(() => next(page).click(), movedTo(page, /user-name$/), 'password', 8)

      // 1. nickname and gender
      await page.getByPlaceholder('请输入昵称').fill('小测')
      await page.getByText('女士').click()
      await untilMoved(() => next(page).click(), movedTo(page, /user-ageHeight$/), 'name', 8)

      // 2. birthday and MBTI
      await page.locator('.birthday-row').click()
      const datePicker = page.locator('.date-picker')
      await wheelPick(datePicker, ['1995年', '3月', '7日'])
      await datePicker.getByRole('button', { name: '确认' }).click()
      await expect(page.locator('.birthday-row')).toHaveText('1995-3-7')
      await page.locator('.mbti-row').click()
      const sheet = page.locator('.bottom-modal')
      await sheet.getByText('INTJ (Architect) 建筑师').click()
      await sheet.getByRole('button', { name: '确认' }).click()
      await untilMoved(() => next(page).click(), movedTo(page, /user-address$/), 'birthday', 8)

      // 3. place
      const residence = page.locator('.residence-row')
      await untilMoved(() => residence.click(), () => expect(residence).toHaveText('浙江省杭州市西湖区', { timeout: STEP_WAIT }), 'residence', 8)
      await page.locator('.hometown-row').click()
      const area = page.locator('.area-popup')
      await wheelPick(area, ['四川省'])
      await area.getByRole('button', { name: '确认' }).click()
      await expect(page.locator('.hometown-row')).toHaveText('四川省成都市锦江区')
      await untilMoved(() => next(page).click(), movedTo(page, /user-photo$/), 'place', 8)

      // 4. avatar: picked again after a failed upload, then saved
      const img = page.locator('.avatar-tile__img')
      await untilMoved(
        async () => {
          // an upload lost on the way keeps its picture: the tap sends it again, with no picker
          if (await page.getByText('点击重试').isVisible()) return page.getByLabel('重新上传头像').click()
          const chooser = page.waitForEvent('filechooser')
          await page.getByLabel('上传头像', { exact: true }).click()
          await (await chooser).setFiles(PICTURE)
        },
        () => expect(img).toHaveAttribute('src', /\/files\//, { timeout: STEP_WAIT }),
        'avatar upload',
      )
      const avatarUrl = await img.getAttribute('src')
      await untilMoved(() => next(page).click(), movedTo(page, /user-interest$/), 'avatar save', 8)

      // 5. tags: a tap on "下一步" loads tiles that did not come
      const tile = (name: string) => page.locator('.tag-tile', { hasText: name })
      // the first try only waits for the tiles the screen loads on its own
      let tapped = false
      await untilMoved(async () => (tapped ? next(page).click() : void (tapped = true)), shows(tile('跳舞')), 'tag tiles', 8)
      await tile('跳舞').click()
      await tile('摄影').click()
      await expect(page.locator('.tag-tile.is-on')).toHaveText(['跳舞', '摄影'])
      await untilMoved(() => next(page).click(), movedTo(page, /user-introduce$/), 'tags', 8)

      // 6. introduction, the save and the end of the chain
      const intro = page.getByPlaceholder('请输入至少5字')
      await intro.fill('喜欢跳舞和摄影')
      await untilMoved(() => next(page).click(), movedTo(page, /#\/pages\/index\/index$/), 'introduction', 8)

      const stored = await page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('userInfo') ?? '""') || '{}'))
      expect(stored).toMatchObject({
        username: '小测',
        gender: 2,
        birthday: '1995-3-7',
        mbti: 'INTJ',
        hometown: '四川省成都市锦江区',
        currentResidence: '浙江省杭州市西湖区',
        avatar: avatarUrl,
        introduce: '喜欢跳舞和摄影',
      })
      expect(stored.tagStr.map((t: any) => t.label)).toEqual(['跳舞', '摄影'])
      expect(stored.imUuid).toBeTruthy()
      // the code was taken once and never refused as spent, whatever failed after it
      expect(signIns).toEqual([0])
      expect(server.log()).toContain(`fault mode: share 0.2, seed ${seed}`)
    })
  })
}
