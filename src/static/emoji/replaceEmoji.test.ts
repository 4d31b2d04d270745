/*
 * Checks how emoji tokens become markup, how other text is escaped, and how the delete key
 * shortens a text. Expected strings are built from a fixed picture address, while the
 * hostile-input case parses the result into a real DOM. The list itself is checked against the
 * picture files on disk, since a wrong entry there would give a broken image without failing the
 * markup cases.
 */
import { describe, expect, it } from 'vitest'
import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { $c } from '@/utils/config'
import { emojiList } from './emoji'
import { deleteBackward, emojiMarkup, replaceEmoji } from './replaceEmoji'

/**
 * Ends in a slash because the address and the file name are joined as they stand.
 */
const U = 'http://h/emoji/big/'
const smile = `<img class="emoji-text" src="${U}1f642.svg" alt="[微笑]">`
const heart = `<img class="emoji-text" src="${U}2764.svg" alt="[爱心]">`
const wrap = (s: string) => `<div class="text-show">${s}</div>`

describe('replaceEmoji', () => {
  // A token cannot contain "[", so in "[[微笑]" the match starts at the second bracket and the first
  // stays text. In "早[微笑]安" the match is at 1 with length 4, so the remaining text is taken from
  // 5. Unlisted tokens are kept but still escaped, as "[<b>]" shows.
  it.each([
    ['', ''],
    ['你好', '你好'],
    ['[微笑]', smile],
    ['早[微笑]安', `早${smile}安`],
    ['[微笑][爱心]', smile + heart],
    ['[微笑][微笑]', smile + smile],
    ['[不存在]', '[不存在]'],
    ['[微笑 ]', '[微笑 ]'],
    ['[]', '[]'],
    ['[', '['],
    ['a [ b', 'a [ b'],
    ['[[微笑]', '[' + smile],
    ['[微笑]]', smile + ']'],
    ['[微(笑]', '[微(笑]'],
    ['[a|b]', '[a|b]'],
    ['1 < 2 > 0 & "q"', '1 &lt; 2 &gt; 0 &amp; &quot;q&quot;'],
    ["it's", "it's"],
    ['&amp;', '&amp;amp;'],
    ['<img src=x onerror=alert(1)>[微笑]', '&lt;img src=x onerror=alert(1)&gt;' + smile],
    ['[<b>]', '[&lt;b&gt;]'],
    ['["onerror="x]', '[&quot;onerror=&quot;x]'],
    ['行一\n行二', '行一\n行二'],
  ])('%j', (text, inner) => {
    expect(replaceEmoji(text, U)).toBe(wrap(inner))
  })

  it.each([null, undefined])('takes %s as an empty text', (v) => {
    expect(replaceEmoji(v, U)).toBe(wrap(''))
  })

  it('uses the configured emojiUrl by default', () => {
    expect(replaceEmoji('[微笑]')).toContain(`src="${$c.emojiUrl}1f642.svg"`)
  })

  it('lets no element through but the wrapper and emoji-list pictures', () => {
    const hostile = '<script>x</script><a href="j">[微笑]</a><svg onload=1>[爱心]"><iframe>'
    const doc = new DOMParser().parseFromString(replaceEmoji(hostile, U), 'text/html')
    const els = [...doc.body.querySelectorAll('*')]
    expect(els.map((e) => e.tagName)).toEqual(['DIV', 'IMG', 'IMG'])
    const srcs = new Set(emojiList.map((e) => U + e.url))
    for (const img of doc.body.querySelectorAll('img')) {
      expect(srcs.has(img.getAttribute('src')!)).toBe(true)
      expect(img.getAttributeNames().sort()).toEqual(['alt', 'class', 'src'])
    }
    // Pictures add no text content, so both tokens vanish here while the escaped tags read back as
    // typed.
    expect(doc.body.textContent).toBe('<script>x</script><a href="j"></a><svg onload=1>"><iframe>')
  })
})

describe('emojiMarkup', () => {
  it('is the inline form: escaped text and pictures, no wrapper', () => {
    const out = emojiMarkup('<b>好</b>[大笑][不存在]', '/e/')
    expect(out.startsWith('&lt;b&gt;好&lt;/b&gt;<img class="emoji-text"')).toBe(true)
    expect(out).toContain('alt="[大笑]"')
    expect(out.endsWith('[不存在]')).toBe(true)
    expect(out).not.toContain('text-show')
    expect(replaceEmoji('a[大笑]', '/e/')).toBe(`<div class="text-show">${emojiMarkup('a[大笑]', '/e/')}</div>`)
  })
})

describe('emoji list', () => {
  it('has unique well-formed tokens, each with a picture in the emoji set', () => {
    const dir = dirname(createRequire(import.meta.url).resolve('@twemoji/svg/package.json'))
    const alts = emojiList.map((e) => e.alt)
    expect(new Set(alts).size).toBe(alts.length)
    for (const e of emojiList) {
      // Needs at least one character between the brackets, and none that the token pattern
      // excludes; otherwise the entry could never be matched.
      expect(e.alt).toMatch(/^\[[^[\]()|]+\]$/)
      expect(e.url).toMatch(/^[0-9a-f-]+\.svg$/)
      // The second argument names the missing picture when this fails.
      expect(existsSync(join(dir, e.url)), e.url).toBe(true)
    }
  })
})

describe('deleteBackward', () => {
  // "看[不存在]" loses only its last bracket because the token is not listed. "😀" is two UTF-16 units
  // but one code point, so it goes whole.
  it.each([
    ['', ''],
    ['a', ''],
    ['你好', '你'],
    ['你好[微笑]', '你好'],
    ['[微笑][爱心]', '[微笑]'],
    ['[微笑]你好', '[微笑]你'],
    ['[微笑]x', '[微笑]'],
    ['看[不存在]', '看[不存在'],
    ['[微笑', '[微'],
    ['a]', 'a'],
    ['😀', ''],
    ['a😀', 'a'],
  ])('%j → %j', (text, after) => {
    expect(deleteBackward(text)).toBe(after)
  })
})
