// Rich text written by users (an activity's description, from the app's editor) is cut down to
// a small allow-list before it is stored. The output is rebuilt from scratch: every text run is
// escaped and every tag is written by us with only the attributes we checked, so whatever the
// input does to a parser, what we store can only hold the tags below.
//
// DOMPurify would need a server-side DOM; the one installed here (happy-dom) is not one it is
// safe with, so this stands on its own.

export interface RichTextRules {
  /** whether a picture may show from this address (decoded, as a browser would read it) */
  imageOk: (src: string) => boolean
}

const ALLOWED = new Set(['p', 'br', 'strong', 'em', 'u', 's', 'h1', 'h2', 'h3', 'ul', 'ol', 'li', 'blockquote', 'img', 'a'])
const VOID = new Set(['br', 'img'])
// elements whose content is code up to their own end tag: dropped with it. Of any other tag
// only the markup goes; the text around and inside it stays, so a stray <svg/> or <embed>
// cannot take the rest of the description with it.
const RAW_TEXT = new Set(['script', 'style'])

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' }

/** Character references of an attribute value, decoded as far as this needs; others stay as written. */
function decodeAttr(v: string): string {
  return v.replace(/&(#x[0-9a-fA-F]{1,6}|#\d{1,7}|[A-Za-z]{2,8});?/g, (all, ref: string) => {
    if (ref[0] === '#') {
      const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10)
      return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff) ? String.fromCodePoint(code) : '\ufffd'
    }
    return NAMED[ref.toLowerCase()] ?? all
  })
}

const escapeAttr = (v: string) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

// a well-formed character reference in text only ever makes characters, so it is kept as written
const escapeText = (t: string) =>
  t
    .replace(/\0/g, '')
    .replace(/&(?!(#x[0-9a-fA-F]{1,6}|#\d{1,7}|[A-Za-z][A-Za-z0-9]{1,31});)/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')

interface Tag {
  name: string
  end: boolean
  attrs: Map<string, string>
  /** index just past the tag */
  next: number
}

const isSpace = (c: string) => c === ' ' || c === '\t' || c === '\n' || c === '\r' || c === '\f'

/** Reads a tag starting at `<` at i; undefined when none starts there or the input ends inside it. */
function readTag(s: string, i: number): Tag | undefined {
  let j = i + 1
  const end = s[j] === '/'
  if (end) j++
  if (!/[A-Za-z]/.test(s[j] ?? '')) return undefined
  const nameStart = j
  while (j < s.length && !isSpace(s[j]) && s[j] !== '/' && s[j] !== '>') j++
  const name = s.slice(nameStart, j).toLowerCase()
  const attrs = new Map<string, string>()
  for (;;) {
    while (j < s.length && (isSpace(s[j]) || s[j] === '/')) j++
    if (j >= s.length) return undefined
    if (s[j] === '>') return { name, end, attrs, next: j + 1 }
    const attrStart = j
    j++ // a name may begin with "="
    while (j < s.length && !isSpace(s[j]) && s[j] !== '/' && s[j] !== '>' && s[j] !== '=') j++
    const attr = s.slice(attrStart, j).toLowerCase()
    while (j < s.length && isSpace(s[j])) j++
    let value = ''
    if (s[j] === '=') {
      j++
      while (j < s.length && isSpace(s[j])) j++
      const q = s[j]
      if (q === '"' || q === "'") {
        const close = s.indexOf(q, j + 1)
        if (close < 0) return undefined
        value = s.slice(j + 1, close)
        j = close + 1
      } else {
        const vStart = j
        while (j < s.length && !isSpace(s[j]) && s[j] !== '>') j++
        value = s.slice(vStart, j)
      }
    }
    // the first of a repeated attribute wins, as in a browser
    if (!attrs.has(attr)) attrs.set(attr, decodeAttr(value))
  }
}

/** Index just past the end tag of a raw-text element `name` from i on; the input's end when there is none. */
function skipRawText(s: string, i: number, name: string): number {
  const lower = s.toLowerCase()
  let at = i
  for (;;) {
    const k = lower.indexOf('</' + name, at)
    if (k < 0) return s.length
    const after = lower[k + 2 + name.length]
    if (after === undefined || after === '>' || after === '/' || isSpace(after)) {
      const close = s.indexOf('>', k)
      return close < 0 ? s.length : close + 1
    }
    at = k + 2
  }
}

function httpUrl(raw: string): string | undefined {
  let url: URL
  try {
    url = new URL(raw.trim())
  } catch {
    return undefined
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined
}

/** The allowed part of `html`: the tags above, `img` with a `src` that `imageOk` accepts, `a` with an http(s) `href`. */
export function sanitizeRichText(html: string, rules: RichTextRules): string {
  const s = String(html)
  let out = ''
  const open: string[] = []
  let i = 0
  while (i < s.length) {
    const lt = s.indexOf('<', i)
    const textEnd = lt < 0 ? s.length : lt
    if (textEnd > i) out += escapeText(s.slice(i, textEnd))
    if (lt < 0) break
    i = lt
    if (s.startsWith('<!--', i)) {
      const close = s.indexOf('-->', i + 4)
      i = close < 0 ? s.length : close + 3
      continue
    }
    if (s[i + 1] === '!' || s[i + 1] === '?') {
      const close = s.indexOf('>', i)
      i = close < 0 ? s.length : close + 1
      continue
    }
    const tag = readTag(s, i)
    if (!tag) {
      // a "<" that starts no tag is text; one whose tag the input cuts off ends the input
      if (/^<\/?[A-Za-z]/.test(s.slice(i, i + 3))) break
      out += '&lt;'
      i++
      continue
    }
    i = tag.next
    if (!tag.end && RAW_TEXT.has(tag.name)) {
      i = skipRawText(s, i, tag.name)
      continue
    }
    if (!ALLOWED.has(tag.name)) continue
    if (tag.end) {
      const at = open.lastIndexOf(tag.name)
      if (at < 0) continue
      while (open.length > at) out += `</${open.pop()}>`
      continue
    }
    if (tag.name === 'img') {
      const src = tag.attrs.get('src')
      const href = src === undefined ? undefined : httpUrl(src)
      if (href && rules.imageOk(href)) out += `<img src="${escapeAttr(href)}">`
      continue
    }
    if (tag.name === 'a') {
      const href = httpUrl(tag.attrs.get('href') ?? '')
      // a link without a safe address keeps its text only; its end tag then finds no open "a"
      if (!href) continue
      out += `<a href="${escapeAttr(href)}">`
      open.push('a')
      continue
    }
    out += `<${tag.name}>`
    if (!VOID.has(tag.name)) open.push(tag.name)
  }
  while (open.length) out += `</${open.pop()}>`
  return out
}

/** Whether sanitised rich text shows anything: a picture or some text beyond blanks. */
export function richTextHasContent(clean: string): boolean {
  if (clean.includes('<img ')) return true
  const text = clean
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;|&#160;|&#xa0;/gi, ' ')
    .replace(/[\s\u00a0\u3000]/g, '')
  return text.length > 0
}
