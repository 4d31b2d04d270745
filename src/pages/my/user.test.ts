/*
 * Drives the profile editor against fake services and checks what the rows show and what gets
 * posted. The first group feeds raw record values to the pure formatters. The second builds an
 * editor with `setup`, calls one of its actions, then reads the fakes: `calls` for the posts and
 * their data, `log` for toasts and navigation, `state.loading` for an indicator left open. Some
 * tests swap a service method after `setup`, which works because the editor looks services up when
 * an action runs.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeServices, okAnswer, refused } from '../../../tests/support/fake-services'
import { profileSettled } from '@/utils/profile-save'
import { createProfileEditor, createProfileEditorState, genderText, goalText, orNone, residenceText, MBTI } from './user'

/**
 * By default edits are accepted and `user/userInfo` fails; `answers` is spread last, so a test can
 * replace either. The one record object is both the current record and the stored one, so the
 * editor counts as signed in.
 */
function setup(answers: Record<string, any> = {}, record: Record<string, any> = { uid: 9, username: '林' }) {
  const f = fakeServices({ 'user/userInfoEdit': okAnswer(), 'user/userInfo': new Error('x'), ...answers }, { record })
  f.state.stored = record
  const state = createProfileEditorState()
  return { f, state, page: createProfileEditor(state, f.services) }
}

describe('profile editor rows', () => {
  // The comparison is on text, so 1 and '1' agree; whatever is not 1, including 0 and the empty
  // string, takes the other label.
  it.each([
    [1, '男'], ['1', '男'], [2, '女'], [0, '女'], ['', '女'],
  ])('gender %j shows %s', (g, shown) => expect(genderText(g)).toBe(shown))

  // 0 and '' stop at the empty check, 5 finds the table's own 无 entry, and 8 matches no entry and
  // gives an empty string.
  it.each([
    [undefined, '无'], [0, '无'], ['', '无'], [1, '拜师学艺'], [4, '商业合作'], [5, '无'], [8, ''],
  ])('goal %j shows %j', (v, shown) => expect(goalText(v)).toBe(shown))

  it('company and career fall back to 无; the residence joins its three parts with spaces', () => {
    expect([orNone(''), orNone(undefined), orNone('星光')]).toEqual(['无', '无', '星光'])
    expect(residenceText({ currentResidenceProvince: '浙江省', currentResidenceCity: '杭州市', currentResidenceDistrict: '西湖区' })).toBe('浙江省 杭州市 西湖区')
    expect(MBTI).toHaveLength(16)
  })
})

describe('profile editor saves', () => {
  it('without a stored record sends the user to sign in', () => {
    const t = setup()
    t.f.state.stored = undefined
    expect(t.page.getInfo()).toBe(false)
    expect(t.f.log).toContain('navigateTo /pages/user/sms-login')
  })

  it('a birthday saves the date, its star sign and age in one save', async () => {
    const t = setup()
    await t.page.confirmDate('2000-1-25')
    const posts = t.f.calls.filter((c) => c.url === 'user/userInfoEdit')
    expect(posts).toHaveLength(1)
    // 25 January lies in Aquarius, hence 水瓶座. The age depends on the day the test runs, so only
    // its type is checked.
    expect(posts[0].data).toMatchObject({ birthday: '2000-1-25', starSign: '水瓶座', password: '' })
    expect(typeof posts[0].data?.age).toBe('number')
    expect(t.f.log).toContain('toast 提交成功')
  })

  it('a sheet saves the chosen entry when it belongs to that row, and nothing otherwise', async () => {
    const t = setup()
    // The choice is found by the value of `value[0]`; `index` is not read. Here 3 is in the goals
    // table and is saved.
    await t.page.updateSelect('loveGoals', { index: 2, value: [{ label: '商业演出', value: 3 }], values: [] })
    // An entry without a `value` key matches nothing, and in the next call 3 is no MBTI code, so
    // neither posts.
    await t.page.updateSelect('mbti', { index: 0, value: [{}], values: [] })
    await t.page.updateSelect('mbti', { index: 0, value: [{ label: 'x', value: 3 }], values: [] })
    await t.page.updateSelect('mbti', { index: 3, value: [{ label: 'INTJ', value: 'INTJ' }], values: [] })
    // The second post carries loveGoals 3 as well, because a save sends the record whole, with the
    // goal accepted before it.
    expect(t.f.calls.filter((c) => c.url === 'user/userInfoEdit').map((c) => [c.data?.loveGoals, c.data?.mbti])).toEqual([[3, undefined], [3, 'INTJ']])
  })

  it('the residence by position saves its three parts in one save', async () => {
    const t = setup({ 'user/reverseAddressResolution': okAnswer({ result: { province: '浙江省', city: '杭州市', district: '西湖区' } }) })
    t.f.services.location.get = vi.fn(async () => ({ latitude: 30.25, longitude: 120.13, accuracy: 5 }))
    await t.page.onPosition()
    expect(t.f.services.permission.request).toHaveBeenCalledWith('ACCESS_FINE_LOCATION')
    // Latitude comes first, joined by a comma without a space. The lookup is call 0 and the save
    // call 1, since the save needs the address parts.
    expect(t.f.calls[0].data).toEqual({ location: '30.25,120.13' })
    expect(t.f.calls[1].data).toMatchObject({ currentResidenceProvince: '浙江省', currentResidenceCity: '杭州市', currentResidenceDistrict: '西湖区', currentResidence: '浙江省杭州市西湖区' })
    expect(t.f.state.loading).toBe(0)
  })

  // A refusal is an answer with a non-zero code and reaches the toast; an Error rejects and is
  // swallowed. Both must close the indicator and stop before the save.
  it.each([
    ['a refused lookup shows its msg', refused('无法解析'), ['toast 无法解析']],
    ['a failed lookup shows nothing more', new Error('net'), []],
  ])('%s and saves nothing', async (_n, answer, toasts) => {
    const t = setup({ 'user/reverseAddressResolution': answer })
    t.f.services.location.get = vi.fn(async () => ({ latitude: 1, longitude: 2, accuracy: 5 }))
    await t.page.onPosition()
    expect(t.f.calls.map((c) => c.url)).toEqual(['user/reverseAddressResolution'])
    expect(t.f.log.filter((l) => l.startsWith('toast'))).toEqual(toasts)
    expect(t.f.state.loading).toBe(0)
  })

  // The first try is allowed but the fake has no position to give; the second is turned down
  // before the position is read. Neither reaches the backend.
  it('a refused permission or no position asks nothing', async () => {
    const t = setup()
    await t.page.onPosition()
    t.f.services.permission.request = vi.fn(async () => false)
    await t.page.onPosition()
    expect(t.f.calls).toEqual([])
  })

  it('the row shows a value while it saves, and the old one again when the save is refused', async () => {
    let answer!: (v: any) => void
    // The edit answers with a promise the test resolves by hand, which holds the save open long
    // enough to look at the row.
    const t = setup({ 'user/userInfoEdit': () => new Promise((r) => (answer = r)) }, { uid: 9, mbti: 'ISTJ' })
    const saving = t.page.updateSelect('mbti', { index: 0, value: [{ label: 'ENTJ', value: 'ENTJ' }], values: [] })
    // One timer turn lets the save reach its post, so `answer` is assigned before it is called
    // below.
    await new Promise((r) => setTimeout(r, 0))
    expect(t.page.shown().mbti).toBe('ENTJ')
    answer(refused('保存失败了'))
    expect(await saving).toBe(false)
    await profileSettled()
    // The refusal removes the pending ENTJ, so the row falls back to the record, which still holds
    // ISTJ.
    expect(t.page.shown().mbti).toBe('ISTJ')
    expect(t.f.log).toContain('toast 保存失败了')
  })
})
