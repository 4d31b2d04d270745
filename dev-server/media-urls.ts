// Which addresses a chat message may carry as a picture, clip or video: only files this
// service stores (the object store, the backend's uploads and seed media, the IM file store),
// on the host the sender reached us by, or as a path on it. Anything else (another site,
// `javascript:`, `data:` …) is refused before it is stored and drawn by someone else.

const MAX_URL = 2000

const STORE_PATHS = [/^\/oss\/files\/[^/]/, /^\/files\/[^/]/, /^\/im-api\/[\w-]{1,64}\/[\w-]{1,64}\/chatfiles\/[\w-]{1,64}$/]

/**
 * True for a URL of one of our stores. `host` is the Host the caller used ("127.0.0.1:8090");
 * without one (server-side senders) only paths are accepted.
 */
export function isOwnMediaUrl(url: unknown, host?: string): url is string {
  if (typeof url !== 'string' || !url || url.length > MAX_URL) return false
  // control characters, spaces and backslashes are never part of the addresses we hand out
  for (const ch of url) {
    const c = ch.charCodeAt(0)
    if (c <= 0x20 || c === 0x7f || ch === '\\' || /\s/.test(ch)) return false
  }
  const isPath = url.startsWith('/') && !url.startsWith('//')
  if (!isPath && !/^https?:\/\//i.test(url)) return false
  let parsed: URL
  try {
    parsed = new URL(url, 'http://' + (host || 'invalid.invalid'))
  } catch {
    return false
  }
  if (!isPath) {
    if (!host || parsed.host !== hostOf(host)) return false
    if (parsed.username || parsed.password) return false
  }
  // the parsed path has its dot segments resolved, so "/files/../app/x" is judged as "/app/x"
  return STORE_PATHS.some((re) => re.test(parsed.pathname))
}

/** The host as a URL writes it (lower case, no default port); "" for a malformed one. */
function hostOf(host: string): string {
  try {
    return new URL('http://' + host).host
  } catch {
    return ''
  }
}

/** "latitude,longitude" in range, as the location messages carry it. */
export function isLatLng(v: unknown): v is string {
  if (typeof v !== 'string' || v.length > 64) return false
  const parts = v.split(',')
  if (parts.length !== 2 || parts.some((p) => !/^\s*-?\d+(\.\d+)?\s*$/.test(p))) return false
  const [lat, lng] = parts.map(Number)
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180
}
