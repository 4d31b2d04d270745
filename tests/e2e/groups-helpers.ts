// Steps the group browser tests share: people with complete profiles, friendships, phones signed
// in on the message tab, in-app navigation and the creation form.
import { readFileSync } from 'node:fs'
import type { APIRequestContext, Browser, Page } from '@playwright/test'
import { expect } from './fixtures'
import { freshCode, lookAt, newMobile, phoneContext, signUp, top } from './helpers'
import { expectAccessible } from './a11y'

export const PICTURE = { name: 'g.jpg', mimeType: 'image/jpeg', buffer: readFileSync('dev-server/media/avatar1.jpg') }
const HANGZHOU = { latitude: 30.259, longitude: 120.13 }

export interface Person {
  mobile: string
  token: string
  uid: number
  imUuid: string
  name: string
}

/** Registers a number with a complete profile (and any further fields of the record). */
export async function person(request: APIRequestContext, name: string, gender: number, secrets: Set<string>, more: Record<string, unknown> = {}): Promise<Person> {
  const mobile = newMobile()
  const token = await signUp(request, mobile, secrets)
  const headers = { token }
  const edited = await (await request.post('/app/user/userInfoEdit', { headers, data: { username: name, introduce: '你好，我是' + name, age: 25, gender, currentResidenceCity: '杭州市', ...more } })).json()
  expect(edited.code, edited.msg).toBe(0)
  const info = (await (await request.get('/app/user/userInfo', { headers })).json()).result
  secrets.add(info.password)
  return { mobile, token, uid: Number(info.uid), imUuid: String(info.imUuid), name }
}

/** Makes two people friends through the stand-in: one applies, the other agrees. */
export async function befriend(request: APIRequestContext, from: Person, to: Person) {
  const asked = await (await request.post('/app/homePage/answer', { headers: { token: from.token }, data: { questionUserId: to.uid, problemLogFormList: [] } })).json()
  expect(asked.code, asked.msg).toBe(0)
  const agreed = await (await request.post('/app/homePage/decision', { headers: { token: to.token }, data: { mid: asked.result.mid, isAgree: 1 } })).json()
  expect(agreed.code, agreed.msg).toBe(0)
}

/** A phone signed in as `p`, on the message tab, with geolocation at `where`. */
export async function phoneOf(browser: Browser, baseURL: string, request: APIRequestContext, p: Person, where = HANGZHOU, init?: (page: Page) => Promise<void>, codeOf = () => freshCode(request, p.mobile)) {
  const ctx = await phoneContext(browser, baseURL)
  await ctx.grantPermissions(['geolocation'])
  await ctx.setGeolocation(where)
  const page = await ctx.newPage()
  await init?.(page)
  let code = ''
  for (let i = 0; i < 10 && !code; i++) code = await codeOf().catch(() => '')
  await page.goto(`${baseURL}/#/pages/core/enter?mobile=${p.mobile}&code=${code}`)
  await expect(page.locator('body[data-signed-in="1"]')).toBeAttached({ timeout: 60000 })
  return { ctx, page }
}

export const go = (page: Page, url: string) => page.evaluate((u) => (window as any).__go(u), url)

export async function shot(page: Page, name: string) {
  await lookAt(page, 'groups-' + name)
  await expectAccessible(page, name)
}

export const dialogOk = (page: Page) => page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
export const api = async (request: APIRequestContext, p: Person, method: 'GET' | 'POST', path: string, data?: unknown) => {
  const r = method === 'GET' ? await request.get('/app/' + path, { headers: { token: p.token } }) : await request.post('/app/' + path, { headers: { token: p.token }, data })
  return r.json()
}

/** An open group of the owner's with `members` in it, made straight through the stand-in; answers its ids. */
export async function openGroup(request: APIRequestContext, owner: Person, name: string, members: Person[] = [], fields: Record<string, unknown> = {}) {
  const made = await api(request, owner, 'POST', 'group/addGroup', {
    groupAttribute: '1',
    groupName: name,
    groupSelectedLabelEntityList: [{ firstLabel: '运动户外', label: '户外', labelId: 201 }],
    groupProvince: '浙江省',
    groupCity: '杭州市',
    city: '浙江省/杭州市',
    avatar: '/files/seed/pic1.jpg',
    description: '周末一起去爬山',
    ...fields,
  })
  expect(made.code, made.msg).toBe(0)
  const { id, imId } = made.result as { id: number; imId: string }
  if (members.length) {
    const added = await api(request, owner, 'POST', 'group/addAnonymousGroupMember', members.map((m) => ({ groupId: id, imGroupId: imId, anonymityId: m.uid, imUuid: m.imUuid })))
    expect(added.code, added.msg).toBe(0)
  }
  return { id: String(id), imId: String(imId), name }
}

/** Creates a group through the form, from the introduction; answers its id and IM id from the chat's route. */
export async function createGroup(page: Page, name: string, kind: '创建公开群' | '创建匿名') {
  await go(page, '/pages/group/add')
  await top(page).getByRole('button', { name: '创建群组', exact: true }).click()
  await top(page).getByRole('button', { name: new RegExp('^' + kind) }).click()
  await expect(page).toHaveURL(/add-form\?groupAttribute=/)
  // the position fills the city
  await expect(top(page).locator('.city-value')).toHaveText('浙江省/杭州市')
  await top(page).getByPlaceholder('请输入群名').fill(name)
  await top(page).getByRole('button', { name: '请选择群分类' }).click()
  const sheet = page.locator('.category-sheet')
  await sheet.getByRole('button', { name: '跑步', exact: true }).click()
  await sheet.getByRole('button', { name: '户外', exact: true }).click()
  await sheet.getByRole('button', { name: '确定', exact: true }).click()
  await expect(top(page).locator('.category-value')).toHaveText('跑步,户外')
  await top(page).getByRole('button', { name: '下一步' }).click()
  const chooser = page.waitForEvent('filechooser')
  await top(page).getByRole('button', { name: '上传群头像' }).click()
  await (await chooser).setFiles(PICTURE)
  await expect(top(page).locator('.upload-grid__cell')).toHaveAttribute('data-status', 'done')
  await top(page).getByPlaceholder('请输入至少5字').fill('每周三晚上一起跑步')
  await top(page).getByRole('button', { name: '提交' }).click()
  // the chat screen is not part of this branch: its route shows the not-found page with the same query
  await expect(page).toHaveURL(/\/pages\/(chat\/group|error\/error)\?id=\d+&imId=/, { timeout: 10000 })
  const q = new URLSearchParams(page.url().split('?')[1])
  expect(q.get('name')).toBe(name)
  return { id: q.get('id')!, imId: q.get('imId')! }
}

