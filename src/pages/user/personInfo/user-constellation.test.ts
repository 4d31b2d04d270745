/*
 * Checks the height, education and occupation form row by row, then the plain write into a record.
 * Rows with several faults pin the order of refusal: height, education, occupation.
 */
import { describe, expect, it } from 'vitest'
import { applyConstellation, checkConstellation } from './user-constellation'

describe('height, education and occupation screen', () => {
  // Each single-fault row spoils one field of this form; "1750" fails for its fourth digit and
  // "17.5" for its dot.
  const ok = { height: '175', education: '本科', career: '舞者' }
  it.each([
    [{ ...ok, height: '' }, '请输入您的身高'],
    [{ ...ok, height: '  ' }, '请输入您的身高'],
    [{ ...ok, height: '1750' }, '请输入正确的身高'],
    [{ ...ok, height: '17.5' }, '请输入正确的身高'],
    [{ ...ok, height: 'abc' }, '请输入正确的身高'],
    [{ ...ok, education: '' }, '请选择您的学历'],
    [{ ...ok, career: '' }, '请输入您的职业'],
    [{ ...ok, career: ' ' }, '请输入您的职业'],
    [{ ...ok, career: '职'.repeat(31) }, '职业最多30个字符'],
    [{ height: '', education: '', career: '' }, '请输入您的身高'],
    [{ ...ok, education: '', career: '' }, '请选择您的学历'],
    [ok, ''],
  ])('%j → %j', (f, text) => expect(checkConstellation(f)).toBe(text))

  it('writes the three fields as typed', () => {
    const rec: Record<string, any> = {}
    applyConstellation(rec, ok)
    expect(rec).toEqual(ok)
  })
})
