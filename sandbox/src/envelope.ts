// Answers of the app service: JSON envelopes with the module's codes.

export type Module = 'org' | 'core' | 'web'

const OK: Record<Module, string> = { org: 'qel-org-200', core: 'qel-core-200', web: '200' }
const FAIL: Record<Module, string> = { org: 'qel-org-500', core: 'qel-core-500', web: '500' }

export interface Envelope {
  code: string
  message?: string
  msg?: string
  data?: unknown
  status?: string
}

export function ok(module: Module, data?: unknown, message = '操作成功'): Envelope {
  const e: Envelope = { code: OK[module], message, msg: message, status: 'success' }
  if (data !== undefined) e.data = data
  return e
}

export function fail(module: Module, message: string, code = FAIL[module]): Envelope {
  return { code, message, status: 'error' }
}

/** A failure as older parts of the service write it: "msg" only. */
export function failMsgOnly(message: string, code = '500'): Envelope {
  return { code, msg: message, status: 'error' }
}

export const TOKEN_EXPIRED: Envelope = { code: 'qel-jwt-500', message: 'token失效' }

/** A failure raised deep inside a handler; the route turns it into an envelope. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message)
  }
}

/**
 * A request refused for coming too often (429) or while the service is
 * full (503). Its envelope carries the text as "message" and as "msg": the
 * client reads a 200 failure's "message" and a failed status's "msg".
 */
export class Throttled extends Refusal {
  constructor(
    message: string,
    readonly status: 429 | 503,
    readonly retryAfterSeconds: number,
  ) {
    super(message, String(status))
  }

  envelope(): Envelope {
    return { code: String(this.status), message: this.message, msg: this.message, status: 'error' }
  }
}
