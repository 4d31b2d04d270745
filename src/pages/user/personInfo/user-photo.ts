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

/** Asks for the camera and picks one picture; null when anything stopped it (said where it helps). */
async function pickPicture(deps: PhotoServices): Promise<PickedPicture | null> {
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
  return picture
}

/** Uploads a picked avatar behind "上传中"; `lost` when it failed on the way rather than being refused. */
async function uploadPicture(deps: PhotoServices, picture: PickedPicture): Promise<{ url: string | null; lost: boolean }> {
  deps.loading.show(UPLOADING_TEXT, true)
  const res = await deps.upload.toBackend({ path: picture.path, file: picture.file, name: picture.name })
  deps.loading.hide()
  const url = res.statusCode === 200 ? uploadedUrl(res.data) : null
  if (!url) {
    deps.toast({ title: UPLOAD_FAILED_TEXT, icon: 'error' })
    return { url: null, lost: res.statusCode !== 200 }
  }
  deps.toast({ title: UPLOADED_TEXT, icon: 'success', duration: 2000 })
  return { url, lost: false }
}

/**
 * The avatar tile. A tap picks and uploads; after an upload lost on the way the picture is kept,
 * and the next tap sends it again instead of asking for a new one.
 */
export function createAvatarTile(deps: PhotoServices) {
  let lost: PickedPicture | null = null
  return {
    /** the picture waiting to be sent again, if any */
    lost: (): PickedPicture | null => lost,
    async tap(): Promise<string | null> {
      const picture = lost ?? (await pickPicture(deps))
      if (!picture) return null
      const done = await uploadPicture(deps, picture)
      lost = done.lost ? picture : null
      return done.url
    },
  }
}
