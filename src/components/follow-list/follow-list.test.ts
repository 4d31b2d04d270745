/*
 * Runs the follow and fan lists against an in-memory backend and checks the rows shown, the pages
 * requested, the count in the title and the posts sent. Each test builds its own backend, whose
 * posts change the same `followed` set that its list answers are cut from, so a follow or unfollow
 * shows in the next page read. Tests of refusals swap `get` or `post` for a refusing mock after
 * the first load, which leaves rows in place to compare against.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeServices, okAnswer, refused } from '../../../tests/support/fake-services'
import { createFollowList, createFollowListState, titleOf, type ListKind } from './follow-list'

/** A backend holding `people` in order, two a page, with the relation the posts change. */
function backend(kind: ListKind, people: number[], record: Record<string, any>) {
  // A follow list starts with everyone followed; a fan list starts with no one followed back, so
  // its rows begin with `hasFollow` 0.
  const followed = new Set(kind === 'follow' ? people : [])
  const pages: number[] = []
  const f = fakeServices({}, { record })
  f.state.stored = record
  f.services.rest.get = vi.fn(async (url: string, data?: any) => {
    if (url === 'user/userInfo') return okAnswer({ result: { ...record } })
    // User record requests have already returned above, so `pages` holds list reads only.
    pages.push(data.page)
    // Unfollowing shortens the follow list and moves later people up a place, while the fan list
    // keeps its length and only `hasFollow` changes.
    const all = kind === 'follow' ? people.filter((u) => followed.has(u)) : people
    const data2 = all.slice((data.page - 1) * 2, data.page * 2).map((uid) => ({ uid, username: 'u' + uid, nameTags: uid === 1 ? '新人#ff0000#实心' : '', hasFollow: followed.has(uid) ? 1 : 0 }))
    // Five people give a `last_page` of 3; an empty list still gives 1.
    return okAnswer({ result: { data: data2, last_page: Math.max(1, Math.ceil(all.length / 2)) } })
  }) as any
  f.services.rest.post = vi.fn(async (url: string, data?: any) => {
    if (url === 'user/cancelFollow') followed.delete(data.id)
    else followed.add(data.id)
    return okAnswer()
  }) as any
  const state = createFollowListState()
  const list = createFollowList(state, kind, f.services)
  return { f, state, list, pages, followed, uids: () => state.list.map((e) => e.uid) }
}

describe('follow list', () => {
  it('titles by the user record count, pages to last_page and stops there', async () => {
    const t = backend('follow', [1, 2, 3, 4, 5], { uid: 7, follow: 5, fans: 1 })
    await t.list.load()
    expect(titleOf('follow', t.state.total)).toBe('关注（5）')
    expect(t.state.list[0].chips).toEqual([{ text: '新人', color: '#ff0000', type: '实心' }])
    await t.list.more()
    await t.list.more()
    await t.list.more()
    expect(t.uids()).toEqual([1, 2, 3, 4, 5])
    // The third `more()` comes after page 3, the last page, so it must add no request.
    expect(t.pages).toEqual([1, 2, 3])
    expect(t.f.state.loading).toBe(0)
  })

  it('unfollowing the third of five removes that row, keeps the order, lowers the count, and the next page skips no one', async () => {
    const t = backend('follow', [1, 2, 3, 4, 5], { uid: 7, follow: 5 })
    await t.list.load()
    await t.list.more()
    await t.list.cancelClick(t.state.list[2])
    expect(t.uids()).toEqual([1, 2, 4])
    expect(t.state.total).toBe(4)
    expect(t.f.record.follow).toBe(4)
    // Without 3 the backend holds 1, 2, 4, 5: page 2 is now 4 and 5, and 4, already shown, must
    // not appear twice.
    await t.list.more()
    // user 5 moved up into page 2; reading page 3 alone would have lost them
    expect(t.uids()).toEqual([1, 2, 4, 5])
    expect(t.followed.has(3)).toBe(false)
  })

  it('a refused unfollow changes nothing; a double tap posts once', async () => {
    const t = backend('follow', [1, 2], { uid: 7, follow: 2 })
    await t.list.load()
    t.f.services.rest.post = vi.fn(async () => refused('no')) as any
    await t.list.cancelClick(t.state.list[0])
    expect(t.uids()).toEqual([1, 2])
    expect(t.state.total).toBe(2)
    await Promise.all([t.list.cancelClick(t.state.list[0]), t.list.cancelClick(t.state.list[0])])
    // One post from the refused tap above and one from the pair, whose second call starts before
    // the first has settled.
    expect(t.f.services.rest.post).toHaveBeenCalledTimes(2)
  })

  it('a pull-down after paging reads page 1 and replaces the list', async () => {
    const t = backend('follow', [1, 2, 3, 4, 5], { uid: 7, follow: 5 })
    await t.list.load()
    await t.list.more()
    await t.list.refresh()
    expect(t.uids()).toEqual([1, 2])
    expect(t.pages.at(-1)).toBe(1)
  })

  it('without a stored record opens the sign-in and loads nothing', async () => {
    const t = backend('follow', [1], { uid: 7 })
    t.f.state.stored = undefined
    await t.list.load()
    expect(t.f.log).toContain('navigateTo /pages/user/sms-login')
    expect(t.pages).toEqual([])
  })
})

describe('fan list', () => {
  it('回关 then 取消关注 on one row returns it to 回关 and leaves the title count', async () => {
    const t = backend('fans', [1, 2, 3], { uid: 7, follow: 0, fans: 3, fansNum: 0 })
    await t.list.load()
    expect(titleOf('fans', t.state.total)).toBe('粉丝（3）')
    const row = t.state.list[1]
    await t.list.addFollow(row)
    expect(t.state.list[1].hasFollow).toBe(1)
    expect(t.followed.has(2)).toBe(true)
    // The row is taken from the list again, so the second tap acts on its current `hasFollow`.
    await t.list.addFollow(t.state.list[1])
    expect(t.state.list[1].hasFollow).toBe(0)
    expect(t.followed.has(2)).toBe(false)
    expect(t.state.total).toBe(3)
  })

  it('a list answer without a result leaves the list as it was', async () => {
    const t = backend('fans', [1, 2, 3], { uid: 7, fans: 3 })
    await t.list.load()
    t.f.services.rest.get = vi.fn(async () => refused('busy')) as any
    await t.list.more()
    expect(t.uids()).toEqual([1, 2])
    // The page number stays at 1, so the page that failed is not counted as read.
    expect(t.state.page).toBe(1)
  })
})
