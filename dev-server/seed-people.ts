// Seed life for the notice centre: questions on the seeded profiles, friend applications with
// answers, a group that admits by approval with pending join requests, and the notices of the
// seed posts' likes and comments.
import type { Db, UserRecord } from './db.ts'
import { imCreateGroup, imGetGroup } from './im-service/records.ts'
import { addJoinRequest } from './join-requests.ts'
import { applyForFriend } from './people.ts'
import { trendComments, trendLikes, trendPicture, trendsTable } from './posts.ts'
import { addPostNotice } from './notices.ts'
import { groups } from './groups.ts'
import { SEED_MEDIA, seedUrl } from './files.ts'

const QUESTIONS: Record<number, { topic: string; valueA: string; valueB: string; valueC: string; valueD: string }[]> = {
  0: [
    { topic: '周末你更愿意做什么？', valueA: '去海边拍照', valueB: '听一场现场', valueC: '在家睡觉', valueD: '说走就走' },
    { topic: '你相信一见钟情吗？', valueA: '相信', valueB: '不相信', valueC: '说不清', valueD: '' },
    { topic: '理想的约会是什么样的？', valueA: '看电影', valueB: '逛街', valueC: '户外徒步', valueD: '在家聊天' },
  ],
  1: [
    { topic: '你会演奏乐器吗？', valueA: '会，而且很熟练', valueB: '会一点', valueC: '不会', valueD: '' },
    { topic: '你最喜欢哪种音乐？', valueA: '流行', valueB: '摇滚', valueC: '民谣', valueD: '古典' },
  ],
}

// [applicant, recipient, chosen letters by question, decision]
const APPLICATIONS: [number, number, string[], 0 | 1 | 2][] = [
  [3, 0, ['D', 'C', 'C'], 2],
  [2, 1, ['C', 'C'], 2],
]

export function seedPeople(db: Db, people: UserRecord[]): void {
  for (const [i, list] of Object.entries(QUESTIONS)) people[Number(i)].profile.userProblems = structuredClone(list)

  for (const [from, to, letters, decision] of APPLICATIONS) {
    const asked = people[to].profile.userProblems as Record<string, string>[]
    const sheet = asked.map((q, k) => ({ ...q, answer: `${letters[k]}:${q['value' + letters[k]]}` }))
    const done = applyForFriend(db, people[from], people[to], sheet)
    if (!done.ok) throw new Error('seed application refused: ' + done.msg)
    done.value.isAgree = decision
  }

  // a band group of 周远's; two people have asked to join it
  const g = imCreateGroup(db, { name: '周末排练小队', owner: people[1].imUuid, members: [people[0].imUuid], membersonly: 1 })
  const backendId = 1 + Math.max(0, ...groups(db).keys())
  groups(db).set(backendId, {
    id: backendId,
    imGroupId: g.groupId,
    groupName: g.name,
    avatar: seedUrl(SEED_MEDIA.pictures[1].name),
    description: '一起排练、一起演出',
    groupNotice: '',
    groupNum: '100003',
    level: 2,
    groupSelectedLabelEntityList: [{ firstLabel: '兴趣爱好', label: '乐器', labelId: 103 }],
    groupSelectedLabelResponseList: [{ labelId: 103, label: '乐器' }],
    groupProvince: '北京市',
    groupCity: '市辖区',
    city: '北京市/市辖区',
    maxusers: g.maxusers,
    groupAttribute: 1,
    membersonly: 1,
    isClose: 0,
    joinNum: 2,
  })
  for (const who of [2, 3]) {
    const message = `${people[who].profile.username}申请加入${g.name}`
    // the IM side holds the request too, so that the owner's accept or reject goes through
    imGetGroup(db, g.groupId)!.requests.set(people[who].imUuid, message)
    addJoinRequest(db, { imGroupId: g.groupId, applicantUid: people[who].uid, message })
  }

  // notices of the newest seeded likes and of every seeded comment, so the 动态 tab has content
  const posts = [...trendsTable(db).values()].sort((a, b) => (b.createdAt ?? 0) - (a.createdAt ?? 0))
  for (const t of posts.slice(0, 6)) {
    for (const fan of trendLikes(db).get(t.id) ?? []) {
      addPostNotice(db, { toUid: t.userId, fromUid: fan, type: 1, content: '', trendsId: t.id, trendsImage: trendPicture(t), trendsContent: t.content ?? '', createdAt: t.createdAt! + 1800 * 1000 })
    }
  }
  for (const c of trendComments(db).values()) {
    const t = trendsTable(db).get(c.trendsId)
    // a reply is the author's own answer to a commenter: nobody is told of it here
    if (!t || c.pid !== null) continue
    addPostNotice(db, { toUid: t.userId, fromUid: c.commentUserId, type: 2, content: c.content, trendsId: t.id, commentId: c.id, trendsImage: trendPicture(t), trendsContent: t.content ?? '', createdAt: c.createdAt })
  }
}
