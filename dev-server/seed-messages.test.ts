/*
 * Checks the conversations a newly built app starts with, as the first seeded person and then as
 * every user. IM operations are called directly as functions, without a socket, while group and
 * anonymous chat data come through the HTTP routes. The cases only read, so the unread counts stay
 * as seeded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app.ts'
import { issueToken, type UserRecord } from './db.ts'
import { caller } from './testing/call.ts'
import { ops } from './im-service/socket-ops.ts'

let app: FastifyInstance
/**
 * The first two users in insertion order. Lin is the one whose message tab is checked, and zhou is
 * the other side of the single chat.
 */
let lin: UserRecord, zhou: UserRecord

beforeAll(async () => {
  app = await buildApp({ testMode: true, distDir: '/nonexistent' })
  ;[lin, zhou] = [...app.db.users.values()]
})
afterAll(() => app.close())

// an op answers whatever frame its name gives; the cases read it field by field
const op = (name: string, me: UserRecord, data: Record<string, any>): any => ops[name](app.db, me.imUuid, data, {})

describe('seed conversations', () => {
  it('gives the first seeded person a message tab with rows, last lines and unread counts', async () => {
    const convs = op('conversations', lin, { cursor: '', pageSize: 50 }).data.conversations
    const single = convs.find((c: any) => c.conversationType === 'singleChat')
    expect(single).toMatchObject({ conversationId: zhou.imUuid, unReadCount: 4, lastMessage: { msg: '那就周六上午十点见[大笑]' } })
    expect(convs.filter((c: any) => c.conversationType === 'groupChat')).toContainEqual(expect.objectContaining({ unReadCount: 2 }))
    const hist = op('history', lin, { targetId: zhou.imUuid, chatType: 'singleChat', cursor: -1, pageSize: 50 })
    // Voice and location messages are sent as type txt and differ only by their ext fields, so
    // those are looked at before a message counts as plain text.
    const kinds = hist.messages.map((m: any) => (m.type === 'txt' ? (m.ext?.isAudio ? 'voice' : m.ext?.location ? 'location' : 'text') : m.type))
    // History answers newest first; reversing gives the order in which the talk took place. The
    // map made a new array, so hist.messages keeps its order for the time check.
    expect(kinds.reverse()).toEqual(['text', 'text', 'img', 'voice', 'location', 'video', 'text'])
    // newest first by time too, all before now
    const times = hist.messages.map((m: any) => m.time)
    // Sorts a copy, because sorting in place would compare the array with itself and pass whatever
    // the order.
    expect([...times].sort((a, b) => b - a)).toEqual(times)
    expect(Math.max(...times)).toBeLessThanOrEqual(Date.now())

    // The group ids come from the IM side and are then looked up in the app's own group list, so
    // the two must agree on them.
    const joined = op('groups.joined', lin, { pageNum: 1, pageSize: 500 }).data.map((g: any) => g.groupid)
    const call = caller(() => app, () => issueToken(app.db, lin.uid))
    const groups = (await call('POST', '/app/group/groupList', { id: joined })).body.result
    expect(groups.map((g: any) => g.groupName)).toContain('周末摄影同好会')
    expect((await call('GET', '/app/anonymityChat/sessionPage?pageNum=1&pageSize=20')).body.result.records).toEqual([
      expect.objectContaining({ receiverId: lin.uid, anonymityId: expect.any(Number), unReadNum: 2, lastMessageType: 2 }),
    ])
    // The total equals the 2 unread of the single session above.
    expect((await call('GET', '/app/anonymityChat/sessionUnReadNum')).body.result).toBe(2)
  })

  it('serves every seeded message file', async () => {
    // A set, because both sides of a conversation list the same messages and each file needs
    // fetching only once.
    const urls = new Set<string>()
    for (const u of app.db.users.values()) {
      for (const c of op('conversations', u, { cursor: '', pageSize: 50 }).data.conversations) {
        for (const m of op('history', u, { targetId: c.conversationId, chatType: c.conversationType, cursor: -1, pageSize: 100 }).messages) {
          // A file address can sit in the message itself or in one of two ext fields, depending on
          // the kind of message.
          for (const url of [m.url, m.ext?.url, m.ext?.audioUrl]) if (url) urls.add(url)
        }
      }
    }
    // Without a lower bound the loop below would pass on an empty set.
    expect(urls.size).toBeGreaterThanOrEqual(4)
    for (const url of urls) expect((await app.inject({ method: 'GET', url })).statusCode, url).toBe(200)
  })
})
