/*
 * Checks the album's pure layout functions and its store of picture sizes with plain values,
 * without mounting a component. The layout cases build their own props from the defaults, so they
 * do not depend on one another. The size cases share one map that lives as long as the module and
 * is not reset between them, so an address remembered in one case is still held when the next
 * begins.
 */
import { describe, expect, it } from 'vitest'
import { ALBUM_DEFAULTS, albumWidth, cellStyle, fitOf, hiddenCount, knownSize, moreMark, rememberSize, rowsOf, shownEntries, singleBox, urlOf } from './imageAlbum'

const urls = (n: number) => Array.from({ length: n }, (_, i) => `http://p/${i}.jpg`)
const base = { ...ALBUM_DEFAULTS }

describe('imageAlbum layout', () => {
  it('12 entries with the defaults: nine cells in three rows, the ninth marked +3', () => {
    const p = { ...base, urls: urls(12) }
    const shown = shownEntries(p)
    expect(shown).toHaveLength(9)
    expect(rowsOf(shown, p.rowCount).map((r) => r.length)).toEqual([3, 3, 3])
    expect(moreMark(p)).toBe('+3')
  })

  it.each([
    // count, maxCount, showMore, mark
    [9, 9, true, ''],
    [10, 9, true, '+1'],
    [5, 4, true, '+1'], // a maxCount that is not a whole number of rows still marks the hidden picture
    [10, 9, false, ''],
    [0, 9, true, ''],
  ])('%i entries, maxCount %i, showMore %s: mark %j', (n, maxCount, showMore, mark) => {
    const p = { ...base, urls: urls(n), maxCount, showMore }
    expect(moreMark(p)).toBe(mark)
    // hiddenCount takes no notice of showMore: with 10 entries, maxCount 9 and showMore false, one
    // picture is still counted although the mark is empty.
    expect(hiddenCount(p)).toBe(Math.max(0, n - maxCount))
  })

  it.each([
    [400, 200, 180, 180, 90],
    [200, 400, 180, 90, 180],
    [300, 300, 180, 180, 180],
    [0, 0, 180, 0, 0],
  ])('a lone %ix%i picture at size %i is drawn %ix%i', (w, h, size, ew, eh) => {
    expect(singleBox(w, h, size)).toEqual({ width: ew, height: eh })
  })

  it('reads record entries by keyName, else src', () => {
    expect(urlOf({ url: 'a', src: 'b' }, 'url')).toBe('a')
    expect(urlOf({ url: '', src: 'b' }, 'url')).toBe('b')
    expect(urlOf({ src: 'b' }, '')).toBe('b')
    expect(urlOf('c', 'url')).toBe('c')
    // The number 5 is truthy, so it is chosen over src and then turned away for not being a
    // string.
    expect(urlOf({ url: 5 } as any, 'url')).toBe('')
  })

  it('cells have gaps right and below except at the row end and the last row', () => {
    const p = { multipleSize: 70, space: 6 }
    expect(cellStyle(0, 0, 2, 3, p)).toEqual({ width: '70px', height: '70px', marginRight: '6px', marginBottom: '6px' })
    expect(cellStyle(0, 2, 2, 3, p)).toMatchObject({ marginRight: '0px', marginBottom: '6px' })
    expect(cellStyle(1, 0, 2, 1, p)).toMatchObject({ marginRight: '0px', marginBottom: '0px' })
  })

  it.each([
    [1, 180, 180],
    [2, 0, 146],
    [5, 0, 222],
    [0, 0, 0],
  ])('album width with %i pictures (lone width %i) is %i', (n, single, w) => {
    // Two cells give 2 * 70 + 6 = 146. Five pictures are measured by their first row of three: 3 *
    // 70 + 2 * 6 = 222.
    expect(albumWidth({ ...base, urls: urls(n) }, single)).toBe(w)
  })

  it('maps fill modes', () => {
    expect(fitOf('aspectFill')).toBe('cover')
    expect(fitOf('aspectFit')).toBe('contain')
  })
})

describe('picture sizes already read', () => {
  it('are kept per address; unusable sizes are not', () => {
    rememberSize('http://p/a.jpg', 640, 480)
    rememberSize('http://p/b.jpg', 0, 480)
    rememberSize('', 10, 10)
    expect(knownSize('http://p/a.jpg')).toEqual({ width: 640, height: 480 })
    expect(knownSize('http://p/b.jpg')).toBeUndefined()
    expect(knownSize('')).toBeUndefined()
  })

  it('keep the most recent 2,000, dropping the oldest first', () => {
    rememberSize('http://p/first.jpg', 1, 1)
    // With first.jpg already in, the last round brings the map to 2,001 entries and pushes it out;
    // n0.jpg is then the oldest one left.
    for (let i = 0; i < 2000; i++) rememberSize(`http://p/n${i}.jpg`, 1, 1)
    expect(knownSize('http://p/first.jpg')).toBeUndefined()
    expect(knownSize('http://p/n0.jpg')).toEqual({ width: 1, height: 1 })
    expect(knownSize('http://p/n1999.jpg')).toEqual({ width: 1, height: 1 })
  })
})
