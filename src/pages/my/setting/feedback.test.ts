/*
 * Covers the feedback form from its empty state to its submission. The pure helpers are checked by
 * their return values: default category, required-field messages and picture slots. The sending
 * tests run confirm against fake services, whose `calls` hold the requests and whose `log` holds
 * the order of indicator, request, toast and navigation. Fake timers stand in for the delay before
 * the settings open.
 */
import { describe, expect, it, vi } from 'vitest'
import { attachments, createFeedback, emptyFeedback, feedbackMessages } from './feedback'
import { fakeServices, okAnswer, refused } from '../../../../tests/support/fake-services'

/**
 * Has the shape attachments reads: the status decides whether the entry counts, and
 * `response.result` is the address.
 */
const up = (url: string) => ({ status: 'done', response: { code: 0, result: url } })

it('a form without a type goes as category "3"; a type becomes the category as text', () => {
  expect(emptyFeedback().cateId).toBe('3')
  expect(emptyFeedback('5').cateId).toBe('5')
})

it('each empty required field shows its message', () => {
  expect(feedbackMessages(emptyFeedback())).toEqual({ content: '反馈内容不能为空', mobile: '联系方式不能为空', name: '联系人不能为空' })
  expect(feedbackMessages({ ...emptyFeedback(), content: 'c', name: 'n' })).toEqual({ content: '', mobile: '联系方式不能为空', name: '' })
})

describe('attachments', () => {
  it('take the uploads in order; removing the first moves the others up', () => {
    expect(attachments([up('u1'), up('u2'), up('u3')])).toEqual({ imageUrl1: 'u1', imageUrl2: 'u2', imageUrl3: 'u3' })
    expect(attachments([up('u2'), up('u3')])).toEqual({ imageUrl1: 'u2', imageUrl2: 'u3', imageUrl3: '' })
  })

  it('a failed upload has no address to send', () => {
    // The failed entry also carries a non-empty string, 'x', so only its status keeps it out. 'u2'
    // then takes the first slot instead of leaving a gap there.
    expect(attachments([{ status: 'failed', response: { code: -1, result: 'x' } }, up('u2')])).toEqual({ imageUrl1: 'u2', imageUrl2: '', imageUrl3: '' })
  })
})

describe('sending', () => {
  const filled = { ...emptyFeedback(), content: '很好用', mobile: '13800000001', name: '张三', imageUrl1: 'u1' }

  it('nothing goes while a required field is empty', async () => {
    const { services, calls } = fakeServices()
    const show = vi.fn()
    await createFeedback(services).confirm({ ...filled, name: '' }, show)
    expect(show).toHaveBeenCalledWith({ content: '', mobile: '', name: '联系人不能为空' })
    expect(calls).toEqual([])
  })

  it('the form goes once and the settings open 2000 ms after "提交成功"', async () => {
    vi.useFakeTimers()
    const { services, calls, log } = fakeServices({ 'user/addUserFeedback': okAnswer() })
    const f = createFeedback(services)
    // Both confirms start before either answer arrives, and one POST is expected. The confirm
    // function keeps no flag of its own, so this rests on the sender it got from createSubmit.
    await Promise.all([f.confirm(filled, vi.fn()), f.confirm(filled, vi.fn())])
    expect(calls).toEqual([{ method: 'POST', url: 'user/addUserFeedback', data: filled }])
    expect(log.slice(0, 4)).toEqual(['showLoading 提交中', 'POST user/addUserFeedback', 'hideLoading', 'toast 提交成功'])
    vi.advanceTimersByTime(2000)
    expect(log.at(-1)).toBe('navigateTo /pages/my/setting/setting')
    vi.useRealTimers()
  })

  it('a refusal shows msg and keeps the form for another try', async () => {
    const { services, calls, log } = fakeServices({ 'user/addUserFeedback': refused('内容过长') })
    const f = createFeedback(services)
    await f.confirm(filled, vi.fn())
    await f.confirm(filled, vi.fn())
    // The second confirm starts after the refusal has been handled, so two calls show that a
    // refusal does not block the sender.
    expect(calls).toHaveLength(2)
    expect(log.at(-1)).toBe('toast 内容过长')
  })
})
