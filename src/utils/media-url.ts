// Addresses from the network are drawn as pictures, clips and sounds only when they are web
// addresses (http, https, or a path of the app's origin), object URLs of picked or recorded
// files, or inline pictures. Anything else (a script address, an inline page…) is not drawn.

const base = () => (typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.href : 'http://localhost/')

/** The address as given when media may be drawn from it; "" otherwise. */
export function mediaUrl(v: unknown): string {
  if (typeof v !== 'string' || v === '') return ''
  let url: URL
  try {
    url = new URL(v, base())
  } catch {
    return ''
  }
  if (url.protocol === 'http:' || url.protocol === 'https:' || url.protocol === 'blob:') return v
  return url.protocol === 'data:' && /^data:image\//i.test(url.href) ? v : ''
}
