// One post with its comments in two levels: the user-post page and the official-post page share
// this logic and differ in a few calls (kind below).
import * as commonApi from '@/api/common'
import * as trendsApi from '@/api/trends'
import { askedCall } from '@/domain/square/asked'
import type { Services } from '@/services'
import type { ComposedMessage } from '@/components/inputBox/inputBox'
import { sameUser, type Trend, type TrendComment } from '@/domain/square/trend'

export type DetailServices = Pick<Services, 'rest' | 'toast' | 'loading' | 'router' | 'user' | 'upload' | 'confirm' | 'events' | 'clock' | 'config'>

/** 'user': a post with an author; 'official': a house post with a title and rich text */
export type DetailKind = 'user' | 'official'

export const GONE_TEXT = '动态不存在或已删除'
export const DELETE_COMMENT_TEXT = '确定删除此评论？'
export const DELETE_POST_TEXT = '确定删除此动态？'
export const PICTURE_FAILED_TEXT = '图片上传失败'
export const VIDEO_COMMENT_TEXT = '评论暂不支持视频'
export const DONE_TEXT = '操作成功'
export const LOADING_TEXT = '正在加载...'

/**
 * Built in two steps: commentDataFor fills in whom it addresses, sendMessage adds content and
 * contentType to a copy. pid and passiveCommentUserId are present only in a reply.
 */
export interface CommentData {
  username?: string
  trendsId: number
  pid?: number
  passiveCommentUserId?: number
  status: 1
  content?: string
  contentType?: 1 | 2
}

export interface DetailState {
  id: string
  square: Trend | null
  commentList: TrendComment[]
  commentData: CommentData | null
  myUserId: unknown
  popup: boolean
  /** the post could not be fetched for a reason other than its absence: offer to try again */
  failed: boolean
  /** a picture comment whose picture was stored but whose comment did not go: kept to be sent again */
  unsent: CommentData | null
}

export function createDetailState(): DetailState {
  return { id: '', square: null, commentList: [], commentData: null, myUserId: undefined, popup: false, failed: false, unsent: null }
}

const sameTarget = (a: CommentData | null, b: CommentData | null) => !!a && !!b && a.trendsId === b.trendsId && a.pid === b.pid

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** The body for a comment on the post, or for a reply to the top-level comment c. */
export function commentDataFor(post: Trend, c?: TrendComment): CommentData {
  // For post 7 this gives trendsId 7 and no pid; a reply to comment 40 gives pid 40 and names that
  // comment's author instead of the post's.
  if (!c) return { username: post.username, trendsId: post.id, status: 1 }
  return { username: c.commentUserName, trendsId: c.trendsId, pid: c.id, passiveCommentUserId: c.commentUserId, status: 1 }
}

/** One request of a kind at a time: a second tap while the first runs does nothing. */
function oneAtATime() {
  const pending = new Set<string>()
  return async function once(key: string, run: () => Promise<void>): Promise<void> {
    if (pending.has(key)) return
    pending.add(key)
    try {
      await run()
    } finally {
      pending.delete(key)
    }
  }
}

/** After a deletion: the lists reload and the page goes back. */
async function leave(deps: DetailServices): Promise<void> {
  await deps.clock.wait(200)
  deps.events.emit('refresh', { refresh: true })
  await deps.router.navigateBack()
}

export function createPostDetail(kind: DetailKind, state: DetailState, deps: DetailServices) {
  const once = oneAtATime()
  const comments = createDetailComments(kind, state, deps)
  const { getCommentDetail } = comments

  /** Fetches the post (and then its comments); true when it came. `quiet` for the reload after a like. */
  async function getDetail(quiet = false): Promise<boolean> {
    let answer
    try {
      answer = await trendsApi.trendsDetails(quiet ? deps.rest.background : deps.rest, { id: state.id, type: '1' })
    } catch {
      state.failed = !state.square
      return false
    }
    state.failed = false
    if (answer?.code === 0 && isRecord(answer.result)) {
      state.square = answer.result as Trend
      void getCommentDetail(quiet)
      return true
    }
    await deps.confirm(GONE_TEXT)
    await deps.router.navigateBack()
    return false
  }

  function load(query: Record<string, string>): Promise<boolean> | undefined {
    const stored = deps.user.stored()
    state.myUserId = stored ? stored.uid : deps.user.record().uid
    if (!query.squareId) return undefined
    state.id = query.squareId
    return getDetail()
  }

  function show(): void {
    if (!deps.user.token()) void deps.router.navigateTo('/pages/user/sms-login')
  }

  const isMine = (userId: unknown) => sameUser(userId, state.myUserId)

  function setLike(): Promise<void> {
    return once('like', async () => {
      const post = state.square
      if (!post) return
      const like = Number(post.isLikes) === 1 ? trendsApi.cancelCollection : trendsApi.addCollection
      await askedCall(deps, LOADING_TEXT, () => like(deps.rest, { id: post.id }), '操作失败', async () => {
        deps.toast({ title: DONE_TEXT })
        await getDetail(true)
      })
    })
  }

  function delSquare(): Promise<void> {
    return once('delPost', async () => {
      if (!state.square) return
      // one stray tap on the trash would lose the post and its comments
      if (!(await deps.confirm(DELETE_POST_TEXT))) return
      const { id } = state.square
      await askedCall(deps, LOADING_TEXT, () => trendsApi.deleteTrends(deps.rest, { id }), '删除失败', async () => {
        deps.toast({ title: DONE_TEXT })
        await leave(deps)
      })
    })
  }

  return { load, show, getDetail, isMine, setLike, delSquare, ...comments }
}

/** The post's comments: the list, writing a comment or a reply (text or a picture), deleting and liking one. */
export function createDetailComments(kind: DetailKind, state: DetailState, deps: DetailServices) {
  const once = oneAtATime()

  /** The comments; `quiet` for a reload after a send or a like, whose failure is not the person's to hear of. */
  async function getCommentDetail(quiet = false): Promise<void> {
    try {
      const answer = await trendsApi.commentDetail(quiet ? deps.rest.background : deps.rest, { trendsId: state.id })
      if (answer?.code === 0) state.commentList = Array.isArray(answer.result) ? (answer.result.filter(isRecord) as TrendComment[]) : []
      else if (!quiet) deps.toast({ title: answer?.msg || '评论加载失败' })
    } catch {
      // the client has said so
    }
  }

  function setComment(c?: TrendComment): void {
    if (!state.square) return
    state.commentData = commentDataFor(state.square, c)
    // a kept picture belongs to the target it was meant for
    if (state.unsent && !sameTarget(state.unsent, state.commentData)) state.unsent = null
    state.popup = true
  }

  async function pictureUrl(m: Extract<ComposedMessage, { type: 'img' }>): Promise<string | null> {
    if ('originUrl' in m) return m.originUrl || null
    try {
      const res = await deps.upload.file({ url: commonApi.uploadAddress(deps.config.domain), filePath: m.filePath, name: 'Image' })
      const body = res.statusCode === 200 && res.data ? JSON.parse(res.data) : null
      if (body && Number(body.code) === 0 && typeof body.result === 'string' && body.result) return body.result
      deps.toast({ title: PICTURE_FAILED_TEXT, icon: 'error' })
    } catch {
      deps.toast({ title: PICTURE_FAILED_TEXT, icon: 'error' })
    }
    return null
  }

  /** Posts one comment; answers whether it went. */
  async function post(body: CommentData): Promise<boolean> {
    deps.loading.show(LOADING_TEXT)
    try {
      const answer = await trendsApi.addComment(deps.rest, body)
      deps.loading.hide()
      if (answer?.code === 0) {
        deps.toast({ title: DONE_TEXT })
        state.unsent = null
        state.popup = false
        await getCommentDetail(true)
        return true
      }
      deps.toast({ title: answer?.msg || '评论失败' })
    } catch {
      deps.loading.hide()
    }
    // a stored picture is not uploaded again: it waits to be sent on the same target
    if (body.contentType === 2) state.unsent = body
    return false
  }

  /**
   * Sends a comment or a reply; answers whether it went. A failed one leaves the popup open on
   * the same target, and the composer keeps the text.
   */
  async function sendMessage(m: ComposedMessage): Promise<boolean> {
    let went = false
    await once('send', async () => {
      if (!state.commentData) return
      const body: CommentData = { ...state.commentData }
      if (m.type === 'txt') {
        if (!m.msg.trim()) return
        body.content = m.msg
        body.contentType = 1
      } else if (m.type === 'img') {
        const url = await pictureUrl(m)
        if (!url) return
        body.content = url
        body.contentType = 2
      } else {
        // only text and picture comments exist
        deps.toast({ title: VIDEO_COMMENT_TEXT })
        return
      }
      went = await post(body)
    })
    return went
  }

  /** Sends the kept picture comment again, once however often it is tapped. */
  function resend(): Promise<void> {
    return once('send', async () => {
      if (state.unsent) await post(state.unsent)
    })
  }

  function deleteComment(c: TrendComment): Promise<void> {
    return once('delComment' + c.id, async () => {
      if (!(await deps.confirm(DELETE_COMMENT_TEXT))) return
      deps.loading.show(LOADING_TEXT)
      try {
        const answer = await trendsApi.deleteComment(deps.rest, { id: c.id })
        deps.loading.hide()
        if (answer?.code === 0) await leave(deps)
        else deps.toast({ title: answer?.msg || '删除失败' })
      } catch {
        deps.loading.hide()
      }
    })
  }

  function zanClick(c: TrendComment): Promise<void> {
    return once('zan' + c.id, async () => {
      try {
        const answer = await (c.isLike ? trendsApi.cancelLikeComment : trendsApi.likeComment)(deps.rest, { id: c.id })
        if (answer?.code === 0) await getCommentDetail(true)
      } catch {
        // silent, as the mark stays as it was
      }
    })
  }

  return { getCommentDetail, setComment, sendMessage, resend, deleteComment, zanClick }
}
