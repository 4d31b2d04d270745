// The two-step creation form: name, categories and city, then picture and introduction.
import * as groupApi from '@/api/group'
import type { Services } from '@/services'
import { chatRoute, cityOf, currentPlace, MUNICIPALITY_CITY, uploadedPicture } from '@/domain/group/group-shared'

/**
 * The toast in toggleChip spells this limit out as 5, so a new value here needs a new message
 * there.
 */
export const MAX_CATEGORIES = 5
/**
 * Counted in characters after trimming, see stepTwoRefusal; its message also names the 5 in words.
 */
export const MIN_DESCRIPTION = 5
export const MAX_DESCRIPTION = 300

export interface Category {
  firstLabel: string
  label: string
  /**
   * May come as a number or as text, so comparisons turn both sides into strings: 3 and '3' are
   * the same category.
   */
  labelId: number | string
}

export interface CategoryGroup {
  name: string
  groupType2List: { id: number | string; name: string }[]
}

/**
 * The field names double as the request's: addGroupBody copies each filled field, so a field added
 * here for display alone would be posted too.
 */
export interface AddForm {
  groupAttribute: string
  groupName: string
  groupSelectedLabelEntityList: Category[]
  groupProvince?: string
  groupCity?: string
  city?: string
  avatar?: string
  description?: string
}

export interface AddFormState {
  step: 1 | 2
  form: AddForm
  categoryData: CategoryGroup[]
  /**
   * The sheet's draft. It reaches form.groupSelectedLabelEntityList only through confirmSheet.
   */
  selectCategoryList: Category[]
  groupTypeName: string
  showSheet: boolean
  showCity: boolean
  /**
   * Province and city of the located place, empty until locate succeeds; a city picked by hand
   * does not change it.
   */
  cityDefault: [string, string] | []
}

export type AddFormServices = Pick<Services, 'rest' | 'toast' | 'loading' | 'router' | 'permission' | 'location' | 'clock'>

export function createAddFormState(): AddFormState {
  return {
    step: 1,
    form: { groupAttribute: '1', groupName: '', groupSelectedLabelEntityList: [] },
    categoryData: [],
    selectCategoryList: [],
    groupTypeName: '',
    showSheet: false,
    showCity: false,
    cityDefault: [],
  }
}

/**
 * Anything that is not a string counts as blank, so an optional field still undefined is refused
 * like one holding only spaces.
 */
const blank = (v: unknown) => typeof v !== 'string' || v.trim() === ''

/** The first check of step 1 that fails, or null. */
export function stepOneRefusal(f: AddForm): string | null {
  if (blank(f.groupName)) return '请输入群名称'
  if (!f.groupSelectedLabelEntityList.length) return '请选择群分类'
  // The province stands for the whole place: confirmCity writes province and city together.
  if (!f.groupProvince) return '请选择群所在城市'
  return null
}

/** The first check of step 2 that fails, or null. */
export function stepTwoRefusal(f: AddForm): string | null {
  if (!f.avatar) return '请上传群头像'
  if (blank(f.description)) return '请输入群介绍'
  // Spreading the text counts code points where length counts UTF-16 units: four simple emoji have
  // length 8 but count as 4 here and are refused. Spaces at either end do not help to reach the
  // minimum.
  if ([...(f.description ?? '').trim()].length < MIN_DESCRIPTION) return '群介绍至少输入5个字'
  return null
}

/** The body of group/addGroup: what the form holds. */
export function addGroupBody(f: AddForm): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  // Only undefined and '' are dropped. An empty list would be kept, which is why stepOneRefusal
  // has to ask for a category first.
  for (const [k, v] of Object.entries(f)) if (v !== undefined && v !== '') out[k] = v
  return out
}

export function createAddFormPage(state: AddFormState, deps: AddFormServices) {
  function onLoad(query: Record<string, string>) {
    // The kind chosen on the introduction arrives as text, '1' public or '2' anonymous; a link
    // without it creates a public group.
    state.form.groupAttribute = query.groupAttribute ?? '1'
    // Neither call is awaited, so the form can be filled in while the categories and the position
    // are still on their way.
    void loadCategories()
    void locate()
  }

  async function loadCategories() {
    try {
      const ans = await groupApi.queryGroupType(deps.rest)
      // A successful answer whose result is no list changes nothing and shows nothing; the
      // categories already loaded, if there are any, remain.
      if (ans.code === 0 && Array.isArray(ans.result)) state.categoryData = ans.result
      else if (ans.code !== 0) deps.toast({ title: ans.msg })
    } catch {
      // the sheet stays empty; opening it asks again
    }
  }

  async function locate() {
    if (!(await deps.permission.allowed('定位', 1))) return
    const place = await currentPlace(deps)
    // a city the person picked meanwhile stays
    if (!place || state.form.groupProvince) return
    // Both the picker's preselection and the form take the place, so a person who accepts the
    // position need not open the picker.
    state.cityDefault = [place.province, place.city]
    confirmCity(place.province, place.city)
  }

  function openSheet() {
    // The draft starts from what was last confirmed, so choices abandoned by closing the sheet are
    // gone at the next opening. Each entry is copied to keep draft and form from sharing objects.
    state.selectCategoryList = state.form.groupSelectedLabelEntityList.map((c) => ({ ...c }))
    state.showSheet = true
    if (!state.categoryData.length) void loadCategories()
  }

  // Reads the draft, not the form, so a chip lights up as soon as it is tapped, before the sheet
  // is confirmed.
  const chosen = (id: unknown) => state.selectCategoryList.some((c) => String(c.labelId) === String(id))

  function toggleChip(first: CategoryGroup, chip: { id: number | string; name: string }) {
    const at = state.selectCategoryList.findIndex((c) => String(c.labelId) === String(chip.id))
    // Removal comes before the limit check: with five chosen, a tap on one of them must still take
    // it off. The void makes this branch return undefined.
    if (at >= 0) return void state.selectCategoryList.splice(at, 1)
    if (state.selectCategoryList.length >= MAX_CATEGORIES) return deps.toast({ title: '最多选择5个分类' })
    state.selectCategoryList.push({ firstLabel: first.name, label: chip.name, labelId: chip.id })
  }

  function confirmSheet() {
    state.form.groupSelectedLabelEntityList = state.selectCategoryList.map((c) => ({ ...c }))
    // The display text follows the order of tapping: labels A then B give 'A,B'. Confirming an
    // empty draft gives '' and stepOneRefusal then stops the form.
    state.groupTypeName = state.form.groupSelectedLabelEntityList.map((c) => c.label).join(',')
    state.showSheet = false
  }

  function closeSheet() {
    // Only hides the sheet. The draft may now differ from the form, which does no harm because
    // openSheet rebuilds it.
    state.showSheet = false
  }

  /** A confirmed city; the picker's names for a municipality's city become "市辖区" as the position's do. */
  function confirmCity(provinceName: string, cityName: string) {
    const city = cityOf(provinceName, cityName)
    state.form.groupProvince = provinceName
    state.form.groupCity = city
    // Built from the converted name, so that this joined text and groupCity name the same city.
    state.form.city = provinceName + '/' + city
    state.showCity = false
  }

  function next() {
    const refusal = stepOneRefusal(state.form)
    if (refusal) return deps.toast({ title: refusal })
    state.step = 2
  }

  function uploaded(list: unknown) {
    const url = uploadedPicture(list)
    // A list without a usable picture leaves the earlier one in place.
    if (url) state.form.avatar = url
  }

  let submitting = false
  async function submit() {
    if (submitting) return
    const refusal = stepTwoRefusal(state.form)
    if (refusal) return deps.toast({ title: refusal })
    // Set only after the check, since a refused form must stay open to a corrected second tap.
    // From here each failure path has to clear it.
    submitting = true
    deps.loading.show('', true)
    let ans: Awaited<ReturnType<typeof groupApi.addGroup>> | null = null
    try {
      ans = await groupApi.addGroup(deps.rest, addGroupBody(state.form))
    } catch {
      // the REST client has said so; the form stays for another try
    } finally {
      // Runs for an answer and for an exception alike; otherwise a failed request would leave the
      // loading layer on the screen.
      deps.loading.hide()
    }
    // A null answer means the request threw and has been reported already, so only an answer with
    // an error code gets a toast here. Both cases unlock the form.
    if (!ans || ans.code !== 0) {
      if (ans) deps.toast({ title: ans.msg })
      submitting = false
      return
    }
    deps.toast({ title: '创建成功' })
    // created: the form takes no second tap while the chat opens
    await deps.clock.wait(1000)
    // Redirecting replaces the form in the page stack, so going back from the chat does not return
    // to a form already sent.
    await deps.router.redirectTo(chatRoute({ id: ans.result?.id, imGroupId: ans.result?.imId, groupName: state.form.groupName }))
  }

  return { onLoad, loadCategories, locate, openSheet, chosen, toggleChip, confirmSheet, closeSheet, confirmCity, next, uploaded, submit }
}

export interface AreaList {
  province_list: Record<string, string>
  city_list: Record<string, string>
}

/** The picker's code for a province and city by name; a municipality's "市辖区" is its first city. */
export function areaCodeOf(list: AreaList, province: string, city: string): string {
  const p = Object.entries(list.province_list).find(([, n]) => n === province)?.[0]
  // An unknown province gives '', while a known province with an unknown city falls back to the
  // province's own code at the end.
  if (!p) return ''
  // The first two digits of a code name the province: 440000 keeps 440100 and 440300 and drops
  // 110100.
  const cities = Object.entries(list.city_list).filter(([c]) => c.slice(0, 2) === p.slice(0, 2))
  // An exact name wins. Otherwise the municipality name takes the first entry; keys that look like
  // whole numbers are listed in ascending order, so that is the lowest code, such as 110100 under
  // 110000.
  const found = cities.find(([, n]) => n === city) ?? (city === MUNICIPALITY_CITY ? cities[0] : undefined)
  return found ? found[0] : p
}
