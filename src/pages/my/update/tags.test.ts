/*
 * Drives the tags page through loading, choosing and saving, with fake services in place of the
 * backend. setup takes the answer to the save, the answer to the tag list and the record's tagStr,
 * so a case changes just the part it is about. The cases load first, since that fills both the
 * chips and the current choice.
 */
import { describe, expect, it } from 'vitest'
import { fakeServices, okAnswer, refused } from '../../../../tests/support/fake-services'
import { profileSettled } from '@/utils/profile-save'
import { createTags, createTagsState } from './tags'

const ITEMS = [
  { id: 1, name: '唱歌', type: 1, iconUrl: '' },
  { id: 2, name: '跳舞', type: 1, iconUrl: 'i.png' },
]

function setup(edit: any = okAnswer(), basic: any = okAnswer({ result: ITEMS }), tagStr: any = null) {
  const f = fakeServices({ 'user/getBasicData': basic, 'user/userInfoEdit': edit, 'user/userInfo': new Error('x') }, { record: { uid: 3, tagStr } })
  const state = createTagsState()
  return { f, state, page: createTags(state, f.services) }
}

describe('tags page', () => {
  it('starts from a null tagStr with nothing chosen; tapping a chip twice leaves the choice as it was', async () => {
    const t = setup()
    await t.page.load()
    expect(t.f.calls[0].data).toEqual({ type: 1 })
    expect(t.state.selectData).toEqual([])
    t.page.checkData(ITEMS[1])
    expect(t.state.selectData).toEqual([{ basicDataId: 2, label: '跳舞', type: 1, iconUrl: 'i.png' }])
    t.page.checkData(ITEMS[1])
    expect(t.state.selectData).toEqual([])
  })

  it('a refused tag list offers no chips', async () => {
    const t = setup(okAnswer(), refused('x'))
    await t.page.load()
    expect(t.state.listData).toEqual([])
  })

  it('确定 saves the chosen tags (an empty list too), then goes back to the profile editor', async () => {
    const t = setup()
    await t.page.load()
    await t.page.finish()
    // Call 0 was the tag list, so call 1 is the save; an empty choice goes out as an empty list
    // and is not skipped.
    expect(t.f.calls[1].data).toEqual({ uid: 3, tagStr: [], password: '' })
    t.page.checkData(ITEMS[0])
    await t.page.finish()
    // Filtering by url makes index 1 the second save, whatever other calls were recorded in
    // between.
    expect(t.f.calls.filter((c) => c.url === 'user/userInfoEdit')[1].data?.tagStr).toEqual([{ basicDataId: 1, label: '唱歌', type: 1, iconUrl: '' }])
    expect(t.f.log).toContain('reLaunch /pages/my/user')
  })

  it('a refused save shows its msg and the store keeps the old tags', async () => {
    // The undefined argument keeps the default tag list, while the record starts with one tag.
    const t = setup(refused('内容过长'), undefined, [{ basicDataId: 2, label: '跳舞', type: 1, iconUrl: '' }])
    await t.page.load()
    t.page.checkData(ITEMS[0])
    await t.page.finish()
    // Waits for the profile saving to settle before the record is read, so a late change would be
    // caught.
    await profileSettled()
    expect(t.f.log).toContain('toast 内容过长')
    expect(t.f.record.tagStr).toEqual([{ basicDataId: 2, label: '跳舞', type: 1, iconUrl: '' }])
    expect(t.f.log).not.toContain('reLaunch /pages/my/user')
  })
})
