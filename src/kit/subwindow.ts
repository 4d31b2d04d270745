// Native sub-windows: overlays of a route addressed by id. They mount with their page, so a
// page may show one and emit to it at once; they are drawn only while their page is on top.
import { state, type SubwindowState } from './router'

function find(id: string): SubwindowState | undefined {
  // the topmost page holding the id: the same route may be open twice
  for (let i = state.stack.length - 1; i >= 0; i--) {
    const w = state.stack[i].subwindows.find((s) => s.id === id)
    if (w) return w
  }
  return undefined
}

export function showSubwindow(id: string): boolean {
  const w = find(id)
  if (!w) {
    console.warn(`no sub-window ${id} on an open page`)
    return false
  }
  w.visible = true
  return true
}

export function hideSubwindow(id: string): boolean {
  const w = find(id)
  if (!w) return false
  w.visible = false
  return true
}

export function isSubwindowShown(id: string): boolean {
  return !!find(id)?.visible
}
