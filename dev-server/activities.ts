// Activities of the community square and who enrolled in them. The square's list, the activity
// page and the own page read the same records.
import type { Activity } from '@/api/types'
import dayjs from 'dayjs'
import customParseFormat from 'dayjs/plugin/customParseFormat.js'
import { table, type Db } from './db.ts'

dayjs.extend(customParseFormat)

export const ACTIVITY_TIME_FORMAT = 'YYYY-MM-DD HH:mm'

export interface ActivityRecord {
  id: number
  /** the organiser */
  userId: number
  title: string
  coverImage: string
  address: string
  /** "yyyy-MM-dd HH:mm" */
  activityTime: string
  /** the organiser's cap on enrolments; null for none */
  userNum: number | null
  cost: string
  /** sanitised rich text */
  content: string
  createdAt: number
}

export function activitiesTable(db: Db): Map<number, ActivityRecord> {
  return table(db, 'activities', () => new Map<number, ActivityRecord>())
}

/** activity id → the uids enrolled; the count is its size, so it cannot run past the cap unseen */
export function enrolments(db: Db): Map<number, Set<number>> {
  return table(db, 'activityEnrolments', () => new Map<number, Set<number>>())
}

export function addActivity(db: Db, fields: Omit<ActivityRecord, 'id' | 'createdAt'> & { createdAt?: number }): ActivityRecord {
  const all = activitiesTable(db)
  let last = 0
  for (const id of all.keys()) if (id > last) last = id
  const activity: ActivityRecord = { createdAt: Date.now(), ...fields, id: last + 1 }
  all.set(activity.id, activity)
  return activity
}

/** The time of an "yyyy-MM-dd HH:mm" text in ms, or undefined when it is no such time. */
export function activityTimeOf(text: unknown): number | undefined {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/.test(text)) return undefined
  const d = dayjs(text, ACTIVITY_TIME_FORMAT, true)
  return d.isValid() ? d.valueOf() : undefined
}

export const enrolledCount = (db: Db, id: number): number => enrolments(db).get(id)?.size ?? 0

/** An activity as the lists and the activity page answer it. */
export function activityView(a: ActivityRecord): Activity {
  return {
    id: a.id,
    userId: a.userId,
    title: a.title,
    coverImage: a.coverImage,
    address: a.address,
    activityTime: a.activityTime,
    userNum: a.userNum ?? '',
    cost: a.cost,
    content: a.content,
  }
}
