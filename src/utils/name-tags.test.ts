/*
 * Feeds the tag parsers and the badge formatter well-formed, malformed and missing input,
 * expecting an empty result rather than an exception.
 */
import { describe, expect, it } from 'vitest'
import { parseNameTags, parseTagList } from './name-tags'
import { badgeText } from './badge'

describe('name tags', () => {
  // The "red;background:url(x)" row keeps its tag but loses the colour, since only # with 3 to 8
  // hex digits passes; ",,#F55D30#实心" splits into three entries, all without text.
  it.each([
    ['', []],
    [undefined, []],
    ['新人#F55D30#实心', [{ text: '新人', color: '#F55D30', type: '实心' }]],
    ['新人#F55D30#实心,摄影#00AAFF#空心', [{ text: '新人', color: '#F55D30', type: '实心' }, { text: '摄影', color: '#00AAFF', type: '空心' }]],
    ['坏色#red;background:url(x)#实心', [{ text: '坏色', color: '', type: '实心' }]],
    [',,#F55D30#实心', []],
  ])('%j', (raw, tags) => expect(parseNameTags(raw)).toEqual(tags))

  it('reads expertise tags as a list or its text', () => {
    expect(parseTagList('[{"label":"摄影"},{"label":""}]')).toEqual([{ label: '摄影' }])
    expect(parseTagList([{ label: '唱歌' }, '绘画'])).toEqual([{ label: '唱歌' }, { label: '绘画' }])
    expect(parseTagList('not json')).toEqual([])
    expect(parseTagList(null)).toEqual([])
  })
})

describe('badges', () => {
  // Fractions are cut, not rounded (2.6 gives 2), and the cap starts above 99.
  it.each([
    [0, ''],
    [-3, ''],
    ['x', ''],
    [null, ''],
    [1, '1'],
    ['7', '7'],
    [2.6, '2'],
    [99, '99'],
    [100, '99+'],
  ])('%j draws %j', (n, text) => expect(badgeText(n)).toBe(text))
})
