// Picked files: their paths (object URLs that keep the extension), kinds and the kit's errors.

export type SourceType = 'album' | 'camera'

/** A picked file. `path` is an object URL ending in "#.ext" so the extension survives. */
export interface PickedFile {
  path: string
  size: number
  name: string
  type: string
  file: File
}

export interface PickedVideo extends PickedFile {
  tempFilePath: string
  width: number
  height: number
  duration: number
}

/** Rejections of the kit carry an errMsg and a short reason for callers to word their message. */
export interface MediaError {
  errMsg: string
  reason: 'cancel' | 'type' | 'denied' | 'unsupported' | 'fail'
}

export function mediaError(api: string, reason: MediaError['reason'], detail?: string): MediaError {
  return { errMsg: `${api}:fail ${detail ?? reason}`, reason }
}

export function isCancel(e: unknown): boolean {
  return !!e && typeof e === 'object' && (e as MediaError).reason === 'cancel'
}

const MIME_EXT: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'image/bmp': 'bmp',
  'video/mp4': 'mp4',
  'video/webm': 'webm',
  'video/quicktime': 'mov',
  'video/x-m4v': 'm4v',
  'video/3gpp': '3gp',
  'audio/aac': 'aac',
  'audio/mp4': 'm4a',
  'audio/x-m4a': 'm4a',
  'audio/mpeg': 'mp3',
  'audio/webm': 'webm',
  'audio/ogg': 'ogg',
  'audio/wav': 'wav',
  'audio/x-wav': 'wav',
}

/** Extension of a file: from its name, else from its type ("image/jpeg;x" → "jpg"), else "". */
export function extOf(name: string | undefined, type?: string): string {
  const m = /\.([a-z0-9]{1,8})$/i.exec(name ?? '')
  if (m) return m[1].toLowerCase()
  const base = (type ?? '').split(';')[0].trim().toLowerCase()
  return MIME_EXT[base] ?? ''
}

/** The extension carried by a picked path ("blob:…#.jpg" → "jpg"), or the path's own one. */
export function extOfPath(path: string): string {
  const hash = /#\.([a-z0-9]{1,8})$/i.exec(path)
  if (hash) return hash[1].toLowerCase()
  return extOf(path.split(/[?#]/)[0])
}

const files = new Map<string, File>()

/** Registers a file under a fresh object URL that keeps its extension. */
export function pathForFile(file: File): string {
  const ext = extOf(file.name, file.type)
  const path = URL.createObjectURL(file) + (ext ? '#.' + ext : '')
  files.set(path, file)
  return path
}

/** The file behind a picked path, so an upload can send it with its name. */
export function fileOf(path: string): File | undefined {
  return files.get(path)
}

/** A picked file's name for uploads: its own name, or one made from the path's extension. */
export function fileNameOf(path: string): string {
  const f = files.get(path)
  if (f?.name) return f.name
  const ext = extOfPath(path)
  return 'file' + (ext ? '.' + ext : '')
}

export function picked(file: File): PickedFile {
  return { path: pathForFile(file), size: file.size, name: file.name, type: file.type, file }
}

/** Whether a file is of the kind asked for; the accept attribute is only a hint to the chooser. */
export function isKind(file: { type: string; name: string }, kind: 'image' | 'video'): boolean {
  if (file.type) return file.type.startsWith(kind + '/')
  const ext = extOf(file.name)
  const type = Object.entries(MIME_EXT).find(([, e]) => e === ext)?.[0] ?? ''
  return type.startsWith(kind + '/')
}

