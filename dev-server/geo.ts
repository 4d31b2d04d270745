// Reverse address lookup for the stand-in: the nearest city of a small table, by great-circle
// distance. Enough for the place screens; anything far from every listed city is refused.

export interface Place {
  province: string
  city: string
  /**
   * The lookup returns this district for any position matched to the city, even one lying in
   * another district.
   */
  district: string
  /**
   * Decimal degrees, negative to the south; lng is negative to the west.
   */
  lat: number
  lng: number
}

// one central district per city (wgs84, rounded)
export const CITIES: readonly Place[] = [
  { province: '北京市', city: '北京市', district: '东城区', lat: 39.9288, lng: 116.4164 },
  { province: '天津市', city: '天津市', district: '和平区', lat: 39.1172, lng: 117.2147 },
  { province: '上海市', city: '上海市', district: '黄浦区', lat: 31.2317, lng: 121.4846 },
  { province: '重庆市', city: '重庆市', district: '渝中区', lat: 29.5569, lng: 106.5689 },
  { province: '河北省', city: '石家庄市', district: '长安区', lat: 38.0423, lng: 114.5143 },
  { province: '山西省', city: '太原市', district: '小店区', lat: 37.8706, lng: 112.5489 },
  { province: '内蒙古自治区', city: '呼和浩特市', district: '新城区', lat: 40.8426, lng: 111.7492 },
  { province: '辽宁省', city: '沈阳市', district: '和平区', lat: 41.7968, lng: 123.4290 },
  { province: '辽宁省', city: '大连市', district: '中山区', lat: 38.9140, lng: 121.6147 },
  { province: '吉林省', city: '长春市', district: '朝阳区', lat: 43.8171, lng: 125.3235 },
  { province: '黑龙江省', city: '哈尔滨市', district: '南岗区', lat: 45.7567, lng: 126.6424 },
  { province: '江苏省', city: '南京市', district: '玄武区', lat: 32.0603, lng: 118.7969 },
  { province: '江苏省', city: '苏州市', district: '姑苏区', lat: 31.2990, lng: 120.5853 },
  { province: '浙江省', city: '杭州市', district: '西湖区', lat: 30.2741, lng: 120.1551 },
  { province: '浙江省', city: '宁波市', district: '海曙区', lat: 29.8683, lng: 121.5440 },
  { province: '安徽省', city: '合肥市', district: '庐阳区', lat: 31.8206, lng: 117.2272 },
  { province: '福建省', city: '福州市', district: '鼓楼区', lat: 26.0745, lng: 119.2965 },
  { province: '福建省', city: '厦门市', district: '思明区', lat: 24.4798, lng: 118.0894 },
  { province: '江西省', city: '南昌市', district: '东湖区', lat: 28.6820, lng: 115.8579 },
  { province: '山东省', city: '济南市', district: '历下区', lat: 36.6512, lng: 117.1201 },
  { province: '山东省', city: '青岛市', district: '市南区', lat: 36.0671, lng: 120.3826 },
  { province: '河南省', city: '郑州市', district: '金水区', lat: 34.7466, lng: 113.6254 },
  { province: '湖北省', city: '武汉市', district: '江汉区', lat: 30.5928, lng: 114.3055 },
  { province: '湖南省', city: '长沙市', district: '芙蓉区', lat: 28.2282, lng: 112.9388 },
  { province: '广东省', city: '广州市', district: '越秀区', lat: 23.1291, lng: 113.2644 },
  { province: '广东省', city: '深圳市', district: '福田区', lat: 22.5431, lng: 114.0579 },
  { province: '广西壮族自治区', city: '南宁市', district: '青秀区', lat: 22.8170, lng: 108.3665 },
  { province: '海南省', city: '海口市', district: '龙华区', lat: 20.0440, lng: 110.1999 },
  { province: '四川省', city: '成都市', district: '锦江区', lat: 30.5728, lng: 104.0668 },
  { province: '贵州省', city: '贵阳市', district: '南明区', lat: 26.6470, lng: 106.6302 },
  { province: '云南省', city: '昆明市', district: '五华区', lat: 25.0389, lng: 102.7183 },
  { province: '西藏自治区', city: '拉萨市', district: '城关区', lat: 29.6500, lng: 91.1409 },
  { province: '陕西省', city: '西安市', district: '雁塔区', lat: 34.3416, lng: 108.9398 },
  { province: '甘肃省', city: '兰州市', district: '城关区', lat: 36.0611, lng: 103.8343 },
  { province: '青海省', city: '西宁市', district: '城中区', lat: 36.6171, lng: 101.7782 },
  { province: '宁夏回族自治区', city: '银川市', district: '兴庆区', lat: 38.4872, lng: 106.2309 },
  { province: '新疆维吾尔自治区', city: '乌鲁木齐市', district: '天山区', lat: 43.8256, lng: 87.6168 },
]

/** Farther than this from every listed city is outside the service area. */
export const MAX_DISTANCE_KM = 300

const EARTH_RADIUS_KM = 6371

/**
 * Haversine formula: inputs are in degrees, the result in kilometres. One degree of latitude along
 * a meridian gives 6371 × π / 180, about 111.2 km.
 */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  // Rounding can push the root slightly above 1 for nearly opposite points, and Math.asin would
  // then return NaN; the min prevents that.
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)))
}

/**
 * Callers must test ok first: place exists only on success and msg only on refusal.
 */
export type LookupResult = { ok: true; place: Pick<Place, 'province' | 'city' | 'district'> } | { ok: false; msg: string }

/** Parses "latitude,longitude" as the place screens send it. */
export function parseLocation(text: unknown): { lat: number; lng: number } | null {
  // Input is unknown, so a non-string yields null instead of throwing on split; the length cap
  // bounds the work before any parsing.
  if (typeof text !== 'string' || text.length > 64) return null
  const parts = text.split(',')
  if (parts.length !== 2) return null
  // Number ignores surrounding spaces, so ' 39.9 , 116.4 ' reads as 39.9 and 116.4. A blank half
  // is turned into NaN by hand because Number('') would give 0.
  const [lat, lng] = parts.map((p) => (p.trim() === '' ? NaN : Number(p)))
  // Rejects NaN from non-numeric text as well as 'Infinity', which Number accepts.
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null
  // The limits themselves are allowed: 90 is a valid latitude, 91 is not.
  if (lat < -90 || lat > 90 || lng < -180 || lng > 180) return null
  return { lat, lng }
}

/**
 * Scans the whole table for the smallest distance, then applies the service limit to that one
 * winner. For '31.3850,120.9800' Suzhou is about 39 km away and Shanghai about 51 km, so Suzhou is
 * returned.
 */
export function reverseAddress(location: unknown): LookupResult {
  const pos = parseLocation(location)
  // A parsed position is an object and therefore truthy, even for 0,0, so only a parse failure
  // takes this branch.
  if (!pos) return { ok: false, msg: '位置参数错误' }
  let best: Place | undefined
  // Starting at Infinity lets the first city with a finite distance become the initial best.
  let bestKm = Infinity
  for (const c of CITIES) {
    const km = distanceKm(pos.lat, pos.lng, c.lat, c.lng)
    // Strict comparison means that on an exact tie the city listed earlier in CITIES wins.
    if (km < bestKm) {
      best = c
      bestKm = km
    }
  }
  // Exactly 300 km is still accepted. The check on best also covers an empty table and narrows the
  // type for the return below.
  if (!best || bestKm > MAX_DISTANCE_KM) return { ok: false, msg: '当前位置不在服务范围内' }
  // Copies just the three names, so the table's coordinates stay out of the answer and callers get
  // no reference to the shared entry.
  return { ok: true, place: { province: best.province, city: best.city, district: best.district } }
}
