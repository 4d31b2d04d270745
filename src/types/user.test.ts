import { describe, expect, it } from 'vitest'
import { setBirthday } from './birthday'
import { followerCount, hasTag, isProfileComplete, listOf, tagFromItem, toggleTag, type BasicDataItem } from './user'

const sing: BasicDataItem = { id: 101, name: '唱歌', type: 1, iconUrl: 'i.png' }
const dance: BasicDataItem = { id: 102, name: '跳舞', type: 1, iconUrl: '' }

describe('tags', () => {
  it('builds a tag from a choice item', () => {
    expect(tagFromItem(sing)).toEqual({ basicDataId: 101, label: '唱歌', type: 1, iconUrl: 'i.png' })
  })

  it('a tap adds the tag, a second tap on the same item takes it out', () => {
    const one = toggleTag(undefined, sing)
    const two = toggleTag(one, dance)
    expect(two.map((t) => t.label)).toEqual(['唱歌', '跳舞'])
    expect(hasTag(two, sing)).toBe(true)
    const back = toggleTag(two, sing)
    expect(back.map((t) => t.label)).toEqual(['跳舞'])
    // toggleTag joins slices around the removed entry, so the list passed in still holds both
    // tags; an in-place splice would fail here.
    expect(two).toHaveLength(2)
  })

  it('matches a tag whose id came back as text', () => {
    expect(toggleTag([{ basicDataId: '101', label: '唱歌', type: 1, iconUrl: '' }], sing)).toEqual([])
  })
})

it.each([
  [{ introduce: '你好' }, true],
  [{ introduce: '' }, false],
  [{}, false],
  [null, false],
])('profile %j complete: %s', (record, complete) => {
  expect(isProfileComplete(record)).toBe(complete)
})

it.each([
  [{ fansNum: 0, fans: 5 }, 5],
  [{ fansNum: 3, fans: 5 }, 3],
  [{}, 0],
])('followers of %j: %i', (record, n) => {
  expect(followerCount(record)).toBe(n)
})

it('absent lists read as empty', () => {
  expect(listOf(undefined)).toEqual([])
  expect(listOf(null)).toEqual([])
})

it('a birthday sets age and star sign together, in place', () => {
  const record: Record<string, unknown> = { username: 'x' }
  expect(setBirthday(record, '2000-3-25', new Date(2026, 2, 24))).toBe(record)
  expect(record).toEqual({ username: 'x', birthday: '2000-3-25', age: 25, starSign: '白羊座' })
  // Months count from 0 in Date, so 2 is March. On 24 March the birthday is still a day off,
  // giving 2026 - 2000 - 1 = 25; one day later it is 26.
  expect(setBirthday(record, '2000-3-25', new Date(2026, 2, 25)).age).toBe(26)
})
