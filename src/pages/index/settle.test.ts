/*
 * Checks the two steps that guess where a released list will rest: finger samples become a speed,
 * and the speed with the offset and start cell becomes a target. Undefined is a real answer in
 * both, meaning that the guess is left to the later settle.
 */
import { describe, expect, it } from 'vitest'
import { releaseTarget, releaseVelocity, type TouchSample } from './settle'

const P = 690
/** a drag from y0 to y1 in n moves 16 ms apart, lifted `hold` ms after the last move */
function drag(y0: number, y1: number, n = 8, hold = 0, x1 = 195): TouchSample[] {
  const s: TouchSample[] = [{ x: 195, y: y0, t: 0 }]
  for (let i = 1; i <= n; i++) s.push({ x: 195 + ((x1 - 195) * i) / n, y: y0 + ((y1 - y0) * i) / n, t: 16 * i })
  // The lift repeats the last position, `hold` ms later, so a long hold pushes the moves out of
  // the 100 ms speed window.
  s.push({ ...s[s.length - 1], t: 16 * n + hold })
  return s
}

describe('releaseVelocity', () => {
  // Only samples from 32 ms on fall in the window of the 128 ms swipe: 375 px in 96 ms, the same
  // speed as 500 / 128. After a 150 ms hold only the lift remains, which gives 0.
  it.each([
    ['a thumb swipe up moves the list on', drag(650, 150), 500 / 128],
    ['a swipe down moves it back', drag(150, 650), -500 / 128],
    ['a finger held still before lifting', drag(650, 150, 8, 150), 0],
    ['a sideways swipe is no list move', drag(650, 600, 8, 0, 40), undefined],
    ['no samples', [], undefined],
  ])('%s', (_, samples, v) => {
    const got = releaseVelocity(samples)
    if (v === undefined) expect(got).toBeUndefined()
    else expect(got).toBeCloseTo(v, 3)
  })
})

describe('releaseTarget', () => {
  // A fling rounds in its direction: 3 * P + 200 is 3.29 cells, so going back gives 3. At 1.2
  // cells a fling on would give 2 but is held to one past the start. Slow releases at 0.7 round to
  // 1, while 0.55 is within 0.1 of halfway and stays undecided.
  it.each([
    // [case, from, offset, velocity, count, target]
    ['a fling on from cell 0', 0, 500, 4.5, 10, 1],
    ['a short fast flick on', 0, 120, 1, 10, 1],
    ['a fling back from part way', 3, 3 * P + 200, -1, 10, 3],
    ['a fling back to the cell before', 3, 3 * P - 300, -2, 10, 2],
    ['a fling never passes more than one cell', 0, 1.2 * P, 6, 10, 1],
    ['the last cell has none after it', 9, 9 * P + 40, 3, 10, 9],
    ['a slow drag past halfway rests on the next', 0, 0.7 * P, 0, 10, 1],
    ['a slow drag short of halfway snaps back', 2, 2 * P + 0.3 * P, 0.01, 10, 2],
    ['a still release near halfway is left to the settle', 0, 0.55 * P, 0, 10, undefined],
    ['a release between still and fling speed is left to the settle', 0, 0.7 * P, 0.1, 10, undefined],
    ['a tap hardly moves the list', 4, 4 * P + 3, 2, 10, 4],
    ['a sideways drag', 1, P, undefined, 10, undefined],
  ])('%s', (_, from, offset, velocity, count, target) => {
    expect(releaseTarget({ from, offset, pitch: P, count, velocity })).toBe(target)
  })

  it('knows nothing without a pitch or cells', () => {
    expect(releaseTarget({ from: 0, offset: 300, pitch: 0, count: 3, velocity: 1 })).toBeUndefined()
    expect(releaseTarget({ from: 0, offset: 300, pitch: P, count: 0, velocity: 1 })).toBeUndefined()
  })
})
