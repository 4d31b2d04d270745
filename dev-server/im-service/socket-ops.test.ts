// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { addUser } from '../db.ts'
import { alice, base, bob, carol, dave, db, quiet, signedIn, useImService } from '../testing/im-peer.ts'
import { imSendMessage } from './messages.ts'
import { imAddContact, imAddGroupMembers, imCreateGroup, imDestroyGroup, imGroupMembers, imSetGroupAdmin, imState } from './records.ts'

useImService()

describe('contacts and block list', () => {
  it('lists contacts both ways once added', async () => {
    // The pair is written to the records directly, in one call with alice first, and both users
    // then ask through their own connections, so the link has to show from either side.
    imAddContact(db, alice.imUuid, bob.imUuid)
    const a = await signedIn(alice)
    const b = await signedIn(bob)
    // The outer data is the body of the answer, and list operations wrap their result in a second
    // data inside it. Alice's list must match exactly, while bob's only has to contain her.
    expect((await a.call('contacts')).data).toEqual({ data: [{ userId: bob.imUuid }] })
    expect((await b.call('contacts')).data.data).toContainEqual({ userId: alice.imUuid })
  })

  it('gets, adds and removes block-list names', async () => {
    const a = await signedIn(alice)
    expect((await a.call('blocklist.get')).data).toEqual({ data: [] })
    expect((await a.call('blocklist.add', { name: [dave.imUuid] })).ok).toBe(true)
    expect((await a.call('blocklist.get')).data.data).toEqual([dave.imUuid])
    expect((await a.call('blocklist.remove', { name: [dave.imUuid] })).ok).toBe(true)
    expect((await a.call('blocklist.get')).data.data).toEqual([])
    // The name field has to be a non-empty array of strings: the four inputs are a missing field,
    // a bare string, an empty array and an array holding a number.
    for (const bad of [{}, { name: 'x' }, { name: [] }, { name: [1] }]) expect((await a.call('blocklist.add', bad)).ok).toBe(false)
  })

  it('does not deliver a message to a user who blocked the sender', async () => {
    const c = await signedIn(carol)
    const d = await signedIn(dave)
    await c.call('blocklist.add', { name: [dave.imUuid] })
    const r = await d.call('send', { message: { type: 'txt', chatType: 'singleChat', to: carol.imUuid, msg: 'hello?' } })
    // The sender learns of the block through a failed call, not through a success that silently
    // goes nowhere.
    expect(r.ok).toBe(false)
    // The number from quiet covers the events the peer has received since it signed in, so 0 means
    // that carol saw nothing at all.
    expect(await quiet(c)).toBe(0)
    // Takes the block off again, since carol and dave are users that other cases share.
    await c.call('blocklist.remove', { name: [dave.imUuid] })
  })
})

describe('messages, relay, conversations and history', () => {
  it('relays a single message to the addressee only, with the signed-in sender', async () => {
    const a = await signedIn(alice)
    const b = await signedIn(bob)
    const c = await signedIn(carol)
    // The message carries its own from, id and time. The service must fill in all three itself, or
    // a client could speak as carol, reuse an id or backdate a message.
    const sent = await a.call('send', { message: { type: 'txt', chatType: 'singleChat', to: bob.imUuid, msg: '你好', from: carol.imUuid, id: 'forged', time: 1 } })
    expect(sent.ok).toBe(true)
    expect(sent.data.message).toMatchObject({ type: 'txt', chatType: 'singleChat', from: alice.imUuid, to: bob.imUuid, msg: '你好' })
    expect(sent.data.message.id).not.toBe('forged')
    expect(sent.data.message.time).toBeGreaterThan(1)
    // Waiting for bob's copy first shows that the relay has happened, so the two silent checks
    // after it are made against a message that really went out.
    const got = await b.waitEvent((e) => e.event === 'message')
    expect(got.data).toEqual(sent.data.message)
    expect(await quiet(c)).toBe(0)
    // The sender's connection gets no event for its own message; the answer to the call is its
    // only copy.
    expect(await quiet(a)).toBe(0)
  })

  // Each row breaks the rule its title names. Note that custom posts need customExts, pictures
  // need a url, and plain text may not be empty, although text with a valid ext may be.
  it.each([
    ['no type', { chatType: 'singleChat', to: 'u', msg: 'x' }],
    ['unknown type', { type: 'html', chatType: 'singleChat', to: 'u', msg: 'x' }],
    ['bad chatType', { type: 'txt', chatType: 'room', to: 'u', msg: 'x' }],
    ['no to', { type: 'txt', chatType: 'singleChat', msg: 'x' }],
    ['empty text', { type: 'txt', chatType: 'singleChat', to: 'BOB', msg: '' }],
    ['unknown user', { type: 'txt', chatType: 'singleChat', to: 'nobody', msg: 'x' }],
    ['picture without url', { type: 'img', chatType: 'singleChat', to: 'BOB' }],
    ['picture with a script url', { type: 'img', chatType: 'singleChat', to: 'BOB', url: 'javascript:alert(1)' }],
    ['custom without customExts', { type: 'custom', chatType: 'singleChat', to: 'BOB' }],
    ['unknown group', { type: 'txt', chatType: 'groupChat', to: 'g-none', msg: 'x' }],
  ])('refuses a message with %s', async (_name, message: any) => {
    const a = await signedIn(alice)
    // BOB is a marker in the table, replaced by the real id once the case runs. Those rows then
    // reach an existing user, so the refusal comes from the faulty field and not from an unknown
    // addressee.
    if (message.to === 'BOB') message.to = bob.imUuid
    const r = await a.call('send', { message })
    // Every refused message shares error type 16, whichever field was at fault.
    expect(r).toMatchObject({ ok: false, error: { type: 16 } })
  })

  it('keeps pictures, voice (txt with ext) and shared posts in their shapes', async () => {
    const a = await signedIn(alice)
    const b = await signedIn(bob)
    // Picture addresses have to lie under the service's own base, so the URL is built from it.
    const picUrl = base + '/im-api/quillo/app/chatfiles/1'
    const pic = await a.call('send', { message: { type: 'img', chatType: 'singleChat', to: bob.imUuid, url: picUrl, width: 30, height: 20 } })
    // No thumb was sent, so the service falls back to the picture's own url for it.
    expect(pic.data.message).toMatchObject({ type: 'img', url: picUrl, thumb: picUrl, width: 30, height: 20 })
    const audio = { isAudio: 1, audioUrl: base + '/files/up/a.mp3', audioDuration: 3 }
    // Voice travels as a txt message with its clip described in ext. That is why an empty msg
    // passes here, while the same empty text without ext is refused.
    const voice = await a.call('send', { message: { type: 'txt', chatType: 'singleChat', to: bob.imUuid, msg: '', ext: audio } })
    expect(voice.data.message.ext).toEqual(audio)
    const post = await a.call('send', { message: { type: 'custom', chatType: 'singleChat', to: bob.imUuid, msg: '', customExts: { id: 9, type: 1, picList: [] } } })
    expect(post.data.message).toMatchObject({ type: 'custom', customExts: { id: 9, type: 1, picList: [] } })
    // The custom post was sent last, so once it has arrived the two before it must be there too.
    // The list of types below then checks the order of delivery and that nothing else came in.
    await b.waitEvent((e) => e.data.type === 'custom')
    expect(b.events.map((e) => e.data.type)).toEqual(['img', 'txt', 'custom'])
  })

  it('counts unread per conversation, clears it on a read receipt and tells the sender', async () => {
    // New users are made here so that the conversation lists start empty and can be compared
    // whole; the shared users may already have talked to others.
    const [x, y] = [addUser(db, { mobile: '1' }), addUser(db, { mobile: '2' })]
    const a = await signedIn(x)
    const b = await signedIn(y)
    // Each send is awaited before the next, which fixes the order and makes '3' the last message.
    for (const msg of ['1', '2', '3']) await a.call('send', { message: { type: 'txt', chatType: 'singleChat', to: y.imUuid, msg } })
    const convs = (await b.call('conversations', { cursor: '', pageSize: 50 })).data.data
    // An empty cursor in an answer means there is no further page: one conversation fits easily
    // into a page of 50.
    expect(convs.cursor).toBe('')
    expect(convs.conversations).toEqual([
      { conversationId: x.imUuid, conversationType: 'singleChat', unReadCount: 3, lastMessage: expect.objectContaining({ msg: '3', from: x.imUuid }) },
    ])
    const mine = (await a.call('conversations', { cursor: '', pageSize: 50 })).data.data.conversations
    // Both partners hold the same conversation under the other's id, but a sender's own messages
    // do not count as unread for the sender.
    expect(mine[0]).toMatchObject({ conversationId: y.imUuid, unReadCount: 0 })

    // A receipt goes through the send operation as type channel, without msg. Its to names the
    // partner whose messages have been read, so y's count for x is the one that drops from 3 to 0.
    const receipt = await b.call('send', { message: { type: 'channel', chatType: 'singleChat', to: x.imUuid } })
    expect(receipt.data.message).toMatchObject({ type: 'channel', from: y.imUuid, to: x.imUuid })
    const seen = await a.waitEvent((e) => e.data.type === 'channel')
    expect(seen.data).toMatchObject({ type: 'channel', chatType: 'singleChat', from: y.imUuid, to: x.imUuid })
    // The page size is left out here, so the operation has to supply one of its own.
    expect((await b.call('conversations', { cursor: '' })).data.data.conversations[0].unReadCount).toBe(0)
    // a receipt is no message of the history
    const hist = (await b.call('history', { targetId: x.imUuid, chatType: 'singleChat', cursor: -1, pageSize: 50 })).data
    expect(hist.messages.map((m: any) => m.msg)).toEqual(['3', '2', '1'])
  })

  it('pages conversations by cursor, newest first', async () => {
    const me = addUser(db, { mobile: 'm' })
    const partners = [1, 2, 3, 4, 5].map((i) => addUser(db, { mobile: 'p' + i }))
    // The partners need no connection: imSendMessage takes the sender's id as its second argument.
    // They write in order 1 to 5, so partner 5 has the newest conversation.
    for (const p of partners) imSendMessage(db, p.imUuid, { type: 'txt', chatType: 'singleChat', to: me.imUuid, msg: 'hi ' + p.imUuid })
    const s = await signedIn(me)
    const first = (await s.call('conversations', { cursor: '', pageSize: 2 })).data.data
    // With pages of two, the five partners come as 5 and 4, then 3 and 2, then 1 alone. Only the
    // last page has an empty cursor.
    expect(first.conversations.map((c: any) => c.conversationId)).toEqual([partners[4].imUuid, partners[3].imUuid])
    expect(first.cursor).not.toBe('')
    const second = (await s.call('conversations', { cursor: first.cursor, pageSize: 2 })).data.data
    const third = (await s.call('conversations', { cursor: second.cursor, pageSize: 2 })).data.data
    expect(third.conversations.map((c: any) => c.conversationId)).toEqual([partners[0].imUuid])
    expect(third.cursor).toBe('')
    // A cursor that cannot be read is refused and not taken as a request for the first page.
    expect((await s.call('conversations', { cursor: 'abc' })).ok).toBe(false)
  })

  it('answers history newest first in pages with cursor and isLast, only to the two partners', async () => {
    const [x, y] = [addUser(db, { mobile: 'hx' }), addUser(db, { mobile: 'hy' })]
    // Odd numbers go from x to y and even ones from y to x, so m1, m3 and m5 are x's and m2 and m4
    // are y's. The history must merge both directions into one sequence.
    for (let i = 1; i <= 5; i++) imSendMessage(db, i % 2 ? x.imUuid : y.imUuid, { type: 'txt', chatType: 'singleChat', to: i % 2 ? y.imUuid : x.imUuid, msg: 'm' + i })
    const s = await signedIn(x)
    // A cursor of -1 starts at the newest message; later calls pass the cursor of the page before.
    // Five messages in pages of two give m5 m4, m3 m2 and finally m1 with isLast set.
    const q = (cursor: any) => s.call('history', { targetId: y.imUuid, chatType: 'singleChat', cursor, pageSize: 2, searchDirection: 'up', searchOptions: {} })
    const p1 = (await q(-1)).data
    expect(p1.messages.map((m: any) => m.msg)).toEqual(['m5', 'm4'])
    expect(p1.isLast).toBe(false)
    const p2 = (await q(p1.cursor)).data
    expect(p2.messages.map((m: any) => m.msg)).toEqual(['m3', 'm2'])
    const p3 = (await q(p2.cursor)).data
    expect(p3).toMatchObject({ isLast: true })
    expect(p3.messages.map((m: any) => m.msg)).toEqual(['m1'])
    // a third user asking for "x's conversation with y" gets their own, empty one
    const other = await signedIn(carol)
    const theirs = (await other.call('history', { targetId: y.imUuid, chatType: 'singleChat', cursor: -1, pageSize: 50 })).data
    expect(theirs.messages.every((m: any) => m.from === carol.imUuid || m.to === carol.imUuid)).toBe(true)
    // An unknown cursor fails, so a client with a stale position gets an error instead of a wrong
    // page.
    expect((await q('no-such-id')).ok).toBe(false)
    // Having no messages with a known user is not an error: the answer is an empty page that is
    // already the last one.
    const empty = (await s.call('history', { targetId: dave.imUuid, chatType: 'singleChat', cursor: -1, pageSize: 50 })).data
    expect(empty).toEqual({ messages: [], cursor: '', isLast: true })
  })
})

describe('groups', () => {
  it('lists joined groups and members with owner and admins', async () => {
    const g = imCreateGroup(db, { name: '读书会', owner: alice.imUuid, members: [bob.imUuid, carol.imUuid], membersonly: 1 })
    imSetGroupAdmin(db, g.groupId, bob.imUuid, true)
    const a = await signedIn(alice)
    const joined = (await a.call('groups.joined', { pageNum: 1, pageSize: 500 })).data.data
    expect(joined).toContainEqual({ groupid: g.groupId, groupname: '读书会' })
    const d = await signedIn(dave)
    expect((await d.call('groups.joined', { pageNum: 1, pageSize: 500 })).data.data).not.toContainEqual(expect.objectContaining({ groupid: g.groupId }))
    const members = (await a.call('group.members', { pageNum: 1, pageSize: 999, groupId: g.groupId })).data.data
    // The owner comes first under its own key. Bob is listed as a plain member although he is an
    // admin; that rank shows only in group.admins.
    expect(members).toEqual([{ owner: alice.imUuid }, { member: bob.imUuid }, { member: carol.imUuid }])
    expect((await a.call('group.admins', { groupId: g.groupId })).data.data).toEqual([bob.imUuid])
    expect((await a.call('group.members', { groupId: 'none' })).ok).toBe(false)
  })

  it('lists members and admins to the group\'s own members only, also after they left', async () => {
    const g = imCreateGroup(db, { name: '私密', owner: alice.imUuid, members: [bob.imUuid, carol.imUuid] })
    imSetGroupAdmin(db, g.groupId, carol.imUuid, true)
    const [a, b, c, d] = await Promise.all([alice, bob, carol, dave].map(signedIn))
    const ask = (p: typeof a) => Promise.all([p.call('group.members', { pageNum: 1, pageSize: 999, groupId: g.groupId }), p.call('group.admins', { groupId: g.groupId })])
    // owner, admin and ordinary member alike
    for (const p of [a, b, c]) {
      const [m, ad] = await ask(p)
      // Three entries are the owner plus two members, since the owner is part of this list.
      expect(m.data.data).toHaveLength(3)
      expect(ad.data.data).toEqual([carol.imUuid])
    }
    const outsider = await ask(d)
    expect(outsider.map((r) => r.ok)).toEqual([false, false])
    // The refusal as a whole is searched, error text included, because a message that quoted a
    // member's id would give away the list just as well.
    expect(JSON.stringify(outsider)).not.toContain(bob.imUuid)
    expect((await b.call('group.leave', { groupId: g.groupId })).ok).toBe(true)
    // Bob asks on the connection he already had as a member, so membership has to be checked at
    // each call and not once at sign-in.
    expect((await ask(b)).map((r) => r.ok)).toEqual([false, false])
  })

  it('relays group messages to members only and keeps the group history for members', async () => {
    const g = imCreateGroup(db, { name: 'g', owner: alice.imUuid, members: [bob.imUuid] })
    const a = await signedIn(alice)
    const b = await signedIn(bob)
    const d = await signedIn(dave)
    const sent = await b.call('send', { message: { type: 'txt', chatType: 'groupChat', to: g.groupId, msg: '大家好' } })
    expect(sent.data.message).toMatchObject({ from: bob.imUuid, to: g.groupId, chatType: 'groupChat' })
    expect((await a.waitEvent((e) => e.data.to === g.groupId)).data.msg).toBe('大家好')
    expect(await quiet(d)).toBe(0)
    // Dave is signed in but outside the group, and he may neither write to it nor read its
    // history.
    expect((await d.call('send', { message: { type: 'txt', chatType: 'groupChat', to: g.groupId, msg: 'x' } })).ok).toBe(false)
    expect((await d.call('history', { targetId: g.groupId, chatType: 'groupChat', cursor: -1 })).ok).toBe(false)
    const conv = (await a.call('conversations', { cursor: '' })).data.data.conversations.find((c: any) => c.conversationId === g.groupId)
    // Alice received one message from bob and has sent no receipt, which makes 1. Group
    // conversations are listed under the group id.
    expect(conv).toMatchObject({ conversationType: 'groupChat', unReadCount: 1 })
  })

  it('joins an open group at once and files a request with its text for an approval group', async () => {
    // The membersonly value decides how join behaves: with 2 dave is a member at once, with 1 his
    // wish is filed as a request and the member list stays unchanged.
    const open2 = imCreateGroup(db, { name: 'open', owner: alice.imUuid, membersonly: 2 })
    const closed = imCreateGroup(db, { name: 'closed', owner: alice.imUuid, members: [bob.imUuid], membersonly: 1 })
    imSetGroupAdmin(db, closed.groupId, bob.imUuid, true)
    const a = await signedIn(alice)
    const b = await signedIn(bob)
    const d = await signedIn(dave)
    expect((await d.call('group.join', { groupId: open2.groupId, message: 'dave申请加入open' })).data.data).toEqual({ status: 'joined' })
    expect(imGroupMembers(db, open2.groupId)!.members).toContain(dave.imUuid)
    // Joining a group one already belongs to is refused, even though the group is open.
    expect((await d.call('group.join', { groupId: open2.groupId, message: '' })).ok).toBe(false)

    expect((await d.call('group.join', { groupId: closed.groupId, message: 'dave申请加入closed' })).data.data).toEqual({ status: 'requested' })
    expect(imGroupMembers(db, closed.groupId)!.members).not.toContain(dave.imUuid)
    // Owner and admin can both decide on a request, so both must be told, each with the
    // applicant's id and text.
    for (const p of [a, b]) {
      const ev = await p.waitEvent((e) => e.event === 'group' && e.data.operation === 'requestToJoin' && e.data.groupId === closed.groupId)
      expect(ev.data).toEqual({ operation: 'requestToJoin', groupId: closed.groupId, from: dave.imUuid, message: 'dave申请加入closed' })
    }
    // The text is also kept in the group's records under the applicant's id, so the request does
    // not exist only as an event to those who are online.
    expect(imState(db).groups.get(closed.groupId)!.requests.get(dave.imUuid)).toBe('dave申请加入closed')
  })

  it('accepts and rejects requests by owner or admin only, and only pending ones', async () => {
    const g = imCreateGroup(db, { name: 'ar', owner: alice.imUuid, members: [bob.imUuid], membersonly: 1 })
    const a = await signedIn(alice)
    const b = await signedIn(bob)
    const c = await signedIn(carol)
    const d = await signedIn(dave)
    // nobody asked yet
    expect((await a.call('group.accept', { applicant: dave.imUuid, groupId: g.groupId })).ok).toBe(false)
    // Two requests are needed, as each can be decided once: dave's will be accepted and carol's
    // rejected.
    await d.call('group.join', { groupId: g.groupId, message: 'please' })
    await c.call('group.join', { groupId: g.groupId, message: 'me too' })
    // an ordinary member cannot decide
    expect((await b.call('group.accept', { applicant: dave.imUuid, groupId: g.groupId })).ok).toBe(false)
    expect((await a.call('group.accept', { applicant: dave.imUuid, groupId: g.groupId })).data).toEqual({ data: { result: true } })
    // The applicant hears of the decision by event. A rejection arrives as
    // joinPublicGroupDeclined, with the given reason in its message field.
    expect((await d.waitEvent((e) => e.data?.operation === 'acceptRequest')).data.groupId).toBe(g.groupId)
    expect((await a.call('group.reject', { applicant: carol.imUuid, groupId: g.groupId, reason: '已拒绝' })).ok).toBe(true)
    const declined = await c.waitEvent((e) => e.data?.operation === 'joinPublicGroupDeclined')
    expect(declined.data.message).toBe('已拒绝')
    const m = imGroupMembers(db, g.groupId)!
    expect(m.members).toContain(dave.imUuid)
    expect(m.members).not.toContain(carol.imUuid)
    // The first rejection used up carol's request, so a second one finds nothing pending and
    // fails.
    expect((await a.call('group.reject', { applicant: carol.imUuid, groupId: g.groupId, reason: '已拒绝' })).ok).toBe(false)
  })

  it('lets members leave (not the owner) and removes members by rank', async () => {
    const g = imCreateGroup(db, { name: 'rm', owner: alice.imUuid, members: [bob.imUuid, carol.imUuid, dave.imUuid] })
    // This gives three ranks to play against each other: alice owns the group, bob and carol are
    // admins, and dave is an ordinary member.
    imSetGroupAdmin(db, g.groupId, bob.imUuid, true)
    imSetGroupAdmin(db, g.groupId, carol.imUuid, true)
    const a = await signedIn(alice)
    const b = await signedIn(bob)
    const d = await signedIn(dave)
    // The owner cannot leave, which would otherwise leave the group without one.
    expect((await a.call('group.leave', { groupId: g.groupId })).ok).toBe(false)
    // an admin cannot remove another admin or the owner; an ordinary member removes nobody
    expect((await b.call('group.remove', { groupId: g.groupId, username: carol.imUuid })).ok).toBe(false)
    expect((await b.call('group.remove', { groupId: g.groupId, username: alice.imUuid })).ok).toBe(false)
    expect((await d.call('group.remove', { groupId: g.groupId, username: bob.imUuid })).ok).toBe(false)
    expect((await b.call('group.remove', { groupId: g.groupId, username: dave.imUuid })).data).toEqual({ data: { result: true } })
    expect((await d.waitEvent((e) => e.data?.operation === 'removeMember')).data.groupId).toBe(g.groupId)
    // The same removal that bob was refused succeeds for alice, because the owner ranks above the
    // admins.
    expect((await a.call('group.remove', { groupId: g.groupId, username: carol.imUuid })).ok).toBe(true)
    expect((await b.call('group.leave', { groupId: g.groupId })).data).toEqual({ data: { result: true } })
    expect((await b.call('group.leave', { groupId: g.groupId })).ok).toBe(false)
    // Bob left and carol was removed while both were admins. The empty admins list shows that the
    // rank goes along with the membership.
    expect(imGroupMembers(db, g.groupId)).toEqual({ owner: alice.imUuid, admins: [], members: [] })
  })

  it('tells every member when the group is disbanded, and only its members', async () => {
    const g = imCreateGroup(db, { name: 'gone', owner: alice.imUuid, members: [bob.imUuid] })
    const b = await signedIn(bob)
    const c = await signedIn(carol)
    expect(imDestroyGroup(db, g.groupId)).toBe(true)
    // The event names the owner as its origin, although imDestroyGroup was called without a user.
    expect((await b.waitEvent((e) => e.data?.operation === 'destroy')).data).toEqual({ operation: 'destroy', groupId: g.groupId, from: alice.imUuid })
    expect(await quiet(c)).toBe(0)
    // a second call finds nothing to end and tells nobody
    expect(imDestroyGroup(db, g.groupId)).toBe(false)
    // The 1 is the destroy event already awaited above, which still counts; a second notice would
    // make it 2.
    expect(await quiet(b)).toBe(1)
  })
})

describe('message media', () => {
  // These are functions, like the message makers in the rows, because the tables are built when
  // the tests are collected. The id and base are then read only when a case runs.
  const to = () => bob.imUuid
  const own = (path: string) => base + path
  // One rule for addresses has to hold in every place that carries one: url, thumb, the ext of
  // videos and voice clips, and the pictures inside a shared post. A URL on the own base still
  // fails if its path is not a file store. The location 95,10 fails because a latitude ends at 90.
  it.each([
    ['a picture by script URL', () => ({ type: 'img', url: 'javascript:alert(1)' })],
    ['a picture of another site', () => ({ type: 'img', url: 'https://evil.example/files/up/a.jpg' })],
    ['a picture as a data URL', () => ({ type: 'img', url: 'data:image/png;base64,AAAA' })],
    ['a picture outside the stores', () => ({ type: 'img', url: own('/app/user/userInfo') })],
    ['a foreign thumbnail', () => ({ type: 'img', url: own('/im-api/quillo/app/chatfiles/1'), thumb: 'http://evil.example/t.jpg' })],
    ['a video of another site', () => ({ type: 'video', ext: { url: 'http://evil.example/oss/files/a.mp4' } })],
    ['a voice clip by script URL', () => ({ type: 'txt', msg: '', ext: { isAudio: 1, audioUrl: 'javascript:alert(1)', audioDuration: 3 } })],
    ['a voice clip without its URL', () => ({ type: 'txt', msg: '', ext: { isAudio: 1, audioDuration: 3 } })],
    ['a voice clip of negative length', () => ({ type: 'txt', msg: '', ext: { isAudio: 1, audioUrl: own('/files/up/a.mp3'), audioDuration: -1 } })],
    ['a location off the globe', () => ({ type: 'txt', msg: '', ext: { location: '95,10', address: 'x' } })],
    ['a shared post with a foreign picture', () => ({ type: 'custom', customExts: { id: 1, type: 1, picList: [{ url: 'javascript:alert(1)', type: 1 }] } })],
  ])('refuses %s and relays nothing', async (_n, make) => {
    const a = await signedIn(alice)
    const b = await signedIn(bob)
    const r = await a.call('send', { message: { chatType: 'singleChat', to: to(), ...make() } })
    expect(r).toMatchObject({ ok: false, error: { type: 16 } })
    expect(await quiet(b)).toBe(0)
  })

  // The counterpart to the table above, with one address from each store that is accepted. The
  // seed picture shows that a path without a host is allowed in a shared post.
  it.each([
    ['a picture of the IM file store', () => ({ type: 'img', url: own('/im-api/quillo/app/chatfiles/ab-12') })],
    ['a video of the object store', () => ({ type: 'video', ext: { url: own('/oss/files/20260101/a.mp4'), width: 360, height: 640 } })],
    ['a voice clip of the backend uploads', () => ({ type: 'txt', msg: '', ext: { isAudio: 1, audioUrl: own('/files/up/a.mp3'), audioDuration: 3 } })],
    ['a location', () => ({ type: 'txt', msg: '', ext: { location: '22.54,113.93', address: '深圳湾公园' } })],
    ['a shared post of seed pictures', () => ({ type: 'custom', msg: '', customExts: { id: 2, type: 1, picList: [{ url: '/files/seed/pic1.jpg', type: 1 }] } })],
  ])('relays %s', async (_n, make) => {
    const a = await signedIn(alice)
    const b = await signedIn(bob)
    const r = await a.call('send', { message: { chatType: 'singleChat', to: to(), ...make() } })
    expect(r.ok).toBe(true)
    // The event is picked by the id from the answer, then compared whole, so sender and receiver
    // must hold the same message.
    expect((await b.waitEvent((e) => e.data.id === r.data.message.id)).data).toEqual(r.data.message)
  })
})

describe('group history and receipts', () => {
  const text = (groupId: string, msg: string) => ({ message: { type: 'txt', chatType: 'groupChat', to: groupId, msg } })
  // Collects the whole history a peer can see, newest first, by following cursors from -1 until
  // isLast. With three messages and a page size of 2 it makes two calls, of two texts and one.
  const read = async (p: any, groupId: string, pageSize = 50) => {
    const texts: string[] = []
    let cursor: any = -1
    for (;;) {
      const page = (await p.call('history', { targetId: groupId, chatType: 'groupChat', cursor, pageSize })).data
      texts.push(...page.messages.map((m: any) => m.msg))
      // Checked before the cursor is used, since the last page has nowhere further to lead.
      if (page.isLast) return texts
      cursor = page.cursor
    }
  }

  // Each row brings dave in by a different route and returns whether that worked. The starting
  // point of his history must be set by all three, not just by group.join.
  it.each([
    ['joining an open group', async (g: any, d: any) => (await d.call('group.join', { groupId: g.groupId, message: '' })).ok],
    ['an accepted request', async (g: any, d: any, a: any) => {
      await d.call('group.join', { groupId: g.groupId, message: 'hi' })
      return (await a.call('group.accept', { applicant: dave.imUuid, groupId: g.groupId })).ok
    }],
    ['being added by the owner', async (g: any) => imAddGroupMembers(db, g.groupId, [dave.imUuid]).length === 1],
  ])('a member who came by %s reads from the time they joined, page by page', async (_n, join) => {
    // Only the first row needs an open group; the other two use 1, so that a join becomes a
    // request.
    const g = imCreateGroup(db, { name: 'j', owner: alice.imUuid, members: [bob.imUuid], membersonly: _n === 'joining an open group' ? 2 : 1 })
    const a = await signedIn(alice)
    const b = await signedIn(bob)
    const d = await signedIn(dave)
    // These three are sent before dave joins and must stay hidden from him, while alice later
    // reads all six.
    for (const m of ['早', '在吗', '开会']) await a.call('send', text(g.groupId, m))
    expect(await join(g, d, a)).toBe(true)
    expect(await read(d, g.groupId)).toEqual([])
    for (const m of ['新人好', '欢迎', '你好']) await b.call('send', text(g.groupId, m))
    expect(await read(d, g.groupId, 2)).toEqual(['你好', '欢迎', '新人好'])
    expect(await read(a, g.groupId, 2)).toEqual(['你好', '欢迎', '新人好', '开会', '在吗', '早'])
    const conv = (await d.call('conversations', { cursor: '' })).data.data.conversations.find((c: any) => c.conversationId === g.groupId)
    // The unread count follows the same boundary as the history: 3 for the messages since dave
    // joined, not 6.
    expect(conv).toMatchObject({ unReadCount: 3, lastMessage: expect.objectContaining({ msg: '你好' }) })
  })

  it('a member who left reads nothing, and after joining again only what came since', async () => {
    const g = imCreateGroup(db, { name: 'l', owner: alice.imUuid, members: [dave.imUuid], membersonly: 2 })
    const a = await signedIn(alice)
    const d = await signedIn(dave)
    await a.call('send', text(g.groupId, '一'))
    expect(await read(d, g.groupId)).toEqual(['一'])
    await d.call('group.leave', { groupId: g.groupId })
    await a.call('send', text(g.groupId, '二'))
    // Asked directly and not through read, because the call is expected to fail and has no pages
    // to follow.
    expect((await d.call('history', { targetId: g.groupId, chatType: 'groupChat', cursor: -1 })).ok).toBe(false)
    await d.call('group.join', { groupId: g.groupId, message: '' })
    await a.call('send', text(g.groupId, '三'))
    // Joining again moves the starting point forward. The second text was sent while dave was out,
    // and the first is gone too, although he could read it during his earlier membership.
    expect(await read(d, g.groupId)).toEqual(['三'])
  })

  it('a group receipt clears only the reader\'s count; a non-member\'s receipt is refused', async () => {
    const g = imCreateGroup(db, { name: 'r', owner: alice.imUuid, members: [bob.imUuid, carol.imUuid] })
    const a = await signedIn(alice)
    const b = await signedIn(bob)
    const c = await signedIn(carol)
    const d = await signedIn(dave)
    await a.call('send', text(g.groupId, '1'))
    await a.call('send', text(g.groupId, '2'))
    // The count is taken from the conversation list, the same place a client sees it, and is
    // undefined if the group is not listed there.
    const unread = async (p: any) => (await p.call('conversations', { cursor: '' })).data.data.conversations.find((x: any) => x.conversationId === g.groupId)?.unReadCount
    expect([await unread(b), await unread(c)]).toEqual([2, 2])
    // For a group the receipt names the group itself and works on the reader's own count: bob goes
    // from 2 to 0 while carol stays at 2.
    expect((await b.call('send', { message: { type: 'channel', chatType: 'groupChat', to: g.groupId } })).ok).toBe(true)
    expect([await unread(b), await unread(c)]).toEqual([0, 2])
    expect((await d.call('send', { message: { type: 'channel', chatType: 'groupChat', to: g.groupId } })).ok).toBe(false)
    expect((await d.call('send', { message: { type: 'channel', chatType: 'singleChat', to: 'nobody' } })).ok).toBe(false)
    // a receipt is no message: nothing is relayed to the group
    expect(c.events.filter((e) => e.data.type === 'channel')).toEqual([])
  })
})

describe('a send repeated with the same localId', () => {
  it('is stored and relayed once and answered with the message already held; another sender or id is a new message', async () => {
    const a = await signedIn(alice)
    const b = await signedIn(bob)
    const c = await signedIn(carol)
    const message = { type: 'txt', chatType: 'singleChat', to: bob.imUuid, msg: '只发一次', localId: 'l-1' }
    const first = await a.call('send', { message })
    // The same object is sent again, as a client would do when it never saw the first answer. It
    // gets back the stored message with its original id and time.
    const again = await a.call('send', { message })
    expect(again.data.message).toEqual(first.data.message)
    // The localId serves only to recognise the repeat and is not part of the message handed out.
    expect(first.data.message.localId).toBeUndefined()
    await b.waitEvent((e) => e.event === 'message' && e.data.id === first.data.message.id)
    // Gives a second copy time to arrive; counting right after the first event could miss a late
    // duplicate.
    await quiet(b)
    expect(b.events.filter((e: any) => e.event === 'message' && e.data.msg === '只发一次')).toHaveLength(1)
    const hist = await b.call('history', { targetId: alice.imUuid, chatType: 'singleChat', cursor: -1, pageSize: 50 })
    expect(hist.data.messages.filter((m: any) => m.msg === '只发一次')).toHaveLength(1)
    // Carol uses the same localId and still gets a new message, so repeats are matched per sender
    // and not by localId alone.
    const other = await c.call('send', { message })
    expect(other.data.message.id).not.toBe(first.data.message.id)
    const next = await a.call('send', { message: { ...message, localId: 'l-2' } })
    expect(next.data.message.id).not.toBe(first.data.message.id)
    // A localId that is present must be a non-empty string of limited length: the empty string, a
    // number and 65 characters are all refused.
    for (const bad of ['', 5, 'x'.repeat(65)]) expect((await a.call('send', { message: { ...message, localId: bad } })).ok).toBe(false)
  })
})
