/*
 * Checks coordinate conversion, position lookup and map links without a real device. Geolocation
 * is replaced on navigator by a function that answers at once, so the tests choose the position or
 * the error code. Conversion itself runs for real, and convert also supplies the expected values
 * for the other tests. window.open is mocked, so no tab opens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { convert, getLocation, isCoordinate, mapUrl, openLocation } from './location'

function stubGeo(impl: (ok: PositionCallback, fail: PositionErrorCallback) => void) {
  // configurable lets the next test define the property anew; restoreAllMocks does not undo it.
  Object.defineProperty(navigator, 'geolocation', { value: { getCurrentPosition: impl }, configurable: true })
}

// Tiananmen in wgs84; its gcj02 form lies a few hundred metres away
const WGS = { latitude: 39.908722, longitude: 116.397499 }

describe('location', () => {
  afterEach(() => vi.restoreAllMocks())

  it('converts wgs84 to gcj02 inside China and back again', () => {
    const g = convert(WGS.latitude, WGS.longitude, 'wgs84', 'gcj02')
    // 0.0005 degrees of latitude is about 55 m, enough to prove a shift without fixing its exact
    // size.
    expect(Math.abs(g.latitude - WGS.latitude)).toBeGreaterThan(0.0005)
    expect(Math.abs(g.longitude - WGS.longitude)).toBeGreaterThan(0.0005)
    const back = convert(g.latitude, g.longitude, 'gcj02', 'wgs84')
    // Five digits allow a difference below 0.000005 degrees, because the way back is not exact to
    // the last digit.
    expect(back.latitude).toBeCloseTo(WGS.latitude, 5)
    expect(back.longitude).toBeCloseTo(WGS.longitude, 5)
    expect(convert(1, 2, 'gcj02', 'gcj02')).toEqual({ latitude: 1, longitude: 2 })
  })

  it('gives the position in the asked system, with the address when asked', async () => {
    stubGeo((ok) => ok({ coords: { ...WGS, accuracy: 20 } } as GeolocationPosition))
    const w = await getLocation({ type: 'wgs84' })
    expect(w).toMatchObject({ ...WGS, accuracy: 20 })
    expect(w.address).toBeUndefined()
    const resolveAddress = vi.fn().mockResolvedValue({ province: '北京市', city: '北京市', district: '东城区' })
    const g = await getLocation({ type: 'gcj02', geocode: true, resolveAddress })
    expect(g.latitude).toBeCloseTo(convert(WGS.latitude, WGS.longitude, 'wgs84', 'gcj02').latitude, 8)
    expect(resolveAddress).toHaveBeenCalledWith(g.latitude, g.longitude, 'gcj02')
    expect(g.address?.district).toBe('东城区')
  })

  it('a failing address lookup leaves the position without an address', async () => {
    stubGeo((ok) => ok({ coords: { ...WGS, accuracy: 5 } } as GeolocationPosition))
    const p = await getLocation({ geocode: true, resolveAddress: () => Promise.reject(new Error('x')) })
    expect(p.address).toBeUndefined()
  })

  it.each([
    [1, 'denied'],
    [2, 'unavailable'],
    [3, 'timeout'],
  ])('geolocation error code %i fails with reason %s', async (code, reason) => {
    stubGeo((_ok, fail) => fail!({ code, message: 'm' } as GeolocationPositionError))
    await expect(getLocation()).rejects.toMatchObject({ reason })
  })

  it('map links take wgs84 and refuse bad coordinates', async () => {
    const g = convert(WGS.latitude, WGS.longitude, 'wgs84', 'gcj02')
    const url = mapUrl({ ...g })
    // Compares "39.9087", the first seven characters of 39.908722, which leaves room for the
    // rounding of the round trip. Without a type, mapUrl takes the input as gcj02.
    expect(url).toContain(`mlat=${WGS.latitude.toFixed(6).slice(0, 7)}`)
    expect(url).toContain('mlon=116.397')
    expect(() => mapUrl({ latitude: 91, longitude: 0 })).toThrow()
    // NaN passes a typeof check for number, so it needs its own case beside the out-of-range 91.
    expect(() => mapUrl({ latitude: NaN, longitude: 0 })).toThrow()
    expect(isCoordinate(0, 180)).toBe(true)
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    await openLocation({ latitude: 10, longitude: 20, type: 'wgs84' })
    expect(open).toHaveBeenCalledWith(expect.stringContaining('mlat=10.000000&mlon=20.000000'), '_blank', 'noopener')
    // mapUrl throws synchronously, but openLocation is async, so the failure arrives as a
    // rejection.
    await expect(openLocation({ latitude: 100, longitude: 0 })).rejects.toMatchObject({ reason: 'invalid' })
  })
})
