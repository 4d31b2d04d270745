// Expertise tags, the fifth set-up screen.
import type { AnswerEnvelope } from '@/utils/request'

export interface BasicDataItem {
  id: number | string
  name: string
  type: number
  iconUrl?: string
}

export interface UserTag {
  basicDataId: number | string
  label: string
  type: number
  iconUrl?: string
}

export function tagOf(item: BasicDataItem): UserTag {
  return { basicDataId: item.id, label: item.name, type: item.type, iconUrl: item.iconUrl }
}

/** A second tap on an item takes its tag out; otherwise the tag is appended (tap order kept). */
export function toggleTag(chosen: readonly UserTag[], item: BasicDataItem): UserTag[] {
  if (chosen.some((t) => t.basicDataId === item.id)) return chosen.filter((t) => t.basicDataId !== item.id)
  return [...chosen, tagOf(item)]
}

export function isChosen(chosen: readonly UserTag[], item: BasicDataItem): boolean {
  return chosen.some((t) => t.basicDataId === item.id)
}

/** Loads of the tile list the screen makes on its own when they fail in transport. */
export const TAG_LOAD_TRIES = 3

/**
 * The expertise list: the list on code 0, none on another code, null when every try failed in
 * transport (the screen then loads it again on the next tap rather than going on without tags).
 */
export async function fetchTags(get: (url: string, data?: Record<string, any>) => Promise<AnswerEnvelope>, tries = TAG_LOAD_TRIES): Promise<BasicDataItem[] | null> {
  for (let i = 0; i < tries; i++) {
    try {
      const answer = await get('user/getBasicData', { type: 1 })
      return answer.code === 0 && Array.isArray(answer.result) ? answer.result : []
    } catch {
      // tried again
    }
  }
  return null
}

export function applyTags(record: Record<string, any>, chosen: readonly UserTag[]): void {
  record.tagStr = [...chosen]
}
