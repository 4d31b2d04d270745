// Life photos: pictures go up one after another; only finished uploads are ever saved.
import type { Services } from '@/services'
import { uploadedUrl } from './user-photo'

export const LIFE_MAX = 9
export const UPLOADING_TEXT = '上传中'
export const UPLOAD_FAILED_TEXT = '图片上传失败'
export const STILL_UPLOADING_TEXT = '图片上传中，请稍候'
export const NOT_A_PICTURE_TEXT = '请选择图片文件'
export const RETRY_TEXT = '点击重试'

/** An entry of the grid, as the control kit's uploader keeps it. */
export interface GridItem {
  url?: string
  content?: string
  file?: File
  status?: '' | 'uploading' | 'done' | 'failed'
  message?: string
}

export type Upload = (file: File) => Promise<{ statusCode: number; data?: string }>

export function isPictureFile(f: { type?: string; name?: string }): boolean {
  if (f.type) return f.type.startsWith('image/')
  return /\.(jpe?g|png|gif|webp|bmp|heic|heif)$/i.test(f.name ?? '')
}

/** Splits a pick into the pictures that may go up and whether anything else was in it. */
export function keepPictures<T extends { type?: string; name?: string }>(files: T[]): { pictures: T[]; refused: boolean } {
  const pictures = files.filter(isPictureFile)
  return { pictures, refused: pictures.length !== files.length }
}

/**
 * Marks the newly picked items as uploading at once, then uploads them in order. A failed upload
 * shows "图片上传失败". One the server refused leaves the grid (its URL is only a local path); one
 * lost on the way stays as failed, with its picture, for `retryFailed` to send again.
 */
export async function uploadInOrder(
  items: GridItem[],
  upload: Upload,
  deps: Pick<Services, 'toast'> & { remove(item: GridItem): void },
): Promise<void> {
  for (const it of items) {
    it.status = 'uploading'
    it.message = UPLOADING_TEXT
  }
  for (const it of items) {
    let res: { statusCode: number; data?: string } = { statusCode: 0 }
    if (it.file) {
      try {
        res = await upload(it.file)
      } catch {
        // lost on the way, as a status 0
      }
    }
    const url = res.statusCode === 200 ? uploadedUrl(res.data) : null
    if (url) {
      it.status = 'done'
      it.message = ''
      it.url = url
      continue
    }
    deps.toast({ title: UPLOAD_FAILED_TEXT })
    it.status = 'failed'
    if (res.statusCode === 200 || !it.file) {
      it.message = ''
      deps.remove(it)
    } else {
      it.message = RETRY_TEXT
    }
  }
}

/** Sends the pictures whose upload was lost on the way again; true when none is left failed. */
export async function retryFailed(
  items: GridItem[],
  upload: Upload,
  deps: Pick<Services, 'toast'> & { remove(item: GridItem): void },
): Promise<boolean> {
  const failed = items.filter((i) => i.status === 'failed')
  if (failed.length) await uploadInOrder(failed, upload, deps)
  return !items.some((i) => i.status === 'failed')
}

export function hasPending(items: readonly GridItem[]): boolean {
  return items.some((i) => i.status === 'uploading')
}

/** What the record keeps: finished uploads only, in the grid's order. */
export function imagesToSave(items: readonly GridItem[]): { imageUrl: string }[] {
  return items.filter((i) => i.status === 'done' && typeof i.url === 'string' && /^https?:\/\//.test(i.url)).map((i) => ({ imageUrl: i.url as string }))
}
