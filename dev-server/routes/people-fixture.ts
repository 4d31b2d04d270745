// A small cast for the people and notice tests: an applicant, a recipient with three questions,
// the applicant's friend and a stranger, each with the private fields no other user may see.
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app.ts'
import { addUser, createDb, issueToken, type Db, type UserRecord } from '../db.ts'
import { imAddContact, imEnsureUser } from '../im-service/records.ts'
import { caller, type Call } from '../testing/call.ts'

/** Keys that no answer about another user may carry. */
export const PRIVATE_KEYS = ['password', 'imPassword', 'passwordHash', 'mobile', 'phone', 'idCard', 'realName', 'deviceId', 'cid'] as const

/** Values of those keys that must appear nowhere in such an answer. */
export const PRIVATE_VALUES = ['pw-secret', 'im-secret', '1390000', '110101199001011234', '王五', 'device-', 'cid-']

export function withPrivateFields(u: UserRecord): UserRecord {
  Object.assign(u.profile, { password: 'pw-secret', imPassword: 'im-secret', phone: '13900000000', idCard: '110101199001011234', realName: '王五', deviceId: 'dev-x', mobile: '13900000001' })
  u.deviceId = 'device-' + u.uid
  u.cid = 'cid-' + u.uid
  u.imPassword = 'im-secret-' + u.uid
  return u
}

export const QUESTIONS = [
  { topic: '周末做什么？', valueA: '爬山', valueB: '看书', valueC: '睡觉', valueD: '' },
  { topic: '喜欢猫还是狗？', valueA: '猫', valueB: '狗', valueC: '', valueD: '' },
  { topic: '几点睡？', valueA: '十点', valueB: '十二点', valueC: '凌晨', valueD: '看心情' },
]

export type Who = 'applicant' | 'recipient' | 'friend' | 'stranger'

export interface Cast {
  app: FastifyInstance
  db: Db
  users: Record<Who, UserRecord>
  tokens: Record<Who, string>
  /** a REST call as `who` */
  as: (who: Who) => Call
}

export async function makeCast(): Promise<Cast> {
  const db = createDb()
  const make = (who: Who, i: number, profile: Record<string, unknown> = {}) =>
    withPrivateFields(addUser(db, { mobile: '1380000007' + i, profile: { username: who, avatar: `/files/${who}.jpg`, gender: 1 + (i % 2), tagStr: [{ basicDataId: 1, label: '摄影', type: 1, iconUrl: '' }], ...profile } }))
  const users = {
    applicant: make('applicant', 1),
    recipient: make('recipient', 2, { userProblems: structuredClone(QUESTIONS) }),
    friend: make('friend', 3),
    stranger: make('stranger', 4),
  }
  for (const u of Object.values(users)) imEnsureUser(db, u.imUuid)
  imAddContact(db, users.applicant.imUuid, users.friend.imUuid)
  const tokens = Object.fromEntries(Object.entries(users).map(([k, u]) => [k, issueToken(db, u.uid)])) as Record<Who, string>
  const app = await buildApp({ testMode: true, db })
  await app.ready()
  return { app, db, users, tokens, as: (who) => caller(() => app, () => tokens[who]) }
}

/** The sheet the answers screen sends: the recipient's questions with the chosen letters. */
export function sheet(letters: (string | undefined)[], questions: Record<string, unknown>[] = QUESTIONS) {
  return questions.map((q, i) => (letters[i] ? { ...q, answer: `${letters[i]}:${q['value' + letters[i]]}` } : { ...q }))
}
