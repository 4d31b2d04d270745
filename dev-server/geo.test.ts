/*
 * Exercises the location helpers by calling them directly, with no database or server. The parser
 * is checked against readable and refused input. The address lookup is then checked for
 * nearest-city choice, for each table entry, and for its two refusal messages. Fixed coordinates
 * pin the distance formula that the lookup ranks cities by.
 */
import { describe, expect, it } from 'vitest'
import { CITIES, distanceKm, parseLocation, reverseAddress } from './geo.ts'

describe('parseLocation', () => {
  it.each([
    ['30.27,120.15', { lat: 30.27, lng: 120.15 }],
    [' 39.9 , 116.4 ', { lat: 39.9, lng: 116.4 }],
    ['-33.86,151.2', { lat: -33.86, lng: 151.2 }],
  ])('reads %j', (text, pos) => expect(parseLocation(text)).toEqual(pos))

  // '30.27,' and ',120' matter because Number('') is 0, so a missing half could pass as a
  // coordinate of zero.
  it.each([undefined, null, 5, '', '30.27', '30.27,', ',120', 'a,b', '1,2,3', '91,0', '0,181', 'Infinity,0', '1'.repeat(70) + ',1'])(
    'refuses %j',
    (text) => expect(parseLocation(text)).toBeNull(),
  )
})

describe('reverseAddress', () => {
  it.each([
    // West Lake, Hangzhou
    ['30.2590,120.1300', { province: '浙江省', city: '杭州市', district: '西湖区' }],
    // Tiananmen, Beijing
    ['39.9087,116.3975', { province: '北京市', city: '北京市', district: '东城区' }],
    // Shenzhen Bay: nearer Shenzhen than Guangzhou
    ['22.5200,113.9500', { province: '广东省', city: '深圳市', district: '福田区' }],
    // a town between two cities goes to the nearer one (Kunshan → Suzhou, not Shanghai)
    ['31.3850,120.9800', { province: '江苏省', city: '苏州市', district: '姑苏区' }],
  ])('%s is in the nearest city', (loc, place) => {
    // toEqual compares the whole result, so a place that also carried lat and lng would fail here.
    expect(reverseAddress(loc)).toEqual({ ok: true, place })
  })

  it('every listed city resolves to itself', () => {
    for (const c of CITIES) {
      const r = reverseAddress(`${c.lat},${c.lng}`)
      expect(r).toEqual({ ok: true, place: { province: c.province, city: c.city, district: c.district } })
    }
  })

  // '0,0' parses as a valid position and is refused for distance, whereas 'abc' and undefined
  // never reach the distance check.
  it.each([
    ['48.8566,2.3522', '当前位置不在服务范围内'], // Paris
    ['0,0', '当前位置不在服务范围内'],
    ['39.47,75.99', '当前位置不在服务范围内'], // far west, beyond the table's reach
    ['abc', '位置参数错误'],
    [undefined, '位置参数错误'],
  ])('%s is refused with a message', (loc, msg) => {
    expect(reverseAddress(loc)).toEqual({ ok: false, msg })
  })

  it('measures great-circle distance', () => {
    // Beijing to Shanghai is about 1070 km
    expect(distanceKm(39.9288, 116.4164, 31.2317, 121.4846)).toBeGreaterThan(1040)
    // The two bounds leave a 60 km window around the expected value.
    expect(distanceKm(39.9288, 116.4164, 31.2317, 121.4846)).toBeLessThan(1100)
    expect(distanceKm(30, 120, 30, 120)).toBe(0)
  })
})
