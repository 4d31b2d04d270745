// Every text a toast showed on a page, however briefly: a toast can come and go between two looks.
import type { Page } from '@playwright/test'

export async function watchToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = ((window as any).__toasts = [])
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.van-toast')) {
        const t = (el.textContent ?? '').trim()
        if (t && !seen.includes(t)) seen.push(t)
      }
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
  return () => page.evaluate(() => [...((window as any).__toasts as string[])])
}
