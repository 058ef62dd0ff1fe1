/*
 * Checks the rule engine through its public surface: each case builds a `QelValidate` from a rule
 * set and values, then compares what `check()` returns, a message for the first failure or
 * undefined when all pass. A second group runs the form patterns and the length limiter directly,
 * without the engine. The cases share only the constant login rules, so they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { QelValidate, type RuleSet } from './validate'
import { InputFormatLength20, RegExpIsIdcard, RegExpIsPassword, RegExpIsPhone2, lengthLimiter } from './form_utils'

const loginRules: RuleSet = {
  userName: [{ require: true, message: '请输入用户名' }],
  password: [{ require: true, message: '请输入登录密码' }],
  yzm: [{ require: true, message: '请输入验证码' }],
}

describe('QelValidate', () => {
  it('reports only the first failing key, in the rule set order', () => {
    expect(new QelValidate(loginRules, { userName: '', password: '', yzm: '' }).check()).toBe('请输入用户名')
    // `password` is absent here, not empty: its value is read as undefined, which fails `require`
    // just as '' does.
    expect(new QelValidate(loginRules, { userName: 'a', yzm: '' }).check()).toBe('请输入登录密码')
    expect(new QelValidate(loginRules, { userName: 'a', password: 'b', yzm: 'c' }).check()).toBeUndefined()
  })

  it.each([
    ['the text "0"', '0', true],
    ['the number 0', 0, false],
    ['false', false, false],
    ['null', null, false],
    ['undefined', undefined, false],
    ['""', '', false],
  ])('require with %s passes: %s', (_, value, passes) => {
    const result = new QelValidate({ f: [{ require: true, message: 'm' }] }, { f: value }).check()
    expect(result === undefined).toBe(passes)
  })

  it('checks the strategies of one rule map in order with that map\'s message', () => {
    const rules: RuleSet = {
      phone: [
        { require: true, message: '请输入手机号' },
        { pattern: RegExpIsPhone2, message: '请输入正确手机号' },
      ],
    }
    expect(new QelValidate(rules, { phone: '' }).check()).toBe('请输入手机号')
    // Ten digits satisfy `require`, so the failure comes from the second rule map and carries its
    // message.
    expect(new QelValidate(rules, { phone: '1380000000' }).check()).toBe('请输入正确手机号')
    expect(new QelValidate(rules, { phone: '13800000000' }).check()).toBeUndefined()
  })

  it('pattern searches rather than matching the whole text', () => {
    expect(new QelValidate({ f: [{ pattern: /\d/, message: 'm' }] }, { f: 'ab1cd' }).check()).toBeUndefined()
  })

  it.each([
    [{ minLength: 3 }, 'ab', 'm'],
    [{ minLength: 3 }, 'abc', undefined],
    [{ minLength: 3 }, 3, undefined],
    [{ maxLength: 3 }, 'abcd', 'm'],
    [{ maxLength: 3 }, 4, 'm'],
    [{ maxLength: 3 }, undefined, 'm'],
    [{ minLength: 1 }, true, 'm'],
  ])('length rule %j on %j', (strategy, value, expected) => {
    // Strings are measured by length and numbers by their own value, so 4 breaks `maxLength: 3`
    // though it is one digit. Other types fail either rule, even undefined against a maximum.
    expect(new QelValidate({ f: [{ ...strategy, message: 'm' }] }, { f: value }).check()).toBe(expected)
  })

  it('takes the values when it is built', () => {
    const values: Record<string, string> = { userName: '' }
    const v = new QelValidate({ userName: [{ require: true, message: 'm' }] }, values)
    // The constructor has already copied the values into its checks, so this assignment cannot
    // reach them.
    values.userName = 'late'
    expect(v.check()).toBe('m')
  })
})

describe('form constants', () => {
  it.each([
    ['13812345678', true],
    ['12812345678', false],
    ['138123456789', false],
    ['1381234567', false],
    ['19912345678', true],
  ])('RegExpIsPhone2 %s → %s', (text, ok) => expect(RegExpIsPhone2.test(text)).toBe(ok))

  // The rows pin both length limits: 5 characters fail and 6 pass, 18 pass and 19 fail.
  it.each([
    ['abc123', true],
    ['Abcdef1', true],
    ['ABC123', false],
    ['abcdef', false],
    ['a1b2c', false],
    ['a1' + 'x'.repeat(17), false],
    ['a1' + 'x'.repeat(16), true],
  ])('RegExpIsPassword %s → %s', (text, ok) => expect(RegExpIsPassword.test(text)).toBe(ok))

  // X and 1 both pass after the same 17 digits, so the pattern does not verify the check digit.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', false],
    ['110105194912310021', true],
    ['010105194912310021', false],
    ['110105184912310021', false],
    ['110105194913310021', false],
  ])('RegExpIsIdcard %s → %s', (text, ok) => expect(RegExpIsIdcard.test(text)).toBe(ok))

  it('InputFormatLength20 cuts typed or pasted text to 20 characters', () => {
    expect(InputFormatLength20.apply('a'.repeat(25))).toBe('a'.repeat(20))
    expect(InputFormatLength20.apply('短文本')).toBe('短文本')
    // Each emoji takes two UTF-16 units; keeping two of them shows that the limit counts code
    // points.
    expect(lengthLimiter(2).apply('😀😀😀')).toBe('😀😀')
  })
})
