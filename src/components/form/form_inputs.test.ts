/*
 * Tests the login text field and the countdown button for verification codes as a form would use
 * them. The field tests set the native input's value, fire the matching DOM event and compare what
 * is shown with what was emitted as "changed". The button tests replace the toast and the send
 * function by recorders and move a fake clock, since a tap first checks the phone number, then
 * sends, and only a successful send starts the countdown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import QelLoginTextField from './QelLoginTextField.vue'
import QelCountDownBtn from './QelCountDownBtn.vue'
import { InputFormatLength20, lengthLimiter } from '@/utils/form_utils'
import { QelDialog } from '@/components/dialog/qel_dialog'

const EYES = { open: 'assets/images/ic_pwd_open.png', close: 'assets/images/ic_pwd_close.png' }

describe('QelLoginTextField', () => {
  let field: VueWrapper
  afterEach(() => field?.unmount())

  // Stores the wrapper in the shared variable so that afterEach can remove it. Attached to the
  // document because focus and document.activeElement work only for connected elements.
  const make = (props: Record<string, unknown>) => {
    field = mount(QelLoginTextField, { props: { maxLength: 11, ...props }, attachTo: document.body })
    return field
  }
  const input = () => field.find('input').element
  // Replaces the whole value, as a browser input event would find it; typing "ab" after "a"
  // therefore passes "ab", not "b".
  async function type(text: string) {
    input().value = text
    await field.find('input').trigger('input')
  }
  const changes = () => (field.emitted('changed') ?? []).map((e) => e[0])

  it('shows the initial text cut to the maximum length; absent means empty', () => {
    make({ initialText: '123456789012345' })
    expect(input().value).toBe('12345678901')
    // The variable holds one wrapper, so the first field must go before a second is made;
    // afterEach would never reach it.
    field.unmount()
    make({ initialText: null })
    expect(input().value).toBe('')
  })

  // The maximum length counts only when no limiters are given: in the third case 20 characters
  // stay although maxLength is 5. With several limiters the tightest decides, so 20 and 3 leave
  // "abc".
  it.each([
    ['no limiters: the maximum length limits typing', undefined, 11, '539002198806120310', '53900219880'],
    ['an 18-character field takes an identity-card number', undefined, 18, '539002198806120310x', '539002198806120310'],
    ['given limiters limit alone, without the maximum length', [InputFormatLength20], 5, 'abcdefghijklmnopqrstuvwxyz', 'abcdefghijklmnopqrst'],
    ['several limiters all apply', [InputFormatLength20, lengthLimiter(3)], 11, 'abcdef', 'abc'],
  ])('%s', async (_name, limiters, maxLength, typed, kept) => {
    make({ limiters, maxLength })
    await type(typed)
    expect(input().value).toBe(kept)
    // One typed text gives one report, and it carries the cut text, not the typed one.
    expect(changes()).toEqual([kept])
  })

  it('reports every change with the whole text', async () => {
    make({})
    await type('a')
    await type('ab')
    expect(changes()).toEqual(['a', 'ab'])
  })

  it('leaves an input method\'s unfinished text alone and checks it when committed', async () => {
    make({ maxLength: 3 })
    await field.find('input').trigger('compositionstart')
    // During composition the five characters pass the limit of 3 uncut and unreported, as cutting
    // would disturb text the input method is still building. The end of composition then cuts once
    // and reports once.
    await type('abcde')
    expect(changes()).toEqual([])
    await field.find('input').trigger('compositionend')
    expect(input().value).toBe('abc')
    expect(changes()).toEqual(['abc'])
  })

  it('shows the clear button only while focused with text; it empties the field and reports ""', async () => {
    make({ initialText: 'zhangwei' })
    expect(field.find('[data-testid="field-clear"]').exists()).toBe(false)
    await field.find('input').trigger('focus')
    await field.find('[data-testid="field-clear"]').trigger('click')
    expect(input().value).toBe('')
    expect(changes()).toEqual([''])
    // The field still has the focus here; the button goes because the text is empty.
    expect(field.find('[data-testid="field-clear"]').exists()).toBe(false)
  })

  it('a secret field starts obscured; the eye shows the closed picture, then the open one', async () => {
    make({ password: true, eyeImages: EYES, initialText: 'Jc123456' })
    const eye = field.find('[data-testid="field-eye"]')
    expect(input().type).toBe('password')
    // The picture shows the present state, not what a tap would do: closed while the text is
    // obscured.
    expect(eye.find('img').attributes('src')).toBe(EYES.close)
    await eye.trigger('click')
    expect(input().type).toBe('text')
    expect(eye.find('img').attributes('src')).toBe(EYES.open)
  })

  it('a plain field has no eye button; a secret one without pictures uses icons', () => {
    make({})
    expect(field.find('[data-testid="field-eye"]').exists()).toBe(false)
    field.unmount()
    make({ password: true })
    expect(field.find('[data-testid="field-eye"] img').exists()).toBe(false)
    expect(field.find('[data-testid="field-eye"] .van-icon').exists()).toBe(true)
  })

  it('a new initial text from the form replaces the text; the caret stays where it fits', async () => {
    make({ initialText: 'abcdef' })
    input().focus()
    input().setSelectionRange(2, 2)
    await field.setProps({ initialText: 'abcdefgh' })
    await nextTick()
    expect(input().value).toBe('abcdefgh')
    // Replacing an input's value can move the caret, so position 2 has to be kept on purpose.
    // Position 8 no longer fits the empty text below and becomes 0.
    expect(input().selectionStart).toBe(2)
    input().setSelectionRange(8, 8)
    await field.setProps({ initialText: '' })
    await nextTick()
    expect(input().value).toBe('')
    expect(input().selectionStart).toBe(0)
  })

  it('the keyboard: phone digits or text, "done" as the action key which ends editing', async () => {
    make({ keyboardType: 'phone' })
    expect(input().getAttribute('inputmode')).toBe('tel')
    expect(input().getAttribute('enterkeyhint')).toBe('done')
    // Real focus is needed here, not a triggered event, because the test checks that Enter takes
    // the focus away.
    input().focus()
    await field.find('input').trigger('keydown', { key: 'Enter' })
    expect(document.activeElement).not.toBe(input())
  })

  it('passes attributes to the input and class to the box', () => {
    // The class styles the outer box, while test id and autocomplete must reach the native input
    // to have any effect.
    make({ class: 'outer', 'data-testid': 'login-user-name', autocomplete: 'username' })
    expect(field.classes()).toContain('outer')
    expect(input().dataset.testid).toBe('login-user-name')
    expect(input().getAttribute('autocomplete')).toBe('username')
  })
})

describe('QelCountDownBtn', () => {
  let button: VueWrapper
  let toasts: string[]
  beforeEach(() => {
    vi.useFakeTimers()
    toasts = []
    // Records the message instead of showing it; void discards the new length that push returns.
    vi.spyOn(QelDialog, 'showToast').mockImplementation((m) => void toasts.push(m))
  })
  afterEach(() => {
    // Unmounted while the fake clock is still installed, so a running countdown is cleared on the
    // clock that created it.
    button?.unmount()
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  const make = (phone: string, send = vi.fn(async () => true)) => {
    button = mount(QelCountDownBtn, { props: { phone, send } })
    return send
  }
  const tap = async () => {
    await button.trigger('click')
    // The send function is asynchronous, so its result must arrive before the label can be
    // checked.
    await flushPromises()
  }

  // The first number is empty, the second is one digit short, and the third has 11 digits but
  // starts with 12. Empty input has a message of its own.
  it.each([
    ['', '请输入手机号'],
    ['1380000000', '请输入正确手机号'],
    ['12800000000', '请输入正确手机号'],
  ])('"%s" shows "%s" and sends nothing', async (phone, message) => {
    const send = make(phone)
    await tap()
    expect(toasts).toEqual([message])
    expect(send).not.toHaveBeenCalled()
    expect(button.classes()).not.toContain('is-used')
  })

  it('counts 30 down to 1 after a sent code, then offers again, still grey; taps in between do nothing', async () => {
    const send = make('13800000001')
    await tap()
    expect(send).toHaveBeenCalledOnce()
    const labels = [button.text()]
    // labels[0] is read right after the tap and shows 30 s; each second adds one entry, so
    // labels[29] shows 1 s and labels[30] the offer to send again.
    for (let i = 0; i < 30; i++) {
      await vi.advanceTimersByTimeAsync(1000)
      labels.push(button.text())
      // Six seconds have passed and 24 s remain, so this tap must not send a second code.
      if (i === 5) await tap()
    }
    expect(labels.slice(0, 30)).toEqual(Array.from({ length: 30 }, (_, i) => `重新获取(${30 - i}s)`))
    expect(labels[30]).toBe('获取验证码')
    expect(send).toHaveBeenCalledOnce()
    expect(button.classes()).toContain('is-used')
    await tap()
    expect(send).toHaveBeenCalledTimes(2)
  })

  it('a code that was not sent leaves the label and allows another tap', async () => {
    const send = make('13800000001', vi.fn(async () => false))
    await tap()
    expect(button.text()).toBe('获取验证码')
    // The grey look marks that a send was tried, not that it succeeded; only the countdown depends
    // on success.
    expect(button.classes()).toContain('is-used')
    await tap()
    expect(send).toHaveBeenCalledTimes(2)
  })

  it('stops its timer when removed', async () => {
    make('13800000001')
    await tap()
    button.unmount()
    // A countdown left running would show up here as a pending timer.
    expect(vi.getTimerCount()).toBe(0)
  })
})
