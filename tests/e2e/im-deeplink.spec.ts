// Screens whose data comes from the IM service, opened the way a phone opens them after a reload
// or a deep link: before the IM connection is signed in, with the socket held back, and with the
// IM answer failing. Each waits with a loading state, shows its data once the connection is in,
// says when the answer is empty and offers a retry when it failed.
import type { APIRequestContext, Browser, BrowserContext, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { lookAt, top } from './helpers'
import { api, befriend, openGroup, person, phoneOf, type Person } from './groups-helpers'
import { expectAccessible } from './a11y'

const SOCKET = /\/im-api\/ws/

interface World {
  owner: Person
  member: Person
  friend: Person
  group: { id: string; imId: string; name: string }
}

/** A group made through the backend: the caller owns it. */
const groupOf = (request: APIRequestContext, owner: Person, name: string) => openGroup(request, owner, name, [], { description: '每周三晚上一起跑步' })

/** The owner of a group with one member, and a friend who is not in it. */
async function world(request: APIRequestContext, secrets: Set<string>): Promise<World> {
  const tag = Math.random().toString(36).slice(2, 6)
  const owner = await person(request, '林岚' + tag, 2, secrets)
  const member = await person(request, '周川' + tag, 1, secrets)
  const friend = await person(request, '孟夏' + tag, 2, secrets)
  await befriend(request, member, owner)
  await befriend(request, friend, owner)
  const group = await groupOf(request, owner, '深链夜跑' + tag)
  const added = await api(request, owner, 'POST', 'group/addAnonymousGroupMember', [{ groupId: Number(group.id), imGroupId: group.imId, anonymityId: member.uid, imUuid: member.imUuid }])
  expect(added.code, added.msg).toBe(0)
  return { owner, member, friend, group }
}

interface Screen {
  name: string
  url: string
  /** the IM operation its query depends on, failed for the error state */
  op: string
  /** what it shows when the owner's data has come */
  shows(page: Page): Promise<void>
}

function screens(w: World): Screen[] {
  const g = w.group
  const q = `id=${g.id}&imId=${g.imId}`
  return [
    {
      name: 'contact',
      url: '/pages/contact/contact',
      op: 'contacts',
      shows: async (p) => {
        await expect(top(p).locator('.contact-row', { hasText: w.member.name })).toBeVisible()
        await expect(top(p).locator('.contact-row', { hasText: w.friend.name })).toBeVisible()
      },
    },
    {
      name: 'group-member',
      url: `/pages/group/group-member?groupAttribute=1&imId=${g.imId}`,
      op: 'group.members',
      shows: async (p) => {
        await expect(top(p).locator('.member-tile')).toHaveCount(2)
        await expect(top(p).locator('.member-tile', { hasText: w.owner.name })).toContainText('群主')
        await expect(top(p).locator('.member-tile', { hasText: w.member.name })).toBeVisible()
      },
    },
    {
      name: 'manage-member',
      url: `/pages/group/manage-member?imId=${g.imId}&id=${g.id}&type=deleteMember`,
      op: 'group.members',
      shows: async (p) => {
        const row = top(p).locator(`.manage-member__row[data-member="${w.member.name}"]`)
        await expect(row.getByRole('button', { name: '移除' })).toBeVisible()
        await expect(top(p).locator('.manage-member__row')).toHaveCount(1)
      },
    },
    {
      name: 'add-member',
      url: `/pages/group/add-member?${q}`,
      op: 'contacts',
      shows: async (p) => {
        await expect(top(p).getByRole('checkbox', { name: w.friend.name })).toBeVisible()
        await expect(top(p).getByRole('checkbox')).toHaveCount(1)
        await expect(top(p).getByRole('button', { name: '确定(0)' })).toBeVisible()
      },
    },
    {
      name: 'group-index',
      url: `/pages/group/index?searchValue=${encodeURIComponent(g.name)}`,
      op: 'groups.joined',
      shows: async (p) => {
        const row = top(p).locator(`.group-row[data-group="${g.name}"]`)
        await expect(row.locator('.group-row__joined')).toHaveText('已加入')
        await expect(row.getByRole('button', { name: '加入' + g.name })).toHaveCount(0)
      },
    },
    {
      name: 'detail',
      url: `/pages/group/detail?${q}`,
      op: 'group.members',
      shows: async (p) => {
        await expect(top(p).locator('.members-head')).toHaveText(/群成员 2\/500/)
        await expect(top(p).locator('.member-tile')).toHaveCount(2)
        await expect(top(p).getByRole('button', { name: '群主功能' })).toBeVisible()
        await expect(top(p).getByRole('button', { name: '解散该群' })).toBeVisible()
        await expect(top(p).getByRole('button', { name: '退出该群' })).toHaveCount(0)
      },
    },
  ]
}

/**
 * Loads the app afresh at a route, as a deep link or a typed address does. `unhanded` takes away
 * the members an earlier screen handed on, so the member screens ask the services themselves.
 */
async function freshLoad(page: Page, base: string, url: string, unhanded = false) {
  if (unhanded) await page.evaluate(() => ['groupMembers', 'groupMembersOf'].forEach((k) => localStorage.removeItem(k))).catch(() => {})
  await page.goto('about:blank')
  await page.goto(`${base}/#${url}`)
}

/** The loading, empty or error state of the screen on top, or of the row marks on the group search. */
const stateOf = (page: Page, state: 'loading' | 'empty' | 'error') => top(page).locator(`.query-state[data-state="${state}"]`)

/**
 * Routes the IM socket through the test: frames from the page wait behind `gate` (the socket is
 * held back), and while `failing` holds an operation, that operation is answered with a refusal.
 */
async function routeSocket(ctx: BrowserContext) {
  const control = {
    gate: Promise.resolve() as Promise<unknown>,
    failing: new Set<string>(),
    sockets: 0,
    /** holds every frame from now until `release` */
    hold() {
      let release!: () => void
      this.gate = new Promise<void>((r) => (release = r))
      return release
    },
  }
  await ctx.routeWebSocket(SOCKET, (ws) => {
    control.sockets++
    const server = ws.connectToServer()
    let chain: Promise<unknown> = Promise.resolve()
    ws.onMessage((m) => {
      const gate = control.gate
      chain = chain.then(() => gate).then(() => {
        const f = JSON.parse(String(m))
        if (control.failing.has(f.op)) return ws.send(JSON.stringify({ id: f.id, ok: false, error: { type: 16, message: 'refused for the test' } }))
        server.send(m)
      })
    })
  })
  return control
}


async function ownerPhone(browser: Browser, base: string, request: APIRequestContext, w: World) {
  return phoneOf(browser, base, request, w.owner)
}

test.describe('IM-backed screens after a reload or a deep link', () => {
  test('each screen, opened by a fresh load and then reloaded, shows the data the IM service holds', async ({ browser, request, server, secrets }) => {
    test.setTimeout(120_000)
    const w = await world(request, secrets)
    const { ctx, page } = await ownerPhone(browser, server.url, request, w)
    for (const s of screens(w)) {
      await test.step(s.name + ' by a fresh load', async () => {
        await freshLoad(page, server.url, s.url)
        await s.shows(page)
      })
      await test.step(s.name + ' after a reload', async () => {
        await page.reload()
        await s.shows(page)
      })
    }
    await ctx.close()
  })

  test('with the IM socket held back for 2 s each screen waits with a loading state, then shows its data', async ({ browser, request, server, secrets }) => {
    test.setTimeout(120_000)
    const w = await world(request, secrets)
    const { ctx, page } = await ownerPhone(browser, server.url, request, w)
    const socket = await routeSocket(ctx)
    for (const s of screens(w)) {
      await test.step(s.name, async () => {
        const release = socket.hold()
        // the socket is held back for 2 s, as a slow network would: time is what this test is about
        const timer = setTimeout(release, 2000)
        const opened = Date.now()
        await freshLoad(page, server.url, s.url, true)
        const waiting = s.name === 'group-index' ? top(page).locator('.group-row__pending').first() : stateOf(page, 'loading')
        await expect(waiting).toBeVisible()
        await s.shows(page)
        expect(Date.now() - opened).toBeGreaterThanOrEqual(2000)
        await expect(waiting).toHaveCount(0)
        clearTimeout(timer)
      })
    }
    await ctx.close()
  })

  test('loading, error with a retry, and the data: each state drawn at 390 and 320', async ({ browser, request, server, secrets }) => {
    test.setTimeout(180_000)
    const w = await world(request, secrets)
    const { ctx, page } = await ownerPhone(browser, server.url, request, w)
    const socket = await routeSocket(ctx)
    for (const s of screens(w)) {
      await test.step(s.name, async () => {
        const release = socket.hold()
        socket.failing = new Set([s.op])
        await freshLoad(page, server.url, s.url, true)
        if (s.name === 'group-index') await expect(top(page).locator('.group-row__pending').first()).toBeVisible()
        else await expect(stateOf(page, 'loading')).toBeVisible()
        await lookAt(page, 'im-' + s.name + '-loading')
        release()
        const failed = s.name === 'group-index' ? top(page).locator('.query-state[data-state="error"]') : stateOf(page, 'error')
        await expect(failed).toBeVisible()
        // an owner whose members did not load is offered neither leaving nor disbanding
        if (s.name === 'detail') {
          await expect(top(page).getByRole('button', { name: /退出该群|解散该群/ })).toHaveCount(0)
          await expect(top(page).locator('.members-head')).toHaveText('群成员')
        }
        await lookAt(page, 'im-' + s.name + '-error')
        await expectAccessible(page, s.name + '-error')
        socket.failing = new Set()
        await failed.getByRole('button', { name: '重试' }).click()
        await s.shows(page)
        await expect(failed).toHaveCount(0)
      })
    }
    await ctx.close()
  })

  test('an empty answer says so: no friends, no contact to add, no one but the owner, no group found', async ({ browser, request, server, secrets }) => {
    test.setTimeout(90_000)
    const lonely = await person(request, '独行' + Math.random().toString(36).slice(2, 6), 1, secrets)
    const g = await groupOf(request, lonely, '独行者' + Math.random().toString(36).slice(2, 6))
    const { ctx, page } = await phoneOf(browser, server.url, request, lonely)
    const cases: [string, string, string][] = [
      ['contact', '/pages/contact/contact', '暂无好友'],
      ['add-member', `/pages/group/add-member?id=${g.id}&imId=${g.imId}`, '暂无可添加的好友'],
      ['manage-member', `/pages/group/manage-member?imId=${g.imId}&id=${g.id}&type=deleteMember`, '暂无其他群成员'],
    ]
    for (const [name, url, text] of cases) {
      await test.step(name, async () => {
        await freshLoad(page, server.url, url)
        await expect(stateOf(page, 'empty')).toHaveText(text)
        await lookAt(page, 'im-' + name + '-empty')
        await expectAccessible(page, name + '-empty')
      })
    }
    await test.step('group-index', async () => {
      await freshLoad(page, server.url, `/pages/group/index?searchValue=${encodeURIComponent('没有这个群' + g.name)}`)
      await expect(top(page).getByText('暂未公布，竞选中')).toBeVisible()
      await lookAt(page, 'im-group-index-empty')
    })
    await ctx.close()
  })
})
