/*
 * Runs locateResidence against fake services whose toast and loading calls go into one ordered
 * log, so each case can check both the returned value and what the user saw. The later cases call
 * areaName and applyPlace directly on plain values and need no services.
 */
import { describe, expect, it, vi } from 'vitest'
import { applyPlace, areaName, locateResidence, LOCATION_FAILED_TEXT } from './user-address'
import { fakeServices } from '../../../../tests/support/fake-services'

/**
 * The three steps a case may replace; a step left out succeeds with the default in deps.
 */
type Over = {
  mayUse?: () => Promise<boolean>
  getLocation?: () => Promise<{ latitude: number; longitude: number }>
  get?: (...a: any[]) => Promise<any>
}

/**
 * Builds a fresh log and fresh services for each call, so no case sees another's entries. The
 * default lookup is a vi.fn, which lets the first case check its arguments.
 */
function deps(over: Over = {}) {
  const log: string[] = []
  const { services } = fakeServices({}, {
    over: {
      permission: { request: over.mayUse ?? (async () => true) },
      location: { get: (over.getLocation ?? (async () => ({ latitude: 30.259, longitude: 120.13 }))) as any },
      rest: { get: over.get ?? vi.fn(async () => ({ code: 0, msg: '', result: { province: '浙江省', city: '杭州市', district: '西湖区' } })) },
      // Toasts and indicator calls share one array, so their relative order is checked as well as
      // their presence.
      toast: (o) => void log.push('toast ' + o.title),
      loading: { show: (t) => void log.push('loading ' + t), hide: () => void log.push('hide') },
    },
  })
  return { d: services, log }
}

describe('locateResidence', () => {
  it('looks the position up as "latitude,longitude" behind its indicator', async () => {
    const { d, log } = deps()
    expect(await locateResidence(d)).toEqual({ province: '浙江省', city: '杭州市', district: '西湖区' })
    // Latitude comes first, joined by a comma without a blank: 30.259 and 120.13 give
    // "30.259,120.13".
    expect(d.rest.get).toHaveBeenCalledWith('user/reverseAddressResolution', { location: '30.259,120.13' })
    expect(log).toEqual(['loading 正在获取地址信息...', 'hide'])
  })

  // Rows run from the earliest failing step to the latest. An empty log means silence, and entries
  // without "loading" mean the lookup was never reached, as with the NaN latitude.
  it.each<[string, Over, string[]]>([
    ['a refused permission ends silently', { mayUse: async () => false }, []],
    ['a failed permission request ends silently', { mayUse: () => Promise.reject(new Error('x')) }, []],
    ['a denied or failed position', { getLocation: () => Promise.reject(new Error('denied')) }, ['toast ' + LOCATION_FAILED_TEXT]],
    ['a position without numbers', { getLocation: async () => ({ latitude: NaN, longitude: 1 }) }, ['toast ' + LOCATION_FAILED_TEXT]],
    [
      'a lookup refused by the server shows its msg',
      { get: async () => ({ code: 400, msg: '当前位置不在服务范围内' }) },
      ['loading 正在获取地址信息...', 'hide', 'toast 当前位置不在服务范围内'],
    ],
    ['a failed lookup only hides the indicator', { get: () => Promise.reject(new Error('x')) }, ['loading 正在获取地址信息...', 'hide']],
  ])('%s', async (_n, over, expected) => {
    const { d, log } = deps(over)
    // Each failure gives the same null to the caller, so only the log tells the cases apart.
    expect(await locateResidence(d)).toBeNull()
    // Where the server refuses, "hide" has to come before the toast; a rejected lookup ends after
    // "hide" with no message.
    expect(log).toEqual(expected)
  })
})

describe('place fields', () => {
  it('joins the picker columns into one name', () => {
    expect(areaName([{ text: '浙江省' }, { text: '杭州市' }, { text: '西湖区' }])).toBe('浙江省杭州市西湖区')
  })

  it('writes the home town and the joined residence with its three names', () => {
    const rec: Record<string, any> = {}
    applyPlace(rec, '四川省成都市锦江区', { province: '浙江省', city: '杭州市', district: '西湖区' })
    expect(rec).toEqual({
      hometown: '四川省成都市锦江区',
      currentResidence: '浙江省杭州市西湖区',
      currentResidenceProvince: '浙江省',
      currentResidenceCity: '杭州市',
      currentResidenceDistrict: '西湖区',
    })
  })

  it('with nothing chosen goes on with empty texts and no names', () => {
    // Starts with a city from an earlier choice, so the case fails if a null residence leaves that
    // name beside the emptied currentResidence.
    const rec: Record<string, any> = { currentResidenceCity: 'old' }
    applyPlace(rec, '', null)
    expect(rec).toEqual({ hometown: '', currentResidence: '' })
  })
})
