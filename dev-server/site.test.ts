// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app.ts'

describe('agreement pages of the site', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildApp({ testMode: true })
  })
  afterAll(() => app.close())

  it.each([
    ['/html/yhxy.html', '用户协议'],
    ['/html/yszc.html', '隐私政策'],
  ])('%s shows %s', async (url, title) => {
    const r = await app.inject({ url })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toContain('text/html')
    expect(r.body).toContain(title)
    expect(r.headers['content-security-policy']).toContain("default-src 'none'")
  })

  it.each(['/html/other.html', '/html/..%2Fapp.ts'])('%s is not found', async (url) => {
    expect((await app.inject({ url })).statusCode).toBe(404)
  })
})
