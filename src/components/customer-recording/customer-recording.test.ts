/*
 * Exercises the voice-clip logic without real audio. The factory given to createClipPlayer returns
 * a fake that keeps the handlers load registers, and the tests fire them by hand and read the
 * reactive state. Keeping each fake in the test's hands also shows which player was destroyed and
 * whether its late events are ignored.
 */
import { describe, expect, it } from 'vitest'
import type { InnerAudioContext } from '@/kit/media'
import { createClipPlayer, lengthText, shownLength } from './customer-recording'

/** A stand-in player whose events the test fires. */
function fakeAudio(duration: number) {
  const on: Record<string, (() => void)[]> = {}
  // Handlers pile up per event name and fire runs them synchronously, so state can be asserted on
  // the next line.
  const add = (k: string) => (fn: () => void) => (on[k] ??= []).push(fn)
  const fire = (k: string) => on[k]?.forEach((f) => f())
  const a = {
    src: '',
    duration,
    paused: true,
    currentTime: 0,
    destroyed: false,
    plays: 0,
    play() {
      a.plays++
      fire('play')
    },
    pause() {
      fire('pause')
    },
    stop() {},
    seek() {},
    destroy() {
      a.destroyed = true
    },
    onCanplay: add('canplay'),
    onPlay: add('play'),
    onPause: add('pause'),
    onStop: add('stop'),
    onEnded: add('ended'),
    onError: add('error'),
    onTimeUpdate: add('timeupdate'),
    fire,
  }
  return a
}

describe('voice-clip length', () => {
  // The player's length wins only when finite and above 0. Otherwise the parent's goes through
  // Number, so '3' gives 3 while 'x' becomes NaN and shows 0.
  it.each([
    [7, 0, 7],
    [Infinity, 7, 7],
    [NaN, '3', 3],
    [0, 0, 0],
    [Infinity, 'x', 0],
  ])('player %s, parent %j: shows %s', (player, parent, shown) => {
    expect(shownLength(player, parent)).toBe(shown)
  })
  it.each([
    [0, '0.00"'],
    [7, '7.00"'],
    [3.456, '3.46"'],
  ])('%s is written %s', (s, t) => expect(lengthText(s)).toBe(t))
})

describe('clip player', () => {
  it('a 7-second clip shows 0 until it can play, then 7; taps play and pause', () => {
    const made: ReturnType<typeof fakeAudio>[] = []
    const c = createClipPlayer(() => {
      const a = fakeAudio(7)
      made.push(a)
      return a as unknown as InnerAudioContext
    }, { audioSrc: 'http://f/a.aac', duration: 0 })
    c.load()
    expect(made[0].src).toBe('http://f/a.aac')
    expect(made[0].plays).toBe(0)
    // The length is read in the canplay handler, so loading alone leaves it at 0 although the fake
    // already holds 7.
    expect(c.state.length).toBe(0)
    made[0].fire('canplay')
    expect(c.state.length).toBe(7)
    c.toggle()
    expect(c.state.playing).toBe(true)
    c.toggle()
    expect(c.state.playing).toBe(false)
    c.toggle()
    // The third toggle left the clip playing, so it is the ended event that clears the flag here.
    made[0].fire('ended')
    expect(c.state.playing).toBe(false)
  })

  it('a file without a finite duration shows the length the parent knows', () => {
    const a = fakeAudio(Infinity)
    const c = createClipPlayer(() => a as unknown as InnerAudioContext, { audioSrc: 'a', duration: '5' })
    c.load()
    a.fire('canplay')
    expect(c.state.length).toBe(5)
  })

  it('a new load releases the earlier player, whose late events change nothing', () => {
    const made: ReturnType<typeof fakeAudio>[] = []
    const c = createClipPlayer(() => {
      const a = fakeAudio(2)
      made.push(a)
      return a as unknown as InnerAudioContext
    }, { audioSrc: 'a', duration: 0 })
    c.load('b')
    expect(made[0].src).toBe('b')
    c.load()
    expect(made[0].destroyed).toBe(true)
    // The first player's handlers still run, but each compares its own player with the current one
    // and leaves the state alone.
    made[0].fire('play')
    expect(c.state.playing).toBe(false)
    c.toggle()
    // An error from the current player does count: it ends the playing state that toggle just set.
    made[1].fire('error')
    expect(c.state.playing).toBe(false)
    c.release()
    expect(made[1].destroyed).toBe(true)
  })
})
