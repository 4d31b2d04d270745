// Seed conversations of the seeded people: a single chat with every message kind, a quieter
// one, two groups with their backend records, and two anonymous conversations, so that the
// message tab has rows, last lines and unread counts on first start.
import type { Db, UserRecord } from './db.ts'
import { SEED_MEDIA, seedUrl } from './files.ts'
import { imSendMessage } from './im-service/messages.ts'
import { imCreateGroup } from './im-service/records.ts'
import { addGroupRecord } from './groups.ts'
import { addAnonMessage, checkAnonMessage, openAnonymousSession, type SendFields } from './anonymous-chats.ts'

/**
 * Every time below is an offset in milliseconds: HOUR is 60 * 60,000 = 3,600,000.
 */
const MIN = 60_000
const HOUR = 60 * MIN

/**
 * Sends one message through the same imSendMessage the IM service has, but with a given time, so
 * the history lies in the past. `to` is an imUuid for a single chat and a groupId for a group.
 * chatType and `to` are spread after the fields and therefore win over keys of the same name. A
 * refused message throws, so a bad seed stops the start instead of leaving a gap in a
 * conversation.
 */
function say(db: Db, from: UserRecord, to: string, chatType: 'singleChat' | 'groupChat', fields: Record<string, unknown>, time: number) {
  const sent = imSendMessage(db, from.imUuid, { ...fields, chatType, to }, { time })
  if ('error' in sent) throw new Error('seed message refused: ' + sent.error)
}

/**
 * Takes the people by position, so the caller must pass at least four, in the order of the names
 * here. All times count back from `now`, which a caller can fix to get the same history each run.
 */
export function seedMessages(db: Db, users: UserRecord[], now = Date.now()): void {
  const [lin, zhou, su, chen] = users
  // Builds the picture fields from the seed media, so the size always belongs to the file. The
  // index is not checked: one past the end of the list throws.
  const pic = (i: number) => ({ url: seedUrl(SEED_MEDIA.pictures[i].name), width: SEED_MEDIA.pictures[i].width, height: SEED_MEDIA.pictures[i].height })
  const voice = { isAudio: 1, audioUrl: seedUrl(SEED_MEDIA.voices[0].name), audioDuration: SEED_MEDIA.voices[0].seconds }
  const clip = SEED_MEDIA.videos[1]

  // 周远 and 林小满, contacts: every kind, from yesterday evening to this morning
  const day = now - 26 * HOUR
  // Sender, receiver and message fields, listed oldest first, because the position in the list
  // sets the time. Voice and location go out as txt with an empty msg and carry their data in ext.
  const single: [UserRecord, UserRecord, Record<string, unknown>][] = [
    [zhou, lin, { type: 'txt', msg: '周末有空一起去海边拍照吗？[微笑]' }],
    [lin, zhou, { type: 'txt', msg: '好呀！正想去深圳湾' }],
    [lin, zhou, { type: 'img', ...pic(1) }],
    [zhou, lin, { type: 'txt', msg: '', ext: voice }],
    [lin, zhou, { type: 'txt', msg: '', ext: { location: '22.5176,113.9413', address: '广东省深圳市南山区深圳湾公园' } }],
    [zhou, lin, { type: 'video', ext: { url: seedUrl(clip.name), width: clip.width, height: clip.height } }],
    [zhou, lin, { type: 'txt', msg: '那就周六上午十点见[大笑]' }],
  ]
  // The messages are 47 minutes apart: the first is 26 hours old, and the seventh comes 6 * 47 =
  // 282 minutes later, so it is 21 h 18 min old.
  single.forEach(([from, to, m], i) => say(db, from, to.imUuid, 'singleChat', m, day + i * 47 * MIN))

  // 苏禾 and 陈一舟, contacts
  say(db, chen, su.imUuid, 'singleChat', { type: 'txt', msg: '胖猫最近还好吗？' }, now - 5 * HOUR)
  say(db, su, chen.imUuid, 'singleChat', { type: 'txt', msg: '又胖了两斤[笑哭]' }, now - 4 * HOUR)
  // One minute after the text before it, so 3 h 59 min old; with equal times the order of the two
  // would not be fixed by time.
  say(db, su, chen.imUuid, 'singleChat', { type: 'img', ...pic(2) }, now - 4 * HOUR + MIN)

  // The IM group comes first: the backend record and the messages below need the groupId it
  // answers. Those who speak in it later are its owner or listed here as members.
  const photo = imCreateGroup(db, { name: '周末摄影同好会', owner: lin.imUuid, members: [zhou.imUuid, su.imUuid], membersonly: 2 })
  // The id, name, maxusers and membersonly are copied from the IM group rather than written again,
  // so both sides agree on them.
  addGroupRecord(db, {
    imGroupId: photo.groupId,
    groupName: photo.name,
    groupNum: '100001',
    avatar: seedUrl(SEED_MEDIA.pictures[0].name),
    description: '每周末约拍，新手老手都欢迎。',
    groupNotice: '本周六上午十点深圳湾集合',
    level: 1,
    groupSelectedLabelResponseList: [{ label: '摄影' }],
    groupProvince: '广东省',
    groupCity: '深圳市',
    city: '广东省/深圳市',
    maxusers: photo.maxusers,
    groupAttribute: 1,
    membersonly: photo.membersonly,
    isClose: 0,
  })
  say(db, lin, photo.groupId, 'groupChat', { type: 'txt', msg: '欢迎大家！这周六去深圳湾扫街' }, now - 3 * HOUR)
  say(db, su, photo.groupId, 'groupChat', { type: 'txt', msg: '我带胶片机[可爱]' }, now - 2 * HOUR)
  say(db, zhou, photo.groupId, 'groupChat', { type: 'img', ...pic(0) }, now - 90 * MIN)

  // Only 陈一舟 as owner and 周远 as member are put in this group, so it gives the other two no row
  // from here.
  const hike = imCreateGroup(db, { name: '山野徒步小队', owner: chen.imUuid, members: [zhou.imUuid], membersonly: 1 })
  addGroupRecord(db, {
    imGroupId: hike.groupId,
    groupName: hike.name,
    groupNum: '100002',
    avatar: seedUrl(SEED_MEDIA.pictures[3].name),
    description: '成都周边徒步，量力而行，安全第一。',
    groupNotice: '',
    level: 1,
    groupSelectedLabelResponseList: [{ label: '户外' }],
    groupProvince: '四川省',
    groupCity: '成都市',
    city: '四川省/成都市',
    maxusers: hike.maxusers,
    groupAttribute: 1,
    membersonly: hike.membersonly,
    isClose: 0,
  })
  // At 30 hours this is the oldest message seeded here, four hours before the first single chat.
  say(db, chen, hike.groupId, 'groupChat', { type: 'txt', msg: '下个月去四姑娘山，有人一起吗？' }, now - 30 * HOUR)

  // 苏禾 talks anonymously to 林小满; 陈一舟 anonymously to 周远
  const anon: [UserRecord, UserRecord, [UserRecord, SendFields][]][] = [
    [su, lin, [
      [su, { messageType: 1, content: '你拍的海边照片好好看[色]' }],
      [lin, { messageType: 1, content: '谢谢！你是哪位呀？' }],
      [su, { messageType: 2, content: seedUrl('pic3.jpg') + ',' + seedUrl('pic3.jpg') }],
    ]],
    [chen, zhou, [
      [chen, { messageType: 3, content: seedUrl(SEED_MEDIA.voices[0].name), extend: SEED_MEDIA.voices[0].seconds }],
      [chen, { messageType: 4, content: '四川省成都市武侯区锦里古街', extend: '30.6463,104.0481' }],
    ]],
  ]
  // The first session opens 6 hours before `now`, the second 5. The `!` only quiets the type
  // checker: a session that could not be opened is not caught here.
  anon.forEach(([from, to, msgs], i) => {
    const s = openAnonymousSession(db, from.uid, to.uid, now - (6 - i) * HOUR)!
    msgs.forEach(([sender, f], j) => {
      // The fields pass the message check first, and its result is what gets stored. A refusal is
      // told by its `msg` key.
      const checked = checkAnonMessage(f)
      if ('msg' in checked) throw new Error('seed anonymous message refused: ' + checked.msg)
      // j + 1 puts even the first message 7 minutes after the opening. In the first session the
      // three messages are 5 h 53, 5 h 46 and 5 h 39 min old.
      addAnonMessage(db, s, sender.uid, checked, now - (6 - i) * HOUR + (j + 1) * 7 * MIN)
    })
  })
}
