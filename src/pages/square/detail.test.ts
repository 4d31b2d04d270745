/*
 * Runs the post detail logic against fake services and checks three things: the requests recorded
 * in f.calls, the log of toasts, events and navigation, and the plain state object. Each case gets
 * its own services and state from open, loads a post, acts through the returned methods, then
 * compares. Answers are matched to requests by URL, and a list of answers is used up one request
 * at a time, so the order of actions within a case matters. Several cases start two actions in the
 * same tick to show that the second is ignored while the first runs.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeServices, okAnswer, refused } from '../../../tests/support/fake-services'
import { createDetailState, createPostDetail, DELETE_COMMENT_TEXT, DELETE_POST_TEXT, GONE_TEXT, PICTURE_FAILED_TEXT } from './detail'

const post = { id: 7, userId: 3, username: '林小满', isLikes: 0, likesCount: 1 }
const top = { id: 40, trendsId: 7, commentUserId: 5, commentUserName: '周远', content: 'hi', contentType: 1, trendsCommentDetailResponseList: [] }

/**
 * The given answers are spread after the defaults, so a case can replace the post or comment
 * answer by naming its URL. The user is set before load runs, because load copies the uid into
 * state.myUserId; uid 3 matches the post's userId.
 */
function open(answers: Record<string, any>, kind: 'user' | 'official' = 'user', opts = {}) {
  const f = fakeServices({ 'trends/trendsDetails': okAnswer({ result: post }), 'trends/commentDetail': okAnswer({ result: [top] }), ...answers }, opts)
  f.services.user.set({ uid: 3 })
  const state = createDetailState()
  const d = createPostDetail(kind, state, f.services)
  return { f, state, d }
}

describe('fetching', () => {
  it('fetches the post by squareId with type "1", then its comments; the own post is known by uid as text', async () => {
    const { f, state, d } = open({})
    await d.load({ squareId: '7' })
    // load resolves once the post has come, while getDetail starts the comment request without
    // awaiting it. One timer turn lets that request settle before the list is read.
    await new Promise((r) => setTimeout(r))
    expect(f.calls.map((c) => [c.url, c.data])).toEqual([
      ['trends/trendsDetails', { id: '7', type: '1' }],
      ['trends/commentDetail', { trendsId: '7' }],
    ])
    expect(state.commentList).toHaveLength(1)
    expect(d.isMine(state.square!.userId)).toBe(true)
    expect(d.isMine(top.commentUserId)).toBe(false)
  })

  it('a missing post asks "动态不存在或已删除" and goes back; a failed transport offers a retry', async () => {
    // An answer with a code other than 0 counts as absence: getDetail asks with GONE_TEXT, then
    // navigates back.
    const gone = open({ 'trends/trendsDetails': refused('动态不存在', 1) })
    await gone.d.load({ squareId: '9' })
    expect(gone.f.services.confirm).toHaveBeenCalledWith(GONE_TEXT)
    expect(gone.f.log).toContain('navigateBack')
    // A thrown error takes the other path. No post is held yet, so failed becomes true and the
    // page stays; the second answer in the list serves the retry below.
    const down = open({ 'trends/trendsDetails': [new Error('down'), okAnswer({ result: post })] })
    await down.d.load({ squareId: '7' })
    expect(down.state.failed).toBe(true)
    expect(down.f.log).not.toContain('navigateBack')
    await down.d.getDetail()
    expect(down.state.failed).toBe(false)
    expect(down.state.square?.id).toBe(7)
  })
})

describe('comments', () => {
  it('a reply answers the top-level comment; a double send posts once and refreshes the list', async () => {
    const { f, state, d } = open({ 'trends/addComment': okAnswer() })
    await d.load({ squareId: '7' })
    d.setComment(top as any)
    expect(state.popup).toBe(true)
    // Both sends start in the same tick. The second finds the key 'send' pending and returns false
    // without posting.
    await Promise.all([d.sendMessage({ type: 'txt', time: '', msg: '我也去[微笑]' }), d.sendMessage({ type: 'txt', time: '', msg: '我也去[微笑]' })])
    const sent = f.calls.filter((c) => c.url === 'trends/addComment')
    // The body comes from the comment being answered: pid is its id 40 and passiveCommentUserId
    // its author 5. The emoji code travels as typed.
    expect(sent.map((c) => c.data)).toEqual([
      { username: '周远', trendsId: 7, pid: 40, passiveCommentUserId: 5, status: 1, content: '我也去[微笑]', contentType: 1 },
    ])
    expect(state.popup).toBe(false)
    // post awaits the quiet reload before it answers, so the comment list is the last request by
    // now.
    expect(f.calls.at(-1)!.url).toBe('trends/commentDetail')
    expect(f.state.loading).toBe(0)
  })

  it('a picture comment is uploaded first; a failed upload posts nothing; the official page posts without the slash', async () => {
    const { f, d } = open({ 'trends/addComment': okAnswer() }, 'official')
    await d.load({ squareId: '7' })
    // Without an argument the target is the post itself, so the body below has no pid and takes
    // the post's username.
    d.setComment()
    await d.sendMessage({ type: 'img', filePath: 'blob:x.png' })
    expect(f.services.upload.file).toHaveBeenCalledWith({ url: 'https://api.test/app/common/upload', filePath: 'blob:x.png', name: 'Image' })
    // The comment is the last request but one, since the list reload follows it.
    expect(f.calls.at(-2)!.data).toEqual({ username: '林小满', trendsId: 7, status: 1, content: 'https://files.test/up.png', contentType: 2 })
    ;(f.services.upload.file as any).mockResolvedValueOnce({ statusCode: 200, data: JSON.stringify({ code: 1, msg: 'bad' }) })
    const before = f.calls.length
    // The upload answers status 200 but code 1, which pictureUrl treats as a failure. commentData
    // survives the earlier success, so no new setComment is needed to reach the upload.
    await d.sendMessage({ type: 'img', filePath: 'blob:y.png' })
    expect(f.log).toContain('toast ' + PICTURE_FAILED_TEXT)
    expect(f.calls).toHaveLength(before)
    await d.sendMessage({ type: 'video', time: '', width: 1, height: 1, content: 'x' })
    expect(f.calls).toHaveLength(before)
  })

  it('a failed comment answers false and keeps the popup on its target; sent again it goes once', async () => {
    const { f, state, d } = open({ 'trends/addComment': [new Error('dropped'), okAnswer()] })
    await d.load({ squareId: '7' })
    d.setComment(top as any)
    expect(await d.sendMessage({ type: 'txt', time: '', msg: '好呀' })).toBe(false)
    // commentData is left alone on failure, which is what lets the retry hit pid 40 again. unsent
    // stays null because only picture comments (contentType 2) are kept there.
    expect([state.popup, state.commentData?.pid, state.unsent]).toEqual([true, 40, null])
    expect(await d.sendMessage({ type: 'txt', time: '', msg: '好呀' })).toBe(true)
    expect(f.calls.filter((c) => c.url === 'trends/addComment').map((c) => c.data?.pid)).toEqual([40, 40])
    expect(state.popup).toBe(false)
  })

  it('a picture stored but not commented is kept for 重发 on its target, and not uploaded again', async () => {
    // The three answers are used up in order: a refusal for the first send, a dropped request for
    // the double tap, and success for the last resend.
    const { f, state, d } = open({ 'trends/addComment': [refused('稍后再试'), new Error('dropped'), okAnswer()] })
    await d.load({ squareId: '7' })
    d.setComment(top as any)
    expect(await d.sendMessage({ type: 'img', filePath: 'blob:x.png' })).toBe(false)
    expect(state.unsent).toMatchObject({ pid: 40, content: 'https://files.test/up.png', contentType: 2 })
    // the same target keeps it; a double tap on 重发 posts once
    d.setComment(top as any)
    // resend shares the key 'send' with sendMessage, so the pair makes one request. It meets the
    // dropped answer, and post stores the same body in unsent again.
    await Promise.all([d.resend(), d.resend()])
    expect(state.unsent).not.toBeNull()
    await d.resend()
    expect(state.unsent).toBeNull()
    expect(state.popup).toBe(false)
    expect(f.services.upload.file).toHaveBeenCalledTimes(1)
    const posted = f.calls.filter((c) => c.url === 'trends/addComment').map((c) => c.data)
    expect(posted).toHaveLength(3)
    // Equal JSON for all three bodies shows that the picture address and target did not change
    // between attempts.
    expect(new Set(posted.map((b) => JSON.stringify(b))).size).toBe(1)
  })

  it('a kept picture is dropped when another target is chosen', async () => {
    const { state, d } = open({ 'trends/addComment': new Error('dropped') })
    await d.load({ squareId: '7' })
    d.setComment(top as any)
    await d.sendMessage({ type: 'img', filePath: 'blob:x.png' })
    expect(state.unsent).not.toBeNull()
    // The kept body has pid 40 and the new target has none, so sameTarget fails and setComment
    // clears unsent.
    d.setComment()
    expect(state.unsent).toBeNull()
  })

  it('deleting a comment asks first; 取消 deletes nothing; 确定 deletes, refreshes and goes back', async () => {
    const { f, d } = open({ 'trends/deleteComment': okAnswer() })
    await d.load({ squareId: '7' })
    ;(f.services.confirm as any).mockResolvedValueOnce(false)
    await d.deleteComment(top as any)
    expect(f.calls.some((c) => c.url === 'trends/deleteComment')).toBe(false)
    // Cancelling released the key 'delComment40', so the same comment can be asked about again.
    await d.deleteComment(top as any)
    expect(f.services.confirm).toHaveBeenCalledWith(DELETE_COMMENT_TEXT)
    expect(f.calls.find((c) => c.url === 'trends/deleteComment')!.data).toEqual({ id: 40 })
    // leave emits the refresh before navigating back, and the order is checked here.
    expect(f.log.slice(-2)).toEqual(['emit refresh', 'navigateBack'])
  })

  it('comment likes follow the fetched mark and are silent on refusal', async () => {
    const { f, d } = open({ 'trends/likeComment': refused('x'), 'trends/cancelLikeComment': okAnswer() })
    await d.load({ squareId: '7' })
    await d.zanClick({ ...top, isLike: false } as any)
    await d.zanClick({ ...top, isLike: true } as any)
    // The filter drops the first letter because 'likeComment' and 'cancelLikeComment' differ in
    // the case of the L.
    expect(f.calls.filter((c) => c.url.includes('ikeComment')).map((c) => c.url)).toEqual(['trends/likeComment', 'trends/cancelLikeComment'])
    expect(f.log.filter((l) => l.startsWith('toast'))).toEqual([])
  })
})

describe('reloads after an action that worked go in the background', () => {
  // Each row holds a name, the action, and the URLs expected in f.quiet. A like of the post lists
  // two, because getDetail(true) passes quiet on to the comment reload.
  it.each([
    ['a comment', (d: any) => d.sendMessage({ type: 'txt', time: '', msg: '好' }), ['trends/commentDetail']],
    ['a like of the post', (d: any) => d.setLike(), ['trends/trendsDetails', 'trends/commentDetail']],
    ['a like of a comment', (d: any) => d.zanClick({ ...top, isLike: false }), ['trends/commentDetail']],
  ])('%s', async (_what, act, reloads) => {
    const { f, d } = open({ 'trends/addComment': okAnswer(), 'trends/addCollection': okAnswer(), 'trends/likeComment': okAnswer() })
    await d.load({ squareId: '7' })
    // Lets the comment request begun by load finish, so that f.quiet is known to be empty before
    // the action.
    await new Promise((r) => setTimeout(r))
    // sendMessage does nothing without a target; the two like rows do not depend on it.
    d.setComment()
    expect(f.quiet).toEqual([])
    await act(d)
    await new Promise((r) => setTimeout(r))
    expect(f.quiet).toEqual(reloads)
  })
})

describe('the post itself', () => {
  it('a like fetches the post again; deleting the own post sends once and leaves', async () => {
    const { f, d } = open({ 'trends/addCollection': okAnswer(), 'trends/deleteTrends': okAnswer() })
    await d.load({ squareId: '7' })
    await d.setLike()
    expect(f.calls.filter((c) => c.url === 'trends/trendsDetails')).toHaveLength(2)
    const confirm = f.services.confirm as ReturnType<typeof vi.fn>
    confirm.mockResolvedValueOnce(false)
    await d.delSquare()
    expect(confirm).toHaveBeenCalledWith(DELETE_POST_TEXT)
    expect(f.calls.filter((c) => c.url === 'trends/deleteTrends')).toHaveLength(0)
    // The key 'delPost' is held while the dialog is open as well, so the second call neither asks
    // nor deletes.
    await Promise.all([d.delSquare(), d.delSquare()])
    expect(f.calls.filter((c) => c.url === 'trends/deleteTrends')).toHaveLength(1)
    expect(f.log.slice(-3)).toEqual(['toast 操作成功', 'emit refresh', 'navigateBack'])
  })
})
