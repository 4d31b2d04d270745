// Confirm dialog opened from code: options with their defaults, and one answer per open.

export interface ConfirmOptions {
  title?: string
  content?: string
  showCancel?: unknown
  confirmText?: string
  cancelText?: string
  success: (res: { confirm: boolean }) => void
}

export interface ConfirmState {
  show: boolean
  title: string
  content: string
  showCancel: boolean
  confirmText: string
  cancelText: string
  success: ((res: { confirm: boolean }) => void) | null
}

export function createConfirmState(): ConfirmState {
  return { show: false, title: '', content: '', showCancel: true, confirmText: '确定', cancelText: '取消', success: null }
}

export function openConfirm(state: ConfirmState, options: ConfirmOptions): void {
  state.title = options.title ?? ''
  state.content = options.content ?? ''
  // only an explicit false-like value hides the cancel button
  state.showCancel = options.showCancel === undefined ? true : !!options.showCancel
  state.confirmText = options.confirmText || '确定'
  state.cancelText = options.cancelText || '取消'
  state.success = typeof options.success === 'function' ? options.success : null
  state.show = true
}

/** Calls the callback once, then closes; a second tap on the closing dialog does nothing. */
export function answerConfirm(state: ConfirmState, confirm: boolean): void {
  if (!state.show) return
  const success = state.success
  state.success = null
  try {
    success?.({ confirm })
  } finally {
    state.show = false
  }
}
