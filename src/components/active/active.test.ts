/*
 * Checks the card helpers on plain records, then mounts the list and taps a card with the router
 * replaced by a spy. The two fixtures differ on purpose: `theirs` has no cover, a numeric cost and
 * zero participants.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { cardLines, coverOf, DEFAULT_COVER, detailUrl, roleMark } from './active'

const navigateTo = vi.fn(async (_o: { url: string }) => {})
// Vitest hoists this call above the imports, so the wrapper reads `navigateTo` only when called,
// after the constant is set.
vi.mock('@/kit/router', () => ({ navigateTo: (o: { url: string }) => navigateTo(o) }))

const mine = { id: 3, userId: 10001, title: '周末徒步', coverImage: 'http://x/c.jpg', address: '西湖', activityTime: '2026-12-30 09:00', cost: '免费', userNum: 12 }
const theirs = { id: 4, userId: 20002, title: '读书会', address: '书店', activityTime: '2027-1-2', cost: 20, userNum: 0 }

describe('activity cards', () => {
  // Ids match across number and text, but two missing ids do not make the viewer the organiser.
  it.each([
    [mine, 10001, '我发起'],
    [mine, '10001', '我发起'],
    [theirs, 10001, '我参与'],
    [{ id: 1 }, undefined, '我参与'],
  ])('roleMark %#', (a, uid, mark) => {
    expect(roleMark(a, uid)).toBe(mark)
  })

  it('falls back to the default cover', () => {
    expect(coverOf(mine)).toBe('http://x/c.jpg')
    expect(coverOf(theirs)).toBe(DEFAULT_COVER)
    expect(coverOf({ id: 1, coverImage: '' })).toBe(DEFAULT_COVER)
  })

  it('shows the four lines and links to the activity', () => {
    // A count of 0 is printed, while an absent field leaves only its label.
    expect(cardLines(theirs)).toEqual(['地点：书店', '时间：2027-1-2', '费用：20', '报名人数：0'])
    expect(cardLines({ id: 1 })).toEqual(['地点：', '时间：', '费用：', '报名人数：'])
    expect(detailUrl(mine)).toBe('/pages/square/activityDetail?activeId=3')
  })

  it('draws one card per activity and a tap opens it', async () => {
    const Active = (await import('./active.vue')).default
    const w = mount(Active, { props: { squareList: [mine, theirs], currentUid: '10001' } })
    const cards = w.findAll('.active-card')
    expect(cards.map((c) => c.find('.active-card__mark').text())).toEqual(['我发起', '我参与'])
    expect(cards[1].text()).toContain('读书会')
    await cards[1].trigger('click')
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/square/activityDetail?activeId=4' })
  })
})
