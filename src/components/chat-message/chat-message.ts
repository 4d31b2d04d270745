// The conversation view's logic: history paged from the IM service (single and group chats) or
// the backend (anonymous chats), messages added by the screen, read receipts, group members'
// names and avatars, and how each message kind is drawn.
import * as anonymityChatApi from '@/api/anonymityChat'
import * as groupApi from '@/api/group'
import { withOptions } from '@/api/client'
import { reactive } from 'vue'
import type { Services } from '@/services'
import { ImErrorType, type ChatType, type ImMessage, type MessageExt, type PostExts } from '@/kit/im/types'
import type { AnonMessage, Group, UserInfo } from '@/api/types'
import { defaultAvatar, oppositeAvatar } from '@/components/message-list/message-list'
import { createPager, createPagerState } from '@/components/base-list/base-list'

export type ViewType = ChatType | 'anonymous'
export const PAGE_SIZE = 50
export const MEMBER_PAGE = 999
/** tries in all of the anonymous reload after a send */
export const RELOAD_ATTEMPTS = 3
/** the poster of a stored video: its frame at 0.48 s */
export const SNAPSHOT = '?x-oss-process=video/snapshot,t_480,f_jpg'

/** drawn where an avatar is missing or cannot be loaded */
export const FALLBACK_AVATAR = defaultAvatar(1)

export type ChatViewServices = Pick<Services, 'rest' | 'im' | 'user' | 'router' | 'log'>

export interface Member {
  avatar: string
  name: string
  uid: number | string
}

/** What the view reads of the partner's record (single chat) or of the group's (group chat). */
export type ChatTarget = Pick<Partial<UserInfo>, 'uid' | 'username' | 'avatar'> & Pick<Partial<Group>, 'id' | 'groupAttribute'>

/**
 * A row of the view: an IM message, or an anonymous chat's record from the backend. Each kind
 * fills its own fields, so every field is optional and read with care.
 */
export interface ChatRow {
  id?: string | number
  type?: string
  from?: string
  time?: number
  msg?: string
  url?: string
  thumb?: string
  width?: number
  height?: number
  ext?: MessageExt
  customExts?: PostExts
  senderId?: AnonMessage['senderId']
  anonymityId?: AnonMessage['anonymityId']
  anonymityName?: string
  anonymityAvatar?: string
  initiatedName?: string
  initiatedAvatar?: string
  messageType?: number
  content?: string
  extend?: string | number
}

export interface ChatViewProps {
  targetId: string
  type: ViewType
  targetInfo: ChatTarget
}

/**
 * A URL from a message, fit to be a media source: http(s) anywhere, or a path of the app's own
 * origin. Anything else ("javascript:", "data:", protocol-relative) gives "".
 */
export function mediaSrc(url: unknown): string {
  if (typeof url !== 'string') return ''
  const u = url.trim()
  if (!u) return ''
  if (/^https?:\/\/[^\s/]/i.test(u)) return u
  if (u.startsWith('/') && !u.startsWith('//') && !u.startsWith('/\\')) return u
  return ''
}

export interface Parts {
  question?: { title: string; options: string[] }
  text?: string
  picture?: { src: string; full: string; wide: boolean }
  voice?: { src: string; duration: number | string }
  location?: { address: string; latitude?: number; longitude?: number }
  video?: { url: string; poster: string }
  /** a forwarded post: a card that opens the post, or a video card */
  post?: { picture: string; text: string; url: string }
}

/** "22.517600, 113.941300" with the hemisphere letters a reader expects */
export function coordinateText(latitude: number, longitude: number): string {
  const f = (v: number) => Math.abs(v).toFixed(6)
  return `${f(latitude)}°${latitude >= 0 ? 'N' : 'S'}, ${f(longitude)}°${longitude >= 0 ? 'E' : 'W'}`
}

/** A voice clip's length as the sender gave it, a number or its text; 0 when missing. */
const durationOf = (v: unknown): number | string => (typeof v === 'number' || typeof v === 'string' ? v : 0)

function latLng(text: unknown): { latitude: number; longitude: number } | undefined {
  if (typeof text !== 'string') return undefined
  const [a, b] = text.split(',').map((x) => Number(x.trim()))
  if (!Number.isFinite(a) || !Number.isFinite(b) || Math.abs(a) > 90 || Math.abs(b) > 180) return undefined
  return { latitude: a, longitude: b }
}

/** The route of a forwarded post: a user's post, or an official one (no `userId`). */
export function postUrl(post: PostExts): string {
  const id = encodeURIComponent(String(post.id ?? ''))
  return post.userId ? `/pages/square/squareDetail?squareId=${id}` : `/pages/square/postsDetail?squareId=${id}`
}

/** What a message shows, part by part, in drawing order. */
export function partsOf(m: ChatRow, type: ViewType): Parts {
  const p: Parts = {}
  if (type === 'anonymous') {
    const t = Number(m.messageType)
    const content = typeof m.content === 'string' ? m.content : ''
    if (t === 1 && content) p.text = content
    if (t === 2) {
      const [full = '', small = ''] = content.split(',')
      p.picture = { src: mediaSrc(small || full), full: mediaSrc(full), wide: false }
    }
    if (t === 3) p.voice = { src: mediaSrc(content), duration: durationOf(m.extend) }
    if (t === 4) p.location = { address: content, ...latLng(m.extend) }
    return p
  }
  const ext: MessageExt = m.ext && typeof m.ext === 'object' ? m.ext : {}
  if (ext.isQuestion) {
    const opts = (['A', 'B', 'C', 'D'] as const).map((k) => [k, ext['questionOption' + k]] as const).filter(([, v]) => typeof v === 'string' && v)
    p.question = { title: String(ext.questionTitle ?? ''), options: opts.map(([k, v]) => k + '.' + v) }
  }
  if (m.type === 'txt' && typeof m.msg === 'string' && m.msg) p.text = m.msg
  if (m.type === 'img') {
    const src = mediaSrc(m.thumb) || mediaSrc(m.url)
    p.picture = { src, full: mediaSrc(m.url) || src, wide: Number(m.width) > Number(m.height) }
  }
  if (ext.audioUrl) p.voice = { src: mediaSrc(ext.audioUrl), duration: durationOf(ext.audioDuration) }
  if (ext.location) p.location = { address: String(ext.address ?? ''), ...latLng(ext.location) }
  if (m.type === 'video' && mediaSrc(ext.url)) p.video = { url: mediaSrc(ext.url), poster: mediaSrc(ext.url) + SNAPSHOT }
  if (m.type === 'custom' && m.customExts && typeof m.customExts === 'object') {
    const post = m.customExts
    const first = (Array.isArray(post.picList) ? post.picList[0] : undefined) as { url?: unknown; type?: unknown } | undefined
    if (Number(post.type) === 3) {
      const url = mediaSrc(first?.url)
      if (url) p.video = { url: Number(first?.type) === 2 ? url : '', poster: url + SNAPSHOT }
    } else {
      p.post = { picture: mediaSrc(first?.url), text: String((post.userId ? post.content : post.title) ?? ''), url: postUrl(post) }
    }
  }
  return p
}

export interface Face {
  own: boolean
  name: string
  avatar: string
  /** the profile a tap on the avatar opens; "" when it opens nothing */
  profile: string
}

/** Who a message is from, as the view draws it: side, name, avatar and whether it opens a profile. */
export function faceOf(m: ChatRow, props: ChatViewProps, me: Readonly<UserInfo>, members: Map<string, Member>): Face {
  const uid = me.uid
  const own = (m.from !== undefined && m.from === me.imUuid) || (m.senderId !== undefined && String(m.senderId) === String(uid))
  if (props.type === 'anonymous') {
    const byAnon = String(m.senderId) === String(m.anonymityId)
    const iAmAnon = String(m.anonymityId) === String(uid)
    let avatar = ''
    if (own && iAmAnon) avatar = m.anonymityAvatar || defaultAvatar(Number(me.gender) === 2 ? 2 : 1)
    else if ((own && !iAmAnon) || (!own && iAmAnon)) avatar = String(m.initiatedAvatar ?? '')
    else avatar = oppositeAvatar(me.gender)
    return { own, name: String((byAnon ? m.anonymityName : m.initiatedName) ?? ''), avatar: mediaSrc(avatar), profile: '' }
  }
  if (props.type === 'singleChat') {
    const who = own ? me : props.targetInfo
    const profile = !own && who.uid !== undefined ? `/pages/index/particularsInfo?userId=${encodeURIComponent(String(who.uid))}` : ''
    return { own, name: String(who.username ?? ''), avatar: mediaSrc(who.avatar), profile }
  }
  const member = members.get(String(m.from))
  const anonGroup = Number(props.targetInfo.groupAttribute) === 2
  const profile = !own && member && !anonGroup ? `/pages/index/particularsInfo?userId=${encodeURIComponent(String(member.uid))}` : ''
  return { own, name: member?.name ?? '', avatar: mediaSrc(member?.avatar ?? ''), profile }
}

/**
 * A page of older rows moved the rows under it by `moved` px, a fraction of a pixel among them,
 * while the scroll offset takes whole pixels. The spacer over the rows (under a pixel high) grows
 * or shrinks so that the move is whole pixels: answers its new height and the whole move.
 */
export function wholePixelMove(spacer: number, moved: number): { spacer: number; shift: number } {
  // layout works in 1/64 px: what is closer to a whole pixel than that is one
  let next = spacer + (Math.ceil(moved - 1 / 128) - moved)
  if (next >= 1 - 1 / 128) next -= 1
  if (next < 0) next = 0
  return { spacer: next, shift: Math.round(moved + next - spacer) }
}

const keyOf = (m: ChatRow) => String(m.id ?? '')

export function createChatView(props: ChatViewProps, services: ChatViewServices) {
  const state = reactive({
    pager: createPagerState<ChatRow>(),
    /** newest first */
    get list(): ChatRow[] {
      return this.pager.list
    },
    set list(list: ChatRow[]) {
      this.pager.list = list
    },
    get isLast(): boolean {
      return this.pager.status === 'done'
    },
    get loading(): boolean {
      return this.pager.status === 'loading'
    },
    fromId: '',
    /** the service refused the history (a group the user is not in) */
    refused: false,
    members: new Map<string, Member>(),
  })
  const conn = () => services.im.connection
  // every refresh starts a new run; answers of an older one are dropped
  let run = 0

  function receipt() {
    if (props.type === 'anonymous') return
    conn()
      .send(conn().createMessage({ chatType: props.type, type: 'channel', to: props.targetId }))
      .catch(() => {})
  }

  // older pages: the anonymous chat by page number, the IM by the cursor its last page answered
  const pager = createPager<ChatRow>(state.pager, {
    pageSize: () => PAGE_SIZE,
    key: keyOf,
    take: (msgs) => msgs.filter((m) => m && m.type !== 'channel'),
    api: () => async ({ pageNum, cursor, quiet }) => {
      const mine = run
      try {
        if (props.type === 'anonymous') {
          const query = { pageNum: pageNum + 1, pageSize: PAGE_SIZE, sessionId: props.targetId }
          const ans = await anonymityChatApi.chatPage(quiet ? withOptions(services.rest.background, { attempts: RELOAD_ATTEMPTS }) : services.rest, query)
          if (mine !== run || ans.code !== 0 || !ans.result) return null
          return { records: ans.result.records, total: ans.result.total ?? 0 }
        }
        const res = await conn().getHistoryMessages({ targetId: props.targetId, chatType: props.type, cursor: (cursor as string | number | undefined) ?? -1, pageSize: PAGE_SIZE, searchDirection: 'up', searchOptions: {} })
        if (mine !== run) return null
        if (cursor === undefined) receipt()
        return { records: res?.messages, cursor: res?.cursor ?? '', isLast: !!res?.isLast }
      } catch (e) {
        const type = (e as { type?: number })?.type
        services.log('chat history failed', type ?? '')
        if (type === ImErrorType.REQUEST_REFUSED) state.refused = true
        return null
      }
    },
  })

  /** What the page just asked for brought: whether it was the first and how many rows it added; nothing when it failed or was dropped. */
  async function taken(mine: number, at: number, before: number, load: Promise<void>): Promise<{ first: boolean; added: number } | undefined> {
    await load
    if (mine !== run || state.pager.status === 'error' || state.pager.pageNum !== at + 1) return undefined
    return { first: at === 0, added: state.list.length - before }
  }

  /** The next older page; resolves with whether it was the first one. A page on its way is not asked again. */
  function getMessageList(): Promise<{ first: boolean; added: number } | undefined> {
    if (state.isLast || state.loading) return Promise.resolve(undefined)
    return taken(run, state.pager.pageNum, state.list.length, pager.getList())
  }

  /** A just-sent or just-received message at the newest end; a message already shown is not added twice. */
  function addMessage(m: Partial<ImMessage> | ChatRow): boolean {
    if (!m || m.type === 'channel') return false
    const key = keyOf(m)
    if (key && state.list.some((x) => keyOf(x) === key)) return false
    state.list.unshift(m)
    receipt()
    if (props.type === 'groupChat' && m.from && !state.members.has(String(m.from))) void loadMembers()
    return true
  }

  /**
   * After the connection came back: the messages that arrived while it was down, from the newest
   * page, added at the newest end in their order; what the list holds is not added again.
   */
  async function catchUp(): Promise<number> {
    if (props.type === 'anonymous' || state.pager.pageNum === 0) return 0
    const mine = run
    let res: Awaited<ReturnType<ReturnType<typeof conn>['getHistoryMessages']>>
    try {
      res = await conn().getHistoryMessages({ targetId: props.targetId, chatType: props.type, cursor: -1, pageSize: PAGE_SIZE, searchDirection: 'up', searchOptions: {} })
    } catch (e) {
      services.log('chat catch-up failed', (e as { type?: number })?.type ?? '')
      return 0
    }
    if (mine !== run) return 0
    const have = new Set(state.list.map(keyOf))
    const newest = state.list.length ? Number(state.list[0].time) || 0 : 0
    const missed = (Array.isArray(res?.messages) ? res.messages : []).filter((m) => m && m.type !== 'channel' && !have.has(keyOf(m)) && (Number(m.time) || 0) >= newest)
    let added = 0
    for (const m of missed.reverse()) if (addMessage(m)) added++
    return added
  }

  /**
   * The conversation read again from its newest end. `behind` for the anonymous reload after a
   * send that went: nobody asked for it, so it fails quietly and is tried again, and the list
   * shown stays until the new one has come.
   */
  function refresh(behind = false) {
    run++
    if (behind && props.type === 'anonymous') return taken(run, 0, 0, pager.reload({ quiet: true }))
    return taken(run, 0, 0, pager.reset())
  }

  async function loadMembers() {
    if (props.type !== 'groupChat') return
    let names: string[]
    try {
      const res = await conn().listGroupMembers({ pageNum: 1, pageSize: MEMBER_PAGE, groupId: props.targetId })
      names = (res?.data ?? []).map((e: Partial<{ owner: unknown; member: unknown }>) => e?.owner ?? e?.member).filter((n: unknown): n is string => typeof n === 'string' && !!n)
    } catch (e) {
      services.log('group members failed', (e as { type?: number })?.type ?? '')
      return
    }
    if (!names.length) return
    const anonGroup = Number(props.targetInfo.groupAttribute) === 2
    const map = new Map<string, Member>()
    try {
      const ans = await groupApi.groupUserList(services.rest, { userId: names })
      if (ans.code !== 0 || !Array.isArray(ans.result)) return
      for (const c of ans.result) {
        if (!c?.imUuid) continue
        map.set(String(c.imUuid), anonGroup ? { avatar: defaultAvatar(Number(c.gender) === 2 ? 2 : 1), name: '', uid: c.uid } : { avatar: String(c.avatar ?? ''), name: String(c.username ?? ''), uid: c.uid })
      }
    } catch {
      return
    }
    state.members = map
    const groupId = props.targetInfo.id
    if (typeof groupId !== 'number' && typeof groupId !== 'string') return
    try {
      const ans = await groupApi.queyAnonymousGroupMember(services.rest, { pageNum: 1, pageSize: MEMBER_PAGE, groupId })
      const records = ans.code === 0 && Array.isArray(ans.result?.records) ? ans.result.records : []
      if (!records.length) return
      const next = new Map(map)
      for (const [k, v] of next) {
        const r = records.find((x) => String(x?.anonymityId) === String(v.uid))
        if (r) next.set(k, { ...v, name: String(r.anonymityName ?? ''), avatar: String(r.anonymityAvatar ?? '') })
      }
      state.members = next
    } catch {
      // names stay as the cards gave them
    }
  }

  function start() {
    state.fromId = String(services.user.record().imUuid ?? '')
    const first = getMessageList()
    void loadMembers()
    return first
  }

  function face(m: ChatRow) {
    return faceOf(m, props, services.user.record(), state.members)
  }

  return { state, getMessageList, addMessage, catchUp, refresh, loadMembers, start, face, dispose: () => void run++ }
}

export type ChatView = ReturnType<typeof createChatView>
