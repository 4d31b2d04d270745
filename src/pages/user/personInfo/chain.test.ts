import { describe, expect, it, vi } from 'vitest'
import { charCount, endChain, exclusive, isBlank, saveAndFinish, saveRecord, type ChainDeps, type Envelope } from './chain'

function fakeDeps(answers: Record<string, any | Error> = {}) {
  const log: string[] = []
  const deps: ChainDeps = {
    get: vi.fn(async (url: string) => {
      log.push('get ' + url)
      const a = answers[url]
      if (a instanceof Error) throw a
      return a ?? { code: 0, msg: '', result: { uid: 1, age: 20 } }
    }),
    post: vi.fn(async (url: string) => {
      log.push('post ' + url)
      const a = answers[url]
      if (a instanceof Error) throw a
      return a ?? { code: 0, msg: '保存成功' }
    }),
    setUserInfo: vi.fn(() => void log.push('setUserInfo')),
    imLogin: vi.fn(async () => void log.push('IMLogin')),
    switchTab: vi.fn(async (url: string) => void log.push('switchTab ' + url)),
    navigateTo: vi.fn(async (url: string) => void log.push('navigateTo ' + url)),
    toast: vi.fn((t: string) => void log.push('toast ' + t)),
    showLoading: vi.fn((t: string) => void log.push('loading ' + t)),
    hideLoading: vi.fn(() => void log.push('hide')),
  }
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
  it('counts an emoji as one character', () => expect(charCount('a😀b')).toBe(3))
})

describe('saveRecord', () => {
  it('posts the whole record behind the saving indicator', async () => {
    const { deps, log } = fakeDeps()
    const rec = { username: 'x', tagStr: [] }
    expect(await saveRecord(deps, rec)).toBe(true)
    expect(deps.post).toHaveBeenCalledWith('user/userInfoEdit', rec)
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
})

describe('endChain', () => {
  it('stores the reloaded record before IMLogin and before the home tab opens', async () => {
    const { deps, log } = fakeDeps()
    expect(await endChain(deps)).toBe(true)
    expect(log).toEqual(['get user/userInfo', 'setUserInfo', 'IMLogin', 'switchTab /pages/index/index'])
    expect(deps.setUserInfo).toHaveBeenCalledWith({ uid: 1, age: 20 })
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
    deps.imLogin = async () => {
      throw new Error('im down')
    }
    expect(await endChain(deps)).toBe(true)
    expect(log.at(-1)).toBe('switchTab /pages/index/index')
  })

  it.each([
    ['hangs', () => new Promise<never>(() => {})],
    ['throws at once', () => {
      throw new Error('no socket')
    }],
  ])('an IM sign-in that %s does not hold the user: the home tab opens', async (_n, imLogin) => {
    const { deps, log } = fakeDeps()
    deps.imLogin = vi.fn(imLogin)
    expect(await endChain(deps)).toBe(true)
    expect(deps.imLogin).toHaveBeenCalledTimes(1)
    expect(log.at(-1)).toBe('switchTab /pages/index/index')
  })

  it('a home tab that cannot open leaves the user on the screen, and the next tap runs again', async () => {
    const { deps } = fakeDeps()
    deps.switchTab = vi.fn().mockRejectedValueOnce(new Error('tab /pages/index/index has no page')).mockResolvedValue(undefined)
    expect(await saveAndFinish(deps, {})).toBe(false)
    expect(await saveAndFinish(deps, {})).toBe(true)
    expect(deps.post).toHaveBeenCalledTimes(2)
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
    let answer!: (a: { code: number; msg: string }) => void
    deps.post = vi.fn(() => new Promise<Envelope>((r) => (answer = r)))
    const first = saveAndFinish(deps, { username: 'a' })
    expect(await saveAndFinish(deps, { username: 'a' })).toBe(false)
    expect(deps.post).toHaveBeenCalledTimes(1)
    answer({ code: 400, msg: '内容过长' })
    expect(await first).toBe(false)
    const again = saveAndFinish(deps, {})
    expect(deps.post).toHaveBeenCalledTimes(2)
    answer({ code: 0, msg: '' })
    expect(await again).toBe(true)
  })
})

describe('exclusive', () => {
  it('ignores taps while the previous run is under way, and takes the next one after', async () => {
    let release!: () => void
    const fn = vi.fn(() => new Promise<void>((r) => (release = r)))
    const tap = exclusive(fn)
    const first = tap()
    void tap()
    void tap()
    expect(fn).toHaveBeenCalledTimes(1)
    release()
    await first
    void tap()
    expect(fn).toHaveBeenCalledTimes(2)
  })

  it('a run that throws frees the handler', async () => {
    const fn = vi.fn(async () => {
      throw new Error('x')
    })
    const tap = exclusive(fn)
    await expect(tap()).rejects.toThrow('x')
    await expect(tap()).rejects.toThrow('x')
    expect(fn).toHaveBeenCalledTimes(2)
  })
})
