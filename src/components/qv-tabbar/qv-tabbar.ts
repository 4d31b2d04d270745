import { switchTab } from '@/kit/router'

export interface TabSlot {
  pagePath: string
  iconPath: string
  selectedIconPath: string
  text: string
  isCustom?: boolean
}

// icons are names of the control kit's icon set
export const tabSlots: TabSlot[] = [
  { pagePath: '/pages/index/index', iconPath: 'home-o', selectedIconPath: 'wap-home', text: '首页' },
  { pagePath: '/pages/square/square', iconPath: 'friends-o', selectedIconPath: 'friends', text: '社区' },
  { pagePath: '/pages/square/square', iconPath: 'add', selectedIconPath: 'add', text: '', isCustom: true },
  { pagePath: '/pages/message/message', iconPath: 'chat-o', selectedIconPath: 'chat', text: '消息' },
  { pagePath: '/pages/my/my', iconPath: 'user-o', selectedIconPath: 'manager', text: '我的' },
]

/** Publish entries of the centre slot; they lead to no screen of the app yet. */
export const publishEntries = [
  { text: '动态', pagePath: '' },
  { text: '视频', pagePath: '' },
  { text: '投票', pagePath: '' },
  { text: '长文', pagePath: '' },
]

/** What the badge of a slot shows: nothing for 0 or an empty count, "99+" above 99. */
export function badgeText(count: unknown): string {
  const n = typeof count === 'number' ? count : Number(count)
  if (!Number.isFinite(n) || n <= 0) return ''
  return n > 99 ? '99+' : String(Math.floor(n))
}

/** The centre button's default: the editor of a video post. */
export const PUBLISH_ROUTE = '/pages/square/addSquare?type=3'

/** Switches to a slot's tab page; answers whether it did (the own slot does nothing). */
export function openSlot(index: number, active: number): boolean {
  const slot = tabSlots[index]
  if (!slot || index === active) return false
  void switchTab({ url: slot.pagePath })
  return true
}
