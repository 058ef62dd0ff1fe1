// The maker's update service: "mobile/getUpdateInfo" with its fields in the
// query string, and the package file itself, optionally slow or without a length.
import { Readable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../server.ts'
import type { SandboxSettings } from '../settings.ts'
import { Refusal, failMsgOnly } from '../envelope.ts'
import { Fields } from '../form.ts'

export interface PackageConfig {
  size: number
  /** "length": with a Content-Length; "chunked": without one. */
  mode: 'length' | 'chunked'
  /** 0: as fast as the connection goes. */
  bytesPerSecond: number
}

/**
 * Read from ctx.update anew by both handlers, so a config put there applies from the next request
 * on.
 */
export interface UpdateConfig {
  /** A fixed "data" to answer with; null computes it from `version`. */
  answer: Record<string, unknown> | null
  /** The version on offer; "" offers none. */
  version: string
  content: string
  package: PackageConfig
}

export function defaultUpdateConfig(settings: SandboxSettings): UpdateConfig {
  return {
    answer: null,
    version: settings.updateVersion,
    content: '1. 优化首页项目列表加载速度\n2. 新增消息提醒设置\n3. 修复已知问题，提升稳定性',
    package: { size: 2 * 1024 * 1024, mode: 'length', bytesPerSecond: 0 },
  }
}

/**
 * Compares part by part as numbers, so 1.10.0 is above 1.9.0. A missing or non-numeric part counts
 * as 0, which makes 1.3 equal to 1.3.0. Gives 1, 0 or -1.
 */
function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((x) => parseInt(x, 10) || 0)
  const pb = b.split('.').map((x) => parseInt(x, 10) || 0)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d) return Math.sign(d)
  }
  return 0
}

/** Deterministic package bytes: a zip signature, then filler. */
function packageChunk(offset: number, length: number): Buffer {
  const b = Buffer.alloc(length)
  // The state starts from the offset, not from the previous chunk, so with the fixed chunk size
  // two downloads of one package size carry the same bytes.
  let x = (offset * 2654435761) >>> 0
  for (let i = 0; i < length; i++) {
    x = (Math.imul(x, 1664525) + 1013904223) >>> 0
    b[i] = x >>> 24
  }
  // Cut to the chunk, because Buffer.set throws when the source does not fit: a 2-byte package
  // gets just the first two signature bytes.
  if (offset === 0) b.set([0x50, 0x4b, 0x03, 0x04].slice(0, length))
  return b
}

function packageStream(p: PackageConfig): Readable {
  const CHUNK = 16 * 1024
  let sent = 0
  // Milliseconds to wait before each chunk: at 8192 bytes per second, 16384 / 8192 * 1000 = 2000.
  // Zero means no timer at all. Node raises delays below 1 ms to 1, so a paced stream reaches at
  // most about 16 MB per second.
  const interval = p.bytesPerSecond > 0 ? (CHUNK / p.bytesPerSecond) * 1000 : 0
  let timer: NodeJS.Timeout | undefined
  return new Readable({
    read() {
      if (sent >= p.size) {
        this.push(null)
        return
      }
      const push = () => {
        const n = Math.min(CHUNK, p.size - sent)
        const chunk = packageChunk(sent, n)
        sent += n
        this.push(chunk)
      }
      if (interval) timer = setTimeout(push, interval)
      else push()
    },
    // Runs on an abort as well as at the end; a timer left pending would push into a destroyed
    // stream.
    destroy(err, cb) {
      clearTimeout(timer)
      cb(err)
    },
  })
}

/**
 * Lays a partial input over `current` and returns a new object. Fields left out keep their value,
 * and a Refusal leaves `current` as it was, so a half-valid input changes nothing.
 */
export function parseUpdateConfig(input: unknown, current: UpdateConfig): UpdateConfig {
  if (!input || typeof input !== 'object' || Array.isArray(input)) throw new Refusal('update config must be an object')
  const o = input as Record<string, unknown>
  // The spread is shallow: without its own copy of `package`, the assignments below would write
  // into `current`, which a running download may still be reading.
  const next: UpdateConfig = { ...current, package: { ...current.package } }
  if (o.answer !== undefined) {
    if (o.answer !== null && (typeof o.answer !== 'object' || Array.isArray(o.answer))) throw new Refusal('answer must be an object or null')
    next.answer = o.answer as Record<string, unknown> | null
  }
  if (o.version !== undefined) {
    // Takes one to four numeric parts or the empty string: 1.3.0 and 2 pass, v1.3 and 1.2.3.4.5 do
    // not.
    if (typeof o.version !== 'string' || !/^(\d+(\.\d+){0,3})?$/.test(o.version)) throw new Refusal('version must look like 1.3.0, or be ""')
    next.version = o.version
  }
  if (o.content !== undefined) {
    if (typeof o.content !== 'string') throw new Refusal('content must be a string')
    next.content = o.content
  }
  if (o.package !== undefined) {
    const p = o.package as Record<string, unknown>
    if (!p || typeof p !== 'object') throw new Refusal('package must be an object')
    if (p.size !== undefined) {
      if (!Number.isInteger(p.size) || (p.size as number) < 1 || (p.size as number) > 512 * 1024 * 1024) throw new Refusal('package.size must be 1 byte to 512 MB')
      next.package.size = p.size as number
    }
    if (p.mode !== undefined) {
      if (p.mode !== 'length' && p.mode !== 'chunked') throw new Refusal('package.mode must be "length" or "chunked"')
      next.package.mode = p.mode
    }
    if (p.bytesPerSecond !== undefined) {
      if (!Number.isInteger(p.bytesPerSecond) || (p.bytesPerSecond as number) < 0) throw new Refusal('package.bytesPerSecond must be an integer ≥ 0')
      next.package.bytesPerSecond = p.bytesPerSecond as number
    }
  }
  return next
}

export function registerUpdateService(app: FastifyInstance, ctx: SandboxContext): void {
  app.route({
    method: ['GET', 'POST'],
    url: '/mobile/getUpdateInfo',
    handler: async (req) => {
      try {
        const f = Fields.from(undefined, req.query)
        const apkVersion = f.required('apkVersion', '缺少参数 apkVersion', 40)
        const packageName = f.required('packageName', '缺少参数 packageName', 200)
        if (!/^[A-Za-z][\w.]*$/.test(packageName)) throw new Refusal('参数 packageName 无效')
        f.int('hotterNumber', { fallback: 0, min: 0, max: 1_000_000 })
        f.oneOf('type', ['pro', 'gray', 'dev'] as const)
        const sysName = f.oneOf('sysName', ['android', 'ios'] as const)
        f.text('unique_id', { fallback: '', max: 128 })
        const cfg = ctx.update
        // A fixed answer still comes after the parameter checks, so a bad request is refused in
        // either case.
        if (cfg.answer) return { code: '200', msg: '成功', data: cfg.answer }
        // Only a strictly newer version counts: an offer of 1.3.0 updates 1.2.9 but not 1.3.0 or
        // 1.4.0.
        const isUpdate = cfg.version !== '' && compareVersions(cfg.version, apkVersion) > 0
        const version = isUpdate ? cfg.version : apkVersion
        return {
          code: '200',
          msg: '成功',
          data: {
            updateInfo: {
              apkUrl: isUpdate ? `${ctx.origins.self}/mobile/download/${packageName}.${version}.apk` : '',
              vpn: false,
              version_number: version,
              hotter_number: '0',
              isUpdate,
              isApk: isUpdate && sysName === 'android',
            },
            noticeInfo: { title: `岚汇通 V${version}`, content: isUpdate ? cfg.content : '' },
          },
        }
      } catch (e) {
        if (e instanceof Refusal) return failMsgOnly(e.message)
        throw e
      }
    },
  })

  app.get('/mobile/download/:file', async (req, reply) => {
    const file = (req.params as { file: string }).file
    // No quote, slash or line break gets through, which matters because the name goes into the
    // content-disposition header. Any name that fits gets the same package, whatever version it
    // carries.
    if (!/^[A-Za-z][\w.]*\.apk$/.test(file)) return reply.code(404).send({ code: '404', msg: '文件不存在' })
    const p = ctx.update.package
    reply.headers({
      'content-type': 'application/vnd.android.package-archive',
      'content-disposition': `attachment; filename="${file}"`,
      'cache-control': 'no-store',
    })
    // Must equal what packageStream sends; without the header Node falls back to chunked transfer
    // on HTTP/1.1.
    if (p.mode === 'length') reply.header('content-length', p.size)
    return reply.send(packageStream(p))
  })
}
