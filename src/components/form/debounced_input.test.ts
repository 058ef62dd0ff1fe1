/*
 * Checks that two fields of one form wait under separate debounce keys, so a flush delivers the
 * last text of each.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { debouncedInput } from './debounced_input'
import { QelCommonUtils } from '@/utils/common'

afterEach(() => QelCommonUtils.cancelDebounce())

describe('debouncedInput', () => {
  it("keeps each field's last text: typing in another field does not lose the one before", () => {
    const seen: string[] = []
    const field = debouncedInput('Form')
    const userName = field('userName', (t) => seen.push('user=' + t))
    const password = field('password', (t) => seen.push('pwd=' + t))
    userName('zh')
    // Replaces "zh" under the key Form.userName; "abc" then waits under Form.password.
    userName('zhang')
    password('abc')
    QelCommonUtils.flushDebounce()
    expect(seen).toEqual(['user=zhang', 'pwd=abc'])
  })
})
