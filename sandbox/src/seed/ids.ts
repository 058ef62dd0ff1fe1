// Identity-card numbers and unified social credit codes with valid check characters.

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

/**
 * The weighted sum modulo 11 picks the check character. For 539002, 19880612, 031 the sum is 331,
 * remainder 1, so the number ends in 0.
 */
export function idCardNumber(area: string, birth: string, seq: string): string {
  const body = area + birth + seq
  if (!/^\d{17}$/.test(body)) throw new Error('identity-card body must be 17 digits')
  const sum = [...body].reduce((s, d, i) => s + Number(d) * ID_WEIGHTS[i], 0)
  return body + ID_CHECK[sum % 11]
}

const CODE_CHARS = '0123456789ABCDEFGHJKLMNPQRTUWXY'
const CODE_WEIGHTS = [1, 3, 9, 27, 19, 26, 16, 17, 20, 29, 25, 13, 8, 24, 10, 30, 28]

export function creditCode(body17: string): string {
  if (body17.length !== 17 || [...body17].some((c) => !CODE_CHARS.includes(c))) {
    throw new Error('credit code body must be 17 characters of the code alphabet')
  }
  const sum = [...body17].reduce((s, c, i) => s + CODE_CHARS.indexOf(c) * CODE_WEIGHTS[i], 0)
  // Sum plus check value must be divisible by 31. The outer modulo handles a sum that already is:
  // 31 - 0 would index past the alphabet, so it becomes 0.
  return body17 + CODE_CHARS[(31 - (sum % 31)) % 31]
}
