// Expertise tags, the fifth set-up screen.
import * as userApi from '@/api/user'
import type { Get } from '@/api/client'
import type { BasicDataItem as ApiBasicDataItem, UserInfo, UserTag } from '@/api/types'

/** A list entry as this screen reads it: the icon may be missing. */
export type BasicDataItem = Omit<ApiBasicDataItem, 'iconUrl'> & { iconUrl?: string }

export type { UserTag }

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
export async function fetchTags(rest: Get, tries = TAG_LOAD_TRIES): Promise<BasicDataItem[] | null> {
  for (let i = 0; i < tries; i++) {
    try {
      const answer = await userApi.getBasicData(rest, { type: 1 })
      return answer.code === 0 && Array.isArray(answer.result) ? answer.result : []
    } catch {
      // tried again
    }
  }
  return null
}

export function applyTags(record: UserInfo, chosen: readonly UserTag[]): void {
  record.tagStr = [...chosen]
}
