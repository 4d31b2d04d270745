/*
 * Feeds markup to the rich text functions and compares the result with exact strings. Output the
 * editor may produce has to come back unchanged, while scripts, handlers, foreign pictures and
 * broken markup have to vanish or be reduced to their text. Where the input is hostile, the result
 * is also parsed by a DOM parser and walked element by element, so a wrong expected string in a
 * table would not go unnoticed. The last suite covers the separate question of whether a text
 * holds anything to show.
 */
import { describe, expect, it } from 'vitest'
import { richTextHasContent, sanitizeRichText } from './rich-text.ts'

const OK_PIC = 'http://127.0.0.1:8090/oss/files/20260101/a.jpg'
/**
 * One exact address passes, so a picture that survives with an altered address is caught as well.
 */
const rules = { imageOk: (src: string) => src === OK_PIC }
const clean = (html: string) => sanitizeRichText(html, rules)

/** Whatever comes out, a browser parsing it finds only allowed tags with allowed attributes. */
function assertHarmless(out: string) {
  // The explicit body tag matters: without it the parser would move a leading script, style or
  // meta into the head, where the search below does not look.
  const doc = new DOMParser().parseFromString(`<body>${out}</body>`, 'text/html')
  // Names are in capitals because tagName gives HTML elements that way; svg and math elements keep
  // lower case and so fail the check too.
  const allowed = new Set(['P', 'BR', 'STRONG', 'EM', 'U', 'S', 'H1', 'H2', 'H3', 'UL', 'OL', 'LI', 'BLOCKQUOTE', 'IMG', 'A'])
  for (const el of doc.body.querySelectorAll('*')) {
    expect(allowed.has(el.tagName), el.tagName).toBe(true)
    for (const attr of el.getAttributeNames()) {
      // For other tags the wanted name is empty, which no attribute can match, so a single
      // leftover attribute fails.
      const want = el.tagName === 'IMG' ? 'src' : el.tagName === 'A' ? 'href' : ''
      expect(attr).toBe(want)
    }
    if (el.tagName === 'IMG') expect(el.getAttribute('src')).toBe(OK_PIC)
    // A link that lost its href fails here too, because null does not match the pattern.
    if (el.tagName === 'A') expect(el.getAttribute('href')).toMatch(/^https?:\/\//)
  }
}

describe('sanitizeRichText', () => {
  it.each([
    ['editor output', '<p>周末<strong>海边</strong><em>拍照</em><u>集合</u><s>取消</s></p><h2>须知</h2><ul><li><p>带水</p></li></ul><ol><li>a</li></ol><blockquote>注意安全</blockquote><p>a<br>b</p>'],
    ['a stored picture', `<p><img src="${OK_PIC}"></p>`],
    ['a web link', '<p><a href="https://example.com/a?b=1&amp;c=2">链接</a></p>'],
    ['character references in text', '<p>1 &lt; 2 &amp;&amp; 3 &gt; 2&nbsp;&#20320;</p>'],
  ])('keeps %s as it was written', (_name, html) => {
    // The comparison is by character, so references such as &nbsp; and &#20320; must stay
    // references and not be turned into the characters they name.
    expect(clean(html)).toBe(html)
  })

  it.each([
    ['a script', '<p>a</p><script>alert(1)</script><p>b</p>', '<p>a</p><p>b</p>'],
    ['a script in capitals, with markup inside', '<SCRIPT type="text/javascript">document.write("<p>x</p>")</SCRIPT>ok', 'ok'],
    ['an unclosed script', '<p>a</p><script>alert(1)', '<p>a</p>'],
    ['a style sheet', '<style>body{display:none}</style><p>a</p>', '<p>a</p>'],
    ['a style attribute and classes', '<p style="color:red" class="x" id="y" data-a="1">a</p>', '<p>a</p>'],
    ['an onerror picture', `<img src="${OK_PIC}" onerror="alert(1)">`, `<img src="${OK_PIC}">`],
    ['a picture of another host', '<img src="https://evil.example/x.jpg" onerror=alert(1)>', ''],
    ['a picture without an address', '<img onerror=alert(1) src>', ''],
    ['a data picture', '<img src="data:image/svg+xml;base64,PHN2Zz4=">', ''],
    ['a script link', '<a href="javascript:alert(1)">x</a>', 'x'],
    ['an encoded script link', '<a href="jav&#x61;script&#58;alert(1)">x</a>', 'x'],
    ['a script link with blanks', '<a href="  java\tscript:alert(1)">x</a>', 'x'],
    ['a script link hidden by a named reference', '<a href="javascript&colon;alert(1)">x</a>', 'x'],
    ['a data link', '<a href="data:text/html,<script>alert(1)</script>">x</a>', 'x'],
    ['a link with a handler and a target', '<a href="https://a.example/" onclick="x()" target="_blank">y</a>', '<a href="https://a.example/">y</a>'],
    ['an iframe', '<iframe src="https://evil.example"></iframe><p>a</p>', '<p>a</p>'],
    ['an svg with a handler', '<svg onload=alert(1)><circle/></svg><p>a</p>', '<p>a</p>'],
    ['nested svg', '<svg><svg></svg><script>alert(1)</script></svg>b', 'b'],
    ['math with a picture inside', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>', ''],
    ['a split tag name', '<scr<script>ipt>alert(1)</script>', 'ipt&gt;alert(1)'],
    ['a comment hiding a tag', '<!--<img src=x onerror=alert(1)>-->a', 'a'],
    ['a comment that breaks out', '<!-- --!><img src=x onerror=alert(1)> -->a', 'a'],
    ['an unclosed comment', 'a<!--<script>alert(1)</script>', 'a'],
    ['a declaration and a processing instruction', '<!DOCTYPE html><?xml x?><p>a</p>', '<p>a</p>'],
    ['a cut-off tag', '<p>a</p><img src="x" onerror="alert(1)', '<p>a</p>'],
    ['a quote that never ends', '<p title="a>b<script>alert(1)</script>', ''],
    ['a form and inputs', '<form action="https://evil.example"><input name="pw"><button>b</button></form>', 'b'],
    ['a lone angle bracket', 'a < b > c', 'a &lt; b &gt; c'],
    ['a bare ampersand', 'Tom & Jerry', 'Tom &amp; Jerry'],
    ['stray and crossed end tags', '</p><strong><em>a</strong>b</em>', '<strong><em>a</em></strong>b'],
    ['unclosed elements', '<blockquote><p>a', '<blockquote><p>a</p></blockquote>'],
    ['a base and meta refresh', '<base href="https://evil.example/"><meta http-equiv="refresh" content="0;url=javascript:alert(1)">a', 'a'],
    ['a template', '<template><img src=x onerror=alert(1)></template>a', 'a'],
    ['a noscript breakout', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">', '<p></p>'],
    ['a textarea breakout', '<textarea></textarea><script>alert(1)</script>', ''],
  ])('%s', (_name, html, want) => {
    const out = clean(html)
    // Crossed tags show the repair: in `<strong><em>a</strong>b</em>` the end of strong closes em
    // first, b lands outside both, and the late end of em is dropped. In the split tag name, the
    // tag runs to the first angle bracket that closes it, which leaves `ipt>alert(1)` as plain
    // text with the bracket escaped.
    expect(out).toBe(want)
    assertHarmless(out)
  })

  // the markup goes, the harmless text after it (or inside it) stays
  it.each([
    ['a self-closed svg', '<p>a</p><svg/onload=alert(1)><p>集合地点：海边</p>', '<p>a</p><p>集合地点：海边</p>'],
    ['an unclosed svg', '<svg onload=alert(1)>集合地点', '集合地点'],
    ['an embed, which has no end tag', '<embed src="https://evil.example/x.swf">带上相机', '带上相机'],
    ['an object', '<object data="https://evil.example/x"></object><p>带上相机</p>', '<p>带上相机</p>'],
    ['an unclosed iframe', '<iframe src="https://evil.example">带上相机', '带上相机'],
    ['an unclosed math', '<math><mi>x</mi>带上相机', 'x带上相机'],
    ['a template', '<template>提前</template>报名', '提前报名'],
    ['a select', '<select><option>一</option></select>二', '一二'],
    ['a frameset', '<frameset onload=alert(1)>三', '三'],
  ])('keeps the text after %s', (_name, html, want) => {
    // Unlike script and style, whose contents go with them, these elements lose only their tags.
    // An unclosed iframe or svg therefore must not swallow the rest of what the user wrote.
    const out = clean(html)
    expect(out).toBe(want)
    assertHarmless(out)
  })

  it('escapes what would close an attribute it writes', () => {
    // The references decode to double quotes. Written back raw, the first would end href and turn
    // onmouseover into an attribute of its own; as %22 they stay part of the address. The picture
    // rule plays no part, as there is no picture.
    const out = sanitizeRichText('<a href="https://a.example/&quot;onmouseover=&quot;alert(1)">x</a>', { imageOk: () => true })
    expect(out).toBe('<a href="https://a.example/%22onmouseover=%22alert(1)">x</a>')
    assertHarmless(out)
  })

  it('a picture is judged by the address a browser would read', () => {
    const seen: string[] = []
    // The callback records the address and then refuses the picture. It has to receive the decoded
    // `?`, or a rule would judge a different address from the one a browser requests.
    sanitizeRichText(`<img src="http://127.0.0.1:8090/oss/files/20260101/a.jpg&#x3f;x=1">`, { imageOk: (src) => (seen.push(src), false) })
    expect(seen).toEqual(['http://127.0.0.1:8090/oss/files/20260101/a.jpg?x=1'])
  })
})

describe('richTextHasContent', () => {
  it.each([
    ['', false],
    ['<p></p>', false],
    ['<p> &nbsp; </p><p><br></p>', false],
    ['<p>\u3000</p>', false],
    ['<p>a</p>', true],
    [`<p><img src="${OK_PIC}"></p>`, true],
  ])('%j: %s', (html, want) => {
    // Blank means more than ASCII spaces: a non-breaking space, a line break and the ideographic
    // space U+3000 do not count as content, while a picture counts without any text.
    expect(richTextHasContent(html)).toBe(want)
  })
})
