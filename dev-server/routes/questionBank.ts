// questionBank/… : the bank of ready-made questions in categories, and each user's own questions.
import type { BankQuestion as BankQuestionView, PageResult, QuestionType } from '@/api/types'
import type { Family } from './index.ts'
import { clampInt, fail, input, me, ok, pageOf, requireUser } from '../envelope.ts'
import { table, type Db } from '../db.ts'

export interface QuestionCategory {
  id: number
  name: string
  questionTypeResponseList: QuestionCategory[] | null
}

export interface BankQuestion {
  id: number
  problem: string
  valueA: string
  valueB: string
  valueC: string
  valueD: string
  /** the category (or sub-category) it belongs to */
  problemTypeId: number
}

const SEED_CATEGORIES: QuestionCategory[] = [
  {
    id: 1,
    name: '兴趣爱好',
    questionTypeResponseList: [
      { id: 11, name: '音乐', questionTypeResponseList: null },
      { id: 12, name: '运动', questionTypeResponseList: null },
    ],
  },
  { id: 2, name: '生活日常', questionTypeResponseList: null },
  {
    id: 3,
    name: '价值观',
    questionTypeResponseList: [{ id: 31, name: '情感', questionTypeResponseList: null }],
  },
]

const SEED_QUESTIONS: Omit<BankQuestion, 'id'>[] = [
  { problem: '你最喜欢哪种音乐？', valueA: '流行', valueB: '摇滚', valueC: '民谣', valueD: '古典', problemTypeId: 11 },
  { problem: '你会演奏乐器吗？', valueA: '会，而且很熟练', valueB: '会一点', valueC: '不会', valueD: '', problemTypeId: 11 },
  { problem: '周末你更愿意做什么运动？', valueA: '跑步', valueB: '游泳', valueC: '打球', valueD: '不运动', problemTypeId: 12 },
  { problem: '你喜欢看比赛直播吗？', valueA: '喜欢', valueB: '偶尔', valueC: '不喜欢', valueD: '', problemTypeId: 12 },
  { problem: '你平时几点睡觉？', valueA: '十点前', valueB: '十二点前', valueC: '凌晨以后', valueD: '', problemTypeId: 2 },
  { problem: '你更喜欢自己做饭还是点外卖？', valueA: '自己做饭', valueB: '点外卖', valueC: '看心情', valueD: '', problemTypeId: 2 },
  { problem: '旅行时你更喜欢哪种方式？', valueA: '跟团', valueB: '自由行', valueC: '说走就走', valueD: '宅在家', problemTypeId: 2 },
  { problem: '你养宠物吗？', valueA: '养猫', valueB: '养狗', valueC: '其他', valueD: '不养', problemTypeId: 2 },
  { problem: '你觉得最重要的品质是什么？', valueA: '真诚', valueB: '善良', valueC: '上进', valueD: '幽默', problemTypeId: 3 },
  { problem: '遇到分歧时你会怎么做？', valueA: '马上沟通', valueB: '冷静后再谈', valueC: '让步', valueD: '', problemTypeId: 3 },
  { problem: '你相信一见钟情吗？', valueA: '相信', valueB: '不相信', valueC: '说不清', valueD: '', problemTypeId: 31 },
  { problem: '理想的约会是什么样的？', valueA: '看电影', valueB: '逛街', valueC: '户外徒步', valueD: '在家聊天', problemTypeId: 31 },
]

export interface QuestionBank {
  categories: QuestionCategory[]
  questions: BankQuestion[]
}

/** The system bank, seeded on first use. */
export function questionBank(db: Db): QuestionBank {
  return table(db, 'questionBank', () => ({
    categories: structuredClone(SEED_CATEGORIES),
    questions: SEED_QUESTIONS.map((q, i) => ({ id: i + 1, ...q })),
  }))
}

/** A user's own question, as its editor sends and reads it. */
export interface OwnQuestion {
  id: number
  topic: string
  valueA: string
  valueB: string
  valueC: string
  valueD: string
}

/** Each user's own questions (uid → list), written by the own-question endpoints. */
export function ownQuestions(db: Db): Map<number, OwnQuestion[]> {
  return table(db, 'ownQuestions', () => new Map<number, OwnQuestion[]>())
}

/** Own questions are listed beside the system ones, so they take the bank's shape. */
const asBankRecord = (q: OwnQuestion) => ({ id: q.id, problem: q.topic, valueA: q.valueA, valueB: q.valueB, valueC: q.valueC, valueD: q.valueD })

/** A category id and the ids of every sub-category under it. */
function idsUnder(categories: QuestionCategory[], id: number): Set<number> | null {
  for (const c of categories) {
    if (c.id === id) {
      const ids = new Set<number>([c.id])
      const walk = (list: QuestionCategory[] | null) => {
        for (const s of list ?? []) {
          ids.add(s.id)
          walk(s.questionTypeResponseList)
        }
      }
      walk(c.questionTypeResponseList)
      return ids
    }
    const inner = idsUnder(c.questionTypeResponseList ?? [], id)
    if (inner) return inner
  }
  return null
}

export default (async (app, { db }) => {
  const signedIn = { preHandler: requireUser(db) }

  app.get('/queryQuestionType', signedIn, async () => ok<QuestionType[]>(structuredClone(questionBank(db).categories)))

  // type 1: system questions, optionally of one category and its sub-categories; type 2: the caller's own
  app.post('/queryQuestionBank', signedIn, async (req) => {
    const { pageNum, pageSize, type, problemTypeId } = input(req)
    const kind = clampInt(type, 0, 0, 9)
    if (kind === 2) {
      const own = ownQuestions(db).get(me(req).uid) ?? []
      return ok<PageResult<BankQuestionView>>(pageOf(own.map(asBankRecord), pageNum, pageSize))
    }
    if (kind !== 1) return fail(400, '题库类型错误')
    const bank = questionBank(db)
    let list = bank.questions
    // null, absent or "" (the picker's "全部") means every category
    if (problemTypeId !== null && problemTypeId !== undefined && problemTypeId !== '') {
      const id = clampInt(problemTypeId, NaN, 0, Number.MAX_SAFE_INTEGER)
      const ids = Number.isNaN(id) ? null : idsUnder(bank.categories, id)
      if (!ids) return fail(400, '分类不存在')
      list = list.filter((q) => ids.has(q.problemTypeId))
    }
    return ok<PageResult<BankQuestionView>>(pageOf(list, pageNum, pageSize))
  })
}) as Family
