// What the home page's logic needs from the app: REST calls, dialogs, the router, storage,
// the store, video contexts and the vibrator. Wired once here; tests pass a fake.
import type { AnswerEnvelope } from '@/utils/request'
import type { VideoContext } from '@/kit/media'

export type HomeServices = {
  post<T = any>(url: string, data?: Record<string, any>): Promise<AnswerEnvelope<T>>
  get<T = any>(url: string, data?: Record<string, any>): Promise<AnswerEnvelope<T>>
  toast(title: string): void
  showLoading(title: string): void
  hideLoading(): void
  confirm(opts: { title: string; content: string; confirmText?: string; cancelText?: string }): Promise<boolean>
  /** the tapped entry's index, -1 when cancelled */
  actionSheet(items: string[]): Promise<number>
  navigateTo(url: string): unknown
  reLaunch(url: string): unknown
  switchTab(url: string): unknown
  getStorage(key: string): unknown
  setStorage(key: string, value: unknown): void
  /** the sign-in token ('' when signed out) */
  token(): string
  /** the stored user record, '' when none */
  userInfo(): Record<string, any> | ''
  /** the store's block list */
  blacklist(): unknown[]
  dispatch(action: string, payload?: unknown): Promise<unknown>
  video(id: string): VideoContext
  vibrate(): void
  platform(): string
  lockPortrait(): void
}
