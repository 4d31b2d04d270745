// The post editor: a text with up to twelve pictures or one video, and a category. Files go to
// the object store as they are picked; the post goes out once every file is stored.
import * as trendsApi from '@/api/trends'
import * as userApi from '@/api/user'
import type { Services } from '@/services'
import type { PicItem } from '@/domain/square/trend'

export type AddSquareServices = Pick<Services, 'rest' | 'toast' | 'loading' | 'router' | 'user' | 'upload' | 'media' | 'events' | 'clock'>

export const MAX_CHARS = 250
export const MAX_PICTURES = 12
export const UPLOADING_TEXT = '正在上传，请稍后发布'
export const FAILED_FILE_TEXT = '有文件上传失败，请删除后重新上传'
export const TOO_LONG_TEXT = `字数不要大于${MAX_CHARS}`
export const PLACEHOLDER = '记录一下此刻的心情请勿发布色情，涉政等违反国家法律规定，以及侵害他人合法权益的内容'

export type FileStatus = 'uploading' | 'success' | 'failed'

export interface FileEntry {
  /** stable across deletions, so a late upload finds its own entry */
  key: number
  /** the picked file's local address until stored, then the stored URL */
  url: string
  /** the local address, for the tile */
  preview: string
  status: FileStatus
  message: string
  width?: number
  height?: number
}

export interface Category {
  id: number | string
  name: string
}

export interface AddSquareState {
  type: '1' | '3'
  fileList: FileEntry[]
  content: string
  listData: Category[]
  selectData: Category | null
  /** the stored record's type 1 may ask for pinning */
  canPin: boolean
  isTop: boolean
  publishing: boolean
}

export function createAddSquareState(): AddSquareState {
  return { type: '1', fileList: [], content: '', listData: [], selectData: null, canPin: false, isTop: false, publishing: false }
}

export interface Picked {
  path: string
  file?: Blob
  width?: number
  height?: number
}

/** Characters as a person counts them (an emoji is one). */
export const charCount = (s: string) => [...s].length

export function publishBody(state: AddSquareState): trendsApi.NewTrend {
  const video = state.type === '3'
  return {
    content: state.content,
    picList: state.fileList.map((f): PicItem => ({
      url: f.url,
      type: video ? 2 : 1,
      ...(f.width ? { width: f.width } : {}),
      ...(f.height ? { height: f.height } : {}),
    })),
    ...(state.selectData ? { label: state.selectData.name, labelId: state.selectData.id } : {}),
    type: state.type,
  }
}

export function createAddSquare(state: AddSquareState, deps: AddSquareServices) {
  let nextKey = 1

  async function load(query: Record<string, string>): Promise<void> {
    state.type = query.type === '3' ? '3' : '1'
    const record = deps.user.stored()
    if (!record) return
    state.canPin = Number(record.type) === 1
    try {
      const answer = await userApi.getBasicData(deps.rest, { type: 6 })
      state.listData = answer?.code === 0 && Array.isArray(answer.result) ? answer.result.filter((c: Category) => c && c.name) : []
    } catch {
      state.listData = []
    }
  }

  const room = () => (state.type === '3' ? 1 : MAX_PICTURES) - state.fileList.length

  /** Takes a batch of picked files: each gets its tile at once and its own upload. */
  function afterRead(batch: Picked[]): Promise<void[]> {
    const taken = batch.slice(0, Math.max(0, room()))
    const entries = taken.map((p) => {
      const entry: FileEntry = { key: nextKey++, url: p.path, preview: p.path, status: 'uploading', message: '上传中' }
      if (p.width) entry.width = p.width
      if (p.height) entry.height = p.height
      state.fileList.push(entry)
      return entry
    })
    return Promise.all(
      taken.map(async (p, i) => {
        const key = entries[i].key
        let url: string | undefined
        try {
          url = await deps.upload.toObjectStore({ path: p.path, file: p.file })
        } catch {
          url = undefined
        }
        const at = state.fileList.findIndex((f) => f.key === key)
        // deleted while it went up
        if (at < 0) return
        const cur = state.fileList[at]
        state.fileList.splice(at, 1, url ? { ...cur, url, status: 'success', message: '' } : { ...cur, status: 'failed', message: '上传失败' })
      }),
    )
  }

  async function pick(): Promise<void> {
    if (room() <= 0) return
    try {
      if (state.type === '3') {
        const v = await deps.media.pickVideo({ sourceType: ['album', 'camera'], compressed: false })
        await afterRead([{ path: v.path, file: v.file, width: v.width, height: v.height }])
      } else {
        const files = await deps.media.pickImages({ count: room(), sizeType: ['original'] })
        await afterRead(files.map((f) => ({ path: f.path, file: f.file })))
      }
    } catch {
      // cancelled, or not a file of the right kind
    }
  }

  function deletePic(index: number): void {
    if (index >= 0 && index < state.fileList.length) state.fileList.splice(index, 1)
  }

  function checkData(c: Category): void {
    state.selectData = c
  }

  async function saveData(): Promise<void> {
    if (state.publishing) return
    if (state.fileList.length === 0 && state.content === '') return
    if (state.fileList.some((f) => f.status === 'uploading')) {
      deps.toast({ title: UPLOADING_TEXT })
      return
    }
    if (state.fileList.some((f) => f.status === 'failed')) {
      deps.toast({ title: FAILED_FILE_TEXT })
      return
    }
    if (charCount(state.content) > MAX_CHARS) {
      deps.toast({ title: TOO_LONG_TEXT })
      return
    }
    state.publishing = true
    deps.loading.show('正在加载...')
    let ok = false
    try {
      const answer = await trendsApi.addTrends(deps.rest, publishBody(state))
      deps.loading.hide()
      if (answer?.code === 0) {
        ok = true
        deps.toast({ title: '发布成功' })
        await deps.clock.wait(200)
        deps.events.emit('refresh', { refresh: true })
        await deps.router.navigateBack()
      } else deps.toast({ title: answer?.msg || '发布失败' })
    } catch {
      deps.loading.hide()
    } finally {
      // once published, the page is leaving: it never sends again
      if (!ok) state.publishing = false
    }
  }

  return { load, afterRead, pick, deletePic, checkData, saveData }
}
