/*
 * Checks what the chat screens do with composed messages, live messages and backend answers, with
 * fake services in place of the backend and the IM service. `sender` builds a `createChatSend`
 * whose connection records each message and then answers as the test decides, so a test can fail
 * one send and let the next through. The assertions read what is left behind: messages handed to
 * the connection, backend calls, logged toasts and loading, and the state kept for another try.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeServices, okAnswer, refused } from '../../../tests/support/fake-services'
import { createChatSend, pageHooks, pushBody, toImMessage } from './send'
import { anonymousBody, createAnonymousChat } from './anonymous'
import { createGroupChat, RENAMED } from './group'
import type { Listener } from '@/kit/events'
import { createSingleChat } from './single'

function sender(chatType: 'singleChat' | 'groupChat', send: (m: any) => Promise<any>, upload: any = async () => ({ ok: true, url: '/im-api/q/a/chatfiles/1' })) {
  const sent: any[] = []
  // `createMessage` hands its argument back, so `sent` holds the messages as `transmit` built
  // them. Each is recorded before the outcome is known, so failed attempts count too.
  const conn = { createMessage: (m: any) => m, send: async (m: any) => (sent.push(m), send(m)) }
  let n = 0
  const f = fakeServices(
    { 'messagePush/push': okAnswer() },
    { over: { im: { connection: conn as any, newLocalId: () => 'l' + ++n }, upload: { toChat: upload }, media: { imageSize: async () => ({ width: 8, height: 6 }) } } },
  )
  const added: any[] = []
  // 'u2' addresses the IM message and '22' is the `receiverId` of the push, so a mix-up of the two
  // shows in the assertions.
  const s = createChatSend({ to: () => 'u2', chatType, targetId: () => '22' }, f.services, { added: (m) => added.push(m) })
  return { s, f, sent, added }
}

describe('composed messages', () => {
  // Each row holds the composed message, its IM message and the push pair. Voice and location
  // travel as 'txt' with an empty `msg`, so their `ext` fields are what tells them apart from a
  // text.
  it.each([
    [{ type: 'txt', time: 't', msg: 'hi' }, { to: 'u2', chatType: 'singleChat', type: 'txt', msg: 'hi' }, [1, 'hi']],
    [{ type: 'video', time: 't', width: 2, height: 3, content: '/oss/v.webm' }, { type: 'video', chatType: 'singleChat', to: 'u2', ext: { width: 2, height: 3, url: '/oss/v.webm' } }, [2, '其他']],
    [{ type: 'audio', msg: '/f/a.aac', duration: 7 }, { to: 'u2', chatType: 'singleChat', type: 'txt', msg: '', ext: { isAudio: 1, audioUrl: '/f/a.aac', audioDuration: 7 } }, [2, '其他']],
    [{ type: 'location', location: '1,2', address: '某地' }, { to: 'u2', chatType: 'singleChat', type: 'txt', msg: '', ext: { location: '1,2', address: '某地' } }, [2, '其他']],
  ] as const)('%j', (m, out, [bodyType, body]) => {
    expect(toImMessage(m as any, 'u2', 'singleChat')).toEqual(out)
    expect(pushBody(m as any)).toEqual({ body, bodyType })
  })

  // A picture's two URLs are joined by a comma into one `content`; voice and location put their
  // second value in `extend`.
  it.each([
    [{ type: 'txt', time: 't', msg: '嗨' }, { messageType: 1, content: '嗨' }],
    [{ type: 'img', originUrl: 'https://im.test/a.jpg', compressUrl: 'https://im.test/a_s.jpg' }, { messageType: 2, content: 'https://im.test/a.jpg,https://im.test/a_s.jpg' }],
    [{ type: 'audio', msg: '/f/a.aac', duration: 7 }, { messageType: 3, content: '/f/a.aac', extend: 7 }],
    [{ type: 'location', location: '30.6,104.0', address: '锦里' }, { messageType: 4, content: '锦里', extend: '30.6,104.0' }],
  ] as const)('anonymous %j', (m, body) => expect(anonymousBody(m as any, '9', '-3')).toEqual({ sessionId: '9', receiverId: '-3', ...body }))
})

describe('single and group sends', () => {
  it('a single chat pushes every kind once; a group chat never', async () => {
    const one = sender('singleChat', async (m) => ({ message: { ...m, id: '1' } }))
    await one.s.send({ type: 'txt', time: 't', msg: 'hi' })
    await one.s.send({ type: 'img', filePath: 'blob:x.png' })
    expect(one.f.calls.map((c) => c.data)).toEqual([{ receiverId: '22', body: 'hi', bodyType: 1 }, { receiverId: '22', body: '其他', bodyType: 2 }])
    // The size comes from the fake `imageSize`, the url from the default upload, and 'l2' from
    // this being the sender's second new id.
    expect(one.sent[1]).toEqual({ type: 'img', chatType: 'singleChat', width: 8, height: 6, url: '/im-api/q/a/chatfiles/1', to: 'u2', localId: 'l2' })
    expect(one.f.state.loading).toBe(0)
    const group = sender('groupChat', async (m) => ({ message: m }))
    await group.s.send({ type: 'txt', time: 't', msg: 'hi' })
    // `sender` does pass a `targetId`; it is the chat type alone that makes `push` return early
    // here.
    expect(group.f.calls).toEqual([])
  })

  it('a failed text answers false (the composer keeps it) and, sent again, keeps its id so the service stores it once', async () => {
    let fail = true
    const t = sender('singleChat', async (m) => (fail ? Promise.reject({ type: 1 }) : { message: m }))
    expect(await t.s.send({ type: 'txt', time: 't', msg: 'hi' })).toBe(false)
    expect(t.f.log).toContain('toast 发送失败，请重试')
    fail = false
    await t.s.send({ type: 'txt', time: 't', msg: 'hi' })
    // The failure stores 'hi' with l1, and the second send of the same text takes that id instead
    // of asking for l2. A different text would get a new id.
    expect(t.sent.map((m) => m.localId)).toEqual(['l1', 'l1'])
    expect(t.added).toHaveLength(1)
  })

  it('a failed voice clip is kept and resent as the same message; a double tap sends once', async () => {
    let fail = true
    const t = sender('singleChat', async (m) => (fail ? Promise.reject({ type: 8 }) : { message: m }))
    await t.s.send({ type: 'audio', msg: '/f/a.aac', duration: 3 })
    expect(t.s.unsent).toHaveLength(1)
    fail = false
    const item = t.s.unsent[0]
    // Both calls start before either finishes. The first puts l1 into `going` before its first
    // await, so the second answers false at once; the two entries in `sent` are the failed try and
    // one resend.
    await Promise.all([t.s.resend(item), t.s.resend(item)])
    expect(t.sent.map((m) => m.localId)).toEqual(['l1', 'l1'])
    expect(t.s.unsent).toHaveLength(0)
    // `send` pushes without waiting for the transmit to succeed, and `resend` does not push, so
    // the notice goes out once.
    expect(t.f.calls.filter((c) => c.url === 'messagePush/push')).toHaveLength(1)
    // the receiver's notice is nobody's to hear of on this screen
    expect(t.f.quiet).toEqual(['messagePush/push'])
  })

  // `refused` matters only with status 400. Status 0 is also what `transmit` fills in itself when
  // the upload throws.
  it.each([
    [{ ok: false, refused: true, statusCode: 400 }, '图片不合法'],
    [{ ok: false, refused: false, statusCode: 400 }, '上传错误'],
    [{ ok: false, refused: false, statusCode: 0 }, '上传错误'],
  ])('a picture upload answered %j says %s, sends nothing and ends its indicator', async (answer, text) => {
    const t = sender('groupChat', async (m) => ({ message: m }), async () => answer)
    await t.s.send({ type: 'img', filePath: 'blob:x.png' })
    expect(t.sent).toEqual([])
    expect(t.f.log).toEqual(['showLoading 图片发送中', 'hideLoading', 'toast ' + text])
    expect(t.s.unsent).toHaveLength(1)
  })
})

describe('screens', () => {
  it('the single chat takes the partner\'s name; only the partner\'s messages are its own', async () => {
    const f = fakeServices({ 'user/userInfoById': okAnswer({ result: { uid: 2, username: '石川' } }) })
    const c = createSingleChat(f.services)
    await c.load({ id: '2', imId: 'u2', name: '旧名' })
    expect(c.state.title).toBe('石川')
    expect([c.isMine({ chatType: 'singleChat', from: 'u2' }), c.isMine({ chatType: 'singleChat', from: 'u3' })]).toEqual([true, false])
    // A refusal leaves the name from the route in place, because the title changes only on code 0
    // with a username.
    const kept = createSingleChat(fakeServices({ 'user/userInfoById': refused('无') }).services)
    await kept.load({ id: '2', imId: 'u2', name: '旧名' })
    expect(kept.state.title).toBe('旧名')
  })

  it('the group chat follows a rename while open and drops its listener on unload, however often it opens', async () => {
    // One set serves all 20 rounds: each `load` adds a listener and `dispose` must take it out, or
    // the final size would not be 0.
    const listeners = new Set<(...a: unknown[]) => void>()
    const on = (name: string, fn: Listener) => {
      expect(name).toBe(RENAMED)
      listeners.add(fn as (...a: unknown[]) => void)
      return () => listeners.delete(fn as (...a: unknown[]) => void)
    }
    for (let i = 0; i < 20; i++) {
      const c = createGroupChat(fakeServices({ 'group/queryGroupDetails': okAnswer({ result: { id: 1 } }) }).services, on)
      await c.load({ id: '1', imId: 'g1', name: '旧' })
      for (const l of listeners) l('新名字')
      expect(c.state.title).toBe('新名字')
      c.dispose()
    }
    expect(listeners.size).toBe(0)
  })

  // Only the missing-group code leads to a commit. With code 400 `load` does nothing further, so
  // an unrelated refusal is not taken for a disbanded group.
  it.each([
    ['a record that is gone marks the group disbanded', { code: 404, msg: '群组不存在', result: null }, [['groupGone', { imId: 'g1', reason: 'disbanded' }]]],
    ['a record that loads marks nothing', { code: 0, msg: '', result: { id: 1 } }, []],
    ['another refusal marks nothing', { code: 400, msg: '参数错误', result: null }, []],
  ])('the group chat: %s', async (_n, answer, commits) => {
    const f = fakeServices({ 'group/queryGroupDetails': answer })
    const commit = vi.fn()
    f.services.store.commit = commit
    const c = createGroupChat(f.services, () => () => {})
    await c.load({ id: '1', imId: 'g1', name: '群' })
    expect(commit.mock.calls).toEqual(commits)
  })

  it('an anonymous send reloads the conversation whatever the answer; a refusal says why and keeps the text', async () => {
    const f = fakeServices({ 'anonymityChat/sendMessage': [okAnswer(), refused('接收人不匹配')] })
    const refresh = vi.fn()
    const c = createAnonymousChat({ id: '9', uid: '-3' }, f.services, { refresh })
    expect(await c.send({ type: 'txt', time: 't', msg: '一' })).toBe(true)
    expect(await c.send({ type: 'txt', time: 't', msg: '二' })).toBe(false)
    expect(refresh).toHaveBeenCalledTimes(2)
    // a text is not kept for the resend bar: the composer still holds it
    expect(c.state.unsent).toBeNull()
    expect(f.log).toContain('toast 接收人不匹配')
  })
})

describe('page hooks', () => {
  it('put sent messages into the view, and do nothing without one', () => {
    const shown: unknown[] = []
    // `pageHooks` takes a getter and calls it for each message, so the view may appear or go away
    // after the hooks were made.
    pageHooks(() => ({ addMessage: (m) => void shown.push(m) })).added({ id: 'm1' } as any)
    expect(shown).toEqual([{ id: 'm1' }])
    expect(() => pageHooks(() => null).added({ id: 'm2' } as any)).not.toThrow()
  })
})
