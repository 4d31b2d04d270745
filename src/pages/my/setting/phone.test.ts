/*
 * Runs the phone-change form against fake services that record each request in `calls` and the
 * visible effects in `log`. The tests follow the screen's path: messages for empty fields, a code
 * to either number, then the final submit with its toast, stored record and delayed navigation.
 * Each test builds its own services and countdowns, so no request or running countdown carries
 * over; only the constant `full` form is shared.
 */
import { describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { createPhone, emptyPhoneForm, phoneMessages, type PhoneForm } from './phone'
import type { Countdown } from '@/pages/user/user-form'
import { fakeServices, okAnswer, refused } from '../../../../tests/support/fake-services'

function countdown(): Countdown {
  // `sendCode` disables the button at once, as the double-tap test needs. `stop` is a bare spy
  // that does not enable it again, so a button found free after a failure was freed by
  // `createPhone` itself.
  const c: Countdown = { disabled: ref(false), text: ref(''), sendCode: vi.fn(() => void (c.disabled.value = true)), stop: vi.fn() }
  return c
}

const full: PhoneForm = { oldMobile: '13800000001', oldCode: '111111', mbile: '13800000002', code: '222222' }

it('"确定" shows the message of each empty field and clears the filled ones', () => {
  expect(phoneMessages(emptyPhoneForm())).toEqual({ oldMobile: '输入当前手机号', oldCode: '输入当前手机号验证码', mbile: '输入新手机号', code: '输入新手机号验证码' })
  expect(phoneMessages({ ...full, code: '' })).toEqual({ oldMobile: '', oldCode: '', mbile: '', code: '输入新手机号验证码' })
})

describe('codes', () => {
  it('an empty number shows its message and sends nothing', async () => {
    const { services, calls } = fakeServices()
    const p = createPhone(services, { old: countdown(), new: countdown() })
    expect(await p.sendCode('old', '')).toBe('请输入当前手机号')
    expect(await p.sendCode('new', '')).toBe('请输入新手机号')
    expect(calls).toEqual([])
  })

  it('each number has its own countdown; a second tap while it runs sends nothing', async () => {
    const { services, calls } = fakeServices({ 'user/sendSmsCode': okAnswer() })
    const cd = { old: countdown(), new: countdown() }
    const p = createPhone(services, cd)
    // Both calls start before an answer arrives. The first disables the old number's countdown
    // synchronously, so the second returns without a request; the new number's countdown is still
    // free, which makes two requests from three calls.
    await Promise.all([p.sendCode('old', full.oldMobile), p.sendCode('old', full.oldMobile)])
    await p.sendCode('new', full.mbile)
    expect(calls.map((c) => c.data)).toEqual([{ mobile: full.oldMobile }, { mobile: full.mbile }])
    expect([cd.old.disabled.value, cd.new.disabled.value]).toEqual([true, true])
  })

  it.each([
    ['a refusal shows msg', refused('验证码发送过于频繁'), ['toast 验证码发送过于频繁']],
    ['a failed call', new Error('x'), []],
  ])('%s and leaves the button free for another try', async (_w, a, toasts) => {
    const { services, log } = fakeServices({ 'user/sendSmsCode': a })
    const cd = { old: countdown(), new: countdown() }
    await createPhone(services, cd).sendCode('new', full.mbile)
    // The countdown had started before the request went out, so false here proves it was undone on
    // both the refused and the failed path.
    expect(cd.new.disabled.value).toBe(false)
    expect(log.filter((l) => l.startsWith('toast'))).toEqual(toasts)
  })
})

describe('"确定"', () => {
  it('sends the form once and opens the settings 2000 ms after "修改成功"', async () => {
    // Installed before the first confirm, so the navigation timer is a fake one and can be
    // advanced without waiting.
    vi.useFakeTimers()
    const { services, calls, log } = fakeServices({ 'user/updatePhone': okAnswer() })
    const p = createPhone(services, { old: countdown(), new: countdown() })
    const show = vi.fn()
    await Promise.all([p.confirm(full, show), p.confirm(full, show)])
    // The first two calls overlap; this one comes after the success. The single entry expected in
    // `calls` covers both cases.
    await p.confirm(full, show)
    expect(calls).toEqual([{ method: 'POST', url: 'user/updatePhone', data: full }])
    // The order matters: the indicator is hidden before the toast appears.
    expect(log.slice(0, 4)).toEqual(['showLoading 修改中', 'POST user/updatePhone', 'hideLoading', 'toast 修改成功'])
    expect(services.user.record().mobile).toBe(full.mbile)
    vi.advanceTimersByTime(2000)
    expect(log.at(-1)).toBe('navigateTo /pages/my/setting/setting')
    vi.useRealTimers()
  })

  it('a refusal shows msg and may be tried again', async () => {
    const { services, calls, log } = fakeServices({ 'user/updatePhone': refused('新手机号：验证码错误') })
    const p = createPhone(services, { old: countdown(), new: countdown() })
    await p.confirm(full, vi.fn())
    await p.confirm(full, vi.fn())
    // Two requests show that a refusal does not block later submits, unlike a success.
    expect(calls).toHaveLength(2)
    expect(log.at(-1)).toBe('toast 新手机号：验证码错误')
    // The stored number changes only after an accepted submit.
    expect(services.user.record().mobile).not.toBe(full.mbile)
  })
})
