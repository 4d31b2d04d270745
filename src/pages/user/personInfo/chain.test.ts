/*
 * Checks the save-and-finish chain of the profile screens against fake services, together with its
 * text helpers and the store edit. Most chain tests set up canned answers per URL, run one
 * function, then compare its boolean result with a log of service calls. That one log is shared by
 * the request, store, IM, router, toast and loading fakes, so comparing it whole proves order as
 * well as presence. The run guard in the chain module is shared between tests too, so a run
 * started in one test has to settle before another can save.
 */
import { describe, expect, it, vi } from 'vitest'
import { charCount, editRecord, endChain, isBlank, saveAndFinish, saveRecord } from './chain'
import type { AnswerEnvelope } from '@/utils/request'
import { fakeServices } from '../../../../tests/support/fake-services'

/**
 * Answers are looked up by URL: an Error makes the call fail, another value is returned as the
 * envelope, and an absent URL gets the success fallback.
 */
function fakeDeps(answers: Record<string, any | Error> = {}, token = 'tok-1') {
  const log: string[] = []
  const reply = (url: string, fallback: Record<string, any>) => {
    const a = answers[url]
    // Thrown inside the async get or post fake, so the caller sees a rejected promise, as with a
    // failed request.
    if (a instanceof Error) throw a
    return a ?? fallback
  }
  const { services: deps } = fakeServices({}, {
    over: {
      rest: {
        get: vi.fn(async (url: string) => {
          // Logged before the reply is worked out, so a call that fails still leaves its entry.
          log.push('get ' + url)
          return reply(url, { code: 0, msg: '', result: { uid: 1, age: 20 } })
        }),
        post: vi.fn(async (url: string) => {
          log.push('post ' + url)
          return reply(url, { code: 0, msg: '保存成功' })
        }),
      },
      user: { set: vi.fn(() => void log.push('setUserInfo')), token: () => token },
      im: { login: vi.fn(async () => void log.push('IMLogin')) },
      router: {
        switchTab: vi.fn(async (url: string) => void log.push('switchTab ' + url)),
        navigateTo: vi.fn(async (url: string) => void log.push('navigateTo ' + url)),
      },
      toast: vi.fn((o: { title: string }) => void log.push('toast ' + o.title)),
      loading: { show: vi.fn((t: string) => void log.push('loading ' + t)), hide: vi.fn(() => void log.push('hide')) },
    },
  })
  return { deps, log }
}

describe('isBlank and charCount', () => {
  it.each([
    ['', true],
    ['   ', true],
    ['\n\t', true],
    [' a', false],
  ])('isBlank(%j) is %s', (t, b) => expect(isBlank(t)).toBe(b))
  it('isBlank of a non-text is true', () => expect(isBlank(undefined)).toBe(true))
  // The emoji takes two UTF-16 units, so `length` would give 4; spreading the string walks code
  // points and gives 3.
  it('counts an emoji as one character', () => expect(charCount('a😀b')).toBe(3))
})

describe('saveRecord', () => {
  it('posts the whole record behind the saving indicator', async () => {
    const { deps, log } = fakeDeps()
    const rec = { username: 'x', tagStr: [] }
    expect(await saveRecord(deps, rec)).toBe(true)
    expect(deps.rest.post).toHaveBeenCalledWith('user/userInfoEdit', rec)
    expect(log).toEqual(['loading 正在保存...', 'post user/userInfoEdit', 'hide'])
  })

  it.each([
    ['a refusal shows its msg after the indicator hides', { code: 400, msg: '内容过长' }, ['loading 正在保存...', 'post user/userInfoEdit', 'hide', 'toast 内容过长']],
    ['a failed call only hides the indicator', new Error('request failed'), ['loading 正在保存...', 'post user/userInfoEdit', 'hide']],
  ])('%s', async (_n, answer, expected) => {
    const { deps, log } = fakeDeps({ 'user/userInfoEdit': answer })
    expect(await saveRecord(deps, {})).toBe(false)
    expect(log).toEqual(expected)
  })

  it('without a sign-in posts nothing and opens the SMS sign-in', async () => {
    // The default token replaces only undefined, so the empty text gets through and counts as no
    // sign-in.
    const { deps, log } = fakeDeps({}, '')
    expect(await saveRecord(deps, { username: 'x' })).toBe(false)
    expect(log).toEqual(['navigateTo /pages/user/sms-login'])
  })
})

describe('endChain', () => {
  it('stores the reloaded record before IMLogin and before the home tab opens', async () => {
    const { deps, log } = fakeDeps()
    expect(await endChain(deps)).toBe(true)
    // The IM sign-in is not awaited, yet its place is fixed: the fake logs synchronously when
    // called, before the tab switch starts.
    expect(log).toEqual(['get user/userInfo', 'setUserInfo', 'IMLogin', 'switchTab /pages/index/index'])
    expect(deps.user.set).toHaveBeenCalledWith({ uid: 1, age: 20 })
  })

  it('a refused reload shows msg and stays', async () => {
    const { deps, log } = fakeDeps({ 'user/userInfo': { code: 400, msg: '用户不存在' } })
    expect(await endChain(deps)).toBe(false)
    expect(log).toEqual(['get user/userInfo', 'toast 用户不存在'])
  })

  it('a failed reload stays without storing anything', async () => {
    const { deps, log } = fakeDeps({ 'user/userInfo': new Error('x') })
    expect(await endChain(deps)).toBe(false)
    expect(log).toEqual(['get user/userInfo'])
  })

  it('a failed IM sign-in still opens the home tab', async () => {
    const { deps, log } = fakeDeps()
    deps.im.login = async () => {
      throw new Error('im down')
    }
    expect(await endChain(deps)).toBe(true)
    expect(log.at(-1)).toBe('switchTab /pages/index/index')
  })

  it.each([
    ['hangs', () => new Promise<never>(() => {})],
    ['throws at once', () => {
      // Thrown before any promise exists, so a `.catch` on the result could not handle it; the
      // `try` around the call does.
      throw new Error('no socket')
    }],
  ])('an IM sign-in that %s does not hold the user: the home tab opens', async (_n, imLogin) => {
    const { deps, log } = fakeDeps()
    deps.im.login = vi.fn(imLogin)
    expect(await endChain(deps)).toBe(true)
    expect(deps.im.login).toHaveBeenCalledTimes(1)
    expect(log.at(-1)).toBe('switchTab /pages/index/index')
  })

  it('a home tab that cannot open leaves the user on the screen, and the next tap runs again', async () => {
    const { deps } = fakeDeps()
    deps.router.switchTab = vi.fn().mockRejectedValueOnce(new Error('tab /pages/index/index has no page')).mockResolvedValue(undefined)
    expect(await saveAndFinish(deps, {})).toBe(false)
    expect(await saveAndFinish(deps, {})).toBe(true)
    // The second tap repeats the whole chain, save included, hence two posts.
    expect(deps.rest.post).toHaveBeenCalledTimes(2)
  })

  it('saveAndFinish does not reload after a refused save', async () => {
    const { deps, log } = fakeDeps({ 'user/userInfoEdit': { code: 400, msg: 'no' } })
    expect(await saveAndFinish(deps, {})).toBe(false)
    expect(log).not.toContain('get user/userInfo')
  })
})

describe('saveAndFinish', () => {
  it('a second tap while saving (on either button) does nothing; after the run ends a tap is taken', async () => {
    const { deps } = fakeDeps()
    let answer!: (a: AnswerEnvelope) => void
    // Each post stores its own resolver in `answer`, so the test decides when the request under
    // way ends.
    deps.rest.post = vi.fn(() => new Promise<AnswerEnvelope>((r) => (answer = r))) as typeof deps.rest.post
    const first = saveAndFinish(deps, { username: 'a' })
    expect(await saveAndFinish(deps, { username: 'a' })).toBe(false)
    expect(deps.rest.post).toHaveBeenCalledTimes(1)
    answer({ code: 400, msg: '内容过长', result: null })
    expect(await first).toBe(false)
    const again = saveAndFinish(deps, {})
    // Checked without awaiting: the post goes out in the same synchronous stretch as the tap, and
    // `answer` now belongs to the second request.
    expect(deps.rest.post).toHaveBeenCalledTimes(2)
    answer({ code: 0, msg: '', result: null })
    expect(await again).toBe(true)
  })
})

describe('editRecord', () => {
  it('hands only the changed fields to the store, a removed one as undefined, and leaves the record alone', () => {
    // Frozen, so an edit that wrote to the record instead of the copy would throw in this
    // strict-mode module.
    const record = Object.freeze({ username: 'a', avatar: 'x.png', age: 20 })
    const update = vi.fn()
    editRecord({ record: () => record, update }, (r) => {
      r.username = 'b'
      // Set to the value it already had, so `age` must be missing from the patch.
      r.age = 20
      delete r.avatar
      r.gender = 2
    })
    expect(update).toHaveBeenCalledTimes(1)
    const patch = update.mock.calls[0][0]
    // The keys are compared separately because `toEqual` ignores undefined properties and would
    // pass even if `avatar` were absent.
    expect(Object.keys(patch).sort()).toEqual(['avatar', 'gender', 'username'])
    expect(patch).toEqual({ username: 'b', gender: 2, avatar: undefined })
  })

  it('an edit that changes nothing commits nothing', () => {
    const update = vi.fn()
    editRecord({ record: () => ({ username: 'a' }), update }, (r) => void (r.username = 'a'))
    expect(update).not.toHaveBeenCalled()
  })
})
