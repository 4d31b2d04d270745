// Synchronous key-value storage: values are kept as JSON in localStorage.
// A value that cannot be read back (corrupt JSON, storage unavailable) reads as "".

const PREFIX = ''

function backend(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}

export function getStorageSync<T = unknown>(key: string): T | '' {
  let raw: string | null | undefined
  try {
    raw = backend()?.getItem(PREFIX + key)
  } catch (err) {
    console.warn(`storage: could not read "${key}"`, (err as Error)?.name)
    return ''
  }
  if (raw == null) return ''
  try {
    return JSON.parse(raw) as T
  } catch {
    // never echo the value: it may be a credential
    console.warn(`storage: value of "${key}" is unreadable; treated as empty`)
    return ''
  }
}

/** The stored text of a key as it lies (null when absent or unreadable), to tell a corrupt value from an absent one. */
export function getStoredText(key: string): string | null {
  try {
    return backend()?.getItem(PREFIX + key) ?? null
  } catch {
    return null
  }
}

export function setStorageSync(key: string, value: unknown): void {
  try {
    backend()?.setItem(PREFIX + key, JSON.stringify(value === undefined ? '' : value))
  } catch (err) {
    console.warn(`storage: could not write "${key}"`, (err as Error)?.name)
  }
}

export function removeStorageSync(key: string): void {
  try {
    backend()?.removeItem(PREFIX + key)
  } catch (err) {
    console.warn(`storage: could not remove "${key}"`, (err as Error)?.name)
  }
}

export function clearStorageSync(): void {
  try {
    backend()?.clear()
  } catch (err) {
    console.warn('storage: could not clear', (err as Error)?.name)
  }
}

export const storage = {
  get: getStorageSync,
  text: getStoredText,
  set: setStorageSync,
  remove: removeStorageSync,
  clear: clearStorageSync,
}
