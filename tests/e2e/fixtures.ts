import { test as base, expect, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { startServer, type StandIn } from './server.ts'

export { expect }
export { startServer }

// A console line that pairs a credential name with a value, e.g. token=abc… or "password":"…".
const CREDENTIAL_LINE = /(token|password|passwd|secret|securitytoken|accesskeysecret|signature|access_token)["']?\s*[:=]\s*["']?[A-Za-z0-9+/_.-]{6,}/i

interface Fixtures {
  /** texts that must never reach the console; tests add the secrets they create */
  secrets: Set<string>
  consoleLines: string[]
  /** what the pages' Content-Security-Policy refused; any fails the test */
  policyViolations: string[]
}

interface WorkerFixtures {
  server: StandIn
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  server: [
    async ({}, use) => {
      const s = await startServer()
      await use(s)
      await s.stop()
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.url)
  },
  secrets: async ({}, use) => {
    await use(new Set())
  },
  consoleLines: [
    async ({ context, secrets }, use) => {
      const lines: string[] = []
      const watch = (p: Page) => p.on('console', (m) => lines.push(m.text()))
      context.pages().forEach(watch)
      context.on('page', watch)
      await use(lines)
      const leaks = lines.filter((l) => CREDENTIAL_LINE.test(l) || [...secrets].some((s) => s && l.includes(s)))
      expect(leaks, 'console lines carrying a credential').toEqual([])
    },
    { auto: true },
  ],
  policyViolations: [
    async ({ browser, context }, use) => {
      const seen: string[] = []
      const watch = async (ctx: BrowserContext) => {
        await ctx.exposeBinding('__reportPolicyViolation', ({ page }, v: string) => void seen.push(`${page.url()}: ${v}`))
        await ctx.addInitScript(() => {
          document.addEventListener('securitypolicyviolation', (e) => {
            const where = e.sourceFile ? ` at ${e.sourceFile}:${e.lineNumber}` : ''
            const report = (window as unknown as { __reportPolicyViolation: (v: string) => void }).__reportPolicyViolation
            void report(`${e.effectiveDirective} refused ${e.blockedURI || 'inline'}${where}${e.sample ? ` (${e.sample})` : ''}`)
          })
        })
      }
      await watch(context)
      // the second and third phones a test opens are watched as well
      const newContext = browser.newContext
      browser.newContext = async (...args: Parameters<Browser['newContext']>) => {
        const ctx = await newContext.apply(browser, args)
        await watch(ctx)
        return ctx
      }
      try {
        await use(seen)
      } finally {
        browser.newContext = newContext
      }
      // The sanitiser parses hostile text in a detached document that shares the page's policy,
      // and the policy refuses the inline handlers it meets there before the sanitiser drops
      // them: that is the policy at work on input, not something the app uses.
      const sanitiserParse = / script-src-attr refused inline at \S*\/assets\/purify\.[^/\s]*\.js:\d+/
      expect(seen.filter((v) => !sanitiserParse.test(v)), 'content security policy violations').toEqual([])
    },
    { auto: true },
  ],
})

/** Opens a route of the app (e.g. '/pages/kit/stack?a=1') the way a deep link does. */
export async function openRoute(page: Page, url: string) {
  await page.goto('/#' + url)
}
