// Avatar sheet logic: pick from camera or album, upload, save the record, reload it into the store.
import { reactive } from 'vue'
import type { PickedFile, SourceType } from '@/kit/media'

export interface AvatarEntry {
  name: string
  source: SourceType
  kind: number
}

export const AVATAR_ENTRIES: readonly AvatarEntry[] = [
  { name: '拍照', source: 'camera', kind: 2 },
  { name: '手机相册', source: 'album', kind: 3 },
]

export interface Envelope {
  code: number
  msg?: string
  result?: any
}

export interface AvatarDeps {
  permissionsAlert(label: string, kind: number): Promise<boolean>
  chooseImage(source: SourceType): Promise<PickedFile>
  upload(opts: { url: string; filePath: string; file?: Blob; fileName?: string; name: string; header: Record<string, string> }): Promise<{ statusCode: number; data?: string }>
  token(): string
  storedUser(): Record<string, any> | string | ''
  editUser(record: Record<string, any>): Promise<Envelope>
  fetchUser(): Promise<Envelope>
  setUserInfo(record: any): void
  toast(o: { title: string; icon?: 'none' | 'success' | 'error'; duration?: number }): void
  showLoading(title: string): void
  hideLoading(): void
  domain: string
}

export interface AvatarEvents {
  updateAvatar(url: string): void
  close(): void
}

/** The stored record as an object, whether storage holds it as an object or as JSON text. */
export function recordOf(stored: unknown): Record<string, any> {
  if (typeof stored === 'string') {
    try {
      const v = JSON.parse(stored)
      return v && typeof v === 'object' && !Array.isArray(v) ? v : {}
    } catch {
      return {}
    }
  }
  return stored && typeof stored === 'object' && !Array.isArray(stored) ? { ...(stored as Record<string, any>) } : {}
}

function parse(res: { statusCode: number; data?: string }): Envelope | null {
  if (res.statusCode !== 200 || !res.data) return null
  try {
    const v = JSON.parse(res.data)
    return v && typeof v === 'object' ? v : null
  } catch {
    return null
  }
}

export function createAvatarSheet(emit: AvatarEvents, deps: AvatarDeps) {
  const state = reactive({ show: false, busy: false })

  function open() {
    state.show = true
  }
  function hide() {
    if (!state.show) return
    state.show = false
    emit.close()
  }

  async function select(index: number) {
    const entry = AVATAR_ENTRIES[index]
    if (!entry || state.busy) return
    if (!(await deps.permissionsAlert(entry.name, entry.kind))) return
    let picked: PickedFile
    try {
      picked = await deps.chooseImage(entry.source)
    } catch (e) {
      if (e && typeof e === 'object' && (e as { reason?: string }).reason === 'type') deps.toast({ title: '请选择图片文件', icon: 'none' })
      return
    }
    state.busy = true
    try {
      await save(picked)
    } finally {
      state.busy = false
    }
  }

  async function save(picked: PickedFile) {
    deps.showLoading('上传中')
    let res: { statusCode: number; data?: string }
    try {
      res = await deps.upload({
        url: deps.domain + 'common/upload',
        filePath: picked.path,
        file: picked.file,
        fileName: picked.name,
        name: 'Image',
        header: { token: deps.token() },
      })
    } catch {
      res = { statusCode: 0 }
    }
    deps.hideLoading()
    const body = parse(res)
    if (!body || Number(body.code) !== 0 || !body.result) {
      deps.toast({ title: body?.msg ? String(body.msg) : '头像上传失败', icon: 'none' })
      return
    }
    const url = String(body.result)
    emit.updateAvatar(url)
    const record = recordOf(deps.storedUser())
    record.avatar = url
    record.password = ''
    deps.showLoading('提交中')
    let edit: Envelope
    try {
      edit = await deps.editUser(record)
    } catch {
      // the REST client has said what went wrong
      deps.hideLoading()
      return
    }
    deps.hideLoading()
    if (Number(edit?.code) !== 0) return
    deps.toast({ title: '头像修改成功', icon: 'success', duration: 2000 })
    try {
      const info = await deps.fetchUser()
      if (Number(info?.code) === 0 && info.result) deps.setUserInfo(info.result)
    } catch {
      // the saved avatar stays; the record reloads next time
    }
    hide()
  }

  return { state, entries: AVATAR_ENTRIES, open, hide, select }
}
