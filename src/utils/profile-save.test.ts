/*
 * Drives saveProfile with fake services that record calls, log lines and the stored record. The
 * save queue is module-wide and outlives a test, so cases wait for profileSettled before checking
 * anything the read-back could change.
 */
import { describe, expect, it } from 'vitest'
import { fakeServices, okAnswer, refused } from '../../tests/support/fake-services'
import { profileSettled, saveProfile } from './profile-save'

/**
 * Delays the answer, so the second save is asked for while the first is still in flight.
 */
const slow = <T>(v: T, ms = 20) => () => new Promise<T>((r) => setTimeout(() => r(v), ms))

describe('saveProfile', () => {
  it('two quick saves of two fields both survive: the second posts the record the first left', async () => {
    const f = fakeServices(
      { 'user/userInfoEdit': slow(okAnswer(), 30), 'user/userInfo': [new Error('offline')] },
      { record: { uid: 1, username: 'a', school: 's', password: 'im-pw' } },
    )
    const first = saveProfile(f.services, { username: 'b' })
    // Not awaited in between: its patch is merged with the stored record only when its turn comes,
    // which is why the second post already carries username b.
    const second = saveProfile(f.services, { school: 't' })
    expect(await Promise.all([first, second])).toEqual([true, true])
    const posts = f.calls.filter((c) => c.url === 'user/userInfoEdit').map((c) => c.data)
    expect(posts).toEqual([
      { uid: 1, username: 'b', school: 's', password: '' },
      { uid: 1, username: 'b', school: 't', password: '' },
    ])
    await profileSettled()
    // the store keeps its own IM password; the read-back failed, so the saved record stays
    expect(f.record).toEqual({ uid: 1, username: 'b', school: 't', password: 'im-pw' })
    expect(f.state.loading).toBe(0)
  })

  it('reads the record back after an accepted save, before the next save starts', async () => {
    const f = fakeServices(
      { 'user/userInfoEdit': okAnswer(), 'user/userInfo': okAnswer({ result: { uid: 1, username: 'b', follow: 3 } }) },
      { record: { uid: 1, username: 'a' } },
    )
    await saveProfile(f.services, { username: 'b' }, { okToast: '提交成功' })
    await saveProfile(f.services, { school: 'x' })
    await profileSettled()
    // Store writes are filtered out to leave the order of indicator, requests and toasts; the
    // second save has no okToast and so shows none.
    expect(f.log.filter((l) => !l.startsWith('setUserInfo'))).toEqual([
      'showLoading 提交中', 'POST user/userInfoEdit', 'hideLoading', 'toast 提交成功', 'GET user/userInfo',
      'showLoading 提交中', 'POST user/userInfoEdit', 'hideLoading', 'GET user/userInfo',
    ])
    // Calls run POST, GET, POST, so index 2 is the second save; follow 3 can only have come from
    // the read-back before it.
    expect(f.calls[2].data).toMatchObject({ follow: 3, school: 'x' })
  })

  it.each([
    ['a refusal shows its msg', refused('内容过长'), ['toast 内容过长']],
    ['a refusal without msg says so', refused(''), ['toast 保存失败']],
    ['a failed transport shows nothing more', new Error('timeout'), []],
  ])('%s; the store is left as it was and the indicator ends', async (_n, answer, toasts) => {
    const f = fakeServices({ 'user/userInfoEdit': answer }, { record: { uid: 1, username: 'a' } })
    expect(await saveProfile(f.services, { username: 'b' })).toBe(false)
    // Waiting for the queue first gives a wrongly queued read-back time to appear in the log, so
    // its absence below means something.
    await profileSettled()
    expect(f.record).toEqual({ uid: 1, username: 'a' })
    expect(f.log.filter((l) => l.startsWith('toast'))).toEqual(toasts)
    expect(f.log).not.toContain('GET user/userInfo')
    expect(f.state.loading).toBe(0)
  })

  it('a refused first save does not hold back the second', async () => {
    const f = fakeServices({ 'user/userInfoEdit': [refused('no'), okAnswer()], 'user/userInfo': new Error('x') }, { record: { uid: 1 } })
    const a = saveProfile(f.services, { username: 'bad' })
    const b = saveProfile(f.services, { school: 'ok' })
    expect([await a, await b]).toEqual([false, true])
    // A refused save queues no read-back, so index 1 is the second post; it lacks username because
    // the refused patch never reached the store.
    expect(f.calls[1].data).toEqual({ uid: 1, school: 'ok', password: '' })
  })
})
