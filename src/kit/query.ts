// Query strings of route URLs. Values reach pages decoded; a malformed escape is kept as written
// rather than failing the navigation.

function decode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

export function parseQuery(qs: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const part of qs.replace(/^[?#]/, '').split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decode(eq < 0 ? part : part.slice(0, eq))
    if (!key) continue
    out[key] = eq < 0 ? '' : decode(part.slice(eq + 1))
  }
  return out
}

export function stringifyQuery(query: Record<string, string>): string {
  return Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
}

/** "/pages/a/b?x=1" → { path: "/pages/a/b", query: { x: "1" } }; a missing leading "/" is added. */
export function splitUrl(url: string): { path: string; query: Record<string, string> } {
  const raw = String(url ?? '').trim()
  const q = raw.indexOf('?')
  let path = q < 0 ? raw : raw.slice(0, q)
  path = path.split('#')[0]
  if (!path.startsWith('/')) path = '/' + path
  // "/pages/x/../y" and doubled slashes name no route
  path = path.replace(/\/{2,}/g, '/')
  return { path, query: q < 0 ? {} : parseQuery(raw.slice(q + 1)) }
}
