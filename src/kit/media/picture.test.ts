/*
 * Checks landscape, portrait, already small and zero sizes; 4000x3000 within 1920 scales by 0.48
 * to 1920x1440.
 */
import { describe, expect, it } from 'vitest'
import { fitWithin } from './picture'

describe('fitWithin', () => {
  it.each([
    [4000, 3000, 1920, 1920, 1440],
    [3000, 4000, 1920, 1440, 1920],
    [800, 600, 1920, 800, 600],
    [0, 0, 1920, 0, 0],
  ])('%ix%i within %i is %ix%i', (w, h, max, ew, eh) => {
    expect(fitWithin(w, h, max)).toEqual({ width: ew, height: eh })
  })
})
