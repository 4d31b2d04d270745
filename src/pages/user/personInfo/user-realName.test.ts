/*
 * Checks the name and ID number rules in the order they apply, blank before length, and the
 * copying of both values into the record. The over-long cases sit one past the limit: 9 characters
 * and 19 digits.
 */
import { describe, expect, it } from 'vitest'
import { applyRealName, checkRealName } from './user-realName'

describe('identity check screen', () => {
  it.each([
    ['', '', '姓名和身份证号不能为空'],
    ['张三', '', '姓名和身份证号不能为空'],
    ['', '110101199001011234', '姓名和身份证号不能为空'],
    ['  ', '110101199001011234', '姓名和身份证号不能为空'],
    ['张'.repeat(9), '110101199001011234', '姓名最多8个字符'],
    ['张三', '1'.repeat(19), '身份证号最多18位'],
    ['张三', '110101199001011234', ''],
  ])('%j / %j → %j', (n, id, text) => expect(checkRealName(n, id)).toBe(text))

  it('writes both fields', () => {
    const rec: Record<string, any> = {}
    applyRealName(rec, '张三', '110101199001011234')
    expect(rec).toEqual({ realName: '张三', idCard: '110101199001011234' })
  })
})
