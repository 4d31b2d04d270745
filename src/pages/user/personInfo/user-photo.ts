// The avatar, the fourth set-up screen: one picture uploaded to common/upload.

export interface PickedPicture {
  path: string
  name?: string
  type?: string
}

export interface UploadDeps {
  /** the store's permission flow for CAMERA */
  mayUse(): Promise<boolean>
  /** one picture; rejects when the picker is cancelled or hands over another kind of file */
  pick(): Promise<PickedPicture>
  upload(picture: PickedPicture): Promise<{ statusCode: number; data?: string }>
  showLoading(title: string): void
  hideLoading(): void
  toast(text: string, icon: 'success' | 'error' | 'none', duration?: number): void
}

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
export async function pickAndUpload(deps: UploadDeps): Promise<string | null> {
  if (!(await deps.mayUse().catch(() => false))) return null
  let picture: PickedPicture
  try {
    picture = await deps.pick()
  } catch (e) {
    if (e && typeof e === 'object' && (e as { reason?: string }).reason === 'type') deps.toast(NOT_A_PICTURE_TEXT, 'none')
    return null
  }
  if (!isPicture(picture)) {
    deps.toast(NOT_A_PICTURE_TEXT, 'none')
    return null
  }
  deps.showLoading(UPLOADING_TEXT)
  let res: { statusCode: number; data?: string }
  try {
    res = await deps.upload(picture)
  } catch {
    res = { statusCode: 0 }
  }
  deps.hideLoading()
  const url = res.statusCode === 200 ? uploadedUrl(res.data) : null
  if (!url) {
    deps.toast(UPLOAD_FAILED_TEXT, 'error')
    return null
  }
  deps.toast(UPLOADED_TEXT, 'success', 2000)
  return url
}
