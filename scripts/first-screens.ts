// The chunk of the first screens: the consent prompt (and the closed screen after it) and the
// sign-in form, with the control-kit pieces they draw. index.html preloads it and carries their
// styles itself, so the first paint waits for one round trip, not for imports found in turn or
// for a stylesheet on a connection of its own.
import type { Plugin } from 'vite'

export const FIRST_SCREEN_CHUNK = 'first'

/**
 * The modules of the first screens, and the control-kit pieces they draw. Only these: what the
 * entry holds stays there, and what they import beyond them (the services) goes to its own chunk.
 */
const MEMBERS = [
  /\/src\/components\/(privacy-consent|signin-screen|signin-agree)\//,
  /\/src\/pages\/user\/(sms-login|sign-in)\./,
  /\/src\/(services|types\/user|utils\/single-flight|utils\/clock-text|utils\/kept-forms|kit\/subwindow|domain\/account\/agreements)\.ts/,
  // the API functions the sign-in and the services call: elsewhere they would tie this chunk in a circle with the home page's
  /\/src\/api\/(client|common|user)\.ts/,
  /^\0plugin-vue:export-helper/,
  /\/node_modules\/vant\/es\/(utils|composables|locale|style|overlay|popup|loading|button|icon|badge|field|cell|config-provider)\//,
  /\/node_modules\/@vant\/use\//,
]

/** the modules the entry loads statically: they stay in it */
const initial = new Set<string>()

/**
 * The home page (the first screen of a signed-in start) and what it imports statically, in two
 * chunks instead of one per module: a slow line queues small requests, so its first paint waited
 * for some forty found at once. What another page imports too goes to the second one, so that page
 * does not load the feed's code.
 */
export const HOME_CHUNK = 'home'
export const HOME_SHARED_CHUNK = 'home-shared'
const HOME_PAGE = /\/src\/pages\/index\/index\.vue$/
const homeOnly = new Set<string>()
const homeShared = new Set<string>()

/** The entry's stylesheet, which index.html carries inline. */
export const ENTRY_STYLES = /^assets\/index-[\w-]+\.css$/

/** Files index.html preloads: the first screens' chunk with its stylesheet. */
export const preloadedAtStart = (file: string): boolean => new RegExp(`^assets/${FIRST_SCREEN_CHUNK}-[\\w-]+\\.(js|css)$`).test(file)

/**
 * The page with each named stylesheet's link replaced by the sheet itself. The page lives at the
 * root, so a sheet may point only at addresses that do not hang on where it lives.
 */
export function inlineStylesheets(html: string, sheets: Record<string, string>): string {
  for (const [file, css] of Object.entries(sheets)) {
    const link = new RegExp(`<link rel="stylesheet"[^>]*href="/${file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"[^>]*>`)
    if (!link.test(html)) throw new Error(`index.html does not link ${file}`)
    if (/<\/style/i.test(css)) throw new Error(`${file} cannot be inlined: it closes a style element`)
    const relative = [...css.matchAll(/url\(\s*["']?([^"')\s]*)/g)].map((m) => m[1]).find((a) => !/^([a-z][a-z\d+.-]*:|\/)/i.test(a))
    if (relative !== undefined) throw new Error(`${file} cannot be inlined: url(${relative}) is relative to the sheet`)
    html = html.replace(link, () => `<style>${css}</style>`)
  }
  return html
}

const STYLE = /\.css$|[?&]type=style\b/

/** what the entry holds: its own modules and the first screens' styles, so they come in one sheet */
export const inEntry = (id: string): boolean => initial.has(id) || (STYLE.test(id) && MEMBERS.some((r) => r.test(id.replace(/\\/g, '/'))))

export const inFirstScreens = (id: string): boolean => !initial.has(id) && MEMBERS.some((r) => r.test(id.replace(/\\/g, '/')))

export const inHomePage = (id: string): boolean => homeOnly.has(id) && !inFirstScreens(id)
export const inHomeShared = (id: string): boolean => homeShared.has(id) && !inFirstScreens(id)

interface ModuleFacts { isEntry: boolean; importedIds: readonly string[]; dynamicImporters: readonly string[] }

/**
 * The entry's static tree, and the home page's beyond it split by whether a module is also in the
 * static tree of something else loaded on demand.
 */
export function splitStartGraph(ids: string[], info: (id: string) => ModuleFacts | null | undefined) {
  const initial = new Set<string>()
  const closure = (roots: string[]) => {
    const out = new Set<string>()
    const todo = [...roots]
    while (todo.length) {
      const id = todo.pop()!
      if (out.has(id) || initial.has(id)) continue
      out.add(id)
      todo.push(...(info(id)?.importedIds ?? []))
    }
    return out
  }
  for (const id of closure(ids.filter((id) => info(id)?.isEntry))) initial.add(id)
  const home = ids.find((id) => HOME_PAGE.test(id.replace(/\\/g, '/')))
  const ofHome = closure(home ? [home] : [])
  const ofOthers = closure(ids.filter((id) => id !== home && !initial.has(id) && (info(id)?.dynamicImporters.length ?? 0) > 0))
  const homeOnly = new Set<string>()
  const homeShared = new Set<string>()
  for (const id of ofHome) (ofOthers.has(id) ? homeShared : homeOnly).add(id)
  return { initial, homeOnly, homeShared }
}

export default function firstScreens(): Plugin {
  const inlined = new Set<string>()
  return {
    name: 'quillo-first-screens',
    apply: 'build',
    buildEnd() {
      inlined.clear()
      const split = splitStartGraph([...this.getModuleIds()], (id) => this.getModuleInfo(id))
      for (const [to, from] of [[initial, split.initial], [homeOnly, split.homeOnly], [homeShared, split.homeShared]]) {
        to.clear()
        for (const id of from) to.add(id)
      }
    },
    writeBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        const named = chunk.type === 'chunk' && [...inlined].find((f) => chunk.code.includes(f))
        if (named) this.error(`${chunk.fileName} would load ${named}, which index.html carries itself`)
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle ?? {}
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const entry = chunks.find((c) => c.isEntry)
        // the entry's sheet comes in the page: a request of its own costs the first paint a connection
        const sheets: Record<string, string> = {}
        for (const f of entry?.viteMetadata?.importedCss ?? []) {
          const asset = bundle[f]
          if (!ENTRY_STYLES.test(f) || asset?.type !== 'asset') throw new Error(`the entry's stylesheet ${f} is not where the preload lists expect it`)
          sheets[f] = String(asset.source)
          delete bundle[f]
          // nor may the pages' preload lists name it: they would load it again, after their own sheets
          entry?.viteMetadata?.importedCss.delete(f)
          inlined.add(f)
        }
        html = inlineStylesheets(html, sheets)
        const chunk = chunks.find((c) => c.name === FIRST_SCREEN_CHUNK)
        if (!chunk) return { html, tags: [] }
        const has = (f: string) => html.includes(`href="/${f}"`)
        const css = [...(chunk.viteMetadata?.importedCss ?? [])].filter((f) => !has(f) && !sheets[f])
        // with anything it imports beyond the entry: a preload fetches one module only
        const js = [...chunk.imports.filter((f) => f !== entry?.fileName), chunk.fileName].filter((f) => !has(f))
        return {
          html,
          tags: [
            ...js.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: '/' + f }, injectTo: 'head' as const })),
            ...css.map((f) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: '/' + f }, injectTo: 'head' as const })),
          ],
        }
      },
    },
  }
}
