// Life photos: pictures go up one after another; only finished uploads are ever saved.
import type { Services } from '@/services'
import { uploadedUrl } from './user-photo'

export const LIFE_MAX = 9
export const UPLOADING_TEXT = '上传中'
export const UPLOAD_FAILED_TEXT = '图片上传失败'
export const STILL_UPLOADING_TEXT = '图片上传中，请稍候'
export const NOT_A_PICTURE_TEXT = '请选择图片文件'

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
 * Marks the newly picked items as uploading at once, then uploads them in order. A refused or
 * failed upload shows "图片上传失败" and its item leaves the grid (its URL is only a local path).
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
    let url: string | null = null
    if (it.file) {
      try {
        const res = await upload(it.file)
        url = res.statusCode === 200 ? uploadedUrl(res.data) : null
      } catch {
        url = null
      }
    }
    if (url) {
      it.status = 'done'
      it.message = ''
      it.url = url
    } else {
      it.status = 'failed'
      it.message = ''
      deps.toast({ title: UPLOAD_FAILED_TEXT })
      deps.remove(it)
    }
  }
}

export function hasPending(items: readonly GridItem[]): boolean {
  return items.some((i) => i.status === 'uploading')
}

/** What the record keeps: finished uploads only, in the grid's order. */
export function imagesToSave(items: readonly GridItem[]): { imageUrl: string }[] {
  return items.filter((i) => i.status === 'done' && typeof i.url === 'string' && /^https?:\/\//.test(i.url)).map((i) => ({ imageUrl: i.url as string }))
}
