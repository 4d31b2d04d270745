/*
 * Checks the text introduction at its limits, blank and 500 or 501 characters, and what is written
 * to the record.
 */
import { describe, expect, it } from 'vitest'
import { applyIntroduce, checkIntroduce } from './user-introduce'

describe('introduction screen', () => {
  it.each([
    ['', '请输入个人介绍'],
    ['    ', '请输入个人介绍'],
    ['\n\n', '请输入个人介绍'],
    ['字'.repeat(501), '个人介绍最多500字'],
    ['字'.repeat(500), ''],
    ['a', ''],
  ])('%j → %j', (t, text) => expect(checkIntroduce(t)).toBe(text))

  it('clears the voice introduction', () => {
    // Starts with a voice file, so the case fails if the old address survives.
    const rec: Record<string, any> = { voiceUrl: 'x.aac' }
    applyIntroduce(rec, '你好')
    expect(rec).toEqual({ introduce: '你好', voiceUrl: '' })
  })
})
