// Toast, loading, modal and action sheet, drawn with the control kit.
import { createApp, h, ref } from 'vue'
import { afterFirstPaint } from './first-paint'
// The looks the toast, modal and sheets build on, in the first stylesheet: a later chunk would
// add them after the controls' own rules and undo those (a white toast, a grey spinner).
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'

type Controls = typeof import('./dialog-controls')
let controls: Controls | undefined
let loading: Promise<Controls> | undefined
const waiting: Array<(c: Controls) => void> = []

function loadControls(): Promise<Controls> {
  loading ??= import('./dialog-controls').then(
    (c) => {
      controls = c
      for (const run of waiting.splice(0)) run(c)
      return c
    },
    (e) => {
      // a failed fetch is tried again by the next call
      loading = undefined
      waiting.length = 0
      throw e
    },
  )
  return loading
}

/** Runs at once when the controls are here; calls made while they load keep their order. */
function withControls(run: (c: Controls) => void): void {
  if (controls) return run(controls)
  waiting.push(run)
  loadControls().catch(() => {})
}

// fetched once the first screen has painted, so the first toast does not wait for the network
afterFirstPaint(() => void loadControls().catch(() => {}))

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  duration?: number
  /** blocks taps on the page while the toast shows */
  mask?: boolean
}

/**
 * Toasts sit above every mask and sheet. The kit's popups take rising layers from 2000 when they
 * open, and a toast already showing keeps its old layer, so a sheet opened after it would cover it.
 * Above the app's own overlays too (permission banner 9000, consent 9500, closed screen 9600).
 */
export const TOAST_Z_INDEX = 10000

// the kit draws a toast as a nameless dialog; it is a live status line
const TOAST_ATTRS = { role: 'status', 'aria-live': 'polite' }

const TOAST_TYPE = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const

export function showToast(opts: ToastOptions): void {
  const icon = opts.icon ?? 'none'
  withControls((c) =>
    c.showToast({
      message: opts.title ?? '',
      type: TOAST_TYPE[icon] ?? 'text',
      duration: opts.duration ?? 1500,
      forbidClick: !!opts.mask,
      wordBreak: 'break-word',
      zIndex: TOAST_Z_INDEX,
      ...TOAST_ATTRS,
    }),
  )
}

export function hideToast(): void {
  withControls((c) => c.closeToast())
}

export function showLoading(opts: { title?: string; mask?: boolean } = {}): void {
  withControls((c) => c.showLoadingToast({ message: opts.title ?? '', forbidClick: !!opts.mask, duration: 0, zIndex: TOAST_Z_INDEX, ...TOAST_ATTRS }))
}

export function hideLoading(): void {
  withControls((c) => c.closeToast())
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export async function showModal(opts: ModalOptions = {}): Promise<{ confirm: boolean; cancel: boolean }> {
  try {
    const { showDialog } = await loadControls()
    await showDialog({
      title: opts.title ?? '',
      message: opts.content ?? '',
      showCancelButton: opts.showCancel ?? true,
      confirmButtonText: opts.confirmText || '确定',
      cancelButtonText: opts.cancelText || '取消',
      // the kit's blue is too faint on white; the popup is named after its title
      confirmButtonColor: 'var(--qv-light-link)',
      ...({ role: 'dialog', 'aria-label': opts.title || opts.content || '提示' } as unknown as Record<string, never>),
      // a dialog closed by the back key would leave the promise unsettled
      closeOnPopstate: false,
    })
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}

/** Answers the tapped item's index, or -1 when the sheet is cancelled. */
export async function showActionSheet(opts: { itemList: string[] }): Promise<{ tapIndex: number }> {
  const { ActionSheet } = await loadControls()
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let answered = false
    const answer = (tapIndex: number) => {
      if (answered) return
      answered = true
      show.value = false
      resolve({ tapIndex })
      // let the closing slide finish before the sheet goes
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 400)
    }
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: opts.itemList.map((name) => ({ name })),
          cancelText: '取消',
          // we close it ourselves: the kit reports the tap only after it has closed
          closeOnClickAction: false,
          closeOnPopstate: true,
          teleport: 'body',
          onSelect: (_a: unknown, index: number) => answer(index),
          'onUpdate:show': (v: boolean) => {
            if (!v) answer(-1)
          },
        }),
    })
    app.mount(host)
  })
}

export const dialog = { showToast, hideToast, showLoading, hideLoading, showModal, showActionSheet }
