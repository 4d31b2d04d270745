// Picture grid layout: which entries show, cell sizes and gaps, the lone picture's size and the "+N" mark.
import { mediaUrl } from '@/utils/media-url'

/** A picture by its URL, or a record holding the URL under the album's `keyName`. */
export type AlbumEntry = string | object

export interface AlbumProps {
  urls: AlbumEntry[]
  keyName: string
  singleSize: number
  multipleSize: number
  space: number
  maxCount: number
  rowCount: number
  showMore: boolean
}

export const ALBUM_DEFAULTS = {
  keyName: '',
  singleSize: 180,
  multipleSize: 70,
  space: 6,
  multipleMode: 'aspectFill',
  maxCount: 9,
  rowCount: 3,
  previewFullImage: true,
  showMore: true,
} as const

/** Share of the row's width a lone picture takes when it cannot be measured. */
export const UNMEASURED_SHARE = 0.6

export function urlOf(entry: AlbumEntry, keyName: string): string {
  if (typeof entry === 'string') return mediaUrl(entry)
  if (!entry || typeof entry !== 'object') return ''
  const e = entry as Record<string, unknown>
  return mediaUrl((keyName && e[keyName]) || e.src)
}

export function shownEntries(p: Pick<AlbumProps, 'urls' | 'maxCount'>): AlbumEntry[] {
  return (p.urls ?? []).slice(0, Math.max(0, p.maxCount))
}

export function rowsOf<T>(list: T[], rowCount: number): T[][] {
  const n = Math.max(1, Math.floor(rowCount))
  const rows: T[][] = []
  for (let i = 0; i < list.length; i += n) rows.push(list.slice(i, i + n))
  return rows
}

/** How many pictures are left out; the mark counts exactly these, so none is hidden without it. */
export function hiddenCount(p: Pick<AlbumProps, 'urls' | 'maxCount'>): number {
  return Math.max(0, (p.urls?.length ?? 0) - shownEntries(p).length)
}

/** The "+N" text on the last shown cell, or "" when there is none. */
export function moreMark(p: Pick<AlbumProps, 'urls' | 'maxCount' | 'showMore'>): string {
  const n = hiddenCount(p)
  return p.showMore && n > 0 ? '+' + n : ''
}

/** A lone picture: the longer side gets `size`, the other keeps the ratio. */
export function singleBox(width: number, height: number, size: number): { width: number; height: number } {
  if (!(width > 0) || !(height > 0)) return { width: 0, height: 0 }
  if (width >= height) return { width: size, height: (size * height) / width }
  return { width: (size * width) / height, height: size }
}

/** Gaps of a cell: none right of a row's last cell, none below the last row. */
export function cellStyle(row: number, col: number, rows: number, inRow: number, p: Pick<AlbumProps, 'multipleSize' | 'space'>) {
  return {
    width: p.multipleSize + 'px',
    height: p.multipleSize + 'px',
    marginRight: (col < inRow - 1 ? p.space : 0) + 'px',
    marginBottom: (row < rows - 1 ? p.space : 0) + 'px',
  }
}

/** The album's width: the lone picture's, or the first row's cells and gaps. */
export function albumWidth(p: Pick<AlbumProps, 'urls' | 'maxCount' | 'rowCount' | 'multipleSize' | 'space'>, singleWidth: number): number {
  const shown = shownEntries(p)
  if (shown.length === 1) return singleWidth
  const first = Math.min(shown.length, Math.max(1, p.rowCount))
  if (!shown.length) return 0
  return first * p.multipleSize + p.space * (first - 1)
}

/** Vant image fit for the platform's fill modes. */
export function fitOf(mode: string): 'cover' | 'contain' | 'fill' | 'none' | 'scale-down' {
  switch (mode) {
    case 'aspectFit':
      return 'contain'
    case 'scaleToFill':
      return 'fill'
    case 'center':
      return 'none'
    default:
      return 'cover'
  }
}

// natural sizes of pictures already read: an album built again (a list row scrolled back into
// view, the same picture on another page) takes its size at once instead of loading it again
const sizes = new Map<string, { width: number; height: number }>()
const SIZES_KEPT = 2000

export function knownSize(src: string): { width: number; height: number } | undefined {
  return sizes.get(src)
}

export function rememberSize(src: string, width: number, height: number): void {
  if (!src || !(width > 0) || !(height > 0)) return
  sizes.delete(src)
  sizes.set(src, { width, height })
  // the oldest go first, so a long session does not keep every picture's size
  if (sizes.size > SIZES_KEPT) sizes.delete(sizes.keys().next().value as string)
}
