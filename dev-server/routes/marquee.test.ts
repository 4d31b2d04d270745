/*
 * Drives marquee/list through one app built on its own fresh db, so the lines found are those that
 * marquees seeds on first use. The tests only read, so they can run in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app.ts'
import { createDb } from '../db.ts'
import { caller } from '../testing/call.ts'

let app: FastifyInstance

beforeAll(async () => {
  app = await buildApp({ testMode: true, db: createDb() })
  await app.ready()
})
afterAll(() => app.close())

// the pages read it before they check the sign-in, so no token is sent
const call = caller(() => app, () => '')
const list = async (body: any) => (await call('POST', '/app/marquee/list', body)).body

describe('marquee/list', () => {
  // The text '4' has to find the same lines as the number 4, hence the Number() in the check on
  // each record.
  it.each([4, 1, 2, '4'])('page code %j answers lines whose content is {text, bgColor, textColor} text', async (pageCode) => {
    const r = await list({ pageCode, pageNum: 1, pageSize: 20 })
    expect(r.code).toBe(0)
    expect(r.result.total).toBeGreaterThan(0)
    for (const rec of r.result.records) {
      expect(rec.pageCode).toBe(Number(pageCode))
      expect(JSON.parse(rec.content)).toEqual({ text: expect.any(String), bgColor: expect.stringMatching(/^#[0-9A-F]{6}$/i), textColor: expect.stringMatching(/^#[0-9A-F]{6}$/i) })
    }
  })

  it('the home page\'s two lines start in one colour pair', async () => {
    const first = async (pageCode: number) => JSON.parse((await list({ pageCode, pageNum: 1, pageSize: 20 })).result.records[0].content)
    // Both first lines are seeded without colours of their own, so they share the defaults of
    // line: #1E1E2F and #F55D30.
    const [grid, feed] = [await first(1), await first(4)]
    expect([grid.bgColor, grid.textColor]).toEqual([feed.bgColor, feed.textColor])
  })

  // A number without lines, like 3, is an empty page and not an error; page 2 of code 4 is empty
  // as its two lines fit on page 1.
  it.each([
    [{ pageCode: 3 }, 0],
    [{ pageCode: 4, pageNum: 2, pageSize: 20 }, 0],
    [{}, 400],
    [{ pageCode: 'home' }, 400],
    [{ pageCode: { $gt: 0 } }, 400],
  ])('%j answers code %i with no lines', async (body, code) => {
    const r = await list(body)
    expect(r.code).toBe(code)
    if (code === 0) expect(r.result.records).toEqual([])
  })
})
