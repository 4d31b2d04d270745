// Picture size, full-screen preview and compression on a canvas.
import { showImagePreview } from 'vant/es/image-preview'
import 'vant/es/image-preview/style'
import { fileOf, mediaError, picked, type PickedFile } from './files'

/** Size of a picture in pixels; rejects when it cannot be loaded. */
export function getImageInfo({ src }: { src: string }): Promise<{ width: number; height: number; path: string }> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight, path: src })
    img.onerror = () => reject(mediaError('getImageInfo', 'fail', 'unreadable'))
    img.src = src
  })
}

/** Full-screen preview of pictures starting at `current` (a URL of the list or an index). */
export function previewImage({ urls, current }: { urls: string[]; current?: string | number }): void {
  if (!urls.length) return
  const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current ?? ''))
  showImagePreview({ images: urls, startPosition: Math.min(Math.max(0, start), urls.length - 1), closeable: true })
}

export interface CompressOptions {
  /** 0..1, JPEG quality */
  quality?: number
  /** the longer side is scaled down to this many pixels */
  maxSide?: number
}

/** Longer side scaled down to maxSide, ratio kept; never scaled up. */
export function fitWithin(width: number, height: number, maxSide: number): { width: number; height: number } {
  const long = Math.max(width, height)
  if (long <= maxSide || long === 0) return { width, height }
  const k = maxSide / long
  return { width: Math.round(width * k), height: Math.round(height * k) }
}

/** Compresses a picture to JPEG on a canvas; keeps the original when that is not smaller (or is a GIF). */
export async function compressImage(src: string, opts: CompressOptions = {}): Promise<PickedFile> {
  const original = fileOf(src)
  const keep = (): PickedFile | Promise<PickedFile> =>
    original ? { path: src, size: original.size, name: original.name, type: original.type, file: original } : Promise.reject(mediaError('compressImage', 'fail', 'unknown file'))
  if (!original || original.type === 'image/gif') return keep()
  try {
    const img = await loadImage(src.split('#')[0])
    const { width, height } = fitWithin(img.naturalWidth, img.naturalHeight, opts.maxSide ?? 1920)
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const ctx = canvas.getContext('2d')
    if (!ctx) return keep()
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, width, height)
    ctx.drawImage(img, 0, 0, width, height)
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', opts.quality ?? 0.8))
    if (!blob || blob.size >= original.size) return keep()
    const name = original.name.replace(/\.[^.]*$/, '') + '.jpg'
    return picked(new File([blob], name, { type: 'image/jpeg' }))
  } catch {
    return keep()
  }
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('unreadable'))
    img.src = src
  })
}
