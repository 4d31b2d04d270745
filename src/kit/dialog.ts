// Toast, loading, modal and action sheet, drawn with the control kit.
import { createApp, h, ref } from 'vue'
import { ActionSheet, closeToast, showDialog, showLoadingToast, showToast as vantToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'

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
  vantToast({
    message: opts.title ?? '',
    type: TOAST_TYPE[icon] ?? 'text',
    duration: opts.duration ?? 1500,
    forbidClick: !!opts.mask,
    wordBreak: 'break-word',
    zIndex: TOAST_Z_INDEX,
    ...TOAST_ATTRS,
  })
}

export function hideToast(): void {
  closeToast()
}

export function showLoading(opts: { title?: string; mask?: boolean } = {}): void {
  showLoadingToast({ message: opts.title ?? '', forbidClick: !!opts.mask, duration: 0, zIndex: TOAST_Z_INDEX, ...TOAST_ATTRS })
}

export function hideLoading(): void {
  closeToast()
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
    await showDialog({
      title: opts.title ?? '',
      message: opts.content ?? '',
      showCancelButton: opts.showCancel ?? true,
      confirmButtonText: opts.confirmText || '确定',
      cancelButtonText: opts.cancelText || '取消',
      // a dialog closed by the back key would leave the promise unsettled
      closeOnPopstate: false,
    })
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}

/** Answers the tapped item's index, or -1 when the sheet is cancelled. */
export function showActionSheet(opts: { itemList: string[] }): Promise<{ tapIndex: number }> {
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
