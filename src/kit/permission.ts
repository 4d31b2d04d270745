// Stand-in for the Android run-time permission prompt, the app's page in the system settings and
// the overlay view on which the explanation banner is drawn. PermissionOutlet.vue draws all three.
import { reactive } from 'vue'
import { getStorageSync, setStorageSync } from './storage'
import { getPlatform, getSystemInfoSync } from './system'

export type PermissionResult = 'granted' | 'denied'
/** 'prompt': never answered, so asking shows the prompt */
export type PermissionStatus = PermissionResult | 'prompt'

export interface PermissionEvent {
  /** 'ask': the prompt shows; 'answer': the request is answered (the prompt, if any, is gone) */
  type: 'ask' | 'answer'
  name: string
  result?: PermissionResult
  /** answered from an earlier choice, without a prompt */
  remembered?: boolean
}

export const PERMISSIONS_KEY = '__permissions'
export const APP_DISPLAY_NAME = 'Zembrix'

const PREFIX = 'android.permission.'

// what the system prompt says each permission allows, and its name on the settings screen
const KNOWN: Record<string, { label: string; ask: string }> = {
  CAMERA: { label: '相机', ask: '拍摄照片和录制视频' },
  READ_EXTERNAL_STORAGE: { label: '存储', ask: '访问您设备上的照片、媒体内容和文件' },
  WRITE_EXTERNAL_STORAGE: { label: '存储（写入）', ask: '修改或删除您设备上的照片、媒体内容和文件' },
  RECORD_AUDIO: { label: '麦克风', ask: '录制音频' },
  ACCESS_FINE_LOCATION: { label: '精确位置信息', ask: '获取此设备的精确位置信息' },
  ACCESS_COARSE_LOCATION: { label: '大致位置信息', ask: '获取此设备的大致位置信息' },
}

export function permissionName(name: string): string {
  return name.startsWith(PREFIX) ? name.slice(PREFIX.length) : name
}

export function permissionLabel(name: string): string {
  return KNOWN[name]?.label ?? name
}

export function promptText(name: string): string {
  return `要允许“${APP_DISPLAY_NAME}”${KNOWN[name]?.ask ?? `使用“${name}”权限`}吗？`
}

export interface BannerView {
  title: string
  content: string
  /** distance of the card from the top of the screen, px */
  top: number
}

export const permissionView = reactive({
  prompt: null as null | { name: string; text: string },
  banner: null as null | BannerView,
  settingsOpen: false,
  answers: {} as Record<string, PermissionResult>,
})

function loadAnswers(): Record<string, PermissionResult> {
  const v = getStorageSync(PERMISSIONS_KEY)
  const out: Record<string, PermissionResult> = {}
  if (v && typeof v === 'object' && !Array.isArray(v)) {
    for (const [k, a] of Object.entries(v)) if (a === 'granted' || a === 'denied') out[k] = a
  }
  return out
}

let loaded = false
function answers(): Record<string, PermissionResult> {
  if (!loaded) {
    permissionView.answers = loadAnswers()
    loaded = true
  }
  return permissionView.answers
}

function save() {
  setStorageSync(PERMISSIONS_KEY, { ...permissionView.answers })
}

const listeners = new Set<(e: PermissionEvent) => void>()

/** Hears every ask and answer; answers the unsubscribe. */
export function onPermissionRequest(fn: (e: PermissionEvent) => void): () => void {
  listeners.add(fn)
  return () => listeners.delete(fn)
}

function notify(e: PermissionEvent) {
  for (const fn of [...listeners]) {
    try {
      fn(e)
    } catch (err) {
      console.error('permission listener failed', err)
    }
  }
}

export function getPermissionState(name: string): PermissionStatus {
  return answers()[permissionName(name)] ?? 'prompt'
}

/** What the settings screen's switches do; null forgets the answer, so the prompt shows again. */
export function setPermissionState(name: string, s: PermissionResult | null): void {
  const n = permissionName(name)
  const a = answers()
  if (s) a[n] = s
  else delete a[n]
  save()
}

let choose: ((r: PermissionResult) => void) | null = null
let queue: Promise<unknown> = Promise.resolve()
const pending = new Map<string, Promise<PermissionResult>>()

/** The prompt's buttons call this. */
export function answerPrompt(r: PermissionResult): void {
  choose?.(r)
}

/**
 * Asks for a permission the way Android does: once answered, the answer is remembered and
 * later asks are answered at once. Off Android everything is granted without asking.
 */
export function requestPermission(name: string): Promise<PermissionResult> {
  const n = permissionName(name)
  if (getPlatform() !== 'android') return Promise.resolve('granted')
  const known = answers()[n]
  if (known) {
    notify({ type: 'answer', name: n, result: known, remembered: true })
    return Promise.resolve(known)
  }
  const inFlight = pending.get(n)
  if (inFlight) return inFlight
  // one prompt at a time, as the system shows them
  const p = queue.then(async (): Promise<PermissionResult> => {
    const again = answers()[n]
    if (again) {
      notify({ type: 'answer', name: n, result: again, remembered: true })
      return again
    }
    const result = await new Promise<PermissionResult>((resolve) => {
      choose = resolve
      permissionView.prompt = { name: n, text: promptText(n) }
      notify({ type: 'ask', name: n })
    })
    choose = null
    permissionView.prompt = null
    answers()[n] = result
    save()
    notify({ type: 'answer', name: n, result })
    return result
  })
  queue = p.catch(() => {})
  pending.set(n, p)
  p.finally(() => pending.delete(n)).catch(() => {})
  return p
}

let settingsClosed: (() => void) | null = null

/** Opens the app's page of the system settings; resolves when the user comes back. */
export function openAppSettings(): Promise<void> {
  answers()
  permissionView.settingsOpen = true
  return new Promise((resolve) => {
    const prev = settingsClosed
    settingsClosed = () => {
      prev?.()
      resolve()
    }
  })
}

export function closeAppSettings(): void {
  permissionView.settingsOpen = false
  const done = settingsClosed
  settingsClosed = null
  done?.()
}

/** Names the settings screen lists: the known run-time permissions and any other ever asked. */
export function settingsPermissions(): string[] {
  return [...new Set([...Object.keys(KNOWN), ...Object.keys(answers())])]
}

/** Shows the overlay view with the explanation card; `top` defaults to below the status and title bars. */
export function showPermissionBanner(opts: { title: string; content: string; top?: number }): void {
  const top = opts.top ?? getSystemInfoSync().statusBarHeight + (getPlatform() === 'android' ? 48 : 44)
  permissionView.banner = { title: opts.title, content: opts.content, top }
}

export function hidePermissionBanner(): void {
  permissionView.banner = null
}

/** Test helper: forget every answer and close everything. */
export function resetPermissions(): void {
  setStorageSync(PERMISSIONS_KEY, {})
  loaded = false
  // a prompt still open is dropped unanswered
  choose = null
  queue = Promise.resolve()
  pending.clear()
  permissionView.prompt = null
  permissionView.banner = null
  permissionView.settingsOpen = false
  listeners.clear()
}
