// The follow and fan lists of the own area: paged by {uid, page} up to `last_page`, titled by
// the user's own counts, with unfollow, and follow back on the fan list.
import * as userApi from '@/api/user'
import type { Services } from '@/services'
import type { FollowEntry as ApiFollowEntry } from '@/api/types'
import { followerCount } from '@/types/user'
import { parseNameTags, type NameTag } from '@/utils/name-tags'
import { rereadProfile } from '@/utils/profile-save'

export type FollowListServices = Pick<Services, 'rest' | 'user' | 'router' | 'loading'>
export type ListKind = 'follow' | 'fans'

export const SMS_LOGIN = '/pages/user/sms-login'
const PATH = { follow: userApi.followList, fans: userApi.fansList } satisfies Record<ListKind, unknown>
export const TITLE: Record<ListKind, string> = { follow: '关注', fans: '粉丝' }

export interface FollowEntry {
  uid: number | string
  avatar?: string
  username?: string
  intro?: string
  hasFollow?: number
  chips: NameTag[]
  [extra: string]: unknown
}

export interface FollowListState {
  hasLogin: boolean
  /** the last page taken into the list */
  page: number
  lastPage: number
  total: number
  list: FollowEntry[]
  loading: boolean
  /** a row left the list since its pages were read: the server's pages have moved up */
  shifted: boolean
  /** rows whose follow or unfollow is on its way */
  busy: (number | string)[]
}

export function createFollowListState(): FollowListState {
  return { hasLogin: false, page: 0, lastPage: 1, total: 0, list: [], loading: false, shifted: false, busy: [] }
}

export const titleOf = (kind: ListKind, total: number) => `${TITLE[kind]}（${total}）`

const entryOf = (e: ApiFollowEntry): FollowEntry => ({ ...e, uid: e.uid, chips: parseNameTags(e.nameTags) })

/** The same users once each, in the order first met. */
function once(list: FollowEntry[]): FollowEntry[] {
  const seen = new Set<string>()
  return list.filter((e) => !seen.has(String(e.uid)) && !!seen.add(String(e.uid)))
}

export function createFollowList(state: FollowListState, kind: ListKind, s: FollowListServices) {
  const countOf = () => {
    const r = s.user.record()
    return kind === 'follow' ? Number(r.follow) || 0 : followerCount(r)
  }

  /** One page, or null when it could not be read. */
  async function fetchPage(page: number): Promise<{ data: FollowEntry[]; lastPage: number } | null> {
    try {
      const ans = await PATH[kind](s.rest, { uid: s.user.record().uid, page })
      const res = ans.code === 0 ? ans.result : null
      if (!res || !Array.isArray(res.data)) return null
      return { data: res.data.map(entryOf), lastPage: Math.max(1, Number(res.last_page) || 1) }
    } catch {
      return null
    }
  }

  function check(): boolean {
    state.hasLogin = !!s.user.stored()
    if (!state.hasLogin) void s.router.navigateTo(SMS_LOGIN)
    return state.hasLogin
  }

  async function load(): Promise<void> {
    if (!check()) return
    state.total = countOf()
    // the counts as the backend has them now
    const counts = rereadProfile(s).then((ok) => {
      if (ok) state.total = countOf()
    })
    await Promise.all([counts, refresh()])
  }

  /** Pages 1..upTo read afresh and put in place of the list, or nothing when one fails. */
  async function reload(upTo: number): Promise<boolean> {
    const got: FollowEntry[] = []
    let last = 1
    for (let p = 1; p <= upTo; p++) {
      const page = await fetchPage(p)
      if (!page) return false
      got.push(...page.data)
      last = page.lastPage
      if (p >= last) {
        upTo = p
        break
      }
    }
    state.list = once(got)
    state.page = upTo
    state.lastPage = last
    state.shifted = false
    return true
  }

  async function refresh(): Promise<void> {
    if (state.loading) return
    state.loading = true
    try {
      await reload(1)
    } finally {
      state.loading = false
    }
  }

  async function more(): Promise<void> {
    if (state.loading || !state.hasLogin || state.page >= state.lastPage) return
    state.loading = true
    s.loading.show('正在加载...')
    try {
      if (state.shifted) {
        // the rows after an unfollow moved up a page: read again so none is skipped
        await reload(state.page + 1)
        return
      }
      const page = await fetchPage(state.page + 1)
      if (!page) return
      state.list = once([...state.list, ...page.data])
      state.page++
      state.lastPage = page.lastPage
    } finally {
      s.loading.hide()
      state.loading = false
    }
  }

  async function relation(entry: FollowEntry, follow: boolean): Promise<boolean> {
    if (state.busy.includes(entry.uid)) return false
    state.busy.push(entry.uid)
    try {
      const ans = await (follow ? userApi.addFollow : userApi.cancelFollow)(s.rest, { id: entry.uid })
      return ans.code === 0
    } catch {
      return false
    } finally {
      state.busy = state.busy.filter((u) => u !== entry.uid)
    }
  }

  /** 取消关注 on the follow list: the row leaves, the others keep their order, the count drops. */
  async function cancelClick(entry: FollowEntry): Promise<void> {
    if (!(await relation(entry, false))) return
    const at = state.list.findIndex((e) => String(e.uid) === String(entry.uid))
    if (at < 0) return
    state.list.splice(at, 1)
    state.shifted = true
    state.total = Math.max(0, state.total - 1)
    s.user.update({ follow: Math.max(0, (Number(s.user.record().follow) || 0) - 1) })
  }

  /** 回关 or 取消关注 on the fan list; the fan count stays. */
  async function addFollow(entry: FollowEntry): Promise<void> {
    const on = Number(entry.hasFollow) !== 1
    if (!(await relation(entry, on))) return
    const row = state.list.find((e) => String(e.uid) === String(entry.uid))
    if (row) row.hasFollow = on ? 1 : 0
    const follow = Number(s.user.record().follow) || 0
    s.user.update({ follow: Math.max(0, follow + (on ? 1 : -1)) })
  }

  function goPage(entry: FollowEntry) {
    return s.router.navigateTo('/pages/index/particularsInfo?userId=' + encodeURIComponent(String(entry.uid)))
  }

  return { load, check, refresh, more, cancelClick, addFollow, goPage, isBusy: (e: FollowEntry) => state.busy.includes(e.uid) }
}
