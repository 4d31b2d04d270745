// The introduction to creating a group: what a group gets, then public or anonymous.
import type { Services } from '@/services'

export const PRIVILEGES = [
  { name: '新群优先推', icon: 'fire-o' },
  { name: '语音畅快聊', icon: 'volume-o' },
  { name: '游戏一起玩', icon: 'smile-o' },
  { name: '礼物欢乐送', icon: 'gift-o' },
] as const

export const KINDS = [
  { attr: 1, title: '创建公开群', text: '公开群可被发现，有几率被社群板块推荐。创建后可更改设置，封闭且不公开。' },
  { attr: 2, title: '创建匿名', text: '匿名群所有成员不显示原本头像和昵称（包括群主）。' },
] as const

/** The form replaces the introduction, so going back from it leaves the introduction behind. */
export function chooseKind(router: Pick<Services['router'], 'redirectTo'>, attr: 1 | 2) {
  return router.redirectTo('/pages/group/add-form?groupAttribute=' + attr)
}
