// Steps shared by the profile set-up screens: saving the whole record, and the end of a chain
// (reload the record, store it, start the IM sign-in, open the home tab, in that order).

export interface Envelope<T = any> {
  code: number
  msg: string
  result?: T
  [extra: string]: any
}

export interface ChainDeps {
  get(url: string, data?: Record<string, any>): Promise<Envelope>
  post(url: string, data?: Record<string, any>): Promise<Envelope>
  /** the store's `setUserInfo` */
  setUserInfo(record: Record<string, any>): void
  /** the store's `IMLogin` */
  imLogin(): Promise<unknown>
  /** rejects when the page cannot be opened (the router has told the user) */
  switchTab(url: string): Promise<void> | void
  navigateTo(url: string): Promise<void> | void
  toast(text: string): void
  showLoading(title: string, mask?: boolean): void
  hideLoading(): void
}

export const HOME_ROUTE = '/pages/index/index'
export const SAVING_TEXT = '正在保存...'

export const SETUP_ROUTES = {
  name: '/pages/user/personInfo/user-name',
  ageHeight: '/pages/user/personInfo/user-ageHeight',
  address: '/pages/user/personInfo/user-address',
  photo: '/pages/user/personInfo/user-photo',
  interest: '/pages/user/personInfo/user-interest',
  introduce: '/pages/user/personInfo/user-introduce',
  marriage: '/pages/user/personInfo/user-marriage',
  target: '/pages/user/personInfo/user-target',
  constellation: '/pages/user/personInfo/user-constellation',
  aboutMe: '/pages/user/personInfo/user-aboutMe',
  life: '/pages/user/personInfo/user-life',
  realName: '/pages/user/personInfo/user-realName',
  question: '/pages/user/personInfo/user-question',
} as const

/** Whether a text is missing, empty or only blanks. */
export function isBlank(text: unknown): boolean {
  return typeof text !== 'string' || text.trim() === ''
}

/** Length in characters as the user counts them (an emoji is one). */
export function charCount(text: string): number {
  return [...text].length
}

/**
 * POSTs the whole record to user/userInfoEdit behind "正在保存...". True on code 0; another code
 * shows `msg`. The indicator hides however the call ends (a failed call has shown its own toast).
 */
export async function saveRecord(deps: ChainDeps, record: Record<string, any>): Promise<boolean> {
  deps.showLoading(SAVING_TEXT, true)
  let answer: Envelope
  try {
    answer = await deps.post('user/userInfoEdit', record)
  } catch {
    deps.hideLoading()
    return false
  }
  deps.hideLoading()
  if (answer.code === 0) return true
  deps.toast(answer.msg)
  return false
}

/**
 * The end of a chain: the backend's record is stored before IMLogin reads it and before the home
 * tab's start-up tests its `age`.
 */
export async function endChain(deps: ChainDeps): Promise<boolean> {
  let answer: Envelope
  try {
    answer = await deps.get('user/userInfo')
  } catch {
    return false
  }
  if (answer.code !== 0 || !answer.result || typeof answer.result !== 'object') {
    deps.toast(answer.msg)
    return false
  }
  deps.setUserInfo(answer.result)
  // started, not awaited: a hung IM sign-in must not hold the user on the last screen, and a
  // failed one is retried when the app next comes to the foreground
  try {
    Promise.resolve(deps.imLogin()).catch(() => {})
  } catch {
    // as above
  }
  try {
    await deps.switchTab(HOME_ROUTE)
  } catch {
    // the router has told the user; the next tap tries again
    return false
  }
  return true
}

let finishing = false

/**
 * Save, then end the chain; false leaves the user on the screen. A tap on either button of the
 * last screen while a run is under way does nothing, so the record is saved once.
 */
export async function saveAndFinish(deps: ChainDeps, record: Record<string, any>): Promise<boolean> {
  if (finishing) return false
  finishing = true
  try {
    if (!(await saveRecord(deps, record))) return false
    return await endChain(deps)
  } finally {
    finishing = false
  }
}

/**
 * Wraps a tap handler so that taps while its previous run is still under way are ignored:
 * a double tap sends one request.
 */
export function exclusive<A extends any[]>(fn: (...args: A) => Promise<unknown> | unknown): (...args: A) => Promise<void> {
  let running = false
  return async (...args: A) => {
    if (running) return
    running = true
    try {
      await fn(...args)
    } finally {
      running = false
    }
  }
}
