/*
 * Checks parsing, writing and splitting of route queries with tables of input and expected result.
 * The parse rows pin the edge cases: a broken escape stays as written, a part without a key is
 * dropped, a plus sign stays a plus, and "a=1=2" splits at its first equals sign.
 */
import { describe, expect, it } from 'vitest'
import { parseQuery, splitUrl, stringifyQuery } from './query'

describe('route query strings', () => {
  it.each([
    ['a=1&b=2', { a: '1', b: '2' }],
    ['?name=%E5%BC%A0%E4%B8%89', { name: '张三' }],
    ['bad=%E0%A4%A&ok=1', { bad: '%E0%A4%A', ok: '1' }],
    ['flag&empty=', { flag: '', empty: '' }],
    ['a=1=2', { a: '1=2' }],
    ['&&=x&', {}],
    ['plus=a+b', { plus: 'a+b' }],
  ])('parses %s', (qs, want) => {
    expect(parseQuery(qs)).toEqual(want)
  })

  it('round-trips texts with separators in them', () => {
    const q = { q: 'a&b=c?d#e', name: '李 四' }
    expect(parseQuery(stringifyQuery(q))).toEqual(q)
  })

  it.each([
    ['pages/my/my', '/pages/my/my', {}],
    ['/pages/chat/single?id=1&imId=u1', '/pages/chat/single', { id: '1', imId: 'u1' }],
    ['//pages//a/b#frag', '/pages/a/b', {}],
    ['', '/', {}],
  ])('splits %s', (url, path, query) => {
    expect(splitUrl(url)).toEqual({ path, query })
  })
})
