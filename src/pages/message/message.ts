// The message tab: joined groups, single conversations and their partners' cards merged into
// rows, the anonymous unread count, the search box and the live-message reload.
import * as anonymityChatApi from '@/api/anonymityChat'
import * as groupApi from '@/api/group'
import { reactive } from 'vue'
import type { Services } from '@/services'
import type { Conversation, ImMessage } from '@/kit/im/types'
import { tagChips, type ListRow } from '@/components/message-list/message-list'
import { goneText, type GoneReason } from '@/domain/group/gone'

export type MessageTabServices = Pick<Services, 'rest' | 'im' | 'storage' | 'toast' | 'router' | 'store' | 'log'>

export const GROUP_EMPTY = '点击右上角创建群按钮，创建你的群组吧'
export const RELOAD_MS = 1000
export const CONVERSATION_PAGE = 50
/** the bell's badge stops here; the anonymous count has no cap */
export const BELL_CAP = 99

/**
 * Empty text stands for no badge, which covers zero, negatives and anything that is no number: 'x'
 * gives '', 5 gives '5', 150 gives '99'.
 */
export function bellBadge(n: unknown): string {
  const v = Number(n)
  if (!Number.isFinite(v) || v <= 0) return ''
  return v > BELL_CAP ? String(BELL_CAP) : String(Math.floor(v))
}

export function anonymousBadge(n: unknown): string {
  const v = Number(n)
  return Number.isFinite(v) && v > 0 ? String(Math.floor(v)) : ''
}

/** A conversation row as the message list draws it. */
type Row = ListRow
type GoneGroups = Readonly<Record<string, GoneReason>>

/**
 * The joined groups as loaded, and the rows of groups lost in this run that the list showed
 * before: they stay to say what became of them, rather than vanish under the person's finger.
 */
export function keepGoneRows(before: Row[], loaded: Row[], gone: GoneGroups): Row[] {
  const have = new Set(loaded.map((g) => String(g.imGroupId)))
  return [...loaded, ...before.filter((g) => gone[String(g.imGroupId)] && !have.has(String(g.imGroupId)))]
}

/** Groups with a conversation first, in the conversations' order; then the rest as the backend gave them. */
export function mergeGroups(groups: Row[], convs: Conversation[], gone: GoneGroups = {}): Row[] {
  const byIm = new Map(groups.map((g) => [String(g.imGroupId), g]))
  const used = new Set<string>()
  const out: Row[] = []
  for (const c of convs) {
    const g = byIm.get(String(c.conversationId))
    if (!g || used.has(String(c.conversationId))) continue
    used.add(String(c.conversationId))
    out.push({ ...g, unReadCount: c.unReadCount, lastMessage: c.lastMessage })
  }
  for (const g of groups) if (!used.has(String(g.imGroupId))) out.push(g)
  return out.map((g) => (gone[String(g.imGroupId)] ? { ...g, goneText: goneText(gone[String(g.imGroupId)]) } : g))
}

/** One row per single conversation whose partner has a card, in the conversations' order. */
export function mergeSingles(cards: Row[], convs: Conversation[]): Row[] {
  const byIm = new Map(cards.map((c) => [String(c.imUuid), c]))
  const out: Row[] = []
  for (const c of convs) {
    const card = byIm.get(String(c.conversationId))
    if (card) out.push({ ...card, unReadCount: c.unReadCount, lastMessage: c.lastMessage })
  }
  return out
}

/**
 * A live message, applied at once so the row moves to the top with its new line and count; the
 * debounced reload then brings the service's own view. Own messages do not count as unread.
 */
export function applyArrival(convs: Conversation[], msg: Partial<ImMessage>, me: string): Conversation[] {
  if (!msg || !msg.chatType || !msg.from) return convs
  const id = msg.chatType === 'groupChat' ? msg.to : msg.from === me ? msg.to : msg.from
  if (!id) return convs
  const at = convs.findIndex((c) => c.conversationId === id)
  const before = at >= 0 ? convs[at] : { conversationId: id, conversationType: msg.chatType, unReadCount: 0 }
  const next: Conversation = { ...before, lastMessage: msg as ImMessage, unReadCount: before.unReadCount + (msg.from === me ? 0 : 1) }
  // Builds a new array and leaves the given one untouched. With a new conversation at is -1, so
  // the filter drops nothing and the row is simply added in front.
  return [next, ...convs.filter((_, i) => i !== at)]
}

export function createMessageTab(services: MessageTabServices, gone: () => GoneGroups = () => ({})) {
  const state = reactive({
    tabValue: 1,
    groupTabValue: 0,
    searchValue: '',
    groupList: [] as Row[],
    groupConversationsList: [] as Conversation[],
    singleConversationsList: [] as Conversation[],
    contactsList: [] as Row[],
    show: false,
    /** the body with its lists, built at the first show and kept over hides so they keep their place */
    built: false,
    anonymousUnreadCount: 0,
  })
  const conn = () => services.im.connection

  async function loadGroups() {
    let ids: string[]
    try {
      const res = await conn().getJoinedGroups({ pageNum: 1, pageSize: 500 })
      ids = (res?.data ?? []).map((g) => g?.groupid).filter((x): x is string => typeof x === 'string' && !!x)
    } catch {
      return
    }
    if (!ids.length) {
      state.groupList = keepGoneRows(state.groupList, [], gone())
      return
    }
    try {
      const ans = await groupApi.groupList(services.rest.background, { id: ids })
      if (ans.code === 0 && Array.isArray(ans.result)) state.groupList = keepGoneRows(state.groupList, ans.result, gone())
    } catch {
      // the list shown stays; a refresh of it is not the person's to hear of
    }
  }

  async function loadCards() {
    const names = state.singleConversationsList.map((c) => c.conversationId)
    if (!names.length) return
    try {
      const ans = await groupApi.groupUserList(services.rest.background, { userId: names })
      if (ans.code !== 0 || !Array.isArray(ans.result)) return
      const cards = ans.result.map((c) => ({ ...c, nameTags: tagChips(c.nameTags) }))
      state.contactsList = cards
      services.storage.set('friendList', JSON.stringify(cards))
    } catch {
      // the cards shown stay; a background call is only logged
    }
  }

  // a newer load replaces an older one still under way: only the last one's pages land
  let loadRun = 0
  async function loadConversations() {
    const run = ++loadRun
    const single: Conversation[] = []
    const group: Conversation[] = []
    let cursor = ''
    for (let page = 0; page < 200; page++) {
      let data: { conversations: Conversation[]; cursor: string }
      try {
        data = (await conn().getServerConversations({ cursor, pageSize: CONVERSATION_PAGE })).data
      } catch {
        return
      }
      if (run !== loadRun) return
      for (const c of data?.conversations ?? []) {
        if (c.conversationType === 'singleChat') single.push(c)
        else if (c.conversationType === 'groupChat') group.push(c)
      }
      cursor = typeof data?.cursor === 'string' ? data.cursor : ''
      if (!cursor) break
    }
    state.singleConversationsList = single
    state.groupConversationsList = group
    await loadCards()
  }

  let timer: ReturnType<typeof setTimeout> | null = null
  function scheduleReload() {
    if (timer) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = null
      void loadConversations()
    }, RELOAD_MS)
  }

  function onArrival(msg: Partial<ImMessage>, me: string) {
    if (!msg || !msg.chatType) return
    if (msg.chatType === 'singleChat') state.singleConversationsList = applyArrival(state.singleConversationsList, msg, me)
    else state.groupConversationsList = applyArrival(state.groupConversationsList, msg, me)
    scheduleReload()
  }

  async function loadAnonymousCount() {
    try {
      const ans = await anonymityChatApi.sessionUnReadNum(services.rest.background)
      if (ans.code === 0 && Number.isFinite(Number(ans.result))) state.anonymousUnreadCount = Number(ans.result)
    } catch {
      // the count stays; a background call is only logged
    }
  }

  function onShow(imLogined: boolean) {
    state.show = true
    state.built = true
    if (imLogined) {
      void loadGroups()
      void loadConversations()
      void loadCards()
    }
    void loadAnonymousCount()
    void Promise.resolve(services.store.dispatch('getNoticeUnreadCount')).catch(() => {})
  }

  function onHide() {
    state.show = false
  }

  function onImLogin() {
    void loadGroups()
    void loadConversations()
  }

  function search() {
    const text = state.searchValue
    if (!text) {
      services.toast({ title: '请输入搜索内容' })
      return
    }
    const base = state.tabValue === 0 ? '/pages/group/index?searchValue=' : '/pages/group/addfriend?searchValue='
    void services.router.navigateTo(base + encodeURIComponent(text))
  }

  function dispose() {
    if (timer) clearTimeout(timer)
    timer = null
    loadRun++
  }

  return {
    state,
    sortedGroupList: () => mergeGroups(state.groupList, state.groupConversationsList, gone()),
    sortedSingleList: () => mergeSingles(state.contactsList, state.singleConversationsList),
    loadGroups,
    loadConversations,
    loadCards,
    loadAnonymousCount,
    scheduleReload,
    onArrival,
    onShow,
    onHide,
    onImLogin,
    search,
    dispose,
  }
}
