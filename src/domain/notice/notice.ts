// What the notice centre and its list widget share.
import * as messageApi from '@/api/message'
import type { Services } from '@/services'

/** One delete of a notice by its id, behind the "是否删除" question; true when it went. */
export async function deleteNotice(s: Pick<Services, 'rest' | 'toast' | 'modal'>, mid: unknown): Promise<boolean> {
  const sure = await s.modal({ title: '提示', content: '是否删除', confirmText: '确定', cancelText: '取消' })
  if (!sure) return false
  try {
    const ans = await messageApi.deleteMessage(s.rest, mid)
    if (ans.code === 0) {
      s.toast({ title: '删除成功' })
      return true
    }
    s.toast({ title: ans.msg || '删除失败' })
  } catch {
    // the client has shown its message
  }
  return false
}
