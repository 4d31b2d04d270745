// Rich text from the network (house posts, activity descriptions) and from the activity editor:
// formatting and pictures survive; scripts, handlers, frames, forms and styles do not.
import DOMPurify from 'dompurify'

const ALLOWED_TAGS = ['p', 'br', 'strong', 'b', 'em', 'i', 'u', 's', 'h1', 'h2', 'h3', 'h4', 'ul', 'ol', 'li', 'blockquote', 'pre', 'code', 'hr', 'a', 'img', 'span']
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'width', 'height']
// pictures and links: web addresses and the app's own paths only
const SAFE_URL = /^(https?:\/\/|\/(?!\/))/i

// a picture that names nothing is decoration to a screen reader
function altForPictures(node: Element) {
  if (node.tagName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '')
}

export function cleanHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  DOMPurify.addHook('afterSanitizeAttributes', altForPictures)
  try {
    return String(DOMPurify.sanitize(html, { ALLOWED_TAGS, ALLOWED_ATTR, ALLOWED_URI_REGEXP: SAFE_URL, RETURN_TRUSTED_TYPE: false }))
  } finally {
    DOMPurify.removeHook('afterSanitizeAttributes', altForPictures)
  }
}

/** true when the text holds nothing a reader would see */
export function isBlankHtml(html: string): boolean {
  return cleanHtml(html).replace(/<(?!img)[^>]*>/gi, '').replace(/&nbsp;|\s/g, '') === ''
}
