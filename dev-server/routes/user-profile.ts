// What user/userInfoEdit takes from a posted record: only the record's own fields, each with its
// form and cap, so that no record can hold something that breaks another user's request.
// A field of the wrong form is left as it was (the app always posts the whole record); a text
// or list over its cap refuses the save.

type Field =
  | { kind: 'text'; max: number }
  | { kind: 'int'; min: number; max: number }
  | { kind: 'list'; max: number; entry: (v: unknown) => Record<string, unknown> | undefined }

const NAME = 50
const URL = 2000
const LONG = 2000
const STORY = 500

/** A text or a finite number (a number stays a number), or undefined when absent; null when malformed. */
const scalarText = (v: unknown, max: number): string | number | null | undefined => {
  if (v === undefined) return undefined
  if (typeof v === 'string') return v.length <= max ? v : null
  return typeof v === 'number' && Number.isFinite(v) ? v : null
}

/** Builds an entry from the named fields only; any malformed field spoils the entry. */
function entryOf(v: unknown, fields: Record<string, number | 'int'>): Record<string, unknown> | undefined {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return undefined
  const src = v as Record<string, unknown>
  const out: Record<string, unknown> = {}
  for (const [name, cap] of Object.entries(fields)) {
    const x = src[name]
    if (x === undefined || x === null) continue
    if (cap === 'int') {
      if (typeof x !== 'number' || !Number.isInteger(x) || Math.abs(x) > 1e12) return undefined
      out[name] = x
    } else {
      const t = scalarText(x, cap)
      if (t === null) return undefined
      out[name] = t
    }
  }
  return out
}

const tag = (v: unknown) => entryOf(v, { basicDataId: 64, label: NAME, type: 'int', iconUrl: URL })
const image = (v: unknown) => {
  const e = entryOf(v, { imageUrl: URL })
  return e && typeof e.imageUrl === 'string' ? e : undefined
}
const problem = (v: unknown) => {
  // a bank question also brings its id and category
  const e = entryOf(v, { topic: STORY, valueA: STORY, valueB: STORY, valueC: STORY, valueD: STORY, value: 'int', title: NAME, answer: STORY, id: 'int', problemTypeId: 'int' })
  return e && typeof e.topic === 'string' ? e : undefined
}

const text = (max: number): Field => ({ kind: 'text', max })
const int = (min: number, max: number): Field => ({ kind: 'int', min, max })

export const PROFILE_FIELDS: Record<string, Field> = {
  messageEnable: int(0, 1),
  username: text(NAME),
  gender: int(0, 2),
  avatar: text(URL),
  birthday: text(NAME),
  age: int(0, 200),
  starSign: text(NAME),
  mbti: text(NAME),
  currentResidenceProvince: text(NAME),
  currentResidenceCity: text(NAME),
  currentResidenceDistrict: text(NAME),
  currentResidence: text(3 * NAME),
  hometown: text(3 * NAME),
  introduce: text(LONG),
  voiceUrl: text(URL),
  tagStr: { kind: 'list', max: 50, entry: tag },
  userImages: { kind: 'list', max: 9, entry: image },
  userProblems: { kind: 'list', max: 3, entry: problem },
  height: text(NAME),
  education: text(NAME),
  career: text(NAME),
  company: text(NAME),
  school: text(NAME),
  maritalStatus: int(0, 9),
  loveGoals: int(0, 9),
  funStorySharing: text(STORY),
  achieve: text(STORY),
  dreamDestination: text(STORY),
  pastime: text(STORY),
  realName: text(NAME),
  idCard: text(NAME),
}

export const TOO_LONG = '内容过长'

/** The changes a posted record makes to the stored profile, or the refusal of the save. */
export function profileChanges(body: Record<string, unknown>): { changes: Record<string, unknown> } | { refused: string } {
  const changes: Record<string, unknown> = {}
  for (const [name, field] of Object.entries(PROFILE_FIELDS)) {
    if (!Object.hasOwn(body, name)) continue
    const v = body[name]
    if (field.kind === 'text') {
      if (typeof v === 'string' && v.length > field.max) return { refused: TOO_LONG }
      const t = scalarText(v, field.max)
      if (t !== null && t !== undefined) changes[name] = t
    } else if (field.kind === 'int') {
      if (typeof v === 'number' && Number.isInteger(v) && v >= field.min && v <= field.max) changes[name] = v
    } else if (Array.isArray(v)) {
      if (v.length > field.max) return { refused: TOO_LONG }
      const entries = v.map(field.entry)
      if (entries.every((e) => e !== undefined)) changes[name] = entries
    }
  }
  return { changes }
}

export type MediaKind = 'image' | 'audio'

export interface ProfileMediaRules {
  /** whether the address is a file of ours of that kind */
  stored: (url: string, kind: MediaKind) => boolean
  /** the tags on offer, by id: a tag entry must name one of them */
  tags: Map<string, { iconUrl: string }>
}

export const MEDIA_REFUSED = { avatar: '头像无效', voiceUrl: '语音无效', userImages: '照片无效', tagStr: '标签无效' } as const

/**
 * Why the profile's new media fields are refused, or null. Each address must be one of our own
 * files (or "" where it may be empty), so that no record makes its viewers fetch from elsewhere;
 * an address the profile already holds passes again, as the app posts the whole record back.
 */
export function profileMediaRefusal(changes: Record<string, unknown>, current: Record<string, unknown>, rules: ProfileMediaRules): string | null {
  const fine = (url: unknown, kind: MediaKind, held: unknown[]) => typeof url === 'string' && (held.includes(url) || rules.stored(url, kind))
  const list = (v: unknown): Record<string, unknown>[] => (Array.isArray(v) ? v.filter((e) => e && typeof e === 'object') : [])

  if ('avatar' in changes && changes.avatar !== '' && !fine(changes.avatar, 'image', [current.avatar])) return MEDIA_REFUSED.avatar
  if ('voiceUrl' in changes && changes.voiceUrl !== '' && !fine(changes.voiceUrl, 'audio', [current.voiceUrl])) return MEDIA_REFUSED.voiceUrl
  if ('userImages' in changes) {
    const held = list(current.userImages).map((e) => e.imageUrl)
    if (!list(changes.userImages).every((e) => fine(e.imageUrl, 'image', held))) return MEDIA_REFUSED.userImages
  }
  if ('tagStr' in changes) {
    const held = list(current.tagStr).map((e) => e.iconUrl)
    for (const e of list(changes.tagStr)) {
      const offered = e.basicDataId === undefined ? undefined : rules.tags.get(String(e.basicDataId))
      if (!offered) return MEDIA_REFUSED.tagStr
      const icon = e.iconUrl ?? ''
      if (icon !== '' && icon !== offered.iconUrl && !fine(icon, 'image', held)) return MEDIA_REFUSED.tagStr
    }
  }
  return null
}
