/*
 * Checks how expertise tags are built, toggled, saved and loaded. The toggle cases feed each
 * result into the next tap, since toggleTag returns a new list instead of changing the old one.
 * The loading cases run fetchTags against a faked user/getBasicData answer and separate an empty
 * list, meaning the backend answered without usable tags, from null, meaning no try got an answer.
 */
import { describe, expect, it } from 'vitest'
import { fakeServices } from '../../../../tests/support/fake-services'
import type { Answer } from '../../../../tests/support/fake-services'
import { applyTags, fetchTags, isChosen, tagOf, toggleTag, TAG_LOAD_TRIES } from './user-interest'

const A = { id: 1, name: '唱歌', type: 1, iconUrl: 'a.png' }
const B = { id: 2, name: '跳舞', type: 1, iconUrl: 'b.png' }

const basicData = (answer: Answer) => fakeServices({ 'user/getBasicData': answer }).services.rest

describe('tags', () => {
  it('builds a tag from a choice-list item', () => {
    expect(tagOf(A)).toEqual({ basicDataId: 1, label: '唱歌', type: 1, iconUrl: 'a.png' })
  })

  it.each([
    ['A', [A], [1]],
    ['A, A', [A, A], []],
    ['A, B', [A, B], [1, 2]],
    ['B, A', [B, A], [2, 1]],
    ['A, B, A', [A, B, A], [2]],
  ])('tapping %s leaves %j', (_n, taps, ids) => {
    // The first tap starts from an empty choice. For A, B, A the ids go [1], [1, 2], [2], so the
    // second tap on A removes only A.
    let chosen = toggleTag([], taps[0])
    for (const t of taps.slice(1)) chosen = toggleTag(chosen, t)
    expect(chosen.map((t) => t.basicDataId)).toEqual(ids)
    expect(isChosen(chosen, A)).toBe(ids.includes(1))
  })

  it('an empty choice saves an empty list', () => {
    const rec: Record<string, any> = {}
    applyTags(rec, [])
    expect(rec.tagStr).toEqual([])
  })

  it.each([
    ['code 0', { code: 0, msg: '', result: [A, B] }, [A, B]],
    ['another code', { code: 500, msg: 'x', result: [A] }, []],
    ['a result that is not a list', { code: 0, msg: '', result: {} }, []],
  ])('fetchTags with %s', async (_n, answer, tiles) => {
    expect(await fetchTags(basicData(answer))).toEqual(tiles)
  })

  it('fetchTags tries a failed load again a bounded number of times, and says when all failed', async () => {
    // Calls one and two fail and call three answers, which is the last try the default limit
    // allows.
    let n = 0
    const flaky = () => (++n < 3 ? new Error('x') : { code: 0, msg: '', result: [A] })
    expect(await fetchTags(basicData(flaky))).toEqual([A])
    // Starting at -10, the three tries leave the counter at -9, -8 and -7, all below 3, so each
    // one fails and the final count shows that no fourth request was made.
    n = -10
    expect(await fetchTags(basicData(flaky))).toBeNull()
    expect(n).toBe(-10 + TAG_LOAD_TRIES)
  })
})
