/*
 * Checks the request log in two stages. The first suites call the functions directly: which
 * setting is chosen, which finished requests earn a line, and how that line and the SMS code are
 * worded. The last suite builds the whole app, collects what goes to console.log while three
 * requests are injected, and compares the lines and their order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildApp } from './app.ts'
import { readRequestLog, shortLine, smsCodeLine, worthALine } from './request-log.ts'

describe('the request log setting', () => {
  // An explicit value wins over test mode, and blanks or capitals in it do not matter. Test mode
  // changes only the default, from short to off.
  it.each([
    [{}, false, 'short'],
    [{}, true, 'off'],
    [{ DEV_SERVER_LOG: 'json' }, false, 'json'],
    [{ DEV_SERVER_LOG: ' JSON ' }, true, 'json'],
    [{ DEV_SERVER_LOG: 'off' }, false, 'off'],
    [{ DEV_SERVER_LOG: 'short' }, true, 'short'],
  ])('%j in test mode %s is %s', (env, testMode, want) => {
    expect(readRequestLog(env, testMode)).toBe(want)
  })

  it('stops the start on an unknown value', () => {
    expect(() => readRequestLog({ DEV_SERVER_LOG: 'loud' }, false)).toThrow(/short, json or off/)
  })
})

describe('short lines', () => {
  it.each([
    ['GET', '/app/user/userInfo', 200, true],
    ['POST', '/oss', 204, true],
    ['GET', '/assets/index-abc.js', 200, false],
    ['GET', '/files/seed/clip1.webm', 206, false],
    ['GET', '/files/up/gone.jpg', 404, true],
  ])('%s %s %s earns a line: %s', (method, url, status, want) => {
    expect(worthALine(method, url, status)).toBe(want)
  })

  it('hides credentials in the query and cuts long addresses', () => {
    // The date is built from local parts and printed in local time, so 09:05:07 holds in every
    // time zone.
    const line = shortLine('GET', '/app/x?token=abc123&pageNum=1', 200, 3.4, new Date(2026, 0, 1, 9, 5, 7))
    expect(line).toMatch(/^09:05:07 GET \/app\/x\?token=\S+&pageNum=1 200 3 ms$/)
    expect(line).not.toContain('abc123')
    expect(shortLine('GET', '/app/' + 'x'.repeat(300), 200, 1).length).toBeLessThan(140)
  })

  it('frames the SMS code so that it stands out, on a terminal and in a file', () => {
    for (const tty of [true, false]) {
      const line = smsCodeLine('13800000001', '123456', tty)
      expect(line).toContain('>>> SMS code for 13800000001: 123456 <<<')
      expect(line.startsWith('\n')).toBe(true)
    }
  })
})

describe('a stand-in with the short log', () => {
  afterEach(() => vi.restoreAllMocks())

  it('prints one line for a REST call, none for a served seed file, and the SMS code on its own', async () => {
    const lines: string[] = []
    vi.spyOn(console, 'log').mockImplementation((...args) => void lines.push(args.join(' ')))
    const app = await buildApp({ testMode: true, requestLog: 'short' })
    try {
      await app.inject({ method: 'POST', url: '/app/user/sendSmsCode', payload: { mobile: '13700009999' } })
      await app.inject({ method: 'GET', url: '/files/seed/avatar1.jpg' })
      await app.inject({ method: 'GET', url: '/app/user/getBasicData?type=1' })
    } finally {
      await app.close()
    }
    // The count also proves that the seed file was served, since a 404 would have earned a line of
    // its own.
    expect(lines).toHaveLength(3)
    expect(lines[0]).toMatch(/>>> SMS code for 13700009999: \d{6} <<</)
    expect(lines[1]).toMatch(/ POST \/app\/user\/sendSmsCode 200 \d+ ms$/)
    expect(lines[2]).toMatch(/ GET \/app\/user\/getBasicData\?type=1 200 \d+ ms$/)
  })
})
