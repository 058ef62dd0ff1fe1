// Checking the codes a form carries: picture codes and SMS codes.
import type { SandboxContext } from '../../server.ts'
import { Refusal } from '../../envelope.ts'

const SMS_ATTEMPTS = 5

/** A picture code is checked once: a wrong answer needs a new picture. */
export function checkPictureCode(ctx: SandboxContext, key: string, answer: string): void {
  const c = key ? ctx.captchas.take(key) : undefined
  if (!c) throw new Refusal('验证码已失效，请刷新验证码')
  if (c.text.toLowerCase() !== answer.trim().toLowerCase()) throw new Refusal('验证码错误')
}

/** An SMS code allows a few wrong tries before it is spent. */
export function checkSmsCode(ctx: SandboxContext, key: string, phone: string, code: string): void {
  const s = key ? ctx.sms.peek(key) : undefined
  if (!s) throw new Refusal('短信验证码已失效，请重新获取')
  if (s.phone !== phone || s.code !== code.trim()) {
    if (++s.attempts >= SMS_ATTEMPTS) ctx.sms.take(key)
    throw new Refusal('短信验证码错误')
  }
  ctx.sms.take(key)
}
