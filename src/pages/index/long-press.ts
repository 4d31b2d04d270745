// A long press (or the context-menu key) on an element; one press opens the menu once.
export const LONG_PRESS_MS = 600

export function useLongPress(fn: () => void) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let firedAt = 0
  const stop = () => clearTimeout(timer)
  const fire = () => {
    // a touch long press also raises the context menu: one menu
    if (Date.now() - firedAt < 1000) return
    firedAt = Date.now()
    fn()
  }
  return {
    bind: {
      onTouchstartPassive: () => {
        stop()
        timer = setTimeout(fire, LONG_PRESS_MS)
      },
      onTouchmovePassive: stop,
      onTouchend: stop,
      onTouchcancel: stop,
      onContextmenu: (e: Event) => {
        e.preventDefault()
        stop()
        fire()
      },
    },
  }
}
