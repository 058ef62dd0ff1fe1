// Shared form constants (qel_form_utils).

/** A mainland mobile number: 11 digits, first 1, second 3 to 9. */
export const RegExpIsPhone2 = /^1[3-9][0-9]{9}$/

/** 6 to 18 characters with at least one digit and one lower-case letter. */
// The third look-ahead is empty and always succeeds; kept as the exchange wrote it.
export const RegExpIsPassword = /^(?=.*\d)(?=.*[a-z])(?=.*).{6,18}$/

/** An 18-character identity-card number ending in a digit or upper-case X. */
export const RegExpIsIdcard = /^[1-9]\d{5}(19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}([0-9]|X)$/

/** An input limiter: cuts a text to at most `max` characters (code points). */
export interface InputLimiter {
  readonly maxLength: number
  apply(text: string): string
}

export function lengthLimiter(max: number): InputLimiter {
  return {
    maxLength: max,
    apply(text: string): string {
      const chars = Array.from(text)
      return chars.length <= max ? text : chars.slice(0, max).join('')
    },
  }
}

/** Lets at most 20 characters into a field; extra typed or pasted ones are cut off. */
export const InputFormatLength20: InputLimiter = lengthLimiter(20)
