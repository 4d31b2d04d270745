/*
 * Checks the plain calculations behind the feed: time texts, bar widths and chosen times, the cell
 * an offset settles on, the window of mounted cells and heights in layout units. They keep no
 * state, so each check is a direct call with numbers, and many of the inputs are the unusable ones
 * a page can yield before its video or layout is measured.
 */
import { describe, expect, it } from 'vitest'
import { chosenTime, clockText, plainClock, playedWidth, snapshotAt } from './scrub'
import { cellWindow, layoutUnits, settleIndex } from './settle'

describe('time texts', () => {
  // Up to 60 s the time is rounded, so 59.6 reads as a full minute; above that it is cut, so 61.7
  // stays at 61. Unreadable, infinite and negative times all read as 0.
  it.each([
    [59.6, '01:00', '1:0'],
    [60, '01:00', '1:0'],
    [61.7, '01:01', '1:1'],
    [3725, '62:05', '62:5'],
    [6000, '100:00', '100:0'],
    [9.4, '00:09', '0:9'],
    [0, '00:00', '0:0'],
    [NaN, '00:00', '0:0'],
    [Infinity, '00:00', '0:0'],
    [-3, '00:00', '0:0'],
    [undefined, '00:00', '0:0'],
  ])('%s s reads %s (plain %s)', (t, padded, plain) => {
    expect(clockText(t)).toBe(padded)
    expect(plainClock(t)).toBe(plain)
  })

  it('a length of 0 or NaN gives a progress of 0, never NaN', () => {
    for (const l of [0, NaN, undefined, -1]) expect(playedWidth(5, l, 390)).toBe(0)
    expect(playedWidth(15, 30, 390)).toBe(195)
    // 40 / 30 of 390 would be 520 px; the result is held at the bar's width.
    expect(playedWidth(40, 30, 390)).toBe(390)
  })

  it('the finger chooses a time by its share of the bar, kept inside the bar', () => {
    expect(chosenTime(195, 390, 30)).toBe(15)
    expect(chosenTime(-20, 390, 30)).toBe(0)
    expect(chosenTime(500, 390, 30)).toBe(30)
    expect(chosenTime(100, 390, 0)).toBe(0)
    expect(chosenTime(100, 0, 30)).toBe(0)
    // 15.7 is cut to 15 and the three zeros are appended as text, giving 15000.
    expect(snapshotAt('http://h/v.mp4', 15.7)).toBe('http://h/v.mp4?x-oss-process=video/snapshot,t_15000,f_jpg')
  })
})

describe('index settling', () => {
  it.each([
    [1.4, 1],
    [1.6, 2],
    [0.49, 0],
    [-0.2, 0],
  ])('an offset of %s cells settles on %i', (cells, index) => {
    expect(settleIndex(cells * 714, 714, 10)).toBe(index)
  })

  it('does not drift over hundreds of cells with a fractional pitch', () => {
    for (const pitch of [713.6, 714, 640.25, 559.333]) {
      for (let i = 0; i < 800; i++) {
        expect(settleIndex(i * pitch, pitch, 1000)).toBe(i)
        // a scroll that stops a few px short or past still lands on the cell
        expect(settleIndex(i * pitch + 3, pitch, 1000)).toBe(i)
        // The clamp keeps cell 0 from getting an offset of -3. For the smallest pitch here, 3 px
        // is about 0.005 of a cell, far from the half that would change the rounding.
        expect(settleIndex(Math.max(0, i * pitch - 3), pitch, 1000)).toBe(i)
      }
    }
  })

  it('stays inside the list and survives no pitch', () => {
    expect(settleIndex(99999, 714, 3)).toBe(2)
    expect(settleIndex(500, 0, 3)).toBe(0)
    expect(settleIndex(500, 714, 0)).toBe(0)
    expect(settleIndex(NaN, 714, 3)).toBe(0)
  })
})

describe('the mounted cells', () => {
  // With a reach of 2, index 5 of 10 mounts cells 3 to 7: hi is exclusive, so it is 8 and 2 cells
  // remain after it.
  it.each([
    ['the first cell', 0, 10, { lo: 0, hi: 3, after: 7 }],
    ['a middle cell', 5, 10, { lo: 3, hi: 8, after: 2 }],
    ['the last cell', 9, 10, { lo: 7, hi: 10, after: 0 }],
    ['an index past the end after a shield', 10, 10, { lo: 7, hi: 10, after: 0 }],
    ['a single cell', 0, 1, { lo: 0, hi: 1, after: 0 }],
    ['an empty feed', 0, 0, { lo: 0, hi: 0, after: 0 }],
  ])('around %s', (_w, index, count, expected) => {
    expect(cellWindow(index, count, 2)).toEqual(expected)
  })

  it('spacers standing in for any number of cells measure exactly that many cells', () => {
    for (const px of [713.6, 714, 559.333, 640.2]) {
      const h = layoutUnits(px)
      // Rounding to the nearest 1/64 px is off by at most half a unit, which is 1/128.
      expect(Math.abs(h - px)).toBeLessThanOrEqual(1 / 128)
      // what the layout draws: every length in whole 1/64 px
      for (const k of [1, 7, 239, 1000]) expect(layoutUnits(k * h)).toBe(k * h)
    }
  })
})
