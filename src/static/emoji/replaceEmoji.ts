// Emoji tokens ("[微笑]") → markup for the rich-text renderer. All other text is escaped, so the
// only elements that can come out are the wrapper and pictures of the emoji list.
import { $c } from '@/utils/config'
import { emojiList, type EmojiEntry } from './emoji'

/** "[" + a run without "[", "]", "(", ")", "|" + "]" */
export const EMOJI_TOKEN = /\[[^[\]()|]*\]/g

const byAlt = new Map<string, EmojiEntry>()
for (const e of emojiList) if (!byAlt.has(e.alt)) byAlt.set(e.alt, e)

export function findEmoji(token: string): EmojiEntry | undefined {
  return byAlt.get(token)
}

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' }

export function escapeText(text: string): string {
  return text.replace(/[&<>"]/g, (c) => ENTITIES[c])
}

export function replaceEmoji(text: unknown, emojiUrl: string = $c.emojiUrl): string {
  return `<div class="text-show">${emojiMarkup(text, emojiUrl)}</div>`
}

/** The same markup without the wrapper, for text drawn inline (one-line captions, list rows). */
export function emojiMarkup(text: unknown, emojiUrl: string = $c.emojiUrl): string {
  const src = text == null ? '' : String(text)
  let out = ''
  let last = 0
  for (const m of src.matchAll(EMOJI_TOKEN)) {
    const at = m.index ?? 0
    out += escapeText(src.slice(last, at))
    const entry = findEmoji(m[0])
    out += entry
      ? `<img class="emoji-text" src="${escapeText(emojiUrl + entry.url)}" alt="${escapeText(entry.alt)}">`
      : escapeText(m[0])
    last = at + m[0].length
  }
  out += escapeText(src.slice(last))
  return out
}

const TRAILING_TOKEN = /\[[^[\]()|]*\]$/

/**
 * The composer's delete key: a complete emoji token at the end goes as one piece; otherwise one
 * character (a whole code point, so a typed emoji character is not split). Text after an emoji
 * is never touched.
 */
export function deleteBackward(text: string): string {
  if (!text) return ''
  const m = TRAILING_TOKEN.exec(text)
  if (m && findEmoji(m[0])) return text.slice(0, m.index)
  const chars = Array.from(text)
  chars.pop()
  return chars.join('')
}

export default replaceEmoji
