// Contacts, friend search, group discovery, creating and editing a group, and managing its
// members, with three people on three phones and the stand-in as the one source of truth.
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { top } from './helpers'
import { api, befriend, createGroup, dialogOk, go, person, phoneOf, shot, type Person } from './groups-helpers'

test('three people: friend search, discovery, joining, creating, editing and managing a group', async ({ browser, request, server, secrets }) => {
  test.setTimeout(180_000)
  const [a, b, c] = [await person(request, '阿青', 1, secrets), await person(request, '北川', 2, secrets), await person(request, '晨星', 1, secrets)]
  await befriend(request, b, a)
  const A = await phoneOf(browser, server.url, request, a)
  const B = await phoneOf(browser, server.url, request, b)
  const C = await phoneOf(browser, server.url, request, c)
  const pa = A.page

  // 1. the user search: a friend is "已添加", anyone else gets an application
  await go(pa, '/pages/group/addfriend?searchValue=' + b.uid)
  await expect(top(pa).getByText('已添加')).toBeVisible()
  await top(pa).getByRole('search').getByRole('searchbox').fill(String(c.uid))
  await top(pa).getByRole('search').getByRole('searchbox').press('Enter')
  await expect(top(pa).locator('.friend-row__name')).toContainText('晨星')
  await shot(pa, 'addfriend')
  await top(pa).getByRole('button', { name: '加好友' }).click()
  await expect(pa.locator('.van-dialog')).toContainText('申请好友成功,请耐心等待TA的回应')
  await pa.locator('.van-dialog').getByRole('button', { name: '我知道了' }).click()

  // 2. the contact list
  await go(pa, '/pages/contact/contact')
  await expect(top(pa).getByRole('button', { name: /北川/ })).toBeVisible()
  await shot(pa, 'contact')

  // 3. a group through the form
  const g = await createGroup(pa, '西溪夜跑团', '创建公开群')
  const rec = (await api(request, a, 'GET', 'group/queryGroupDetails?imGroupId=' + g.imId)).result
  expect(rec).toMatchObject({ groupName: '西溪夜跑团', groupProvince: '浙江省', groupCity: '杭州市', groupAttribute: 1, membersonly: 1, joinGroupNum: 1 })
  expect(rec.groupSelectedLabelResponseList.map((l: any) => l.label)).toEqual(['跑步', '户外'])
  const detailUrl = `/pages/group/detail?id=${g.id}&imId=${g.imId}`

  // 4. details as the owner; editing the name and the notice
  await go(pa, detailUrl)
  await expect(top(pa).locator('.members-head')).toHaveText(/群成员 1\/500/)
  await expect(top(pa).locator('.member-tile')).toHaveText(['群主阿青'])
  await expect(top(pa).getByText('跑步/户外')).toBeVisible()
  await shot(pa, 'detail-owner')
  // every member, on a page of its own
  await top(pa).locator('.members-head').click()
  await expect(top(pa).getByRole('heading', { name: '群成员' })).toBeVisible()
  await expect(top(pa).locator('.member-tile')).toHaveText(['群主阿青'])
  await shot(pa, 'group-member')
  await top(pa).getByRole('button', { name: '返回' }).click()
  await expect(top(pa).locator('.members-head')).toBeVisible()
  await top(pa).getByRole('button', { name: '编辑' }).click()
  await top(pa).getByPlaceholder('请输入群名').fill('西溪夜跑')
  await shot(pa, 'edit')
  await top(pa).getByRole('button', { name: '提交' }).click()
  await expect(top(pa).locator('.group-detail__name')).toHaveText('西溪夜跑')
  await top(pa).getByRole('button', { name: '群公告' }).click()
  await top(pa).getByPlaceholder('请输入群公告').fill('周三 19:30 西溪湿地门口集合')
  await top(pa).getByRole('button', { name: '提交' }).click()
  await expect(top(pa).locator('.group-detail__notice')).toHaveText('周三 19:30 西溪湿地门口集合')

  // 5. B finds it by name and asks to join: the request reaches the stand-in for the owner
  const pb = B.page
  await go(pb, '/pages/group/index?searchValue=' + encodeURIComponent('西溪'))
  const rowB = top(pb).locator('.group-row', { hasText: '西溪夜跑' })
  await expect(rowB).toContainText('(1/500)')
  await shot(pb, 'search')
  await rowB.getByRole('button', { name: /^加入/ }).click()
  await dialogOk(pb)
  await expect(pb.getByText('申请成功~')).toBeVisible()
  const pending = (await api(request, a, 'POST', 'group/applyGroupMessagePage', { pageNum: 1, pageSize: 20 })).result.records
  expect(pending.filter((r: any) => r.status === 0).map((r: any) => r.message)).toEqual(['北川申请加入西溪夜跑'])

  // 6. the owner lets everyone in at once; C finds it nearby and joins straight into the chat
  await go(pa, `/pages/group/owner-manage?id=${g.id}&imId=${g.imId}`)
  await top(pa).getByRole('switch', { name: '加群自动通过' }).click()
  await expect(pa.getByText('设置成功')).toBeVisible()
  await shot(pa, 'owner-manage')
  const pc = C.page
  await go(pc, '/pages/group/index')
  await top(pc).getByRole('tab', { name: '附近' }).click()
  const rowC = top(pc).locator('.group-row', { hasText: '西溪夜跑' })
  await expect(rowC).toBeVisible()
  await expect(top(pc).locator('.group-row', { hasText: '北京吉他交流' })).toHaveCount(0)
  await rowC.getByRole('button', { name: /^加入/ }).click()
  await dialogOk(pc)
  await expect(pc).toHaveURL(new RegExp(`(chat/group|error/error)\\?id=${g.id}&imId=${g.imId}`))
  expect((await api(request, a, 'GET', 'group/queryGroupDetails?imGroupId=' + g.imId)).result.joinGroupNum).toBe(2)

  // 7. the owner adds friends from the contacts: B and five more
  const more: Person[] = []
  for (let i = 1; i <= 5; i++) {
    const p = await person(request, '队员' + i, 1 + (i % 2), secrets)
    await befriend(request, p, a)
    more.push(p)
  }
  await go(pa, detailUrl)
  await expect(top(pa).locator('.members-head')).toHaveText(/群成员 2\/500/)
  await top(pa).getByRole('button', { name: '添加成员' }).click()
  for (const n of ['北川', '队员1', '队员2', '队员3', '队员4', '队员5']) await top(pa).getByRole('checkbox', { name: n }).click()
  await shot(pa, 'add-member')
  await top(pa).getByRole('button', { name: '确定(6)' }).click()
  await expect(top(pa).locator('.members-head')).toHaveText(/群成员 8\/500/)
  expect((await api(request, a, 'GET', 'group/queryGroupDetails?imGroupId=' + g.imId)).result.joinGroupNum).toBe(8)

  // 8. five admins at most: with five no row offers "添加", and the stand-in refuses a sixth
  // the management screens read the members the details hand them
  await top(pa).getByRole('button', { name: '群主功能' }).click()
  await top(pa).getByRole('button', { name: '群管理员' }).click()
  const rowOf = (page: Page, n: string) => top(page).locator('.manage-member__row', { hasText: n })
  for (const n of ['北川', '队员1', '队员2', '队员3', '队员4']) {
    await rowOf(pa, n).getByRole('button', { name: '添加' }).click()
    await dialogOk(pa)
    await expect(rowOf(pa, n)).toContainText('群管理员')
  }
  await expect(top(pa).getByRole('button', { name: '添加' })).toHaveCount(0)
  await shot(pa, 'manage-admins')
  const sixth = await api(request, a, 'POST', 'group/setGroupManagement', { imGroupId: g.imId, imUuid: more[4].imUuid })
  expect(sixth).toMatchObject({ code: 400, msg: '管理员最多设置5个' })
  await rowOf(pa, '队员4').getByRole('button', { name: '移除' }).click()
  await dialogOk(pa)
  await expect(rowOf(pa, '队员4')).toContainText('普通群成员')
  await expect(top(pa).getByRole('button', { name: '添加' })).toHaveCount(3)

  // 9. an admin removes an ordinary member only
  await go(pb, detailUrl)
  await expect(top(pb).locator('.member-tile').first()).toContainText('群主阿青')
  await top(pb).getByRole('button', { name: '移除成员' }).click()
  await expect(rowOf(pb, '队员1').getByRole('button', { name: '移除' })).toHaveCount(0)
  await shot(pb, 'remove-member')
  await rowOf(pb, '队员5').getByRole('button', { name: '移除' }).click()
  await dialogOk(pb)
  await expect(rowOf(pb, '队员5')).toHaveCount(0)
  await pb.getByRole('button', { name: '返回' }).last().click()
  await expect(top(pb).locator('.members-head')).toHaveText(/群成员 7\/500/)

  // 10. the owner hands the group to C (code 200) and becomes an ordinary member who may leave
  await go(pa, detailUrl)
  await expect(top(pa).getByRole('button', { name: '退出该群' })).toHaveCount(0)
  await top(pa).getByRole('button', { name: '群主功能' }).click()
  await top(pa).getByRole('button', { name: '群主管理权转让' }).click()
  await top(pa).getByRole('button', { name: /晨星/ }).click()
  await dialogOk(pa)
  await expect(pa.getByText('转让成功')).toBeVisible()
  await expect(pa).toHaveURL(/pages\/group\/detail/)
  await expect(top(pa).locator('.member-tile').first()).toContainText('群主晨星')
  await expect(top(pa).getByRole('button', { name: '群主功能' })).toHaveCount(0)
  await expect(top(pa).getByRole('button', { name: '退出该群' })).toBeVisible()
  await shot(pa, 'detail-after-transfer')

  // 11. the new owner disbands it: the details and the chat under them close
  await go(pc, detailUrl)
  await top(pc).getByRole('button', { name: '解散该群' }).click()
  await dialogOk(pc)
  await expect(pc.getByText('解散成功')).toBeVisible()
  await expect(pc).toHaveURL(/pages\/group\/index$/)
  expect((await api(request, a, 'GET', 'group/queryGroupDetails?imGroupId=' + g.imId)).code).toBe(404)
  for (const x of [A, B, C]) await x.ctx.close()
})
