// The route table: every screen of the app, its window options and native sub-windows.
import { requestTimeout } from './utils/config'

export type SubwindowKind = 'popup' | 'navbar' | 'overlay'

export interface SubwindowDef {
  /**
   * Unique within its screen in the table below: no row gives two sub-windows the same id.
   */
  id: string
  kind: SubwindowKind
  /** CSS box of the sub-window inside the app column. */
  style: { top?: string; bottom?: string; left?: string; right?: string; width?: string; height?: string }
  /** The back swipe / back key closes the sub-window (off for full-screen players). */
  backSwipe?: boolean
  /** Shown and hidden at once, without the slide (the full-screen players). */
  still?: boolean
}

/**
 * A flag that a row does not set is absent rather than false, while `r` fills in `query` and
 * `subwindows`, so both can be looped over without a check.
 */
export interface RouteDef {
  /**
   * Lookup key: it needs the leading slash and no query or hash, the form `routePath` returns, or
   * `findRoute` will not match it.
   */
  path: string
  title: string
  tab?: boolean
  pull?: boolean
  native?: boolean
  /** No native title bar; the page draws its own (custom navigation is the default everywhere). */
  noTitleBar?: boolean
  /** No accessory bar above the soft keyboard. */
  noKeyboardBar?: boolean
  /** The window shrinks when the keyboard shows. */
  keyboardResize?: boolean
  noBounce?: boolean
  /** The screen serves a signed-out person too; every other route sends them to the SMS sign-in. */
  signedOut?: boolean
  /**
   * Names of parameters, not values: `/pages/chat/anonymous` lists id, uid, name and isAnonymity,
   * the same four that the contact list puts in its URL.
   */
  query: string[]
  subwindows: SubwindowDef[]
}

export const APP_NAME = 'Quillo'
export const WINDOW_TITLE = 'Zembrix'
export const APP_VERSION = { name: '1.0.19', code: 131 }
/**
 * Its row below does not set `signedOut`, so a signed-out person who starts here is sent on to
 * `SIGN_IN_ROUTE`.
 */
export const ENTRY_ROUTE = '/pages/index/index'
/** Where any screen that needs a sign-in sends a signed-out person. */
export const SIGN_IN_ROUTE = '/pages/user/sms-login'

export const defaultWindow = {
  navigationStyle: 'custom' as const,
  navigationBarTextStyle: 'white' as const,
  navigationBarBackgroundColor: '#12121E',
  backgroundColor: '#12121E',
  navigationBarTitleText: WINDOW_TITLE,
}

/**
 * Uploads share `requestTimeout` with plain requests, so changing it in the config moves both;
 * socket connects and downloads keep their own 60000.
 */
export const networkTimeout = { request: requestTimeout, connectSocket: 60000, uploadFile: requestTimeout, downloadFile: 60000 }

/**
 * These paths have no leading slash, unlike those in `routes`, so pass them through `routePath`
 * before comparing. A tab takes both an entry here and `tab: true` in its route row.
 */
export const tabBar = {
  color: '#ccc',
  selectedColor: '#2c2c2c',
  backgroundColor: '#010101',
  borderStyle: '#010101',
  height: '50px',
  list: [
    { pagePath: 'pages/index/index', text: '首页' },
    { pagePath: 'pages/square/square', text: '社区' },
    { pagePath: 'pages/message/message', text: '消息' },
    { pagePath: 'pages/my/my', text: '我的' },
  ],
}

/**
 * One object shared by the sub-windows that use it, so changing it in place would resize all of
 * them.
 */
const whole = { top: '0', left: '0', width: '100%', height: '100%' }
const still = (def: SubwindowDef): SubwindowDef => ({ ...def, still: true })
/**
 * Defaults to a full-size sub-window that the back swipe closes. Since `backSwipe` comes last,
 * turning it off means naming the style too, as `videoDetail_mask` does with `whole, false`.
 */
const sw = (id: string, kind: SubwindowKind, style: SubwindowDef['style'] = whole, backSwipe = true): SubwindowDef =>
  ({ id, kind, style, backSwipe })

type Opts = Partial<Omit<RouteDef, 'path' | 'title' | 'query' | 'subwindows'>>
/**
 * Fills in what a row leaves out: `r('/pages/my/user')` becomes a route with title '', no flags,
 * and empty `query` and `subwindows` arrays of its own.
 */
const r = (path: string, title = '', opts: Opts = {}, query: string[] = [], subwindows: SubwindowDef[] = []): RouteDef =>
  ({ path, title, ...opts, query, subwindows })

const pull: Opts = { pull: true }
const open: Opts = { signedOut: true }

/**
 * A row without `signedOut` needs a sign-in, so a new screen stays closed to signed-out people
 * until the flag is added. Keep paths unique: of two equal ones `byPath` keeps the last.
 */
export const routes: RouteDef[] = [
  r('/pages/index/index', '主页', { tab: true, native: true, pull: true, noBounce: true, keyboardResize: true }),
  r('/pages/user/sms-login', '', open),
  r('/pages/user/code-more', '', open, ['phoneNum']),
  r('/pages/user/personInfo/user-name', '', open),
  r('/pages/user/personInfo/user-ageHeight', '', open),
  r('/pages/user/personInfo/user-introduce', '', open),
  r('/pages/user/personInfo/user-address', '', open),
  r('/pages/user/personInfo/user-marriage', '', open),
  r('/pages/user/personInfo/user-constellation', '', open),
  r('/pages/user/personInfo/user-target', '', open),
  r('/pages/user/personInfo/user-aboutMe', '', open),
  r('/pages/user/personInfo/user-interest', '', open),
  r('/pages/user/personInfo/user-photo', '', open),
  r('/pages/user/personInfo/user-life', '', open),
  r('/pages/user/personInfo/user-question', '', open),
  r('/pages/user/personInfo/user-realName', '', open),
  r('/pages/user/go-login', '', open),
  r('/pages/user/email-login', '', open, ['userName']),
  r('/pages/user/protocol', '', open),
  r('/pages/index/answers', '限时问答', {}, ['userId']),
  r('/pages/index/particularsInfo', '', {}, ['userId', 'userType', 'type'], [
    still(sw('video3_mask', 'overlay')),
    sw('share_mask2', 'popup'),
  ]),
  r('/pages/index/notice', '通知'),
  r('/pages/index/rotation', '轮换'),
  r('/pages/square/addSquare', '新增动态', {}, ['type']),
  r('/pages/square/addActivity', '新增活动'),
  r('/pages/square/activityDetail', '活动详情', {}, ['activeId']),
  r('/pages/square/squareDetail', '动态详情', { noTitleBar: true, noKeyboardBar: true }, ['squareId', 'type'], [
    // the page sets this bar's height itself; the player, drawn later, covers it
    sw('navbar_mask', 'navbar', { top: '0', left: '0', width: '100%' }),
    still(sw('videoDetail_mask', 'popup', whole, false)),
  ]),
  r('/pages/index/noticeInfo', '是否喜欢'),
  r('/pages/my/my', '个人中心', { tab: true, pull: true, signedOut: true }, [], [still(sw('video4_mask', 'overlay'))]),
  r('/pages/my/user'),
  r('/pages/my/safe/safe', '', { ...pull, ...open }),
  r('/pages/my/setting/notice', '', pull),
  r('/pages/my/setting/phone', '', pull),
  r('/pages/my/setting/password', '', pull),
  r('/pages/my/update/tags', '', pull),
  r('/pages/my/setting/privacy', '', { ...pull, ...open }, ['type', 'title']),
  r('/pages/my/question/answer', '', pull),
  r('/pages/my/question/addQuestion', '', pull, ['id']),
  r('/pages/my/question/question', '', pull, ['isSelectMode', 'isAll', 'type']),
  r('/pages/my/update/pics', '', pull),
  r('/pages/my/setting/setting', '', pull),
  r('/pages/my/setting/feedback', '', pull, ['type']),
  r('/pages/square/square', '社区', { tab: true, pull: true, noTitleBar: true, noKeyboardBar: true }, [], [
    // later ones are drawn above: the sheets and the player cover both bars
    sw('tabbar_mask', 'overlay', { bottom: '0', left: '0', width: '100%', height: '60px' }),
    sw('squareNavbar_mask', 'navbar', { top: '0', left: '0', width: '100%' }),
    sw('poup_mask', 'popup'),
    sw('share_mask', 'popup'),
    still(sw('video_mask', 'overlay')),
  ]),
  r('/pages/group/index', '', {}, ['searchValue']),
  r('/pages/group/add'),
  r('/pages/group/add-form', '', {}, ['groupAttribute']),
  r('/pages/chat/group', '', {}, ['id', 'imId', 'name']),
  r('/pages/group/detail', '', {}, ['id', 'imId', 'preview']),
  r('/pages/group/group-member', '', {}, ['groupAttribute', 'imId']),
  r('/pages/group/edit', '', {}, ['type']),
  r('/pages/contact/contact', '', {}, ['from']),
  r('/pages/chat/single', '', {}, ['id', 'imId']),
  r('/pages/message/message', '', { tab: true }),
  r('/pages/message/anonymous'),
  r('/pages/chat/anonymous', '', {}, ['id', 'uid', 'name', 'isAnonymity']),
  r('/pages/group/owner-manage', '', {}, ['id', 'imId']),
  r('/pages/group/manage-member', '', {}, ['imId', 'id', 'type']),
  r('/pages/group/add-member', '', {}, ['id', 'imId']),
  r('/pages/square/postsDetail', '帖子详情', {}, ['squareId']),
  r('/pages/my/flow/flow', '我的关注', pull),
  r('/pages/my/fans/fans', '粉丝', pull),
  r('/pages/group/addfriend', '添加好友', pull, ['searchValue']),
]

/**
 * In table order, which is index, my, square, message; `tabBar.list` runs index, square, message,
 * my, so positions in the two do not correspond.
 */
export const tabRoutes = routes.filter((x) => x.tab).map((x) => x.path)

/**
 * Built once when the module loads, so a row pushed to `routes` later would not be found.
 */
const byPath = new Map(routes.map((x) => [x.path, x]))

/** Normalises "pages/x/y", "/pages/x/y?a=1" to "/pages/x/y". */
export function routePath(url: string): string {
  // Cutting at '?' and then at '#' works whichever comes first: '/a#b?c' becomes '/a#b', then
  // '/a'.
  const path = url.split('?')[0].split('#')[0]
  // An empty url comes out as '/', which no row has. A trailing slash is kept, so '/pages/my/my/'
  // matches nothing.
  return path.startsWith('/') ? path : '/' + path
}

export function findRoute(url: string): RouteDef | undefined {
  return byPath.get(routePath(url))
}
