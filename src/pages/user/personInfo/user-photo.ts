// The avatar, the fourth set-up screen: one picture uploaded to common/upload.
import type { Services } from '@/services'

export interface PickedPicture {
  path: string
  name?: string
  type?: string
  file?: Blob
}

export type PhotoServices = Pick<Services, 'permission' | 'media' | 'upload' | 'user' | 'config' | 'loading' | 'toast'>

export const UPLOADING_TEXT = '上传中'
export const UPLOADED_TEXT = '头像上传成功'
export const UPLOAD_FAILED_TEXT = '图片上传失败'
export const NOT_A_PICTURE_TEXT = '请选择图片文件'

/** The upload answer text read as the envelope; the URL on code 0, else null. */
export function uploadedUrl(text: unknown): string | null {
  if (typeof text !== 'string' || !text) return null
  try {
    const body = JSON.parse(text)
    if (body && typeof body === 'object' && Number(body.code) === 0 && typeof body.result === 'string' && body.result) return body.result
  } catch {
    // not JSON: a failed upload
  }
  return null
}

const PICTURE_EXT = /\.(jpe?g|png|gif|webp|bmp|heic|heif)$/i

export function isPicture(p: PickedPicture): boolean {
  if (p.type) return p.type.startsWith('image/')
  return PICTURE_EXT.test(p.name ?? '') || PICTURE_EXT.test(p.path)
}

/**
 * Picks and uploads an avatar. Resolves with its URL, or null when anything stopped it (the tile
 * then keeps what it showed). The indicator never stays up.
 */
export async function pickAndUpload(deps: PhotoServices): Promise<string | null> {
  if (!(await deps.permission.request('CAMERA').catch(() => false))) return null
  let picture: PickedPicture
  try {
    const [first] = await deps.media.pickImages({ count: 1, sizeType: ['original', 'compressed'] })
    if (!first) return null
    picture = first
  } catch (e) {
    if (e && typeof e === 'object' && (e as { reason?: string }).reason === 'type') deps.toast({ title: NOT_A_PICTURE_TEXT, icon: 'none' })
    return null
  }
  if (!isPicture(picture)) {
    deps.toast({ title: NOT_A_PICTURE_TEXT, icon: 'none' })
    return null
  }
  deps.loading.show(UPLOADING_TEXT, true)
  const res = await deps.upload.toBackend({ path: picture.path, file: picture.file, name: picture.name })
  deps.loading.hide()
  const url = res.statusCode === 200 ? uploadedUrl(res.data) : null
  if (!url) {
    deps.toast({ title: UPLOAD_FAILED_TEXT, icon: 'error' })
    return null
  }
  deps.toast({ title: UPLOADED_TEXT, icon: 'success', duration: 2000 })
  return url
}
