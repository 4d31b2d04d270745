/*
 * Checks the nickname and gender rules, the name being judged first.
 */
import { describe, expect, it } from 'vitest'
import { applyName, checkName } from './user-name'

describe('nickname screen', () => {
  it.each([
    ['', 1, '请输入昵称'],
    ['   ', 1, '请输入昵称'],
    ['\u3000', 2, '请输入昵称'],
    ['123456789', 1, '昵称最多8个字符'],
    ['小明', null, '请选择性别'],
    ['小明', 3, '请选择性别'],
    ['', null, '请输入昵称'],
    ['小明', 1, ''],
    [' 小明', 2, ''],
    ['12345678', 2, ''],
    ['😀😀😀😀😀😀😀😀', 1, ''],
  ] as const)('%j with gender %s → %j', (name, gender, text) => {
    expect(checkName(name, gender)).toBe(text)
  })

  it('keeps a leading blank in the nickname', () => {
    const rec: Record<string, any> = {}
    applyName(rec, ' 小明', 2)
    expect(rec).toEqual({ username: ' 小明', gender: 2 })
  })
})
