// The activity editor: cover, name, time, place, cap and a rich-text description, published once.
import * as commonApi from '@/api/common'
import * as trendsApi from '@/api/trends'
import dayjs from 'dayjs'
import type { Services } from '@/services'
import { cleanHtml, isBlankHtml } from './rich-text'

export type AddActivityServices = Pick<Services, 'rest' | 'toast' | 'loading' | 'router' | 'user' | 'upload' | 'media' | 'permission' | 'events' | 'config'>

/**
 * 5 × 1024 × 1024 bytes; a file of exactly this size still passes.
 */
export const MAX_COVER_BYTES = 5242880
export const COVER_TOO_BIG = '上传的图片不能超过5M'
export const PICTURE_FAILED = '图片上传失败'
export const NO_TITLE = '标题不能为空'
export const NO_CONTENT = '内容不能为空'
export const TIME_UNSET = '请选择'
export const TIME_FORMAT = 'YYYY-MM-DD HH:mm'

export interface ActivityForm {
  title: string
  content: string
  activityTime: string
  coverImage?: string
  address?: string
  userNum?: string
}

export interface CoverEntry {
  url: string
  status: 'uploading' | 'success' | 'failed'
  message: string
}

export interface AddActivityState {
  form: ActivityForm
  fileList: CoverEntry[]
  /**
   * The earliest time `confirmTime` accepts, in milliseconds; by default the moment the state was
   * created.
   */
  minDate: number
  publishing: boolean
}

export function createAddActivityState(now = Date.now()): AddActivityState {
  return { form: { title: '', content: '', activityTime: TIME_UNSET }, fileList: [], minDate: now, publishing: false }
}

/** The stored picture's URL from a backend upload answer; null when it holds none. */
export function uploadedUrl(res: { statusCode: number; data?: string }): string | null {
  if (res.statusCode !== 200 || !res.data) return null
  try {
    const body = JSON.parse(res.data)
    // The code may be the number 0 or the text "0". An empty or non-text result gives null, as
    // does a body that is JSON null.
    return body && Number(body.code) === 0 && typeof body.result === 'string' && body.result ? body.result : null
  } catch {
    return null
  }
}

/** "发表" is off only for a title of blanks without a cover. */
export function canPublish(state: AddActivityState): boolean {
  const t = state.form.title
  // '' gives true, so `submit` can answer with its toast; '  ' gives false without a cover and
  // true with one.
  return !(t !== '' && t.trim() === '' && !state.form.coverImage)
}

export function createAddActivity(state: AddActivityState, deps: AddActivityServices) {
  // A Blob is sent as `file` and the path is then left undefined; without one the path is sent.
  // The file name is the part after the last slash, so a/b/c.jpg gives c.jpg. The header key is
  // absent, not undefined, when none is given.
  const upload = (filePath: string, file: Blob | undefined, header?: Record<string, string>) =>
    deps.upload.file({ url: commonApi.uploadAddress(deps.config.domain), filePath: file ? undefined : filePath, file, fileName: filePath.split('/').pop(), name: 'Image', ...(header ? { header } : {}) })

  async function show(): Promise<void> {
    const allowed = await deps.permission.allowed('相机', 3)
    if (allowed && !deps.user.token()) void deps.router.navigateTo('/pages/user/sms-login')
  }

  async function afterRead(p: { path: string; size: number; file?: Blob }): Promise<void> {
    // The local path also marks which pick this upload belongs to: it is compared after the await
    // to tell whether the entry is still the current one.
    state.fileList = [{ url: p.path, status: 'uploading', message: '上传中' }]
    if (p.size > MAX_COVER_BYTES) {
      deps.toast({ title: COVER_TOO_BIG })
      state.fileList = []
      return
    }
    let url: string | null = null
    try {
      url = uploadedUrl(await upload(p.path, p.file))
    } catch {
      // A call that throws and an answer without a URL end the same way, as a null that marks the
      // entry failed.
      url = null
    }
    // a newer pick or a delete replaced this one meanwhile
    if (state.fileList[0]?.url !== p.path) return
    if (!url) {
      deps.toast({ title: PICTURE_FAILED, icon: 'error' })
      state.fileList = [{ url: p.path, status: 'failed', message: '上传失败' }]
      return
    }
    state.fileList = [{ url, status: 'success', message: '' }]
    // Only the stored URL reaches the form; the local path stays in `fileList`, for the preview.
    state.form.coverImage = url
  }

  async function pickCover(): Promise<void> {
    let files
    try {
      files = await deps.media.pickImages({ count: 1, sizeType: ['compressed'] })
    } catch {
      // A pick that is cancelled or fails leaves the present cover as it is.
      return
    }
    if (files[0]) await afterRead(files[0])
  }

  function deletePic(): void {
    state.fileList = []
    // Empty rather than undefined, so the request still carries the field. Clearing the list also
    // makes an upload under way drop its result.
    state.form.coverImage = ''
  }

  function confirmTime(value: Date | number): void {
    // Both forms become milliseconds, and an earlier time is raised to `minDate`: 2029-01-01
    // against a minimum of 2030-01-01 gives 2030-01-01.
    const at = Math.max(typeof value === 'number' ? value : value.getTime(), state.minDate)
    state.form.activityTime = dayjs(at).format(TIME_FORMAT)
  }

  /** Picks a picture and uploads it with the sign-in; gives its URL for the editor, or null. */
  async function insertImage(): Promise<string | null> {
    let files
    try {
      files = await deps.media.pickImages({ count: 1, sizeType: ['compressed'] })
    } catch {
      return null
    }
    const f = files[0]
    if (!f) return null
    // Shown only once a picture is chosen, so a cancelled pick never opens the indicator.
    deps.loading.show('上传中', true)
    try {
      // The await inside the return matters: without it a rejected upload would escape the catch,
      // and the indicator would close before the upload ended.
      return uploadedUrl(await upload(f.path, f.file, { token: deps.user.token() }))
    } catch {
      return null
    } finally {
      deps.loading.hide()
    }
  }

  async function submit(editorHtml: string): Promise<void> {
    if (state.publishing || !canPublish(state)) return
    if (state.form.title === '') {
      deps.toast({ title: NO_TITLE })
      return
    }
    // The blank check looks at the cleaned HTML, so a description made up only of markup the
    // sanitiser drops is turned down as empty.
    const content = cleanHtml(editorHtml)
    if (isBlankHtml(content)) {
      deps.toast({ title: NO_CONTENT })
      return
    }
    state.form.content = content
    // Nothing is awaited between the guard above and this line, so a second tap cannot slip in.
    state.publishing = true
    deps.loading.show('发布中', true)
    let ok = false
    try {
      // the count goes as the field's text, whatever a number input made of it
      const userNum = state.form.userNum === undefined ? undefined : String(state.form.userNum)
      // `userNum` comes after the spread so that the text form wins: 12 in the form goes out as
      // "12".
      const answer = await trendsApi.addActivity(deps.rest, { ...state.form, userNum })
      deps.loading.hide()
      if (answer?.code === 0) {
        // Set before going back, so a navigation that fails does not unlock the editor and let the
        // same activity be published twice.
        ok = true
        // Emitted before the editor leaves, so listeners hear of the new activity ahead of the
        // return.
        deps.events.emit('refresh', { refresh: true })
        await deps.router.navigateBack()
      } else deps.toast({ title: answer?.msg || '发布失败' })
    } catch {
      deps.loading.hide()
    } finally {
      // A refused or failed request unlocks the editor for another try; after a success it stays
      // locked for good.
      if (!ok) state.publishing = false
    }
  }

  return { show, afterRead, pickCover, deletePic, confirmTime, insertImage, submit }
}
