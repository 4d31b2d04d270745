// $f: small helpers every page reaches, and the page-wide loading switch $loading.
import { hideLoading, showLoading, showToast } from '@/kit/dialog'
import { getPermissionState } from '@/kit/permission'
import { getPlatform } from '@/kit/system'
import { getZodiacSign, jsGetAge } from './date-parts'

/** 1 location, 2 camera, 3 photo album, 4 microphone */
export type PermissionKind = 1 | 2 | 3 | 4

const ANDROID_PERMISSION: Record<PermissionKind, string> = {
  1: 'ACCESS_FINE_LOCATION',
  2: 'CAMERA',
  3: 'READ_EXTERNAL_STORAGE',
  4: 'RECORD_AUDIO',
}

export function toast(text: string): void {
  showToast({ title: String(text ?? ''), icon: 'none' })
}

/**
 * Whether a feature may be used, answered at once. Only a permission the user has refused on
 * Android stops it (with a hint where to turn it on); elsewhere the system asks by itself
 * when the feature starts.
 */
export function permissionsAlert(label: string, kind: PermissionKind | number): boolean {
  const name = ANDROID_PERMISSION[kind as PermissionKind]
  if (!name || getPlatform() !== 'android') return true
  if (getPermissionState(name) !== 'denied') return true
  toast(`请在系统设置中允许使用${label}`)
  return false
}

/** Runs fn once, ms after the last of a burst of calls, with that last call's arguments. */
export function debounce<A extends unknown[]>(fn: (...args: A) => unknown, ms: number): (...args: A) => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  return function (this: unknown, ...args: A) {
    if (timer !== undefined) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = undefined
      fn.apply(this, args)
    }, ms)
  }
}

export const $f = { permissionsAlert, toast, getZodiacSign, jsGetAge, debounce }

export type Utils = typeof $f

/** true shows the app's loading indicator, false hides it (the same one showLoading drives). */
export function $loading(on: boolean): void {
  if (on) showLoading({ mask: true })
  else hideLoading()
}
