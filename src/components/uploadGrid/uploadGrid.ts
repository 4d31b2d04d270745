// Picture upload grid: pick, compress, upload one by one with progress, confirm deletions.
import { reactive } from 'vue'
import type { PickedFile } from '@/kit/media'
import type { Services } from '@/services'

export type EntryStatus = 'done' | 'uploading' | 'failed'

export interface GridEntry {
  url: string
  status: EntryStatus
  /** 0..100 */
  progress: number
  /** the upload's answer read as JSON */
  response?: Record<string, unknown>
  /** the picked (compressed) file, kept so a failed entry can be sent again */
  picked?: PickedFile
}

export interface GridProps {
  action: string
  name: string
  maxCount: number
  sizeType: ('original' | 'compressed')[]
  header: Record<string, string>
  fileList: { url: string }[]
}

export type GridServices = Pick<Services, 'media' | 'upload' | 'confirm' | 'toast'>

export interface GridEvents {
  uploaded(list: GridEntry[]): void
  removed(index: number, list: GridEntry[]): void
}

export const DELETE_CONFIRM = '确定删除这张图片吗？'

/** The answer text read as JSON; null for a bad status, no answer or a body that is not JSON. */
export function parseAnswer(res: { statusCode: number; data?: string }): Record<string, unknown> | null {
  if (res.statusCode !== 200 || !res.data) return null
  try {
    const v = JSON.parse(res.data)
    // Arrays and bare values such as 5 are refused too, so send can read `code` and `msg` off the
    // body.
    return v && typeof v === 'object' && !Array.isArray(v) ? v : null
  } catch {
    return null
  }
}

export function createUploadGrid(props: GridProps, emit: GridEvents, deps: GridServices) {
  const state = reactive({
    list: [] as GridEntry[],
  })

  function setFileList(list: { url: string }[] | undefined) {
    // Entries that are done but carry no response came from an earlier list and are replaced; the
    // rest stay, after the new ones. With A handed in, B uploaded here and C failed, a new list of
    // D gives D, B, C.
    const busy = state.list.filter((e) => e.status !== 'done' || e.response)
    state.list = [...(list ?? []).filter((f) => f && f.url).map((f) => ({ url: f.url, status: 'done' as const, progress: 100 })), ...busy]
  }
  setFileList(props.fileList)

  // Failed and waiting entries take up room too: maxCount 9 with 7 entries leaves 2, and a list
  // above the limit gives 0.
  const room = () => Math.max(0, props.maxCount - state.list.length)
  const uploadedList = () => state.list.filter((e) => e.status === 'done' && e.response)

  // The tail of the chain that add and retry both extend. A rejected link would skip the sends
  // queued after it, so send turns a failed upload into a failed entry instead of throwing.
  let queue: Promise<void> = Promise.resolve()

  async function add() {
    if (room() <= 0) return
    let picked: PickedFile[]
    try {
      picked = await deps.media.pickImages({ count: room(), sizeType: props.sizeType, sourceType: ['album', 'camera'] })
    } catch (e) {
      const reason = e && typeof e === 'object' ? (e as { reason?: string }).reason : ''
      if (reason === 'type') deps.toast({ title: '请选择图片文件', icon: 'none' })
      return
    }
    // Room is read again because the list may have grown while the picker was open.
    for (const p of picked.slice(0, room())) {
      const entry = reactive<GridEntry>({ url: p.path, status: 'uploading', progress: 0 })
      state.list.push(entry)
      // in order, one at a time
      queue = queue.then(() => send(entry, p))
    }
    await queue
  }

  async function send(entry: GridEntry, original: PickedFile) {
    // The entry may have been removed while it waited its turn in the queue.
    if (!state.list.includes(entry)) return
    entry.status = 'uploading'
    entry.progress = 0
    // A retry reuses the file kept from the first attempt; if compression fails, the original goes
    // up.
    const p = entry.picked ?? (await deps.media.compress(original).catch(() => original))
    entry.picked = p
    entry.url = p.path
    let res: { statusCode: number; data?: string }
    try {
      res = await deps.upload.withProgress({ url: props.action, file: p.file, fileName: p.name, name: props.name, header: props.header ?? {} }, (pc) => {
        // Held at 99 until the answer is accepted, since sent bytes alone do not make the entry
        // done.
        entry.progress = Math.min(99, pc)
      })
    } catch {
      // Status 0 makes parseAnswer give null, so a rejected upload takes the same path as a bad
      // answer.
      res = { statusCode: 0 }
    }
    // removed while it went up
    if (!state.list.includes(entry)) return
    const body = parseAnswer(res)
    // HTTP 200 is not enough: `code` must be 0 or "0", and a missing one becomes NaN and fails.
    if (!body || Number(body.code) !== 0) {
      entry.status = 'failed'
      entry.progress = 0
      entry.response = body ?? { code: -1, msg: '上传失败' }
      deps.toast({ title: body?.msg ? String(body.msg) : '上传失败', icon: 'none' })
      return
    }
    entry.status = 'done'
    entry.progress = 100
    entry.response = body
    emit.uploaded(uploadedList())
  }

  /** A failed entry is sent again. */
  async function retry(index: number) {
    const entry = state.list[index]
    if (!entry || entry.status !== 'failed' || !entry.picked) return
    entry.response = undefined
    queue = queue.then(() => send(entry, entry.picked!))
    await queue
  }

  async function remove(index: number) {
    const entry = state.list[index]
    if (!entry) return
    if (!(await deps.confirm(DELETE_CONFIRM))) return
    // The index is looked up again, since the list may have changed while the question was open.
    const at = state.list.indexOf(entry)
    if (at < 0) return
    state.list.splice(at, 1)
    emit.removed(at, [...state.list])
  }

  return { state, room, add, retry, remove, setFileList, uploadedList }
}
