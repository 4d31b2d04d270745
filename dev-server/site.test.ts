// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app.ts'
import { caller } from './testing/call.ts'

describe('agreement pages of the site', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    // Built once for all cases, as they only read pages.
    app = await buildApp({ testMode: true })
  })
  afterAll(() => app.close())
  // Takes a function rather than the app, because app is still unassigned when this line runs and
  // gets its value only in beforeAll.
  const call = caller(() => app)

  it.each([
    ['/html/yhxy.html', '用户协议'],
    ['/html/yszc.html', '隐私政策'],
  ])('%s shows %s', async (url, title) => {
    const r = await call('GET', url)
    expect(r.status).toBe(200)
    expect(r.headers['content-type']).toContain('text/html')
    expect(r.body).toContain(title)
    expect(r.headers['content-security-policy']).toContain("default-src 'none'")
  })

  // The second name holds an encoded slash. It must be treated as an unknown page name and not
  // lead to a source file.
  it.each(['/html/other.html', '/html/..%2Fapp.ts'])('%s is not found', async (url) => {
    expect((await call('GET', url)).status).toBe(404)
  })
})
