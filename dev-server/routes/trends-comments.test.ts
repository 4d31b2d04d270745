import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app.ts'
import { addUser, createDb, issueToken, type Db } from '../db.ts'
import { caller } from '../testing/call.ts'
import { ossObjects } from '../oss.ts'
import { addTrend, commentLikes, trendComments, type TrendRecord } from '../posts.ts'
import { fileTable } from '../files.ts'
import { postNotices, unreadCounts } from '../notices.ts'

let app: FastifyInstance
let db: Db
let tokens: Record<'author' | 'fan' | 'other', string>
let uids: Record<'author' | 'fan' | 'other', number>
let post: TrendRecord
let otherPost: TrendRecord
let as: keyof typeof tokens = 'fan'

const PIC_KEY = 'files/20260101/0123456789abcdef0123456789abcdefABCDEFGHJK.jpg'
const PIC = 'http://localhost:80/oss/' + PIC_KEY

beforeAll(async () => {
  db = createDb()
  const author = addUser(db, { mobile: '13800000031', profile: { username: '作者', avatar: '/files/seed/avatar1.jpg', gender: 2, realName: '赵六' } })
  const fan = addUser(db, { mobile: '13800000032', profile: { username: '粉丝', avatar: '/files/seed/avatar2.jpg', gender: 1, idCard: 'X1' } })
  const other = addUser(db, { mobile: '13800000033', profile: { username: '路人' } })
  uids = { author: author.uid, fan: fan.uid, other: other.uid }
  tokens = { author: issueToken(db, author.uid), fan: issueToken(db, fan.uid), other: issueToken(db, other.uid) }
  post = addTrend(db, { userId: author.uid, content: '<b>post</b>', type: 1, picList: [{ url: '/files/seed/pic1.jpg', type: 1 }] })
  otherPost = addTrend(db, { userId: other.uid, content: 'another', type: 1, picList: [] })
  ossObjects(db).set(PIC_KEY, { data: Buffer.from([0xff, 0xd8, 0xff]), type: 'image/jpeg', kind: 'image', createdAt: 0 })
  ossObjects(db).set('files/20260101/clip.webm', { data: Buffer.from('x'), type: 'video/webm', kind: 'video', createdAt: 0 })
  app = await buildApp({ testMode: true, db })
  await app.ready()
})
afterAll(() => app.close())
beforeEach(() => {
  as = 'fan'
  trendComments(db).clear()
  commentLikes(db).clear()
  postNotices(db).length = 0
})

const call = caller(() => app, () => tokens[as])
const comments = async (trendsId: number = post.id) => (await call('POST', '/app/trends/commentDetail', { trendsId })).body.result as any[]
const send = async (body: Record<string, any>) => (await call('POST', '/app/trends/addComment', { username: '作者', trendsId: post.id, status: 1, contentType: 1, ...body })).body
const remove = async (id: number) => (await call('POST', '//app//trends/deleteComment', { id })).body
const unread = (who: keyof typeof uids) => unreadCounts(db, uids[who]).likesComment

describe('trends/addComment and commentDetail', () => {
  it('stores a comment and a reply by the caller, as given, and lists them in two levels', async () => {
    // a body naming someone else as the commenter changes nothing
    const top = await send({ content: '<img src=x onerror=alert(1)>[微笑]', commentUserId: uids.other, commentUserName: 'x' })
    expect(top).toMatchObject({ code: 0, result: { commentCount: 1 } })
    as = 'author'
    const reply = await send({ pid: top.result.id, passiveCommentUserId: uids.other, content: '谢谢', username: '粉丝' })
    expect(reply).toMatchObject({ code: 0, result: { commentCount: 2 } })
    as = 'other'
    const later = await send({ content: PIC, contentType: '2' })
    expect(later.code).toBe(0)

    const list = await comments()
    expect(list.map((c) => c.id)).toEqual([later.result.id, top.result.id])
    expect(list[1]).toMatchObject({
      trendsId: post.id,
      pid: null,
      commentUserId: uids.fan,
      commentUserName: '粉丝',
      commentUserAvatar: '/files/seed/avatar2.jpg',
      content: '<img src=x onerror=alert(1)>[微笑]',
      contentType: 1,
      createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      trendsCommentDetailResponseList: [
        expect.objectContaining({ id: reply.result.id, pid: top.result.id, commentUserId: uids.author, passiveCommentUserId: uids.fan, content: '谢谢', trendsCommentDetailResponseList: [] }),
      ],
    })
    expect(list[0]).toMatchObject({ contentType: 2, content: PIC, commentUserName: '路人' })
    expect(JSON.stringify(list)).not.toMatch(/13800000|realName|idCard|赵六|X1|mobile|password/)
  })

  it('a comment notifies the post\'s author, never the author of their own', async () => {
    const top = await send({ content: '好看' })
    as = 'author'
    await send({ content: '谢谢', pid: top.result.id })
    expect(unread('author')).toBe(1)
    expect(unread('fan')).toBe(0)
    expect(postNotices(db)).toEqual([
      expect.objectContaining({ toUid: uids.author, fromUid: uids.fan, type: 2, content: '好看', trendsId: post.id, commentId: top.result.id, trendsContent: '<b>post</b>', trendsImage: '/files/seed/pic1.jpg' }),
    ])
  })

  it.each([
    ['a text of 200 characters', { content: '字'.repeat(200) }, 0, ''],
    ['200 emoji of two code units each', { content: '😀'.repeat(200) }, 0, ''],
    ['a text of 201 characters', { content: '字'.repeat(201) }, 1, '字数不要大于200'],
    ['an empty text', { content: '' }, 1, '请输入有效内容'],
    ['blanks and line breaks', { content: '  \n\t ' }, 1, '请输入有效内容'],
    ['no content', { content: undefined }, 1, '请输入有效内容'],
    ['a number as content', { content: 5 }, 1, '请输入有效内容'],
    ['an unknown content type', { content: 'hi', contentType: 3 }, 1, '评论类型无效'],
    ['no content type', { content: 'hi', contentType: undefined }, 1, '评论类型无效'],
    ['a picture of our store', { content: PIC, contentType: 2 }, 0, ''],
    ['a picture of another host', { content: PIC.replace('localhost:80', 'evil.example'), contentType: 2 }, 1, '图片地址无效'],
    ['a picture that is not stored', { content: PIC.replace('.jpg', '.png'), contentType: 2 }, 1, '图片地址无效'],
    ['a stored video as picture', { content: 'http://localhost/oss/files/20260101/clip.webm', contentType: 2 }, 1, '图片地址无效'],
    ['a picture with a query', { content: PIC + '?x=1', contentType: 2 }, 1, '图片地址无效'],
    ['a script address', { content: 'javascript:alert(1)', contentType: 2 }, 1, '图片地址无效'],
    ['a climbing key', { content: 'http://localhost/oss/files/../x.jpg', contentType: 2 }, 1, '图片地址无效'],
    ['a text as picture', { content: 'just text', contentType: 2 }, 1, '图片地址无效'],
    ['no post', { trendsId: undefined, content: 'hi' }, 1, '缺少动态id'],
    ['an unknown post', { trendsId: 4040, content: 'hi' }, 1, '动态不存在'],
    ['an unknown parent', { pid: 4040, content: 'hi' }, 1, '回复的评论不存在'],
    ['a parent that is no id', { pid: 'abc', content: 'hi' }, 1, '回复的评论不存在'],
  ])('%s answers code %i', async (_name, body, code, msg) => {
    const r = await send(body)
    expect(r.code).toBe(code)
    if (msg) expect(r.msg).toBe(msg)
    expect(trendComments(db).size).toBe(code === 0 ? 1 : 0)
    expect(unread('author')).toBe(code === 0 ? 1 : 0)
  })

  it('a reply must answer a top-level comment of the same post', async () => {
    const top = await send({ content: 'top' })
    const reply = await send({ content: 'reply', pid: top.result.id })
    expect(reply.code).toBe(0)
    expect(await send({ content: 'reply to a reply', pid: reply.result.id })).toMatchObject({ code: 1, msg: '回复的评论不存在' })
    expect(await send({ content: 'wrong post', pid: top.result.id, trendsId: otherPost.id })).toMatchObject({ code: 1, msg: '回复的评论不存在' })
    // the parent's author is the one answered, whatever the body says
    expect(trendComments(db).get(reply.result.id)!.passiveCommentUserId).toBe(uids.fan)
    expect(trendComments(db).size).toBe(2)
  })

  it('needs a sign-in to write, not to read', async () => {
    expect((await call('POST', '/app/trends/addComment', { trendsId: post.id, content: 'hi', contentType: 1 }, null)).body.code).toBe(701)
    expect((await call('POST', '/app/trends/deleteComment', { id: 1 }, null)).body.code).toBe(701)
    expect((await call('POST', '/app/trends/commentDetail', { trendsId: post.id }, null)).body).toMatchObject({ code: 0, result: [] })
  })

  it.each([
    [{}, '缺少动态id'],
    [{ trendsId: 'x' }, '缺少动态id'],
    [{ trendsId: 4040 }, '动态不存在'],
  ])('commentDetail refuses %j', async (body, msg) => {
    expect((await call('POST', '/app/trends/commentDetail', body)).body).toMatchObject({ code: 1, msg })
  })
})

describe('trends/deleteComment', () => {
  // who wrote the comment, who deletes it, the answer's code
  it.each([
    ['fan', 'fan', 0],
    ['fan', 'author', 0],
    ['fan', 'other', 1],
    ['author', 'fan', 1],
    ['author', 'author', 0],
  ] as const)('a comment by %s deleted by %s answers %i', async (writer, deleter, code) => {
    as = writer
    const top = await send({ content: 'hi' })
    as = 'other'
    await send({ content: 'reply', pid: top.result.id })
    as = deleter
    const r = await remove(top.result.id)
    expect(r.code).toBe(code)
    if (code === 0) {
      expect(r.result.commentCount).toBe(0)
      expect(await comments()).toEqual([])
      expect(postNotices(db)).toEqual([])
      expect(unread('author')).toBe(0)
    } else {
      expect(r.msg).toBe('只能删除自己的评论')
      expect((await comments())[0].trendsCommentDetailResponseList).toHaveLength(1)
    }
  })

  it('deleting a reply keeps its parent and the other replies', async () => {
    const top = await send({ content: 'top' })
    as = 'other'
    const a = await send({ content: 'a', pid: top.result.id })
    const b = await send({ content: 'b', pid: top.result.id })
    expect((await remove(a.result.id)).result.commentCount).toBe(2)
    const [only] = await comments()
    expect(only.id).toBe(top.result.id)
    expect(only.trendsCommentDetailResponseList.map((c: any) => c.id)).toEqual([b.result.id])
    expect(postNotices(db).map((n) => n.commentId)).toEqual([top.result.id, b.result.id])
  })

  it.each([
    [{}, '缺少评论id'],
    [{ id: -1 }, '缺少评论id'],
    [{ id: 4040 }, '评论不存在'],
  ])('refuses %j', async (body, msg) => {
    expect((await call('POST', '/app/trends/deleteComment', body)).body).toMatchObject({ code: 1, msg })
  })
})

describe('trends/likeComment and cancelLikeComment', () => {
  const likers = () => commentLikes(db)
  const likeOp = async (who: keyof typeof tokens, op: string, id: number) => (await call('POST', '/app/trends/' + op, { id }, tokens[who])).body
  const isLikeFor = async (who: keyof typeof tokens, id: number) =>
    ((await call('POST', '/app/trends/commentDetail', { trendsId: post.id }, tokens[who])).body.result as any[])
      .flatMap((c) => [c, ...c.trendsCommentDetailResponseList])
      .find((c) => c.id === id).isLike

  it('one like per user and comment; the count is the set\'s', async () => {
    const top = await send({ content: 'top' })
    const id = top.result.id as number
    // who, what, the answer's code, then the count
    const steps = [
      ['fan', 'likeComment', 0, 1],
      ['fan', 'likeComment', 1, 1],
      ['other', 'likeComment', 0, 2],
      ['fan', 'cancelLikeComment', 0, 1],
      ['fan', 'cancelLikeComment', 1, 1],
      ['author', 'cancelLikeComment', 1, 1],
      ['author', 'likeComment', 0, 2],
    ] as const
    for (const [who, op, code, count] of steps) {
      const r = await likeOp(who, op, id)
      expect([who, op, r.code]).toEqual([who, op, code])
      if (code === 0) expect(r.result).toEqual({ id, isLike: op === 'likeComment', likeCount: count })
      else expect(r.msg).toBe(op === 'likeComment' ? '已经点过赞了' : '还没有点赞')
      expect(likers().get(id)?.size ?? 0).toBe(count)
    }
    expect([await isLikeFor('fan', id), await isLikeFor('other', id), await isLikeFor('author', id)]).toEqual([false, true, true])
  })

  it('a reply may be liked, and a deleted comment takes its likes and its replies\' along', async () => {
    const top = await send({ content: 'top' })
    as = 'other'
    const reply = await send({ content: 'reply', pid: top.result.id })
    expect((await likeOp('fan', 'likeComment', reply.result.id)).code).toBe(0)
    expect(await isLikeFor('fan', reply.result.id)).toBe(true)
    expect((await likeOp('other', 'likeComment', top.result.id)).code).toBe(0)
    as = 'fan'
    expect((await remove(top.result.id)).code).toBe(0)
    expect(likers().has(top.result.id)).toBe(false)
    expect(likers().has(reply.result.id)).toBe(false)
    expect((await likeOp('fan', 'likeComment', reply.result.id)).msg).toBe('评论不存在')
  })

  it.each([
    [{}, '缺少评论id'],
    [{ id: 'x' }, '缺少评论id'],
    [{ id: 4040 }, '评论不存在'],
  ])('refuses %j', async (body, msg) => {
    for (const op of ['likeComment', 'cancelLikeComment']) {
      expect((await call('POST', '/app/trends/' + op, body)).body).toMatchObject({ code: 1, msg })
    }
  })

  it.each(['likeComment', 'cancelLikeComment'])('%s needs a sign-in', async (op) => {
    const top = await send({ content: 'top' })
    expect((await call('POST', '/app/trends/' + op, { id: top.result.id }, null)).body.code).toBe(701)
    expect(likers().has(top.result.id)).toBe(false)
  })
})

describe('picture comments of the detail pages', () => {
  it('take a picture of the backend upload as the picture of a comment', async () => {
    fileTable(db).set('up/comment.jpg', { data: Buffer.from([0xff, 0xd8, 0xff]), type: 'image/jpeg', kind: 'image', createdAt: 0 })
    expect(await send({ content: 'http://localhost/files/up/comment.jpg', contentType: 2 })).toMatchObject({ code: 0 })
    expect(await send({ content: 'http://localhost/files/up/none.jpg', contentType: 2 })).toMatchObject({ code: 1, msg: '图片地址无效' })
  })
})
