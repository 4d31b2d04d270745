// The profile editor: the record's fields in rows, each edited on its own and saved whole.
import * as userApi from '@/api/user'
import type { Services } from '@/services'
import { NONE_TEXT, type UserInfo } from '@/types/user'
import { setBirthday } from '@/types/birthday'
import type { ModalConfirm, ModalItem } from '@/components/BottomModal/BottomModal'
import { SUBMITTED_TEXT, saveProfile } from '@/utils/profile-save'

export type ProfileEditorServices = Pick<Services, 'rest' | 'user' | 'loading' | 'toast' | 'router' | 'permission' | 'location'>

export const SMS_LOGIN = '/pages/user/sms-login'
export const OWN_PAGE = '/pages/my/my'
export const TAGS_PAGE = '/pages/my/update/tags'
export const LOCATING_TEXT = '正在获取地址信息...'

/**
 * Value 5 is a choice that can be saved, although it reads the same as an empty goal.
 */
export const GOALS: ModalItem[] = [
  { label: '拜师学艺', value: 1 },
  { label: '加入团体', value: 2 },
  { label: '商业演出', value: 3 },
  { label: '商业合作', value: 4 },
  { label: '无', value: 5 },
]

/**
 * The sheet shows the long label but the record keeps the code: INTJ is listed as "INTJ
 * (Architect) 建筑师" and saved as "INTJ".
 */
export const MBTI: ModalItem[] = [
  ['ISTJ', 'Logistician', '实际主义者'],
  ['ISFJ', 'Defender', '保护者'],
  ['INFJ', 'Advocate', '倡导者'],
  ['INTJ', 'Architect', '建筑师'],
  ['ISTP', 'Virtuoso', '手艺人'],
  ['ISFP', 'Adventurer', '探险家'],
  ['INFP', 'Mediator', '调停者'],
  ['INTP', 'Logician', '逻辑学家'],
  ['ESTP', 'Entrepreneur', '企业家'],
  ['ESFP', 'Entertainer', '表演者'],
  ['ENFP', 'Campaigner', '激励者'],
  ['ENTP', 'Debater', '辩论家'],
  ['ESTJ', 'Executive', '管理者'],
  ['ESFJ', 'Consul', '外交官'],
  ['ENFJ', 'Protagonist', '领袖'],
  ['ENTJ', 'Commander', '指挥官'],
].map(([code, en, zh]) => ({ label: `${code} (${en}) ${zh}`, value: code }))

/**
 * The keys are field names of the record; updateSelect uses them unchanged as the key of its
 * patch.
 */
export const SHEETS = {
  loveGoals: { title: '选择目标', items: GOALS },
  mbti: { title: '修改MBIT', items: MBTI },
} as const
export type SheetField = keyof typeof SHEETS

/**
 * Compared as text, so 1 and "1" both give 男; other values, empty and 0 included, give 女.
 */
export const genderText = (g: unknown) => (String(g) === '1' ? '男' : '女')

/** The goal's label; "无" when empty or 0, nothing for a value outside the table. */
export function goalText(v: unknown): string {
  if (v === undefined || v === null || v === '' || Number(v) === 0) return NONE_TEXT
  // Compared as text, so 3 and "3" find the same goal; 8 finds none and gives an empty string.
  return GOALS.find((g) => String(g.value) === String(v))?.label ?? ''
}

/**
 * Unlike goalText, this keeps a zero and shows it as "0".
 */
export const orNone = (v: unknown) => (v === undefined || v === null || v === '' ? NONE_TEXT : String(v))
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/**
 * Empty parts are removed before joining, so a record without a district gives "浙江省 杭州市" with no
 * trailing space.
 */
export function residenceText(r: UserInfo): string {
  return [r.currentResidenceProvince, r.currentResidenceCity, r.currentResidenceDistrict].map(text).filter(Boolean).join(' ')
}

export interface ProfileEditorState {
  hasLogin: boolean
  /** fields saved but not yet accepted: the rows show them at once, a refusal takes them back */
  pending: Partial<UserInfo>
  field: string
  updateTitle: string
  placeholder: string
  fieldType: string
  isShow: boolean
  introduceShow: boolean
  locating: boolean
}

export function createProfileEditorState(): ProfileEditorState {
  return { hasLogin: false, pending: {}, field: '', updateTitle: '', placeholder: '', fieldType: 'text', isShow: false, introduceShow: false, locating: false }
}

export function createProfileEditor(state: ProfileEditorState, s: ProfileEditorServices) {
  /** The record the rows show: the saved one with the saves under way. */
  const shown = (): UserInfo => ({ ...s.user.record(), ...state.pending })

  function getInfo(): boolean {
    state.hasLogin = !!s.user.stored()
    if (!state.hasLogin) void s.router.navigateTo(SMS_LOGIN)
    return state.hasLogin
  }

  async function request(patch: Partial<UserInfo>): Promise<boolean> {
    state.pending = { ...state.pending, ...patch }
    const ok = await saveProfile(s, patch, { okToast: SUBMITTED_TEXT })
    // a later save of the same field keeps its own pending value
    const rest = { ...state.pending }
    for (const [k, v] of Object.entries(patch)) if (rest[k] === v) delete rest[k]
    state.pending = rest
    return ok
  }

  function onEdit(field: string, title: string, placeholder: string, fieldType = 'text') {
    state.field = field
    state.updateTitle = title
    state.placeholder = placeholder
    state.fieldType = fieldType
    state.isShow = true
  }

  /** The editor saved (and the store holds) the value; it only closes here. */
  function updateUser() {
    state.isShow = false
  }

  /** A confirmed sheet saves its chosen entry when it is one of that row's choices. */
  function updateSelect(field: SheetField, payload: ModalConfirm) {
    const chosen = payload?.value?.[0] as ModalItem | undefined
    const item = SHEETS[field].items.find((i) => chosen && 'value' in chosen && String(i.value) === String(chosen.value))
    if (!item) return Promise.resolve(false)
    return request({ [field]: item.value } as Partial<UserInfo>)
  }

  function confirmDate(date: string) {
    return request(setBirthday({}, date))
  }

  async function onPosition(): Promise<void> {
    if (state.locating) return
    state.locating = true
    try {
      if (!(await s.permission.request('ACCESS_FINE_LOCATION'))) return
      let pos
      try {
        pos = await s.location.get({ type: 'wgs84' })
      } catch {
        return
      }
      s.loading.show(LOCATING_TEXT)
      let ans
      try {
        ans = await userApi.reverseAddressResolution(s.rest, { location: pos.latitude + ',' + pos.longitude })
      } catch {
        return
      } finally {
        s.loading.hide()
      }
      if (ans.code !== 0 || !ans.result) return s.toast({ title: ans.msg || '获取地址失败' })
      const { province, city, district } = ans.result as Record<string, string>
      const place = { province: text(province), city: text(city), district: text(district) }
      // the combined text goes with its parts, or the old one would stay beside the new place
      await request({ currentResidenceProvince: place.province, currentResidenceCity: place.city, currentResidenceDistrict: place.district, currentResidence: place.province + place.city + place.district })
    } finally {
      state.locating = false
    }
  }

  function updateIntroduce() {
    state.introduceShow = false
  }

  return {
    shown,
    getInfo,
    request,
    onEdit,
    updateUser,
    updateSelect,
    confirmDate,
    onPosition,
    onIntroduce: () => void (state.introduceShow = true),
    updateIntroduce,
    onTags: () => s.router.navigateTo(TAGS_PAGE),
    leftClick: () => s.router.reLaunch(OWN_PAGE),
  }
}
