// The anonymous conversations: pages from the backend, counted from 1 there.
import * as anonymityChatApi from '@/api/anonymityChat'
import type { Services } from '@/services'
import type { PageApi } from '@/components/base-list/base-list'
import type { AnonSession } from '@/api/types'

export const ANON_PAGE = 20
export const ANON_EMPTY = '右下角添加，匿名与TA聊'
export const PICK_FRIEND = '/pages/contact/contact?from=anonymous'

export function sessionPageApi(services: Pick<Services, 'rest'>): PageApi<AnonSession> {
  return async ({ pageNum }) => {
    try {
      // pageNum counts from 0 here, so the first request, with 0, asks the backend for page 1.
      const ans = await anonymityChatApi.sessionPage(services.rest, { pageSize: ANON_PAGE, pageNum: pageNum + 1 })
      return ans.code === 0 ? ans.result : undefined
    } catch {
      // A thrown call ends like an answer with a non-zero code: the caller gets undefined and sees
      // no rejection.
      return undefined
    }
  }
}
