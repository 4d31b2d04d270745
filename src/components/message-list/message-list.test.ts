/*
 * Checks the pure functions that turn a conversation entry and the signed-in user into what a row
 * shows: last line, time, unread count, link and tag chips. Nothing is mounted or mocked; plain
 * objects go in and the returned values are compared. Rows that show a time get a fixed current
 * time, so results do not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest'
import { chipStyle, contrast, imLastLine, rowUrl, rowView, tagChips } from './message-list'

/**
 * Built from local date parts, like the message times below, so the expected clock texts hold in
 * whichever time zone the tests run.
 */
const NOW = new Date(2024, 4, 20, 18, 0).getTime()

describe('last lines', () => {
  it.each([
    ['a text', { type: 'txt', msg: '你好' }, '你好'],
    ['a voice clip', { type: 'txt', msg: '', ext: { isAudio: 1, audioUrl: '/a.aac' } }, '[语音]'],
    ['a question', { type: 'txt', msg: '', ext: { isQuestion: 1, questionTitle: '周末去哪' } }, '周末去哪'],
    ['a picture', { type: 'img', url: '/p.jpg' }, '[图片]'],
    ['a location', { type: 'txt', msg: '', ext: { location: '1,2', address: 'x' } }, ''],
    ['a video', { type: 'video', ext: { url: '/v.webm' } }, ''],
    ['a shared post', { type: 'custom', msg: '', customExts: {} }, ''],
  ] as const)('%s', (_n, m, line) => expect(imLastLine(m as any)).toBe(line))
})

describe('rows', () => {
  const me = { uid: 5, gender: 1 }
  it('time: hh:MM today, mm-dd on another day or year; none without a last message', () => {
    const today = rowView('singleChat', { imUuid: 'u', lastMessage: { type: 'txt', msg: 'x', time: new Date(2024, 4, 20, 9, 5).getTime() } }, me, NOW)
    const before = rowView('singleChat', { imUuid: 'u', lastMessage: { type: 'txt', msg: 'x', time: new Date(2021, 2, 3, 9, 5).getTime() } }, me, NOW)
    const none = rowView('groupChat', { imGroupId: 'g', level: 2 }, me, NOW)
    expect([today.time, before.time, none.time, none.line, none.unread]).toEqual(['09:05', '03-03', '', undefined, 0])
  })

  it('unread counts are not capped; a group row shows its level and labels', () => {
    const g = rowView('groupChat', { imGroupId: 'g', groupName: '摄影', level: 3, groupSelectedLabelResponseList: [{ label: '户外' }], unReadCount: 150, lastMessage: { type: 'img' }, groupAttribute: 2 }, me, NOW)
    expect(g).toMatchObject({ name: '摄影', unread: 150, line: '[图片]', level: 'LV3', labels: ['户外'], anonymousGroup: true })
  })

  it('an anonymous row shows the other side: the receiver to the starter, the anonymous name and the opposite default avatar to the receiver', () => {
    const s = { id: 9, anonymityId: 5, anonymityName: '月亮邮差', receiverId: 7, receiverName: '林', receiverAvatar: '/r.jpg', lastSendTime: NOW - 60_000, lastMessageType: 2, unReadNum: 150 }
    expect(rowView('anonymous', s, { uid: 5, gender: 1 }, NOW)).toMatchObject({ name: '林', avatar: '/r.jpg', line: '[图片]', unread: 150, url: '/pages/chat/anonymous?id=9&uid=7&name=%E6%9E%97&isAnonymity=1' })
    // Viewer 7 is not anonymityId -3, so this is the receiver's view. The avatar is the opposite
    // of the viewer's own gender: 1 gives picture 2.
    expect(rowView('anonymous', { ...s, anonymityId: -3 }, { uid: 7, gender: 1 }, NOW)).toMatchObject({ name: '月亮邮差', avatar: '/static/images/default_avatar_2.png', url: expect.stringContaining('uid=-3&') })
    expect(rowView('anonymous', { ...s, anonymityId: -3 }, { uid: 7, gender: 2 }, NOW).avatar).toBe('/static/images/default_avatar_1.png')
    // An empty lastSendTime counts as no last message, so the 150 in unReadNum becomes 0.
    const empty = rowView('anonymous', { ...s, lastSendTime: '' }, me, NOW)
    expect([empty.time, empty.line, empty.unread]).toEqual(['', undefined, 0])
  })

  it('routes of group and single rows', () => {
    // The & in the name must become %26, or it would end the name parameter early.
    expect(rowUrl('groupChat', { id: 1, imGroupId: 'g1', groupName: '周末 & 摄影' }, {})).toBe('/pages/chat/group?id=1&imId=g1&name=%E5%91%A8%E6%9C%AB%20%26%20%E6%91%84%E5%BD%B1')
    expect(rowUrl('singleChat', { uid: 2, imUuid: 'u2' }, {})).toBe('/pages/chat/single?id=2&imId=u2')
  })
})

describe('tag chips', () => {
  it('reads text#colour#type entries and keeps every chip readable', () => {
    // The third colour, red;x, is not hex, so it is dropped while the text and filled style stay.
    const chips = tagChips('新人#F55D30#实心,摄影#7B2FF7#空心,坏#red;x#实心')
    expect(chips.map((c) => [c.text, c.color, c.solid])).toEqual([
      ['新人', '#F55D30', true],
      ['摄影', '#7B2FF7', false],
      ['坏', '', true],
    ])
    // Colourless chips are skipped because their style is a CSS variable, which contrast cannot
    // parse. #F55D30 starts near 3.2 against white and is darkened twice to about 4.7.
    for (const c of chips.filter((x) => x.color)) {
      const s = chipStyle(c)
      expect(contrast(s.color === '#fff' ? '#ffffff' : s.color, c.solid ? s.background : '#12121f')).toBeGreaterThanOrEqual(4.5)
    }
    expect(tagChips('')).toEqual([])
  })
})
