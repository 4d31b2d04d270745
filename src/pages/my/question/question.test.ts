/*
 * Checks the question bank screen from its opening options to what a tapped question does.
 * openingOf turns the route's query into a mode, the tabs on offer and the current tab, and that
 * result is handed to createBank, which decides between handing a question back and opening the
 * editor. The list and category loaders are tested apart from it, over fake services. Failure
 * shows as a return value: undefined for a page, null for the categories.
 */
import { describe, expect, it } from 'vitest'
import { chosenEntry, createBank, loadCategories, openingOf, optionLines, ownPage, secondColumn, systemPage, categoryLabel, SELECT_EVENT } from './question'
import { fakeServices, okAnswer, refused } from '../../../../tests/support/fake-services'

describe('opening', () => {
  // Query values are texts, and only '1' turns select mode on: '0', an empty text and a missing
  // value leave it off. isAll '0' withdraws the own tab, while a missing isAll keeps it. Type '2'
  // opens the own list even when that tab is not offered.
  it.each([
    [{}, false, ['system', 'own'], 'system'],
    [{ isSelectMode: '0' }, true, ['system', 'own'], 'system'],
    [{ isSelectMode: '1', isAll: '0' }, true, ['system'], 'system'],
    // only "系统" is offered while the own list shows
    [{ isAll: '0', type: '2' }, false, ['system'], 'own'],
    [{ isAll: '1', type: '2' }, false, ['system', 'own'], 'own'],
    [{ isSelectMode: '', type: '1' }, false, ['system', 'own'], 'system'],
  ])('%j', (q, select, tabs, current) => {
    expect(openingOf(q)).toEqual({ selectMode: select, tabs, current })
  })
})

it('unfolded rows list only the options with a text, the system list with two spaces after A', () => {
  // B is empty and D is missing altogether; both are left out. The letter belongs to the option,
  // not to the row, so C keeps its letter although it is listed second.
  const q = { id: 1, problem: 'p', valueA: 'a', valueB: '', valueC: 'c' }
  expect(optionLines(q, 'system')).toEqual(['A  - a', 'C - c'])
  expect(optionLines(q, 'own')).toEqual(['A - a', 'C - c'])
})

describe('pages', () => {
  it('the system list posts its query with the page counted from 1 and takes only code 0', async () => {
    const page = { records: [{ id: 1 }], total: 1 }
    // The two answers are used up in turn: the first call gets the page, the second the refusal.
    const { services, calls } = fakeServices({ 'questionBank/queryQuestionBank': [okAnswer({ result: page }), refused('x')] })
    expect(await systemPage(services, { type: 1, problemTypeId: '' }, { pageSize: 20, pageNum: 0 })).toEqual(page)
    // The list component counts pages from 0 and the backend from 1, so page 0 is posted as 1.
    expect(calls[0].data).toEqual({ type: 1, problemTypeId: '', pageSize: 20, pageNum: 1 })
    expect(await systemPage(services, { type: 1, problemTypeId: 3 }, { pageSize: 20, pageNum: 1 })).toBeUndefined()
  })

  it('the own list posts type 2 with no category', async () => {
    const page = { records: [], total: 0 }
    const { services, calls } = fakeServices({ 'questionBank/queryQuestionBank': okAnswer({ result: page }) })
    expect(await ownPage(services, { pageSize: 20, pageNum: 2 })).toEqual(page)
    // Page 2 goes out as 3. The category is null here, whereas the system list sends an empty text
    // when no category is chosen.
    expect(calls[0].data).toEqual({ pageSize: 20, pageNum: 3, type: 2, problemTypeId: null })
  })

  // A thrown error and a refusal look the same to the caller: undefined, not an empty page that
  // could be taken for the end of the list.
  it.each([[new Error('down')], [refused('x')]])('a failed page hands nothing over (%s)', async (a) => {
    const { services } = fakeServices({ 'questionBank/queryQuestionBank': a })
    expect(await ownPage(services, { pageSize: 20, pageNum: 0 })).toBeUndefined()
  })
})

describe('categories', () => {
  // A category with children carries them in questionTypeResponseList; a leaf has null there,
  // which the code under test must accept.
  const cats = [
    { id: 1, name: '兴趣爱好', questionTypeResponseList: [{ id: 11, name: '音乐', questionTypeResponseList: null }] },
    { id: 2, name: '生活日常', questionTypeResponseList: null },
  ]

  it('puts "全部" first behind "获取中"; a failure keeps the column (null) and ends the indicator', async () => {
    const ok = fakeServices({ 'questionBank/queryQuestionType': okAnswer({ result: cats }) })
    const list = await loadCategories(ok.services)
    expect(list?.map((c) => c.name)).toEqual(['全部', '兴趣爱好', '生活日常'])
    expect(ok.log).toEqual(['showLoading 获取中', 'GET questionBank/queryQuestionType', 'hideLoading'])
    for (const a of [new Error('x'), refused('no')]) {
      const bad = fakeServices({ 'questionBank/queryQuestionType': a })
      expect(await loadCategories(bad.services)).toBeNull()
      // Zero means that each indicator shown was also hidden, on the failing paths too.
      expect(bad.state.loading).toBe(0)
    }
  })

  it('the second column follows the first: none for "全部" and for a leaf', () => {
    // The added first entry has an empty list of children where a leaf has null; both must give an
    // empty second column.
    const first = [{ id: '', name: '全部', questionTypeResponseList: [] }, ...cats]
    expect(secondColumn(first, 0)).toEqual([])
    expect(secondColumn(first, 1).map((c) => c.id)).toEqual([11])
    expect(secondColumn(first, 2)).toEqual([])
  })

  // The deepest wheel with an entry at its position wins. For positions 0, 1, 0 the third wheel is
  // empty, so entry 1 of the second gives 12. For 1, 4, 0 the second wheel has no entry 4, so the
  // choice falls back to entry 1 of the first, which is 3.
  it.each([
    ['a leaf of the second wheel', [[{ id: 1 }], [{ id: 11 }, { id: 12 }], []], [0, 1, 0], 12],
    ['the category itself when the second wheel is empty', [[{ id: 1 }, { id: 2 }], [], []], [1, 0, 0], 2],
    ['the third wheel when it has entries', [[{ id: 1 }], [{ id: 11 }], [{ id: 111 }]], [0, 0, 0], 111],
    ['the first wheel when the second wheel position is past its end', [[{ id: 1 }, { id: 3 }], [{ id: 31 }], []], [1, 4, 0], 3],
  ])('"确认" picks %s', (_w, columns, positions, id) => {
    expect(chosenEntry(columns as any, positions)).toEqual({ id })
  })

  // No choice and the entry for all categories both show the plain field name, so the label does
  // not reveal which of the two it is.
  it.each([
    [null, '分类'],
    [{ id: '', name: '全部', questionTypeResponseList: [] }, '分类'],
    [{ id: 11, name: '音乐', questionTypeResponseList: null }, '音乐'],
  ])('the field shows %j as %s', (c, text) => {
    expect(categoryLabel(c)).toBe(text)
  })
})

describe('a tapped question', () => {
  const q = { id: 100001, problem: 'p' }
  const bus = () => {
    const sent: unknown[][] = []
    // Keeps the event name and its payload together as one entry, so both can be compared.
    return { sent, emit: (...a: unknown[]) => void sent.push(a) }
  }

  it('in select mode is handed back once, before the bank goes back', () => {
    const { services, log } = fakeServices()
    const b = bus()
    // The emit is also written to the router's log, which puts both actions in one sequence and
    // lets the test check their order.
    const bank = createBank(openingOf({ isSelectMode: '1' }), services, { emit: (...a) => (b.emit(...a), log.push('emit')) })
    bank.tap(q, 'own')
    // A second tap must neither emit again nor go back a second time, which would leave the screen
    // before this one as well.
    bank.tap(q, 'own')
    expect(b.sent).toEqual([[SELECT_EVENT, q]])
    expect(log).toEqual(['emit', 'navigateBack'])
  })

  it('outside select mode opens the editor for an own question; a system question does nothing', () => {
    const { services, log } = fakeServices()
    const b = bus()
    const bank = createBank(openingOf({}), services, b)
    // This tap leaves no trace, so the single navigation in the log comes from the own question
    // below.
    bank.tap(q, 'system')
    bank.tap(q, 'own')
    expect(b.sent).toEqual([])
    expect(log).toEqual(['navigateTo /pages/my/question/addQuestion?id=100001'])
  })

  it('the back arrow goes back in select mode and opens the profile editor otherwise', () => {
    // Separate fakes keep the two logs apart, so each mode's navigation can be compared by itself.
    const a = fakeServices()
    createBank(openingOf({ isSelectMode: '1' }), a.services, bus()).back()
    const b = fakeServices()
    createBank(openingOf({}), b.services, bus()).back()
    expect([a.log, b.log]).toEqual([['navigateBack'], ['navigateTo /pages/my/user']])
  })
})
