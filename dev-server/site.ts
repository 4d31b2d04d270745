/*
 * Maps a page name to the number of a rich text and wraps that text in a small HTML page; a name
 * without a number gets a plain 404.
 */
import type { FastifyPluginAsync } from 'fastify'
import { table, type Db } from './db.ts'
import { RICH_TEXTS } from './basic-data.ts'

// The site's two agreement pages that the first-start prompt links to, from the same texts
// the app's own text screen shows.
const PAGES: Record<string, number> = { 'yhxy.html': 2, 'yszc.html': 3 }

export const siteRoutes: FastifyPluginAsync<{ db: Db }> = async (app, { db }) => {
  app.get<{ Params: { name: string } }>('/:name', async (req, reply) => {
    const type = PAGES[req.params.name]
    if (!type) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    // The table starts as a copy, so replacing a text in the db leaves the RICH_TEXTS constant as
    // it was.
    const texts = table(db, 'richTexts', () => ({ ...RICH_TEXTS }))
    // The policy blocks scripts, pictures and requests; only the inline style below is let
    // through.
    reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('X-Content-Type-Options', 'nosniff')
    return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Zembrix</title>
<style>body{margin:0;padding:20px;font:15px/1.7 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#222;background:#fff}h3{margin-top:0}</style>
</head><body>${texts[type] ?? ''}</body></html>`
  })
}
