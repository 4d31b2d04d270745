/*
 * Checks how a chat message is turned into the parts to draw, whose name and face it carries, and
 * how a conversation's pages are loaded and merged. The first tests call plain functions with a
 * message and compare the result. The history tests build a view over fake services with answers
 * prepared in order, then read both the view's state and the recorded calls. The last group checks
 * the arithmetic that keeps the scroll place when an older page comes in.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeServices, okAnswer } from '../../../tests/support/fake-services'
import { createChatView, faceOf, mediaSrc, partsOf, postUrl, wholePixelMove } from './chat-message'

describe('media sources', () => {
  // The https address and the path with a single leading slash pass; the other cases give an empty
  // text. The two slash cases matter because a browser reads //host, and /\ in the same way, as
  // another host and not as a path on this one.
  it.each([
    ['https://im.test/p.jpg', 'https://im.test/p.jpg'],
    ['/files/seed/p.jpg', '/files/seed/p.jpg'],
    ['javascript:alert(1)', ''],
    ['data:image/svg+xml,<svg>', ''],
    ['//evil.test/p.jpg', ''],
    ['/\\evil.test', ''],
    [42, ''],
  ])('%s → %s', (url, src) => expect(mediaSrc(url)).toBe(src))
})

describe('message kinds', () => {
  // A post with a userId leads to squareDetail, one without leads to postsDetail and shows its
  // title before its content; the post of type 3 comes out as a video part instead. Question
  // options keep their letters, so A and C remain when B is empty. The location text is latitude,
  // then longitude, and both come back as numbers.
  it.each([
    ['text', { type: 'txt', msg: '你好[微笑]' }, { text: '你好[微笑]' }],
    ['picture: thumb drawn, url previewed', { type: 'img', url: '/f/p.jpg', thumb: '/f/t.jpg', width: 400, height: 200 }, { picture: { src: '/f/t.jpg', full: '/f/p.jpg', wide: true } }],
    ['picture with a hostile url', { type: 'img', url: 'javascript:x', thumb: '' }, { picture: { src: '', full: '', wide: false } }],
    ['voice', { type: 'txt', msg: '', ext: { isAudio: 1, audioUrl: '/f/a.aac', audioDuration: 7 } }, { voice: { src: '/f/a.aac', duration: 7 } }],
    ['location', { type: 'txt', msg: '', ext: { location: '22.5,113.9', address: '深圳湾' } }, { location: { address: '深圳湾', latitude: 22.5, longitude: 113.9 } }],
    ['video', { type: 'video', ext: { url: '/f/v.webm' } }, { video: { url: '/f/v.webm', poster: '/f/v.webm?x-oss-process=video/snapshot,t_480,f_jpg' } }],
    ['question', { type: 'txt', msg: '', ext: { isQuestion: 1, questionTitle: '去哪', questionOptionA: '海边', questionOptionB: '', questionOptionC: '山里' } }, { question: { title: '去哪', options: ['A.海边', 'C.山里'] } }],
    ['a user post', { type: 'custom', msg: '', customExts: { id: 3, userId: 8, type: 1, content: '海边', picList: [{ url: '/f/p.jpg' }] } }, { post: { picture: '/f/p.jpg', text: '海边', url: '/pages/square/squareDetail?squareId=3' } }],
    ['an official post', { type: 'custom', msg: '', customExts: { id: 4, type: 1, title: '公告', content: 'x' } }, { post: { picture: '', text: '公告', url: '/pages/square/postsDetail?squareId=4' } }],
    ['a video post', { type: 'custom', msg: '', customExts: { id: 5, type: 3, picList: [{ url: '/f/v.webm', type: 2 }] } }, { video: { url: '/f/v.webm', poster: '/f/v.webm?x-oss-process=video/snapshot,t_480,f_jpg' } }],
  ])('%s', (_n, m, parts) => expect(partsOf(m, 'singleChat')).toEqual(parts))

  // Here a picture's content is the full address, a comma and the small one, while extend holds a
  // voice message's duration or a place's coordinates. An empty content still gives a picture
  // part, with empty addresses.
  it.each([
    [{ messageType: 1, content: '嗨' }, { text: '嗨' }],
    [{ messageType: 2, content: '/f/full.jpg,/f/small.jpg' }, { picture: { src: '/f/small.jpg', full: '/f/full.jpg', wide: false } }],
    [{ messageType: 2, content: '' }, { picture: { src: '', full: '', wide: false } }],
    [{ messageType: 3, content: '/f/a.aac', extend: 7 }, { voice: { src: '/f/a.aac', duration: 7 } }],
    [{ messageType: 4, content: '锦里', extend: '30.6,104.0' }, { location: { address: '锦里', latitude: 30.6, longitude: 104 } }],
  ])('anonymous %j', (m, parts) => expect(partsOf(m, 'anonymous')).toEqual(parts))

  it('post routes carry the id', () => expect(postUrl({ id: 'a&b', userId: 1 })).toBe('/pages/square/squareDetail?squareId=a%26b'))
})

describe('faces', () => {
  const me = { uid: 5, imUuid: 'me', username: '我', avatar: '/me.jpg', gender: 2 }
  it('anonymous avatars by side', () => {
    const p = { type: 'anonymous' as const, targetId: '1', targetInfo: {} }
    // The user has uid 5, so anonymityId 5 makes the user the anonymous side and -2 makes it the
    // other person. Sender 5 is the own side in both halves. With an empty anonymityAvatar a
    // default picture is expected, number 2 for the own side and number 1 for the other.
    const m = { anonymityId: 5, anonymityName: '月亮', anonymityAvatar: '', initiatedName: '林', initiatedAvatar: '/lin.jpg' }
    // I am the anonymous side
    expect(faceOf({ ...m, senderId: 5 }, p, me, new Map())).toEqual({ own: true, name: '月亮', avatar: '/static/images/default_avatar_2.png', profile: '' })
    expect(faceOf({ ...m, senderId: 7 }, p, me, new Map())).toMatchObject({ own: false, name: '林', avatar: '/lin.jpg' })
    // I am the other side
    const other = { ...m, anonymityId: -2 }
    expect(faceOf({ ...other, senderId: 5 }, p, me, new Map())).toMatchObject({ own: true, name: '林', avatar: '/lin.jpg' })
    expect(faceOf({ ...other, senderId: -2 }, p, me, new Map())).toMatchObject({ own: false, name: '月亮', avatar: '/static/images/default_avatar_1.png' })
  })

  it('group members open their profile except in an anonymous group; the own avatar opens nothing', () => {
    const members = new Map([['u7', { avatar: '/u7.jpg', name: '七', uid: 7 }]])
    // The two groups differ only in groupAttribute: with 1 a member's face leads to the profile by
    // the uid from the members map, with 2 it leads nowhere.
    const p = { type: 'groupChat' as const, targetId: 'g', targetInfo: { id: 1, groupAttribute: 1 } }
    expect(faceOf({ from: 'u7' }, p, me, members)).toEqual({ own: false, name: '七', avatar: '/u7.jpg', profile: '/pages/index/particularsInfo?userId=7' })
    expect(faceOf({ from: 'u7' }, { ...p, targetInfo: { id: 1, groupAttribute: 2 } }, me, members).profile).toBe('')
    expect(faceOf({ from: 'me' }, p, me, members)).toMatchObject({ own: true, profile: '' })
    expect(faceOf({ from: 'nobody' }, p, me, members)).toMatchObject({ name: '', avatar: '', profile: '' })
  })
})

function imView(pages: any[], over: Record<string, any> = {}) {
  const sent: any[] = []
  // Hands out the prepared pages one per call. An entry may also be a promise, which the async
  // function waits for, so a test can keep a page on its way.
  const history = vi.fn(async () => pages.shift())
  const conn = { getHistoryMessages: history, createMessage: (m: any) => m, send: async (m: any) => (sent.push(m), { message: m }), ...over }
  const f = fakeServices({}, { record: { uid: 5, imUuid: 'me' }, over: { im: { connection: conn as any } } })
  const view = createChatView({ targetId: 'u2', type: 'singleChat', targetInfo: {} }, f.services)
  return { view, sent, history, f }
}

describe('history', () => {
  it('pages upward with the cursor until isLast; one receipt after the first page; a page on its way is not asked again', async () => {
    const msg = (id: number) => ({ id: String(id), type: 'txt', msg: 'm' + id, from: 'u2', to: 'me' })
    const { view, sent, history } = imView([
      { messages: [msg(3), msg(2)], cursor: '2', isLast: false },
      { messages: [msg(1)], cursor: '1', isLast: true },
    ])
    // Not awaited yet: the getMessageList below must meet a first page that is still loading, and
    // it gets undefined without a second request.
    const first = view.start()
    expect(await view.getMessageList()).toBeUndefined()
    expect(await first).toEqual({ first: true, added: 2 })
    expect(sent).toEqual([{ chatType: 'singleChat', type: 'channel', to: 'u2' }])
    await view.getMessageList()
    // The first request carries -1, the next one the cursor of the page before. Older messages go
    // to the end, as the list runs from newest to oldest.
    expect(history.mock.calls.map((c: any[]) => c[0].cursor)).toEqual([-1, '2'])
    expect(view.state.list.map((m) => m.id)).toEqual(['3', '2', '1'])
    expect(await view.getMessageList()).toBeUndefined()
    expect(history).toHaveBeenCalledTimes(2)
  })

  it('a message already shown is not added twice; a refused group history says so', async () => {
    const { view } = imView([{ messages: [], cursor: '', isLast: true }])
    await view.start()
    expect(view.addMessage({ id: '9', type: 'txt', msg: 'x' })).toBe(true)
    expect(view.addMessage({ id: '9', type: 'txt', msg: 'x' })).toBe(false)
    // A rejection with type 16 marks the history as refused; start still resolves, and the refusal
    // is read from the state.
    const f = fakeServices({}, { over: { im: { connection: { getHistoryMessages: async () => Promise.reject({ type: 16 }), listGroupMembers: async () => ({ data: [] }) } as any } } })
    const group = createChatView({ targetId: 'g', type: 'groupChat', targetInfo: { id: 1 } }, f.services)
    await group.start()
    expect(group.state.refused).toBe(true)
  })

  it('a refresh drops the older page on its way and starts again from the newest; catch-up waits for a first page', async () => {
    const msg = (id: number) => ({ id: String(id), type: 'txt', msg: 'm' + id, from: 'u2', to: 'me', time: id })
    let release!: (v: any) => void
    const { view, history } = imView([
      { messages: [msg(3), msg(2)], cursor: '2', isLast: false },
      new Promise((r) => (release = r)),
      { messages: [msg(4), msg(3)], cursor: '3', isLast: false },
    ])
    expect(await view.catchUp()).toBe(0)
    expect(history).not.toHaveBeenCalled()
    await view.start()
    const older = view.getMessageList()
    const fresh = view.refresh()
    // The older page arrives after the refresh has begun, and it says isLast. It is dropped whole:
    // message 1 is not in the list, and isLast stays false as the refresh answered.
    release({ messages: [msg(1)], cursor: '1', isLast: true })
    expect(await older).toBeUndefined()
    expect(await fresh).toEqual({ first: true, added: 2 })
    expect(history.mock.calls.map((c: any[]) => c[0].cursor)).toEqual([-1, '2', -1])
    expect(view.state.list.map((m) => m.id)).toEqual(['4', '3'])
    expect(view.state.isLast).toBe(false)
  })

  it('an anonymous conversation of 120 loads pages 1, 2, 3 and stops', async () => {
    const all = Array.from({ length: 120 }, (_, i) => ({ id: 120 - i, messageType: 1, content: 'x' }))
    const page = (n: number) => okAnswer({ result: { records: all.slice((n - 1) * 50, n * 50), total: 120 } })
    const f = fakeServices({ 'anonymityChat/chatPage': [page(1), page(2), page(3)] })
    const view = createChatView({ targetId: '9', type: 'anonymous', targetInfo: {} }, f.services)
    // Pages of 50 cut 120 messages into 50, 50 and 20. Of the five calls the last two ask nothing,
    // since all 120 are held by then.
    for (let i = 0; i < 5; i++) await view.getMessageList()
    expect(f.calls.map((c) => c.data!.pageNum)).toEqual([1, 2, 3])
    expect(view.state.list).toHaveLength(120)
    expect(view.state.isLast).toBe(true)
  })

  it('the anonymous reload after a send goes in the background; a lost one leaves the list shown, one that comes replaces it', async () => {
    const rec = (id: number) => ({ id, messageType: 1, content: 'm' + id })
    const answer = (ids: number[]) => okAnswer({ result: { records: ids.map(rec), total: ids.length } })
    const f = fakeServices({ 'anonymityChat/chatPage': [answer([2, 1]), new Error('dropped'), answer([3, 2, 1])] })
    const view = createChatView({ targetId: '9', type: 'anonymous', targetInfo: {} }, f.services)
    await view.getMessageList()
    expect(f.quiet).toEqual([])

    expect(await view.refresh(true)).toBeUndefined()
    expect(view.state.list.map((m) => m.id)).toEqual([2, 1])
    expect(await view.refresh(true)).toEqual({ first: true, added: 3 })
    expect(view.state.list.map((m) => m.id)).toEqual([3, 2, 1])
    // Only the two refreshes called with true are recorded as quiet. All three requests ask for
    // page 1, since a refresh starts from the newest messages.
    expect(f.quiet).toEqual(['anonymityChat/chatPage', 'anonymityChat/chatPage'])
    expect(f.calls.map((c) => c.data!.pageNum)).toEqual([1, 1, 1])
    expect(view.state.isLast).toBe(true)
  })
})

describe('keeping the place to the pixel when an older page comes', () => {
  // a move and the spacer are in layout's 1/64 px, so the sums below are exact
  it.each([
    ['a fractional page rounds up through the spacer', 0, 1234.4375, 0.5625, 1235],
    ['a whole-pixel page leaves the spacer', 0.25, 600, 0.25, 600],
    ['a spacer past a pixel gives one back', 0.75, 10.5, 0.25, 10],
    ['what is within a layout unit of a pixel counts as one', 0, 100.00001, 0, 100],
  ])('%s', (_n, spacer, moved, next, shift) => {
    // In the first case the rows move by 1234.4375 and the spacer grows from 0 to 0.5625, together
    // 1235 whole pixels. In the third the spacer shrinks from 0.75 to 0.25, so 10.5 becomes 10.
    const r = wholePixelMove(spacer, moved)
    expect(r.spacer).toBeCloseTo(next, 9)
    expect(r.shift).toBe(shift)
    // the rows under the page move by whole pixels, so a whole-pixel scroll puts them back exactly
    expect(moved + r.spacer - spacer).toBeCloseTo(shift, 4)
    // The spacer holds only a fraction of a pixel, so it must stay below 1 and cannot add up page
    // after page.
    expect(r.spacer).toBeGreaterThanOrEqual(0)
    expect(r.spacer).toBeLessThan(1)
  })
})
