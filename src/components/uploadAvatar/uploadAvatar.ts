// Avatar sheet logic: pick from camera or album, upload, save the record, reload it into the store.
import * as userApi from '@/api/user'
import { reactive } from 'vue'
import type { PickedFile, SourceType } from '@/kit/media'
import type { AnswerEnvelope } from '@/utils/request'
import type { Services } from '@/services'

/**
 * One way to pick a picture. `name` is both the label and, with `kind`, what the permission check
 * is asked; `source` goes to the picker.
 */
export interface AvatarEntry {
  name: string
  source: SourceType
  kind: number
}

/**
 * `select` takes a position in this list, so reordering it changes what each index does.
 */
export const AVATAR_ENTRIES: readonly AvatarEntry[] = [
  { name: '拍照', source: 'camera', kind: 2 },
  { name: '手机相册', source: 'album', kind: 3 },
]

export type AvatarServices = Pick<Services, 'permission' | 'media' | 'upload' | 'user' | 'storage' | 'rest' | 'toast' | 'loading' | 'config'>

/**
 * `updateAvatar` fires only after the backend has accepted the edited record, and before `close`.
 */
export interface AvatarEvents {
  updateAvatar(url: string): void
  close(): void
}

/** The stored record as an object, whether storage holds it as an object or as JSON text. */
export function recordOf(stored: unknown): Record<string, unknown> {
  if (typeof stored === 'string') {
    try {
      const v = JSON.parse(stored)
      // `typeof null` is `object`, hence the truth test first; an array is refused because it
      // could not serve as a record.
      return v && typeof v === 'object' && !Array.isArray(v) ? v : {}
    } catch {
      return {}
    }
  }
  // The copy matters: `save` writes `avatar` and `password` into the result, and must not alter
  // the object it was given before the edit is accepted.
  return stored && typeof stored === 'object' && !Array.isArray(stored) ? { ...(stored as Record<string, unknown>) } : {}
}

/**
 * Null stands for any answer without a usable body: a status other than 200, empty data, text that
 * is not JSON, or JSON that is not an object.
 */
function parse(res: { statusCode: number; data?: string }): Partial<AnswerEnvelope> | null {
  if (res.statusCode !== 200 || !res.data) return null
  try {
    const v = JSON.parse(res.data)
    return v && typeof v === 'object' ? v : null
  } catch {
    return null
  }
}

export function createAvatarSheet(emit: AvatarEvents, deps: AvatarServices) {
  const state = reactive({ show: false, busy: false })

  function open() {
    state.show = true
  }
  function hide() {
    // Hiding a sheet that is not shown emits nothing, so `close` fires at most once per opening.
    if (!state.show) return
    state.show = false
    emit.close()
  }

  async function select(index: number) {
    const entry = AVATAR_ENTRIES[index]
    // An index outside the list, or a tap while an upload is running, is ignored.
    if (!entry || state.busy) return
    if (!(await deps.permission.allowed(entry.name, entry.kind))) return
    let picked: PickedFile
    try {
      const [first] = await deps.media.pickImages({ count: 1, sourceType: [entry.source], sizeType: ['original', 'compressed'] })
      if (!first) return
      picked = first
    } catch (e) {
      // Only a wrong file type is explained to the user; other picker failures, such as
      // cancelling, end quietly.
      if (e && typeof e === 'object' && (e as { reason?: string }).reason === 'type') deps.toast({ title: '请选择图片文件', icon: 'none' })
      return
    }
    state.busy = true
    try {
      // The `await` keeps `busy` true until the whole save is over, since `finally` would
      // otherwise run at once.
      await save(picked)
    } finally {
      state.busy = false
    }
  }

  async function save(picked: PickedFile) {
    deps.loading.show('上传中', true)
    const res = await deps.upload.toBackend({ path: picked.path, file: picked.file, name: picked.name })
    deps.loading.hide()
    const body = parse(res)
    // A code of `"0"` passes as well as 0, while a missing code becomes NaN and fails. An empty
    // `result` also fails, as there would be no address to save.
    if (!body || Number(body.code) !== 0 || !body.result) {
      deps.toast({ title: body?.msg ? String(body.msg) : '头像上传失败', icon: 'none' })
      return
    }
    const url = String(body.result)
    // The edit sends the full record, so the new address is laid over what storage holds.
    const record = recordOf(deps.storage.get('userInfo'))
    record.avatar = url
    record.password = ''
    deps.loading.show('提交中', true)
    let edit: AnswerEnvelope
    try {
      edit = await userApi.userInfoEdit(deps.rest, record)
    } catch {
      // the REST client has said what went wrong
      deps.loading.hide()
      return
    }
    deps.loading.hide()
    // the avatar shown changes only once the record holds it
    if (Number(edit?.code) !== 0) {
      deps.toast({ title: edit?.msg ? String(edit.msg) : '头像修改失败', icon: 'none' })
      return
    }
    emit.updateAvatar(url)
    deps.toast({ title: '头像修改成功', icon: 'success', duration: 2000 })
    try {
      const info = await userApi.userInfo(deps.rest.background)
      // The reload uses the `background` client, and an answer without a record leaves the store
      // as it is.
      if (Number(info?.code) === 0 && info.result) deps.user.set(info.result)
    } catch {
      // the saved avatar stays; the record reloads next time
    }
    // Reached even when the reload failed, because the avatar is already saved by then.
    hide()
  }

  return { state, entries: AVATAR_ENTRIES, open, hide, select }
}
