// The comment drawer: the comments of the post whose drawer is open, the target of the next
// comment, sending, deleting and the post and comment menus.
import * as trendsApi from '@/api/trends'
import type { Post } from './feed'
import type { Services } from '@/services'

export type CommentServices = Pick<Services, 'rest' | 'toast' | 'loading' | 'confirm' | 'actionSheet' | 'router'>

export interface TrendComment {
  id: number | string
  trendsId: number | string
  commentUserId: number | string
  commentUserName?: string
  commentUserAvatar?: string
  content?: string
  contentType?: number
  createTime?: string
  trendsCommentDetailResponseList?: TrendComment[]
}

export type CommentData =
  | { username?: string; trendsId: number | string; status: 1 }
  | { username?: string; pid: number | string; trendsId: number | string; passiveCommentUserId: number | string; status: 1 }

export type BarMessage = { type: 'txt'; time: string; msg: string } | { type: 'img'; originUrl: string; compressUrl: string }

export interface CommentState {
  /** the post the list belongs to */
  listFor: string
  commentList: TrendComment[]
  commentData: CommentData | null
  textmore: boolean
  show: boolean
  popup2Show: boolean
  placeholderTxt: string
  sending: boolean
}

export function createCommentState(): CommentState {
  return { listFor: '', commentList: [], commentData: null, textmore: false, show: false, popup2Show: false, placeholderTxt: '', sending: false }
}

export const FEEDBACK_ROUTE = '/pages/my/setting/feedback?type='
export const MENU_POST = 5
export const MENU_COMMENT = 2
export const LOADING_TEXT = '正在加载...'
export const SEND_FAILED_TEXT = '评论失败，请重试'

export const postTarget = (post: Post): CommentData => ({ username: post.username, trendsId: post.id, status: 1 })
export const replyTarget = (c: TrendComment): CommentData => ({
  username: c.commentUserName,
  pid: c.id,
  trendsId: c.trendsId,
  passiveCommentUserId: c.commentUserId,
  status: 1,
})

export const sameId = (a: unknown, b: unknown) => a != null && b != null && String(a) === String(b)

/** The body of a comment: the target with the message's content. */
export function commentBody(target: CommentData, msg: BarMessage): Record<string, unknown> {
  return msg.type === 'txt' ? { ...target, content: msg.msg, contentType: 1 } : { ...target, content: msg.compressUrl, contentType: 2 }
}

/**
 * `drawerPost` answers the post whose drawer is open: the preview player's while it is open,
 * else the current feed item.
 */
export function createComments(state: CommentState, services: CommentServices, drawerPost: () => Post | undefined) {
  let asked = 0

  /**
   * Fetches the comments of a post; an answer for a post no longer in the drawer is dropped.
   * `quiet` for a reload after an action that worked: its failure is not the person's to hear of.
   */
  async function getCommentDetail(id?: number | string, quiet = false): Promise<void> {
    const post = drawerPost()
    const trendsId = id ?? post?.id
    if (trendsId == null) {
      state.commentList = []
      state.commentData = null
      state.listFor = ''
      return
    }
    const mine = ++asked
    let ans
    try {
      ans = await trendsApi.commentDetail(quiet ? services.rest.background : services.rest, { trendsId })
    } catch {
      return
    }
    if (mine !== asked) return
    const now = drawerPost()
    if (!now || !sameId(now.id, trendsId)) return
    if (ans.code !== 0) {
      if (!quiet) services.toast({ title: ans.msg ?? '' })
      return
    }
    state.commentList = Array.isArray(ans.result) ? ans.result : []
    state.listFor = String(trendsId)
    state.commentData = postTarget(now)
  }

  /** The drawer's post changed: its old list must not show or take comments. */
  function follow() {
    const post = drawerPost()
    if (!post) {
      state.commentList = []
      state.commentData = null
      state.listFor = ''
      return
    }
    if (state.listFor !== String(post.id)) {
      state.commentList = []
      state.commentData = postTarget(post)
      state.listFor = String(post.id)
      void getCommentDetail(post.id)
    }
  }

  function showOpen() {
    state.textmore = false
    state.show = true
  }

  function moreTextClick() {
    state.textmore = true
    state.show = true
  }

  function setComment(c: TrendComment) {
    state.commentData = replyTarget(c)
    state.placeholderTxt = c.commentUserName ?? ''
    state.popup2Show = true
  }

  /** The reply bar closed: the next comment goes to the post again. */
  function poup2Change(open: boolean) {
    state.popup2Show = open
    if (!open) {
      state.placeholderTxt = ''
      const post = drawerPost()
      if (post) state.commentData = postTarget(post)
    }
  }

  /** Sends a comment once; answers whether it went through (the bar then empties itself). */
  async function sendMessage(msg: BarMessage): Promise<boolean> {
    if (state.sending) return false
    const post = drawerPost()
    if (!post) return false
    // a target of another post (the feed moved on, a shield, a closed preview) is not used
    const target = state.commentData && sameId(state.commentData.trendsId, post.id) ? state.commentData : postTarget(post)
    state.sending = true
    services.loading.show(LOADING_TEXT)
    try {
      const ans = await trendsApi.addComment(services.rest, commentBody(target, msg))
      services.loading.hide()
      if (ans.code !== 0) {
        services.toast({ title: ans.msg || SEND_FAILED_TEXT })
        return false
      }
      poup2Change(false)
      post.commentCount = (Number(post.commentCount) || 0) + 1
      void getCommentDetail(post.id, true)
      return true
    } catch {
      services.loading.hide()
      return false
    } finally {
      state.sending = false
    }
  }

  const deleting = new Set<string>()
  async function deleteComment(c: TrendComment): Promise<void> {
    const key = String(c.id)
    if (deleting.has(key)) return
    deleting.add(key)
    try {
      const ok = await services.confirm('确定删除此评论？')
      if (!ok) return
      const post = drawerPost()
      services.loading.show(LOADING_TEXT)
      let ans
      try {
        ans = await trendsApi.deleteComment(services.rest, { id: c.id })
      } finally {
        services.loading.hide()
      }
      if (ans.code !== 0) {
        services.toast({ title: ans.msg ?? '' })
        return
      }
      if (post && sameId(post.id, c.trendsId)) {
        post.commentCount = Math.max(0, (Number(post.commentCount) || 0) - 1)
        void getCommentDetail(post.id, true)
      }
    } catch {
      // the client has shown its message
    } finally {
      deleting.delete(key)
    }
  }

  /** The post menu (投诉, 屏蔽) or the comment menu (投诉); answers the chosen entry. */
  async function openMenu(kind: number): Promise<'complain' | 'shield' | null> {
    const items = kind === MENU_POST ? ['投诉', '屏蔽'] : ['投诉']
    const at = await services.actionSheet(items)
    if (at === 0) {
      services.router.navigateTo(FEEDBACK_ROUTE + kind)
      return 'complain'
    }
    if (at === 1 && kind === MENU_POST) return 'shield'
    return null
  }

  return { getCommentDetail, follow, showOpen, moreTextClick, setComment, poup2Change, sendMessage, deleteComment, openMenu }
}
