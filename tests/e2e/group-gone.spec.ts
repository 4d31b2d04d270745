// A group that is gone, seen from the phones of the people who were in it: disbanded by its
// owner, or one of them removed, while their chat or the details are open, and after a reload.
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, openRoute } from './fixtures'
import { lookAt, top } from './helpers'
import { expectAccessible } from './a11y'
import { api, befriend, dialogOk, go, openGroup, person, phoneOf, type Person } from './groups-helpers'

/** An open group of the owner's with the given friends in it; answers its ids. */
async function groupOf(request: APIRequestContext, owner: Person, name: string, members: Person[]) {
  // a seeded group's picture is one of the stand-in's own files
  const seeded = await api(request, owner, 'GET', 'group/queryGroup?value=' + encodeURIComponent('西湖边画画') + '&pageNum=1&pageSize=10')
  const avatar = seeded.result.records[0].avatar
  for (const m of members) await befriend(request, m, owner)
  return openGroup(request, owner, name, members, { avatar })
}

type Group = Awaited<ReturnType<typeof groupOf>>
const chatUrl = (g: Group) => `/pages/chat/group?id=${g.id}&imId=${g.imId}&name=${encodeURIComponent(g.name)}`
const detailUrl = (g: Group) => `/pages/group/detail?id=${g.id}&imId=${g.imId}`
const composer = (page: Page) => top(page).getByRole('textbox').first()
const notice = (page: Page) => top(page).getByRole('status')

const reload = (page: Page) => page.reload()

/** The chat says so in place of the composer, and nothing else can be sent. */
async function chatSays(page: Page, text: string) {
  await expect(notice(page)).toHaveText(text)
  await expect(composer(page)).toHaveCount(0)
  await expect(top(page).getByRole('button', { name: '发送' })).toHaveCount(0)
}

/** The details say so and offer only the way back. */
async function detailsSay(page: Page, text: string) {
  await expect(notice(page)).toHaveText(text)
  await expect(top(page).getByRole('button')).toHaveCount(1)
  await expect(top(page).getByRole('button', { name: '返回' })).toBeVisible()
}

test.describe('a group that is gone', () => {
  test('a disband reaches an open chat, the details and the message tab row, and holds after a reload', async ({ browser, request, server, secrets }) => {
    test.setTimeout(120_000)
    const owner = await person(request, '山岚', 1, secrets)
    const chatter = await person(request, '溪云', 2, secrets)
    const reader = await person(request, '松月', 1, secrets)
    const g = await groupOf(request, owner, '将散的登山群', [chatter, reader])

    const C = await phoneOf(browser, server.url, request, chatter)
    const R = await phoneOf(browser, server.url, request, reader)
    await go(C.page, chatUrl(g))
    await expect(composer(C.page)).toBeVisible()
    await go(R.page, detailUrl(g))
    await expect(top(R.page).getByRole('button', { name: '退出该群' })).toBeVisible()

    expect((await api(request, owner, 'POST', 'group/disbandGroup', { id: Number(g.id) })).code).toBe(0)
    await chatSays(C.page, '该群已解散')
    await detailsSay(R.page, '该群已解散')
    await expectAccessible(C.page, 'chat of a disbanded group')
    await lookAt(C.page, 'group-gone-chat')

    // back on the message tab, the group's row says so rather than vanishing
    await top(C.page).getByRole('button', { name: '返回' }).click()
    await top(C.page).getByRole('tab', { name: '社群' }).click()
    const row = top(C.page).locator('.message-list__row', { hasText: g.name })
    await expect(row.locator('.message-list__text')).toHaveText('该群已解散')
    await lookAt(C.page, 'group-gone-row')
    await row.click()
    await chatSays(C.page, '该群已解散')

    // a reload learns it from the service itself
    await reload(C.page)
    await chatSays(C.page, '该群已解散')
    await reload(R.page)
    await detailsSay(R.page, '该群已解散')
    await R.page.setViewportSize({ width: 320, height: 640 })
    await lookAt(R.page, 'group-gone-detail', [R.page.viewportSize()!])
    await C.ctx.close()
    await R.ctx.close()
  })

  test('a member removed while the chat is open is told, can send nothing, and is still told after a reload', async ({ browser, request, server, secrets }) => {
    test.setTimeout(120_000)
    const owner = await person(request, '石泉', 1, secrets)
    const member = await person(request, '竹影', 2, secrets)
    const stays = await person(request, '桂香', 2, secrets)
    const g = await groupOf(request, owner, '茶友会', [member, stays])

    const M = await phoneOf(browser, server.url, request, member)
    const O = await phoneOf(browser, server.url, request, owner)
    await go(M.page, chatUrl(g))
    await expect(composer(M.page)).toBeVisible()

    // the owner removes the member from the details, as the app offers it
    await go(O.page, detailUrl(g))
    await top(O.page).getByRole('button', { name: '移除成员' }).click()
    await top(O.page).locator(`.manage-member__row[data-member="${member.name}"]`).getByRole('button', { name: '移除' }).click()
    await dialogOk(O.page)
    await expect(O.page.getByText('移除成功')).toBeVisible()

    await chatSays(M.page, '你已被移出该群')
    await top(M.page).getByRole('button', { name: '群详情' }).click()
    await detailsSay(M.page, '你已被移出该群')
    await M.page.setViewportSize({ width: 320, height: 640 })
    await lookAt(M.page, 'group-removed-detail', [M.page.viewportSize()!])

    // after a reload the service says only that the person is out of the group
    await reload(M.page)
    await detailsSay(M.page, '你不在该群中')
    // and so does a deep link to the chat
    await openRoute(M.page, chatUrl(g))
    await chatSays(M.page, '你不在该群中')
    await expectAccessible(M.page, 'chat of a group one was removed from')

    // the owner's own chat of the group is unchanged
    await go(O.page, chatUrl(g))
    await expect(composer(O.page)).toBeVisible()
    await expect(notice(O.page)).toHaveCount(0)
    await M.ctx.close()
    await O.ctx.close()
  })
})
