/*
 * Plays the end of a sign-in by emitting the session event, then asks for the kept fields as one
 * person or another. The store and the event listeners live at module level, so each test hands
 * its stop function to `stops` and the cleanup empties both.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { emit } from '@/kit/events'
import { APP_EVENTS } from '@/store/events'
import { dropKept, keepOnSessionEnd, takeKept } from './kept-forms'

describe('forms kept over an ended sign-in', () => {
  const stops: (() => void)[] = []
  afterEach(() => {
    stops.splice(0).forEach((s) => s())
    dropKept()
  })

  it('gives the typed text back once, to the same person only', () => {
    const form = { content: '按钮没有反应', mobile: '', cateId: 3 }
    // The empty mobile and the numeric cateId are filtered out, which leaves content alone.
    stops.push(keepOnSessionEnd('feedback', () => 10001, () => form))
    emit(APP_EVENTS.sessionEnded)
    expect(takeKept('feedback', 10002)).toBeUndefined()
    // taken (or refused) once: a later open starts empty
    expect(takeKept('feedback', 10001)).toBeUndefined()

    // The refused take above already removed the entry, so the watcher, still on, has to fill it
    // again. The uid '10001' then matches the number 10001, as both are compared as strings.
    emit(APP_EVENTS.sessionEnded)
    expect(takeKept('feedback', '10001')).toEqual({ content: '按钮没有反应' })
    expect(takeKept('feedback', 10001)).toBeUndefined()
  })

  it.each([
    ['nobody signed in', () => undefined, { content: 'x' }],
    ['an empty uid', () => '', { content: 'x' }],
    ['nothing typed', () => 1, { content: '', mobile: '' }],
  ])('keeps nothing with %s', (_name, owner, fields) => {
    stops.push(keepOnSessionEnd('f', owner, () => fields))
    emit(APP_EVENTS.sessionEnded)
    expect(takeKept('f', 1)).toBeUndefined()
  })

  it('keeps nothing once the page stopped watching, and nothing after a sign-out', () => {
    // The trailing call runs the returned stop function at once, before the event.
    keepOnSessionEnd('gone', () => 1, () => ({ content: 'x' }))()
    emit(APP_EVENTS.sessionEnded)
    expect(takeKept('gone', 1)).toBeUndefined()

    stops.push(keepOnSessionEnd('out', () => 1, () => ({ content: 'x' })))
    emit(APP_EVENTS.sessionEnded)
    dropKept()
    expect(takeKept('out', 1)).toBeUndefined()
  })
})
