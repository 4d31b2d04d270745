// Every local storage key of the app, and the readers and writers that keep credentials
// (the sign-in token, the IM sign-in record and the IM password) in the protected store only.
import { getStorageSync, removeStorageSync, setStorageSync } from '@/kit/storage'
import { secureStorage } from '@/kit/secure-storage'

const STORAGE_KEYS = {
  token: 'token',
  userInfo: 'userInfo',
  IMconfig: 'IMconfig',
  hasLogin: 'hasLogin',
  pushClientId: 'pushClientId',
  friendList: 'friendList',
  localBlacklist: 'local_blacklist',
  pinVideo: 'pinVideo',
  groupInfo: 'groupInfo',
  groupMembers: 'groupMembers',
} as const

/** The protected entry that holds the `password` member of the stored user record. */
const USER_PASSWORD = 'userInfo.password'

import type { UserInfo } from '@/types/user'
import type { UserCard } from '@/api/types'

export type { UserInfo }

export interface IMconfig {
  access_token: string
  duration: number | string
  user: { username: string; password: string }
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

// ---- sign-in token ----

export function getToken(): string {
  const t = secureStorage.get(STORAGE_KEYS.token)
  return typeof t === 'string' ? t : ''
}

export function setToken(token: string): void {
  secureStorage.set(STORAGE_KEYS.token, String(token ?? ''))
}

export function removeToken(): void {
  secureStorage.remove(STORAGE_KEYS.token)
}

// ---- the signed-in user's record ----

/**
 * Writes the record: the plain storage gets its JSON text without `password`, the protected
 * store gets `password` unchanged (also when empty).
 */
export function writeUserInfo(record: UserInfo): void {
  const { password, ...rest } = isRecord(record) ? record : {}
  setStorageSync(STORAGE_KEYS.userInfo, JSON.stringify(rest))
  // wrapped, so that an empty password reads back as empty rather than absent
  if (password === undefined) secureStorage.remove(USER_PASSWORD)
  else secureStorage.set(USER_PASSWORD, { password })
}

/** The stored record with its password joined back; "" when none is stored or it is unreadable. */
export function readUserInfo(): UserInfo | '' {
  let raw: unknown = getStorageSync(STORAGE_KEYS.userInfo)
  if (typeof raw === 'string') {
    if (!raw) return ''
    try {
      raw = JSON.parse(raw)
    } catch {
      console.warn('storage: stored user record is unreadable; treated as signed out')
      return ''
    }
  }
  if (!isRecord(raw)) return ''
  const record: UserInfo = { ...raw }
  delete record.password
  const kept = secureStorage.get(USER_PASSWORD)
  // kept by this module, as the record's text
  if (isRecord(kept) && 'password' in kept) record.password = kept.password as UserInfo['password']
  return record
}

export function removeUserInfo(): void {
  removeStorageSync(STORAGE_KEYS.userInfo)
  secureStorage.remove(USER_PASSWORD)
}

// ---- IM sign-in record ----

/** The stored IM sign-in record, or "" when absent or malformed. */
export function getIMconfig(): IMconfig | '' {
  const v = secureStorage.get(STORAGE_KEYS.IMconfig)
  if (!isRecord(v)) return ''
  const user = isRecord(v.user) ? v.user : {}
  return {
    access_token: typeof v.access_token === 'string' ? v.access_token : '',
    duration: typeof v.duration === 'number' || typeof v.duration === 'string' ? v.duration : 0,
    user: {
      username: typeof user.username === 'string' ? user.username : '',
      password: typeof user.password === 'string' ? user.password : '',
    },
  }
}

export function setIMconfig(config: IMconfig): void {
  secureStorage.set(STORAGE_KEYS.IMconfig, config)
}

function removeIMconfig(): void {
  secureStorage.remove(STORAGE_KEYS.IMconfig)
}

// ---- plain keys ----

function setHasLogin(v: boolean): void {
  setStorageSync(STORAGE_KEYS.hasLogin, v)
}

function removeHasLogin(): void {
  removeStorageSync(STORAGE_KEYS.hasLogin)
}

export function getPushClientId(): string {
  const v = getStorageSync(STORAGE_KEYS.pushClientId)
  return typeof v === 'string' ? v : ''
}

export function setPushClientId(id: string): void {
  setStorageSync(STORAGE_KEYS.pushClientId, id)
}

// a stored list is read entry by entry by its caller: it may hold anything
function readJsonList(key: string): unknown[] {
  let v: unknown = getStorageSync(key)
  if (typeof v === 'string' && v) {
    try {
      v = JSON.parse(v)
    } catch {
      return []
    }
  }
  return Array.isArray(v) ? v : []
}

/** Cards of friends: JSON text of a UserCard list. */
export function getFriendList(): unknown[] {
  return readJsonList(STORAGE_KEYS.friendList)
}

export function setFriendList(list: readonly UserCard[]): void {
  setStorageSync(STORAGE_KEYS.friendList, JSON.stringify(Array.isArray(list) ? list : []))
}

/** User ids blocked on this phone. */
export function getLocalBlacklist(): unknown[] {
  return readJsonList(STORAGE_KEYS.localBlacklist)
}

export function setLocalBlacklist(list: readonly (string | number)[]): void {
  setStorageSync(STORAGE_KEYS.localBlacklist, Array.isArray(list) ? list : [])
}

/** An expired sign-in (answer code 701): the session's keys go. */
export function removeSession(): void {
  removeHasLogin()
  removeToken()
  removeUserInfo()
}

/**
 * Sign-out and account cancellation: `hasLogin` false; the token, the user record, the IM
 * sign-in record and the friends' cards gone, so the next person on the phone inherits none of them.
 */
export function signOutKeys(): void {
  setHasLogin(false)
  removeToken()
  removeUserInfo()
  removeIMconfig()
  removeStorageSync(STORAGE_KEYS.friendList)
}
