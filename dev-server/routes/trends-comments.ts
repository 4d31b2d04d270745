// trends/… comments: a post's comments with one level of replies, written and deleted by
// the signed-in user.
import type * as trendsApi from '@/api/trends'
import type { ResultOf } from '@/api/client'
import type { FastifyInstance } from 'fastify'
import { fail, input, me, ok, requireUser } from '../envelope.ts'
import { userByToken, type Db } from '../db.ts'
import { isStoredPicture } from '../stored-urls.ts'
import {
  addComment,
  commentCount,
  commentLikes,
  commentViews,
  MAX_COMMENT_CHARS,
  parseId,
  removeComment,
  trendComments,
  trendPicture,
  trendsTable,
  type CommentRecord,
} from '../posts.ts'
import { addPostNotice, dropPostNotices } from '../notices.ts'

const kindOf = (v: unknown): 1 | 2 | 0 => (v === 1 || v === '1' ? 1 : v === 2 || v === '2' ? 2 : 0)

export async function commentRoutes(app: FastifyInstance, db: Db): Promise<void> {
  const signedIn = { preHandler: requireUser(db) }

  // readable without a sign-in: the home page asks for them before it has checked the token
  app.post('/commentDetail', async (req) => {
    const trendsId = parseId(input(req).trendsId)
    if (trendsId === undefined) return fail(1, '缺少动态id')
    if (!trendsTable(db).has(trendsId)) return fail(1, '动态不存在')
    return ok<ResultOf<typeof trendsApi.commentDetail>>(commentViews(db, trendsId, userByToken(db, req.headers.token)?.uid))
  })

  app.post('/addComment', signedIn, async (req) => {
    const body = input(req)
    const trendsId = parseId(body.trendsId)
    if (trendsId === undefined) return fail(1, '缺少动态id')
    const trend = trendsTable(db).get(trendsId)
    if (!trend) return fail(1, '动态不存在')
    let parent: CommentRecord | undefined
    // a reply answers a top-level comment of the same post; 0 is read as "none", as some callers send it
    if (body.pid !== undefined && body.pid !== null && body.pid !== '' && body.pid !== 0 && body.pid !== '0') {
      const pid = parseId(body.pid)
      parent = pid === undefined ? undefined : trendComments(db).get(pid)
      if (!parent || parent.trendsId !== trend.id || parent.pid !== null) return fail(1, '回复的评论不存在')
    }
    const contentType = kindOf(body.contentType)
    const content = body.content
    if (contentType === 0) return fail(1, '评论类型无效')
    if (typeof content !== 'string') return fail(1, '请输入有效内容')
    if (contentType === 1) {
      if (content.trim() === '') return fail(1, '请输入有效内容')
      if ([...content].length > MAX_COMMENT_CHARS) return fail(1, `字数不要大于${MAX_COMMENT_CHARS}`)
    } else if (!isStoredPicture(db, req, content)) {
      return fail(1, '图片地址无效')
    }
    const uid = me(req).uid
    const comment = addComment(db, {
      trendsId,
      pid: parent?.id ?? null,
      commentUserId: uid,
      passiveCommentUserId: parent?.commentUserId ?? null,
      content,
      contentType,
    })
    addPostNotice(db, {
      toUid: trend.userId,
      fromUid: uid,
      type: 2,
      content,
      trendsId,
      commentId: comment.id,
      trendsImage: trendPicture(trend),
      trendsContent: trend.content ?? '',
    })
    return ok<ResultOf<typeof trendsApi.addComment>>({ id: comment.id, commentCount: commentCount(db, trendsId) }, { msg: '评论成功' })
  })

  // only its author may delete a comment; its replies go with it
  app.post('/deleteComment', signedIn, async (req) => {
    const id = parseId(input(req).id)
    if (id === undefined) return fail(1, '缺少评论id')
    const comment = trendComments(db).get(id)
    if (!comment) return fail(1, '评论不存在')
    const uid = me(req).uid
    // the comment's author, or the author of the post it stands under
    if (comment.commentUserId !== uid && trendsTable(db).get(comment.trendsId)?.userId !== uid) return fail(1, '只能删除自己的评论')
    const gone = new Set(removeComment(db, id))
    dropPostNotices(db, (n) => n.commentId !== undefined && gone.has(n.commentId))
    return ok<ResultOf<typeof trendsApi.deleteComment>>({ commentCount: commentCount(db, comment.trendsId) }, { msg: '删除成功' })
  })

  // one like per user and comment; the count is the size of the set
  app.post('/likeComment', signedIn, async (req) => {
    const id = parseId(input(req).id)
    if (id === undefined) return fail(1, '缺少评论id')
    if (!trendComments(db).has(id)) return fail(1, '评论不存在')
    const all = commentLikes(db)
    let set = all.get(id)
    if (!set) all.set(id, (set = new Set()))
    if (set.has(me(req).uid)) return fail(1, '已经点过赞了')
    set.add(me(req).uid)
    return ok<ResultOf<typeof trendsApi.likeComment>>({ id, isLike: true, likeCount: set.size })
  })

  app.post('/cancelLikeComment', signedIn, async (req) => {
    const id = parseId(input(req).id)
    if (id === undefined) return fail(1, '缺少评论id')
    if (!trendComments(db).has(id)) return fail(1, '评论不存在')
    const set = commentLikes(db).get(id)
    if (!set?.delete(me(req).uid)) return fail(1, '还没有点赞')
    return ok<ResultOf<typeof trendsApi.cancelLikeComment>>({ id, isLike: false, likeCount: set.size })
  })
}
