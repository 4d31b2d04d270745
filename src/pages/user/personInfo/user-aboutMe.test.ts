/*
 * Table-driven checks of the about-me form. Each row gives checkAbout a whole form and expects one
 * refusal text, with "" for a form that may go on.
 */
import { describe, expect, it } from 'vitest'
import { applyAbout, checkAbout } from './user-aboutMe'

describe('about-me screen', () => {
  // The valid form that most rows copy and spoil in one field; the row with three empty texts
  // shows that the first field's refusal wins.
  const ok = { funStorySharing: '趣事', achieve: '成就', dreamDestination: '冰岛' }
  it.each([
    [{ ...ok, funStorySharing: '' }, '请输入您的趣事'],
    [{ ...ok, funStorySharing: '  ' }, '请输入您的趣事'],
    [{ ...ok, achieve: '' }, '请输入您的成就'],
    [{ ...ok, dreamDestination: ' ' }, '请输入您的梦想目的地'],
    [{ funStorySharing: '', achieve: '', dreamDestination: '' }, '请输入您的趣事'],
    [{ ...ok, funStorySharing: 'a'.repeat(101) }, '趣事分享最多100个字符'],
    [{ ...ok, achieve: 'a'.repeat(101) }, '我的成就最多100个字符'],
    [{ ...ok, dreamDestination: 'a'.repeat(101) }, '梦想目的地最多100个字符'],
    [{ ...ok, achieve: 'a'.repeat(100) }, ''],
    [ok, ''],
  ])('%j → %j', (f, text) => expect(checkAbout(f)).toBe(text))

  it('writes the three fields', () => {
    const rec: Record<string, any> = {}
    applyAbout(rec, ok)
    expect(rec).toEqual(ok)
  })
})
