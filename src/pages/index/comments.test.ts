/*
 * Checks the comment drawer and the send, emoji and picture rules of the comment bar. The drawer
 * tests share a setup in which the open post is a replaceable field, so assigning another post
 * plays the part of the feed moving on. Promises resolved by hand hold an answer back until a test
 * has changed that post or tapped again. Requests are checked through the recorded calls, and
 * their order with loading and toasts through the log.
 */
import { describe, expect, it } from 'vitest'
import { createCommentState, createComments, type TrendComment } from './comments'
import { fakeServices, later } from '../../../tests/support/fake-services'
import type { Post } from './feed'
import { checkSend, deleteEmoji, pictureTooBig, TEXT_BLANK, TEXT_TOO_LONG } from './comment-bar'

/**
 * Every post starts with two comments, so a successful send must show 3 and a delete 1.
 */
const p = (id: number): Post => ({ id, userId: id * 10, username: 'u' + id, commentCount: 2 })
const c = (id: number, trendsId: number, by = 5): TrendComment => ({ id, trendsId, commentUserId: by, commentUserName: 'n' + id })
const txt = (msg: string) => ({ type: 'txt' as const, time: '', msg })

/**
 * createComments gets a function, not a post, and asks it again after each wait; changing
 * drawer.post therefore takes effect in the middle of a request.
 */
function setup(routes: Record<string, any> = {}) {
  const s = fakeServices(routes)
  const state = createCommentState()
  const drawer = { post: p(1) as Post | undefined }
  const comments = createComments(state, s.services, () => drawer.post)
  return { s, state, drawer, comments }
}

describe('the comment drawer', () => {
  // The request for post 1 takes number 1 and the one for post 2 number 2. When the slow answer
  // arrives, its number is no longer the latest, so comment 10 must not replace comment 20 or move
  // the target back.
  it('drops a comments answer that arrives after the feed moved on', async () => {
    const slow = later<any>()
    const { state, drawer, comments } = setup({
      'trends/commentDetail': (d?: any) => (d.trendsId === 1 ? slow.promise : { code: 0, result: [c(20, 2)] }),
    })
    const first = comments.getCommentDetail(1)
    drawer.post = p(2)
    await comments.getCommentDetail(2)
    slow.resolve({ code: 0, result: [c(10, 1)] })
    await first
    expect(state.commentList.map((x) => x.id)).toEqual([20])
    expect(state.commentData).toMatchObject({ trendsId: 2 })
  })

  it('a comment goes to the post whose drawer is open, even with a stale target', async () => {
    const { s, state, drawer, comments } = setup({ 'trends/addComment': { code: 0 }, 'trends/commentDetail': { code: 0, result: [] } })
    await comments.getCommentDetail(1)
    comments.setComment(c(7, 1))
    // a shield or a closed preview: another post is in the drawer now
    drawer.post = p(3)
    // The reply target still names post 1 while the drawer holds post 3. sendMessage sees the
    // differing ids and builds a plain post target, so the body has no pid.
    expect(await comments.sendMessage(txt('hi'))).toBe(true)
    expect(s.calls.find((x) => x.url === 'trends/addComment')!.data).toEqual({ username: 'u3', trendsId: 3, status: 1, content: 'hi', contentType: 1 })
    expect(drawer.post!.commentCount).toBe(3)
    expect(state.popup2Show).toBe(false)
  })

  it('a reply carries its comment; closing the reply bar makes the next comment a post comment', async () => {
    const { s, comments } = setup({ 'trends/addComment': { code: 0 } })
    comments.setComment(c(7, 1, 12))
    await comments.sendMessage({ type: 'img', originUrl: 'o', compressUrl: 'k' })
    // A picture sends compressUrl, 'k', as its content; originUrl is not part of the body.
    expect(s.calls.at(0)!.data).toEqual({ username: 'n7', pid: 7, trendsId: 1, passiveCommentUserId: 12, status: 1, content: 'k', contentType: 2 })
    // The first send has already reset the target, so the reply is set again to test closing the
    // bar by hand.
    comments.setComment(c(7, 1, 12))
    comments.poup2Change(false)
    await comments.sendMessage(txt('x'))
    // Filtering by url keeps the index right whatever the comment reload after the first send adds
    // to the calls.
    expect(s.calls.filter((x) => x.url === 'trends/addComment')[1].data).not.toHaveProperty('pid')
  })

  // sending is set before the first await, so b answers false without a request while a waits on
  // the gate. The log must show a single loading pair, closed before the toast appears.
  it('a failed comment answers false, shows the server msg and ends the loading; a double send posts once', async () => {
    const gate = later<any>()
    const { s, comments } = setup({ 'trends/addComment': () => gate.promise })
    const a = comments.sendMessage(txt('x'))
    const b = comments.sendMessage(txt('x'))
    gate.resolve({ code: 3, msg: '评论含有敏感词' })
    expect([await a, await b]).toEqual([false, false])
    expect(s.calls.length).toBe(1)
    expect(s.log).toEqual(['showLoading 正在加载...', 'POST trends/addComment', 'hideLoading', 'toast 评论含有敏感词'])
  })

  it('deletes after the modal only, lowering the count by one', async () => {
    const { s, drawer, comments } = setup({ 'trends/deleteComment': { code: 0 }, 'trends/commentDetail': { code: 0, result: [] } })
    ;(s.services.confirm as any).mockResolvedValueOnce(false)
    await comments.deleteComment(c(5, 1))
    expect(s.calls.length).toBe(0)
    // The same comment can be tried again after a declined confirm because deleteComment releases
    // its id in the finally block; if it stayed held, this call would do nothing.
    await comments.deleteComment(c(5, 1))
    expect(s.calls[0]).toEqual({ method: 'POST', url: 'trends/deleteComment', data: { id: 5 } })
    expect(drawer.post!.commentCount).toBe(1)
  })

  // The action sheet answers with the index of the entry. Index 1 on a post reports 'shield' and
  // leaves the work to the caller, while index 0 also opens the feedback page with the menu kind
  // as its type.
  it('menus: a post offers 投诉 and 屏蔽, a comment only 投诉', async () => {
    const { s, comments } = setup()
    ;(s.services.actionSheet as any).mockResolvedValueOnce(1)
    expect(await comments.openMenu(5)).toBe('shield')
    ;(s.services.actionSheet as any).mockResolvedValueOnce(0)
    expect(await comments.openMenu(2)).toBe('complain')
    expect((s.services.actionSheet as any).mock.calls.map((x: any) => x[0])).toEqual([['投诉', '屏蔽'], ['投诉']])
    expect(s.log.at(-1)).toBe('navigateTo /pages/my/setting/feedback?type=2')
  })
})

describe("the comment bar's rules", () => {
  // Each emoji is two UTF-16 units, so 200 of them have a length of 400 and pass only because
  // textLength counts them as one each. clear is true for blank text and false for text that is
  // too long.
  it.each([
    ['200 characters', 'a'.repeat(200), { ok: true, text: 'a'.repeat(200) }],
    ['201 characters', 'a'.repeat(201), { ok: false, toast: TEXT_TOO_LONG, clear: false }],
    ['200 emoji characters count one each', '😀'.repeat(200), { ok: true, text: '😀'.repeat(200) }],
    ['spaces alone', '   ', { ok: false, toast: TEXT_BLANK, clear: true }],
    ['a single line break', '\n', { ok: false, toast: TEXT_BLANK, clear: true }],
    ['empty', '', { ok: false, toast: TEXT_BLANK, clear: true }],
    ['a trailing break becomes a space', 'hi\n', { ok: true, text: 'hi ' }],
  ])('%s', (_n, text, result) => {
    expect(checkSend(text)).toEqual(result)
  })

  // In '你好[微笑]呀' the last "[" is at index 2, so the cut keeps the first two characters and drops
  // the trailing word along with the token.
  it.each([
    ['a text ending in a token', '你好[微笑]', '你好'],
    ['words after the token', '你好[微笑]呀', '你好'],
    ['no "["', '你好', '你好'],
    ['empty', '', ''],
  ])('the emoji delete key on %s', (_n, text, after) => {
    expect(deleteEmoji(text)).toBe(after)
  })

  // 5 MB is 5 × 1024 × 1024 = 5242880 bytes, and the comparison is strictly greater, so the limit
  // itself is allowed.
  it('a picture of exactly 5 MB goes, one byte more does not', () => {
    expect(pictureTooBig(5242880)).toBe(false)
    expect(pictureTooBig(5242881)).toBe(true)
  })
})
