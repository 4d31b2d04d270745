// marquee/… : the running notice lines of the home page's two tabs and of the square.
import type * as marqueeApi from '@/api/marquee'
import type { ResultOf } from '@/api/client'
import type { Family } from './index.ts'
import { clampInt, fail, input, ok, pageOf } from '../envelope.ts'
import { table, type Db } from '../db.ts'
import { formatTime } from '../posts.ts'

export interface MarqueeRecord {
  id: number
  /** where the line runs: 1 the home grid, 2 the square, 4 the home feed */
  pageCode: number
  /** JSON text of {text, bgColor, textColor}, as the pages parse it */
  content: string
  createdAt: number
}

// the home page's two lines share one colour pair, so their first records agree on it
const line = (text: string, bgColor = '#1E1E2F', textColor = '#F55D30') => JSON.stringify({ text, bgColor, textColor })

const SEED: Omit<MarqueeRecord, 'id' | 'createdAt'>[] = [
  { pageCode: 4, content: line('欢迎来到 Zembrix，上下滑动发现有趣的人') },
  { pageCode: 4, content: line('文明交友，谨防诈骗，不要轻易向陌生人转账') },
  { pageCode: 1, content: line('分类精选：每天都有新的才艺视频') },
  { pageCode: 1, content: line('点击视频即可预览，左滑关闭') },
  { pageCode: 2, content: line('社区新人请先完善资料，更容易认识朋友', '#2B2D42', '#FFFFFF') },
  { pageCode: 2, content: line('周末同城活动火热报名中') },
]

/** The marquee records, seeded on first use. */
export function marquees(db: Db): MarqueeRecord[] {
  return table(db, 'marquee', () => SEED.map((m, i) => ({ ...m, id: i + 1, createdAt: Date.now() })))
}

export default (async (app, { db }) => {
  // read before the sign-in is checked, so it asks for none
  app.post('/list', async (req) => {
    const { pageCode, pageNum, pageSize } = input(req)
    const code = clampInt(pageCode, NaN, 0, 99)
    if (Number.isNaN(code)) return fail(400, '页面编号无效')
    const list = marquees(db)
      .filter((m) => m.pageCode === code)
      .map((m) => ({ id: m.id, pageCode: m.pageCode, content: m.content, createTime: formatTime(m.createdAt) }))
    return ok<ResultOf<typeof marqueeApi.list>>(pageOf(list, pageNum, pageSize))
  })
}) as Family
