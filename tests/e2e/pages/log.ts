// Lifecycle calls of test pages, read by the browser tests through window.__kitLog.
declare global {
  interface Window {
    __kitLog: string[]
  }
}

export function log(line: string) {
  ;(window.__kitLog ??= []).push(line)
}
