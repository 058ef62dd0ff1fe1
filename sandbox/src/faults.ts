// Fault rules for tests: per path, the next N requests (or all until removed)
// are delayed, stalled, cut off, dropped or answered wrongly.
import { Readable, Transform } from 'node:stream'
import { Refusal } from './envelope.ts'

export const FAULT_KINDS = ['delay', 'stallBody', 'status', 'html', 'brokenJson', 'cutBody', 'drop', 'expiredToken', 'redirect'] as const
export type FaultKind = (typeof FAULT_KINDS)[number]

export interface FaultRule {
  id: number
  /** An app-service endpoint ("control/getGrid"), a server path ("/mobile/getUpdateInfo"), a prefix ending in "*", or "*". */
  path: string
  kind: FaultKind
  method?: string
  /** Only requests whose "script" form field is this. */
  script?: string
  /** How many matching requests to affect; absent: every one until the rule is removed. */
  times?: number
  /** delay: before the headers; stallBody: before the rest of the body (absent: never). */
  ms?: number
  /** status / html / redirect: the HTTP status. */
  status?: number
  /** redirect: the Location, absolute or relative. */
  location?: string
  /** status: the body to send (default: a JSON failure envelope). */
  body?: string
  contentType?: string
  /** stallBody / cutBody: how many body bytes go out first (default: half). */
  bytes?: number
  hits: number
}

const APP_BASE = '/qelAppServiceV6/'

/** The matching form of a path: app-service endpoints without base and leading slashes. */
export function normalisePath(path: string): string {
  const p = path.split('?')[0]
  if (p.startsWith(APP_BASE)) return p.slice(APP_BASE.length).replace(/^\/+/, '')
  if (!p.startsWith('/')) return p.replace(/^\/+/, '')
  return p
}

export class Faults {
  private rules: FaultRule[] = []
  private nextId = 1

  add(input: unknown): FaultRule {
    if (!input || typeof input !== 'object') throw new Refusal('fault rule must be an object')
    const o = input as Record<string, unknown>
    const str = (k: string) => {
      if (o[k] === undefined) return undefined
      if (typeof o[k] !== 'string' || !o[k]) throw new Refusal(`${k} must be a non-empty string`)
      return o[k] as string
    }
    const int = (k: string, min: number, max: number) => {
      if (o[k] === undefined) return undefined
      if (!Number.isInteger(o[k]) || (o[k] as number) < min || (o[k] as number) > max) throw new Refusal(`${k} must be an integer ${min}-${max}`)
      return o[k] as number
    }
    const kind = str('kind') as FaultKind | undefined
    if (!kind || !FAULT_KINDS.includes(kind)) throw new Refusal(`kind must be one of ${FAULT_KINDS.join(', ')}`)
    const path = str('path')
    if (!path) throw new Refusal('path is required')
    const rule: FaultRule = {
      id: this.nextId++,
      path: normalisePath(path),
      kind,
      method: str('method')?.toUpperCase(),
      script: str('script'),
      times: int('times', 1, 1_000_000),
      ms: int('ms', 0, 600_000),
      status: int('status', 100, 599),
      body: o.body === undefined ? undefined : String(o.body),
      contentType: str('contentType'),
      location: str('location'),
      bytes: int('bytes', 0, 1 << 30),
      hits: 0,
    }
    if (kind === 'delay' && rule.ms === undefined) throw new Refusal('delay needs ms')
    if (kind === 'status' && rule.status === undefined) throw new Refusal('status needs status')
    if (kind === 'redirect') {
      if (rule.location === undefined) throw new Refusal('redirect needs location')
      rule.status ??= 307
      if (rule.status < 300 || rule.status > 399) throw new Refusal('redirect needs a 3xx status')
    }
    this.rules.push(rule)
    return rule
  }

  list(): FaultRule[] {
    return this.rules.map((r) => ({ ...r }))
  }

  remove(id: number): boolean {
    const before = this.rules.length
    this.rules = this.rules.filter((r) => r.id !== id)
    return this.rules.length !== before
  }

  clear(): void {
    this.rules = []
  }

  /** The first rule that applies to this request; counts it as used. */
  take(method: string, path: string, script: string | undefined): FaultRule | undefined {
    const p = normalisePath(path)
    const rule = this.rules.find(
      (r) =>
        (r.path === '*' || r.path === p || (r.path.endsWith('*') && p.startsWith(r.path.slice(0, -1)))) &&
        (!r.method || r.method === method) &&
        (!r.script || r.script === script),
    )
    if (!rule) return undefined
    rule.hits++
    if (rule.times !== undefined && --rule.times <= 0) this.remove(rule.id)
    return { ...rule }
  }
}

/**
 * A body that stops short: the first `bytes` go out, then nothing more (stall)
 * or the connection is torn down (cut). The full length is announced first.
 */
export function faultyBody(
  payload: Buffer,
  rule: FaultRule,
  destroy: () => void,
  onClose: (fn: () => void) => void,
): Readable {
  const first = Math.min(payload.length, rule.bytes ?? Math.floor(payload.length / 2))
  let timer: NodeJS.Timeout | undefined
  const stream = new Readable({ read() {} })
  stream.push(payload.subarray(0, first))
  if (rule.kind === 'cutBody') {
    setTimeout(destroy, 50)
  } else if (rule.ms !== undefined) {
    timer = setTimeout(() => {
      stream.push(payload.subarray(first))
      stream.push(null)
    }, rule.ms)
  }
  onClose(() => clearTimeout(timer))
  return stream
}

/**
 * The same for a streamed body (the update package): bytes pass as they come
 * until the limit (default half the announced length, else 64 KiB), then the
 * stream stalls or the connection is torn down.
 */
export function faultyStream(
  source: Readable,
  rule: FaultRule,
  length: number | undefined,
  destroy: () => void,
  onClose: (fn: () => void) => void,
): Readable {
  const limit = rule.bytes ?? (length !== undefined ? Math.floor(length / 2) : 64 * 1024)
  let sent = 0
  let held: Buffer[] | null = null
  let resume: (() => void) | undefined
  let timer: NodeJS.Timeout | undefined
  const t = new Transform({
    transform(chunk: Buffer, _enc, done) {
      if (held) {
        held.push(chunk)
        return done()
      }
      if (sent + chunk.length < limit) {
        sent += chunk.length
        return done(null, chunk)
      }
      const room = limit - sent
      sent = limit
      held = [chunk.subarray(room)]
      if (rule.kind === 'cutBody') setTimeout(destroy, 50)
      else if (rule.ms !== undefined) {
        timer = setTimeout(() => {
          for (const b of held ?? []) this.push(b)
          held = null
          resume?.()
        }, rule.ms)
      }
      done(null, chunk.subarray(0, room))
    },
    flush(done) {
      if (held) resume = done
      else done()
    },
  })
  onClose(() => {
    clearTimeout(timer)
    source.destroy()
  })
  return source.pipe(t)
}
