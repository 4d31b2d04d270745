/*
 * Pins the rules the group screens share: parsing and colouring name tags, filing a position under
 * a city, ordering roles, reading lists back from storage and going back without leaving the
 * stack. The pure helpers are called directly, while those that need a service get fakes whose
 * recorded calls or log are compared. Much of it covers unusable input, which must give an empty
 * list, an empty style or null rather than throw.
 */
import { describe, expect, it } from 'vitest'
import { fakeServices } from '../../../tests/support/fake-services'
import { backScreens, byRole, cityOf, currentPlace, parseNameTags, storedGroup, storedMembers, tagStyle } from './group-shared'

describe('name tags', () => {
  it('splits entries at "," and fields at "#", ignoring further pieces', () => {
    // The fourth piece, "x", falls away because only three fields are taken from each entry.
    expect(parseNameTags('学霸#ff0000#实心,夜猫子#00f#空心#x')).toEqual([
      { text: '学霸', color: 'ff0000', type: '实心' },
      { text: '夜猫子', color: '00f', type: '空心' },
    ])
  })
  it.each([[''], [undefined], [null], [3]])('%j gives no chips', (v) => expect(parseNameTags(v)).toEqual([]))
  it('a colour that is not hex digits draws no inline style', () => {
    // The entry has no comma, so it stays one tag; its colour fails the hex test and is emptied,
    // which keeps the extra CSS out of the style.
    const [t] = parseNameTags('a#red;background:url(x)#实心')
    expect(tagStyle(t)).toEqual({})
    expect(tagStyle({ text: 'a', color: 'abc', type: '实心' })).toEqual({ borderColor: '#abc', background: '#abc', color: '#fff' })
  })
})

describe('place', () => {
  it.each([
    ['上海市', '上海市', '市辖区'],
    ['北京市', '北京市', '市辖区'],
    ['重庆市', '重庆市', '市辖区'],
    ['天津市', '天津市', '市辖区'],
    ['浙江省', '杭州市', '杭州市'],
  ])('%s %s is filed as %s', (p, c, want) => expect(cityOf(p, c)).toBe(want))

  // The look-up names 上海市 as both province and city, so the expected city also shows that cityOf
  // is applied to the answer.
  it('asks the address look-up with "lat,lng" in wgs84', async () => {
    const f = fakeServices(
      { 'user/reverseAddressResolution': { code: 0, msg: '', result: { province: '上海市', city: '上海市' } } },
      { over: { location: { get: async () => ({ latitude: 31.2, longitude: 121.4, accuracy: 1 }) } } },
    )
    expect(await currentPlace(f.services)).toEqual({ province: '上海市', city: '市辖区' })
    expect(f.calls[0].data).toEqual({ location: '31.2,121.4' })
  })

  // A missing position and a refused look-up look the same to the caller: null, with nothing
  // thrown.
  it.each([
    ['no position', fakeServices({})],
    ['a refusal', fakeServices({ 'user/reverseAddressResolution': { code: 400, msg: 'x', result: null } }, { over: { location: { get: async () => ({ latitude: 1, longitude: 2, accuracy: 1 }) } } })],
  ])('%s gives none', async (_w, f) => expect(await currentPlace(f.services)).toBeNull())
})

describe('roles and stored lists', () => {
  it('orders owner, admins, members and keeps the order within a role', () => {
    const list = [{ n: 'a', isOwner: 0 }, { n: 'b', isOwner: 1 }, { n: 'c', isOwner: 2 }, { n: 'd', isOwner: 0 }, { n: 'e', isOwner: 1 }]
    // One pass per role keeps the input order inside it: b stays before e, and a before d.
    expect(byRole(list).map((m) => m.n)).toEqual(['c', 'b', 'e', 'a', 'd'])
  })

  it.each([
    ['text', 'garbage'],
    ['an object', { imUuid: 'x' }],
    ['entries without an IM name', [{ username: 'x' }, null, 3]],
  ])('groupMembers holding %s gives an empty list', (_w, v) => {
    const f = fakeServices()
    f.services.storage.set('groupMembers', v)
    expect(storedMembers(f.services.storage)).toEqual([])
  })

  it.each([['nothing', undefined], ['a list', [1]], ['a record without an id', { groupName: 'x' }], ['an empty id', { id: '' }]])(
    'groupInfo holding %s gives no record',
    (_w, v) => {
      const f = fakeServices()
      // The undefined case writes nothing, so it covers a key that was never set.
      if (v !== undefined) f.services.storage.set('groupInfo', v)
      expect(storedGroup(f.services.storage)).toBeNull()
    },
  )
})

describe('going back several screens', () => {
  // Steps are capped at depth minus one: depth 2 with 3 steps goes back 1, and depth 1 leaves 0,
  // so the message tab opens instead.
  it.each([
    [5, 2, 'navigateBack 2'],
    [4, 3, 'navigateBack 3'],
    [2, 3, 'navigateBack 1'],
    [1, 2, 'switchTab /pages/message/message'],
  ])('a stack of %i, %i back: %s', async (depth, steps, want) => {
    const f = fakeServices()
    f.state.depth = depth
    await backScreens(f.services.router, steps)
    expect(f.log).toEqual([want])
  })
})
