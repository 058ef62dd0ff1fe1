// Picture codes and SMS codes, and the limits that keep a flood of them from
// crowding out real users or multiplying the tries at an SMS code. Every time
// rule runs on the service's clock, so tests move time instead of waiting.
import { randomInt, randomUUID } from 'node:crypto'
import type { Clock } from './db/database.ts'
import { Refusal, Throttled } from './envelope.ts'

const PICTURE_SECONDS = 300
const SMS_SECONDS = 300
const SMS_ATTEMPTS = 5
/** A client may fetch this many picture codes at once, then one a second. */
const PICTURE_BURST = 60
const PICTURES_PER_SECOND = 1
const SMS_INTERVAL_SECONDS = 60
const SMS_PER_DAY = 10
const EXCHANGE_OFFSET_MS = 8 * 3_600_000
const DAY_MS = 86_400_000

/**
 * Codes by key that expire by age. A store full of live codes takes no new
 * one rather than drop one that someone is about to type.
 */
export class CodeStore<V> {
  private readonly byKey = new Map<string, { value: V; expiresAt: number }>()

  constructor(
    private readonly clock: Clock,
    private readonly lifetimeMs: number,
    private readonly limit = 100_000,
  ) {}

  /** Files a code; false when the store is full of live ones. */
  put(key: string, value: V): boolean {
    this.prune()
    if (this.byKey.size >= this.limit) return false
    this.byKey.set(key, { value, expiresAt: this.clock() + this.lifetimeMs })
    return true
  }

  peek(key: string): V | undefined {
    const c = this.byKey.get(key)
    return c && c.expiresAt > this.clock() ? c.value : undefined
  }

  /** Takes the code out: it is good for one check only. */
  take(key: string): V | undefined {
    const v = this.peek(key)
    this.byKey.delete(key)
    return v
  }

  clear(): void {
    this.byKey.clear()
  }

  // Every code lives as long, so the oldest entries expire first.
  private prune(): void {
    const now = this.clock()
    for (const [key, c] of this.byKey) {
      if (c.expiresAt > now) break
      this.byKey.delete(key)
    }
  }
}

/** A token bucket per client address: `burst` requests at once, then `perSecond`. */
export class RateLimit {
  private readonly clients = new Map<string, { tokens: number; at: number }>()

  constructor(
    private readonly clock: Clock,
    private readonly burst: number,
    private readonly perSecond: number,
    private readonly limit = 100_000,
  ) {}

  /** 0 when `client` may go on now (and it is counted), else the seconds until it may. */
  take(client: string): number {
    const now = this.clock()
    const tokens = this.tokensOf(client, now)
    if (tokens < 1) return Math.ceil((1 - tokens) / this.perSecond)
    if (!this.clients.has(client) && this.clients.size >= this.limit) this.forgetRested(now)
    this.clients.set(client, { tokens: tokens - 1, at: now })
    return 0
  }

  clear(): void {
    this.clients.clear()
  }

  private tokensOf(client: string, now: number): number {
    const b = this.clients.get(client)
    return b ? Math.min(this.burst, b.tokens + (Math.max(0, now - b.at) / 1000) * this.perSecond) : this.burst
  }

  // A client whose bucket has filled up again is as good as a new one; when
  // none has, the first one known starts afresh, which gives it one burst more.
  private forgetRested(now: number): void {
    for (const client of this.clients.keys()) if (this.tokensOf(client, now) >= this.burst) this.clients.delete(client)
    if (this.clients.size >= this.limit) this.clients.delete(this.clients.keys().next().value!)
  }
}

interface SmsCode {
  phone: string
  code: string
  attempts: number
}

export class Codes {
  private readonly pictures: CodeStore<{ text: string }>
  private readonly pictureClients: RateLimit
  private readonly sms: CodeStore<SmsCode>
  /** Per phone: the last send and the sends of the exchange's day. */
  private readonly sends = new Map<string, { code: string; key: string; sentAt: number; day: number; count: number }>()

  constructor(private readonly clock: Clock) {
    this.pictures = new CodeStore(clock, PICTURE_SECONDS * 1000)
    this.pictureClients = new RateLimit(clock, PICTURE_BURST, PICTURES_PER_SECOND)
    this.sms = new CodeStore(clock, SMS_SECONDS * 1000)
  }

  /** Files the answer of a new picture for `client` (its address) and answers its key. */
  addPicture(client: string, text: string): string {
    const wait = this.pictureClients.take(client)
    if (wait) throw new Throttled('获取验证码过于频繁，请稍后再试', 429, wait)
    const key = randomUUID()
    if (!this.pictures.put(key, { text })) throw new Throttled('验证码服务繁忙，请稍后再试', 503, 60)
    return key
  }

  /** A picture code is checked once: a wrong answer needs a new picture. */
  checkPicture(key: string, answer: string): void {
    const c = key ? this.pictures.take(key) : undefined
    if (!c) throw new Refusal('验证码已失效，请刷新验证码')
    if (c.text.toLowerCase() !== answer.trim().toLowerCase()) throw new Refusal('验证码错误')
  }

  /** The answer of a live picture code (test routes only). */
  pictureAnswer(key: string): string | undefined {
    return this.pictures.peek(key)?.text
  }

  /**
   * Sends a new code to `phone` and answers its key. A code brings five
   * tries, so one a minute and ten a day bound the guesses at a number.
   */
  sendSms(phone: string): string {
    const now = this.clock()
    const day = Math.floor((now + EXCHANGE_OFFSET_MS) / DAY_MS)
    const last = this.sends.get(phone)
    const today = last && last.day === day ? last.count : 0
    const wait = last ? Math.ceil((last.sentAt + SMS_INTERVAL_SECONDS * 1000 - now) / 1000) : 0
    if (wait > 0) throw new Throttled(`验证码发送过于频繁，请${wait}秒后再试`, 429, wait)
    if (today >= SMS_PER_DAY) {
      throw new Throttled('该手机号今日获取验证码次数已达上限，请明日再试', 429, Math.ceil(((day + 1) * DAY_MS - EXCHANGE_OFFSET_MS - now) / 1000))
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const key = randomUUID()
    if (!this.sms.put(key, { phone, code, attempts: 0 })) throw new Throttled('短信服务繁忙，请稍后再试', 503, 60)
    if (!last && this.sends.size >= 100_000) this.forgetEarlierDays(day)
    this.sends.set(phone, { code, key, sentAt: now, day, count: today + 1 })
    return key
  }

  /** An SMS code allows a few wrong tries before it is spent. */
  checkSms(key: string, phone: string, code: string): void {
    const s = key ? this.sms.peek(key) : undefined
    if (!s) throw new Refusal('短信验证码已失效，请重新获取')
    if (s.phone !== phone || s.code !== code.trim()) {
      if (++s.attempts >= SMS_ATTEMPTS) this.sms.take(key)
      throw new Refusal('短信验证码错误')
    }
    this.sms.take(key)
  }

  /** The last code sent to `phone` (test routes only). */
  lastSms(phone: string): { code: string; key: string; sentAt: number } | undefined {
    const s = this.sends.get(phone)
    return s && { code: s.code, key: s.key, sentAt: s.sentAt }
  }

  clear(): void {
    this.pictures.clear()
    this.pictureClients.clear()
    this.sms.clear()
    this.sends.clear()
  }

  private forgetEarlierDays(day: number): void {
    for (const [phone, s] of this.sends) if (s.day !== day && s.sentAt + SMS_INTERVAL_SECONDS * 1000 <= this.clock()) this.sends.delete(phone)
  }
}
