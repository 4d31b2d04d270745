// About me: three short texts, reached from the height/education/occupation screen.
import { charCount, isBlank } from './chain'
import type { UserInfo } from '@/api/types'

export const ABOUT_MAX = 100

export interface AboutForm {
  funStorySharing: string
  achieve: string
  dreamDestination: string
}

/**
 * The order of this table is the order of checking, so it decides which message comes first when
 * several texts are wrong.
 */
const FIELDS: { key: keyof AboutForm; label: string; empty: string }[] = [
  { key: 'funStorySharing', label: '趣事分享', empty: '请输入您的趣事' },
  { key: 'achieve', label: '我的成就', empty: '请输入您的成就' },
  { key: 'dreamDestination', label: '梦想目的地', empty: '请输入您的梦想目的地' },
]

/**
 * Returns the first refusal found, or '' when all three texts pass. With a filled funStorySharing
 * and an achieve counted at 101, the answer is '我的成就最多100个字符', and dreamDestination is not looked
 * at.
 */
export function checkAbout(f: AboutForm): string {
  for (const { key, label, empty } of FIELDS) {
    if (isBlank(f[key])) return empty
    if (charCount(f[key]) > ABOUT_MAX) return label + '最多100个字符'
  }
  return ''
}

export function applyAbout(record: UserInfo, f: AboutForm): void {
  record.funStorySharing = f.funStorySharing
  record.achieve = f.achieve
  record.dreamDestination = f.dreamDestination
}
