// The chunk of the first screens: the consent prompt (and the closed screen after it) and the
// sign-in form, with the control-kit pieces they draw. index.html preloads it and their styles
// come in the entry's sheet, so the first paint waits for one round trip, not for imports found in turn.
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
  /rolldown[\\/:]runtime/,
  /^\0plugin-vue:export-helper/,
  /\/node_modules\/vant\/es\/(utils|composables|locale|style|overlay|popup|loading|button|icon|badge|field|cell|config-provider)\//,
  /\/node_modules\/@vant\/use\//,
]

/** the modules the entry loads statically: they stay in it */
const initial = new Set<string>()

/** Files index.html preloads: the first screens' chunk with its stylesheet, and the runtime it needs. */
export const preloadedAtStart = (file: string): boolean => new RegExp(`^assets/(${FIRST_SCREEN_CHUNK}|rolldown-runtime)-[\\w-]+\\.(js|css)$`).test(file)

const STYLE = /\.css$|[?&]type=style\b/

/** what the entry holds: its own modules and the first screens' styles, so they come in one sheet */
export const inEntry = (id: string): boolean => initial.has(id) || (STYLE.test(id) && MEMBERS.some((r) => r.test(id.replace(/\\/g, '/'))))

export const inFirstScreens = (id: string): boolean => !initial.has(id) && MEMBERS.some((r) => r.test(id.replace(/\\/g, '/')))

export default function firstScreens(): Plugin {
  return {
    name: 'quillo-first-screens',
    apply: 'build',
    buildEnd() {
      initial.clear()
      const todo = [...this.getModuleIds()].filter((id) => this.getModuleInfo(id)?.isEntry)
      while (todo.length) {
        const id = todo.pop()!
        if (initial.has(id)) continue
        initial.add(id)
        todo.push(...(this.getModuleInfo(id)?.importedIds ?? []))
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && c.name === FIRST_SCREEN_CHUNK)
        if (!chunk || chunk.type !== 'chunk') return []
        const has = (f: string) => html.includes(`href="/${f}"`)
        const css = [...(chunk.viteMetadata?.importedCss ?? [])].filter((f) => !has(f))
        const entry = Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && c.isEntry)?.fileName
        // with what it imports beyond the entry (the runtime): a preload fetches one module only
        const js = [...chunk.imports.filter((f) => f !== entry), chunk.fileName].filter((f) => !has(f))
        return [
          ...js.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: '/' + f }, injectTo: 'head' as const })),
          ...css.map((f) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: '/' + f }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}
