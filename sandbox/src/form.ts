// Form fields of a request: one reader that validates every field it hands out.
import { Refusal } from './envelope.ts'

export type RawFields = Record<string, string | string[]>

/** Decodes "application/x-www-form-urlencoded" text; repeated keys become lists. */
export function parseForm(text: string): RawFields {
  // The null prototype makes a field named "constructor" or "__proto__" plain data, and an absent
  // name reads as undefined. With an ordinary object, the first lookup of "constructor" would find
  // an inherited function.
  const out: RawFields = Object.create(null)
  for (const [k, v] of new URLSearchParams(text)) {
    const prev = out[k]
    if (prev === undefined) out[k] = v
    else if (Array.isArray(prev)) prev.push(v)
    else out[k] = [prev, v]
  }
  return out
}

/** The value of a parameter that carries JSON text. */
export function parseJsonParam(name: string, text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    throw new Refusal(`参数 ${name} 不是合法的 JSON`)
  }
}

export class Fields {
  constructor(private readonly raw: RawFields) {}

  static from(body: unknown, query: unknown): Fields {
    const merged: RawFields = Object.create(null)
    // The query is read first and the body second, so a body field replaces a query field of the
    // same name; the two are not joined into a list.
    for (const src of [query, body]) {
      if (!src || typeof src !== 'object') continue
      for (const [k, v] of Object.entries(src as Record<string, unknown>)) {
        // An array is kept here whatever its length, and text() later refuses it as repeated, even
        // with one element. Null and nested objects are refused at once.
        if (typeof v === 'string' || (Array.isArray(v) && v.every((x) => typeof x === 'string'))) merged[k] = v as string | string[]
        else if (typeof v === 'number' || typeof v === 'boolean') merged[k] = String(v)
        else throw new Refusal(`参数 ${k} 格式错误`)
      }
    }
    return new Fields(merged)
  }

  has(name: string): boolean {
    return this.raw[name] !== undefined
  }

  /** A single text field; absent gives `fallback` or fails when none is given. */
  text(name: string, opts: { fallback?: string; max?: number } = {}): string {
    const v = this.raw[name]
    if (v === undefined) {
      if (opts.fallback !== undefined) return opts.fallback
      throw new Refusal(`缺少参数 ${name}`)
    }
    if (Array.isArray(v)) throw new Refusal(`参数 ${name} 重复`)
    if (v.length > (opts.max ?? 2000)) throw new Refusal(`参数 ${name} 过长`)
    return v
  }

  /** A required, non-empty text field. */
  required(name: string, message: string, max = 200): string {
    // A missing field and one holding only blanks both end as '' and give the caller's message.
    // The length limit applies before trimming.
    const v = this.text(name, { fallback: '', max }).trim()
    if (!v) throw new Refusal(message)
    return v
  }

  int(name: string, opts: { fallback?: number; min: number; max: number }): number {
    // The fallback passes through the same checks as received text, so it must itself be a
    // non-negative integer within min and max.
    const t = this.text(name, opts.fallback === undefined ? {} : { fallback: String(opts.fallback) })
    // At most nine digits and no sign: "007" gives 7, while "-1", "1.5" and "" are refused.
    if (!/^\d{1,9}$/.test(t)) throw new Refusal(`参数 ${name} 必须是整数`)
    const n = Number(t)
    if (n < opts.min || n > opts.max) throw new Refusal(`参数 ${name} 超出范围（${opts.min}-${opts.max}）`)
    return n
  }

  oneOf<T extends string>(name: string, values: readonly T[], fallback?: T): T {
    const v = this.text(name, fallback === undefined ? {} : { fallback })
    if (!(values as readonly string[]).includes(v)) throw new Refusal(`参数 ${name} 取值无效`)
    return v as T
  }

  /** Every field as received, for the request log. */
  all(): RawFields {
    return { ...this.raw }
  }
}

export const PHONE = /^1[3-9][0-9]{9}$/
/**
 * Needs a digit and a lower-case letter: "abc123" matches, "ABC123" does not.
 */
export const PASSWORD = /^(?=.*\d)(?=.*[a-z]).{6,18}$/
export const ID_CARD = /^[1-9]\d{5}(19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}([0-9]|X)$/
export const CREDIT_CODE = /^[0-9A-HJ-NPQRTUWXY]{2}\d{6}[0-9A-HJ-NPQRTUWXY]{10}$/
