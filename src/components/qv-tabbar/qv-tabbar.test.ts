/*
 * Drives the mounted tab bar with the router replaced by mocks, and checks taps by the navigation
 * calls and `switched` events they cause. `pending` stands in for the router's record of a tab
 * being opened: writing to it must redraw the bar without a tap. The last table tests `badgeText`
 * on its own, with no component.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, ref } from 'vue'

const navigateTo = vi.fn(async (_o: { url: string }) => {})
const switchTab = vi.fn(async (_o: { url: string }) => {})
// the tab a navigation still under way opens
const pending = ref<string | null>(null)
// Vitest lifts this call above the imports, so the factory runs before the mocks above are
// initialised. The arrow wrappers put off reading them until a tap; naming the mocks directly
// would throw.
vi.mock('@/kit/router', () => ({
  navigateTo: (o: { url: string }) => navigateTo(o),
  switchTab: (o: { url: string }) => switchTab(o),
  chosenTab: (own: string) => pending.value ?? own,
}))
import QvTabbar from './qv-tabbar.vue'
import { badgeText } from './qv-tabbar'

const slots = (w: ReturnType<typeof mount>) => w.findAll('button')

describe('the tab bar', () => {
  // The mocks and `pending` are shared by the whole module, so calls or a chosen tab left by one
  // case would show up in the next.
  beforeEach(() => {
    navigateTo.mockClear()
    switchTab.mockClear()
    pending.value = null
  })

  // Slot 2 is left out because the centre button navigates instead of switching. On tab 0, slot 4
  // would be the profile page; the strict `toEqual` also catches a second switch.
  it.each([
    [0, 1, '/pages/square/square'],
    [1, 0, '/pages/index/index'],
    [3, 4, '/pages/my/my'],
    [4, 3, '/pages/message/message'],
  ])('on tab %i a tap on slot %i switches to %s and says so', async (active, slot, path) => {
    const w = mount(QvTabbar, { props: { active } })
    await slots(w)[slot].trigger('click')
    expect(switchTab.mock.calls).toEqual([[{ url: path }]])
    expect(w.emitted('switched')).toEqual([[path]])
  })

  it('the own slot is marked current and does nothing', async () => {
    const w = mount(QvTabbar, { props: { active: 1 } })
    expect(slots(w)[1].attributes('aria-current')).toBe('page')
    await slots(w)[1].trigger('click')
    expect(switchTab).not.toHaveBeenCalled()
    expect(w.emitted('switched')).toBeUndefined()
  })

  it('shows the tab being opened chosen at once, and its own again if that fails', async () => {
    // `active` stays 0 throughout, so the highlight moves to slot 3 and back through `chosenTab`
    // alone.
    const w = mount(QvTabbar, { props: { active: 0 } })
    const current = () => slots(w).findIndex((b) => b.attributes('aria-current') === 'page')
    pending.value = '/pages/message/message'
    await nextTick()
    expect(current()).toBe(3)
    expect(slots(w)[3].classes()).toContain('qv-tabbar__slot--on')
    expect(slots(w)[0].classes()).not.toContain('qv-tabbar__slot--on')
    pending.value = null
    await nextTick()
    expect(current()).toBe(0)
  })

  it.each([0, 1, 3, 4])('on tab %i the round centre button opens the video post editor', async (active) => {
    const w = mount(QvTabbar, { props: { active } })
    const centre = slots(w)[2]
    expect(centre.attributes('aria-label')).toBe('发布视频动态')
    expect(centre.find('[data-testid=publish-button]').exists()).toBe(true)
    await centre.trigger('click')
    expect(navigateTo.mock.calls).toEqual([[{ url: '/pages/square/addSquare?type=3' }]])
  })

  // The empty string becomes 0 through `Number`, so it shows nothing, while 150 is above 99 and is
  // capped.
  it.each([
    [0, ''],
    ['', ''],
    [7, '7'],
    ['12', '12'],
    [150, '99+'],
  ])('a count of %j shows %j', (count, text) => {
    expect(badgeText(count)).toBe(text)
  })
})
