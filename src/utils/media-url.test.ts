/*
 * Feeds mediaUrl addresses that may be drawn, which come back unchanged, and values that may not,
 * which give "".
 */
import { describe, expect, it } from 'vitest'
import { mediaUrl } from './media-url'

describe('mediaUrl', () => {
  it.each([
    'http://127.0.0.1:8090/oss/files/20260101/a.jpg',
    'https://cdn.example/a.jpg?x-oss-process=video/snapshot,t_1000',
    '/files/seed/avatar1.jpg',
    'files/up/a.jpg',
    'blob:http://127.0.0.1:8090/5f0c-4e1b',
    'data:image/png;base64,iVBORw0KGgo=',
    'DATA:image/svg+xml,%3Csvg%2F%3E',
  ])('draws %s', (url) => {
    // The parsed address decides, but the text as given is returned: 'files/up/a.jpg' stays
    // relative and 'DATA:' keeps its capitals.
    expect(mediaUrl(url)).toBe(url)
  })

  // The URL parser drops the tab and the leading blanks and lowers the scheme's case, so the
  // disguised forms fail too. The malformed address makes it throw, and the list stops at the
  // string check.
  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a script address in capitals with blanks', '  JavaScript:alert(1)'],
    ['a script address hidden by a tab', 'java\tscript:alert(1)'],
    ['an inline page', 'data:text/html,<script>alert(1)</script>'],
    ['an inline script', 'data:application/javascript,alert(1)'],
    ['a script in a script address of vb', 'vbscript:msgbox(1)'],
    ['a file address', 'file:///etc/passwd'],
    ['a malformed address', 'http://[::1'],
    ['nothing', ''],
    ['a number', 42],
    ['a list', ['http://a.example/a.jpg']],
    ['null', null],
  ])('draws nothing for %s', (_name, v) => {
    expect(mediaUrl(v)).toBe('')
  })
})
