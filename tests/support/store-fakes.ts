// What the store's unit tests share: the REST client answering from a table, a fake IM
// connection, a signed-in record, and a clean storage and console guard around every test.
import { afterEach, beforeEach, expect, vi } from 'vitest'
import type { ImConnection } from '@/kit/im/types'
import { secureStorage } from '@/kit/secure-storage'
import { resetPermissions } from '@/kit/permission'
import { setPlatform } from '@/kit/system'

export const rest = {
  gets: [] as string[],
  posts: [] as { url: string; data: any }[],
  answers: {} as Record<string, any>,
}

/** The module `@/utils/request` stands for in these tests: `vi.mock('@/utils/request', async () => (await import(...)).restModule())`. */
export function restModule() {
  const get = vi.fn(async (url: string) => {
    rest.gets.push(url)
    const a = rest.answers[url]
    if (a instanceof Error) throw a
    return typeof a === 'function' ? a() : a
  })
  const post = vi.fn(async (url: string, data: any) => {
    rest.posts.push({ url, data })
    return rest.answers[url] ?? { code: 0, msg: '', result: null }
  })
  return { $H: { get, post, background: { get, post } } }
}

/** A fake IM connection recording what the store asks of it. */
export function fakeIm(opts: { failOpen?: { type: number; message: string }; contacts?: string[] } = {}) {
  const calls: any[] = []
  const conn = {
    accessToken: '',
    open: vi.fn(async (o: any) => {
      calls.push(['open', o])
      if (opts.failOpen) throw opts.failOpen
      return { accessToken: 'im-at-' + (o.user ?? ''), duration: 5184000 }
    }),
    close: vi.fn(() => calls.push(['close'])),
    getContacts: vi.fn(async () => ({ data: (opts.contacts ?? []).map((userId) => ({ userId })) })),
  }
  return { conn: conn as unknown as ImConnection, calls, raw: conn }
}

export const USER = { uid: 7, imUuid: 'u7', username: '小七', password: 'im-secret-7', introduce: 'hi', age: 20 }

export const flush = () => new Promise((r) => setTimeout(r, 0))

/** Clean storage, permissions and REST table before each test; no secret on the console after it. Answers the console's lines. */
export function storeTestWorld(): { lines: () => string[] } {
  let lines: string[] = []
  const spies: { mockRestore(): void }[] = []
  beforeEach(() => {
    localStorage.clear()
    for (const k of ['token', 'IMconfig', 'userInfo.password']) secureStorage.remove(k)
    resetPermissions()
    setPlatform('ios')
    rest.gets.length = 0
    rest.posts.length = 0
    for (const k of Object.keys(rest.answers)) delete rest.answers[k]
    lines = []
    for (const m of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      spies.push(vi.spyOn(console, m).mockImplementation((...a: any[]) => void lines.push(a.map((x) => (x instanceof Error ? x.message : typeof x === 'string' ? x : JSON.stringify(x))).join(' '))))
    }
  })
  afterEach(() => {
    spies.splice(0).forEach((s) => s.mockRestore())
    for (const line of lines) for (const secret of ['im-secret-7', 'im-at-u7', 'tok-abc']) expect(line).not.toContain(secret)
  })
  return { lines: () => lines }
}
