/*
 * Runs the page's check first with no stored user and then with one, so the login flag must be
 * recomputed each time. The missing record leads to SMS sign-in, while submitting shows a toast
 * and makes no REST call.
 */
import { describe, expect, it } from 'vitest'
import { fakeServices } from '../../../../tests/support/fake-services'
import { createSafe } from './safe'

describe('real-name page', () => {
  it('sends a user without a stored record to sign in; 保存认证 only says it is not there yet', () => {
    const f = fakeServices()
    const state = { hasLogin: true }
    const page = createSafe(state, f.services)
    page.check()
    expect(state.hasLogin).toBe(false)
    expect(f.log).toEqual(['navigateTo /pages/user/sms-login'])
    f.state.stored = { uid: 1 }
    page.check()
    page.submit()
    expect(state.hasLogin).toBe(true)
    expect(f.log.at(-1)).toBe('toast 功能正在接入中，请点击返回')
    expect(f.calls).toEqual([])
  })
})
