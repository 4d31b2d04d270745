// Name tags ride in one text: "text#colour#type" entries joined by ",".
export interface NameTag {
  text: string
  color: string
  /** "实心" filled, anything else outlined */
  type: string
}

const COLOUR = /^#[0-9a-fA-F]{3,8}$/

/** Parses the tag text; an entry without a text is dropped, a colour that is not one is left out. */
export function parseNameTags(raw: unknown): NameTag[] {
  if (Array.isArray(raw)) return raw.filter((t): t is NameTag => !!t && typeof t === 'object' && typeof t.text === 'string')
  if (typeof raw !== 'string' || raw === '') return []
  const out: NameTag[] = []
  for (const entry of raw.split(',')) {
    const [text = '', color = '', type = ''] = entry.split('#')
    if (!text.trim()) continue
    const c = '#' + color
    out.push({ text, color: COLOUR.test(c) ? c : '', type })
  }
  return out
}

/** The list of expertise tags, which comes as a list or as its JSON text. */
export function parseTagList(raw: unknown): { label: string }[] {
  let v = raw
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v)
    } catch {
      return []
    }
  }
  if (!Array.isArray(v)) return []
  return v
    .map((t) => (typeof t === 'string' ? { label: t } : t && typeof t === 'object' ? { label: String((t as { label?: unknown; name?: unknown }).label ?? (t as { name?: unknown }).name ?? '') } : { label: '' }))
    .filter((t) => t.label !== '')
}
