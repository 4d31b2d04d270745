// Position from the browser's geolocation (always wgs84), converted to gcj02 when asked, and a map link.
import gcoord from 'gcoord'

export type CoordType = 'wgs84' | 'gcj02'

export interface Address {
  country?: string
  province?: string
  city?: string
  district?: string
  street?: string
  streetNum?: string
  poiName?: string
}

export interface Position {
  latitude: number
  longitude: number
  accuracy: number
  address?: Address
}

export interface LocationError {
  errMsg: string
  reason: 'denied' | 'unavailable' | 'timeout' | 'unsupported' | 'invalid'
}

export interface GetLocationOptions {
  type?: CoordType
  /** resolve an address for the position; it receives the coordinates in the asked type */
  geocode?: boolean
  resolveAddress?: (latitude: number, longitude: number, type: CoordType) => Promise<Address | undefined>
  timeout?: number
}

export function locationError(reason: LocationError['reason'], detail?: string): LocationError {
  return { errMsg: `getLocation:fail ${detail ?? reason}`, reason }
}

/** Converts [latitude, longitude] between the two systems; coordinates outside China are left as they are. */
export function convert(latitude: number, longitude: number, from: CoordType, to: CoordType): { latitude: number; longitude: number } {
  if (from === to) return { latitude, longitude }
  const crs = (t: CoordType) => (t === 'wgs84' ? gcoord.WGS84 : gcoord.GCJ02)
  const [lng, lat] = gcoord.transform([longitude, latitude], crs(from), crs(to)) as [number, number]
  return { latitude: lat, longitude: lng }
}

export function isCoordinate(latitude: unknown, longitude: unknown): boolean {
  return (
    typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  )
}

function fromGeoError(e: GeolocationPositionError | { code?: number; message?: string }): LocationError {
  switch (e?.code) {
    case 1:
      return locationError('denied', 'auth deny')
    case 3:
      return locationError('timeout')
    default:
      return locationError('unavailable', e?.message || 'unavailable')
  }
}

export function getLocation(opts: GetLocationOptions = {}): Promise<Position> {
  const type = opts.type ?? 'wgs84'
  return new Promise<GeolocationPosition>((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject(locationError('unsupported'))
      return
    }
    navigator.geolocation.getCurrentPosition(resolve, (e) => reject(fromGeoError(e)), {
      enableHighAccuracy: true,
      timeout: opts.timeout ?? 15000,
      maximumAge: 30000,
    })
  }).then(async (p) => {
    const { latitude, longitude } = convert(p.coords.latitude, p.coords.longitude, 'wgs84', type)
    const pos: Position = { latitude, longitude, accuracy: p.coords.accuracy }
    if (opts.geocode && opts.resolveAddress) {
      // an address that cannot be resolved leaves the position usable
      pos.address = await opts.resolveAddress(latitude, longitude, type).catch(() => undefined)
    }
    return pos
  })
}

export interface OpenLocationOptions {
  latitude: number
  longitude: number
  /** coordinates as stored by the app: gcj02 unless told otherwise */
  type?: CoordType
  name?: string
  address?: string
}

/** The map page for a coordinate. The public map takes wgs84, so gcj02 is converted back. */
export function mapUrl(opts: OpenLocationOptions): string {
  if (!isCoordinate(opts.latitude, opts.longitude)) throw locationError('invalid', 'bad coordinate')
  const { latitude, longitude } = convert(opts.latitude, opts.longitude, opts.type ?? 'gcj02', 'wgs84')
  const lat = latitude.toFixed(6)
  const lon = longitude.toFixed(6)
  return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lon}#map=17/${lat}/${lon}`
}

/** Opens a map at the coordinate in a new tab; resolves with the address opened. */
export async function openLocation(opts: OpenLocationOptions): Promise<string> {
  const url = mapUrl(opts)
  window.open(url, '_blank', 'noopener')
  return url
}
