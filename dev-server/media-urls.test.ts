/*
 * Checks two predicates against tables of input: which media addresses count as the service's own,
 * and which texts are coordinates. In the address tables a row is a label for the test name and
 * the address itself. Those rows share one caller host, so each verdict depends on the row's text
 * alone. Calls with another host, or with none, stand apart in the last address test.
 */
import { describe, expect, it } from 'vitest'
import { isLatLng, isOwnMediaUrl } from './media-urls.ts'

const HOST = '127.0.0.1:8090'

describe('isOwnMediaUrl', () => {
  it.each([
    ['an object-store file', 'http://127.0.0.1:8090/oss/files/20260101/ab/cd.mp4'],
    ['a backend upload', 'http://127.0.0.1:8090/files/up/3f.mp3'],
    ['an anonymous-chat picture', 'http://127.0.0.1:8090/files/im/3f.jpg'],
    ['an IM chat file', 'http://127.0.0.1:8090/im-api/quillo/app/chatfiles/0f8e-11aa'],
    ['a seed file by path', '/files/seed/pic1.jpg'],
    ['a file with the snapshot suffix', 'http://127.0.0.1:8090/oss/files/a/b.mp4?x-oss-process=video/snapshot,t_480,f_jpg'],
    ['https and an upper-case scheme', 'HTTPS://127.0.0.1:8090/files/up/a.jpg'],
  ])('accepts %s', (_n, url) => {
    expect(isOwnMediaUrl(url, HOST)).toBe(true)
  })

  // The long row has 10 + 2100 = 2110 characters, over the limit of 2000. The escaped climb fails
  // because the URL parser treats "%2e%2e" as "..", leaving /app/user/userInfo.
  it.each([
    ['a script URL', 'javascript:alert(1)'],
    ['a script URL dressed as a path', 'javascript:/files/up/a.jpg'],
    ['a data URL', 'data:image/png;base64,iVBORw0KGgo='],
    ['a file URL', 'file:///etc/passwd'],
    ['another host', 'http://evil.example/files/up/a.jpg'],
    ['another port', 'http://127.0.0.1:9999/files/up/a.jpg'],
    ['a protocol-relative address', '//evil.example/files/up/a.jpg'],
    ['credentials in the address', 'http://me:pw@127.0.0.1:8090/files/up/a.jpg'],
    ['a path outside the stores', 'http://127.0.0.1:8090/app/user/userInfo'],
    ['a climb out of a store', '/files/../app/user/userInfo'],
    ['an escaped climb', '/files/%2e%2e/app/user/userInfo'],
    ['a bare store folder', '/oss/files/'],
    ['a chat file below the file', '/im-api/quillo/app/chatfiles/a/b'],
    ['a backslash', '/files\\up/a.jpg'],
    ['a space', '/files/up/a b.jpg'],
    ['a newline', '/files/up/a.jpg\nx'],
    ['an empty text', ''],
    ['a number', 42],
    ['a very long address', '/files/up/' + 'a'.repeat(2100)],
  ])('refuses %s', (_n, url) => {
    expect(isOwnMediaUrl(url, HOST)).toBe(false)
  })

  it('takes the default port as written either way, and only paths without a host', () => {
    // "localhost:80" is reduced to "localhost" before the comparison, the same form the parsed
    // address has.
    expect(isOwnMediaUrl('http://localhost/files/up/a.jpg', 'localhost:80')).toBe(true)
    expect(isOwnMediaUrl('http://127.0.0.1:8090/files/up/a.jpg')).toBe(false)
    expect(isOwnMediaUrl('/files/up/a.jpg')).toBe(true)
  })
})

describe('isLatLng', () => {
  // Both limits are inclusive: 90 and 180 pass, 91 and 181 do not.
  it.each([
    ['22.5176,113.9413', true],
    ['-33.9,151.2', true],
    ['90,180', true],
    ['91,0', false],
    ['0,181', false],
    ['22.5', false],
    ['a,b', false],
    ['1,2,3', false],
    ['', false],
    [null, false],
  ])('%s → %s', (v, want) => {
    expect(isLatLng(v)).toBe(want)
  })
})
