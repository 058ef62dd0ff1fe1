// The sandbox exchange service: app service, update service and the
// exchange's web pages on one loopback port.
import { Readable } from 'node:stream'
import Fastify, { type FastifyInstance } from 'fastify'
import multipart from '@fastify/multipart'
import type { Database } from 'better-sqlite3'
import { openDatabase, resetDatabase, type Clock } from './db/database.ts'
import { readSandboxSettings, type SandboxSettings } from './settings.ts'
import { Sessions } from './auth.ts'
import { Codes } from './codes.ts'
import { Faults, faultyBody, faultyStream, normalisePath, type FaultRule } from './faults.ts'
import { RequestLog, type LoggedRequest } from './request_log.ts'
import { corsHeaders, preflightHeaders } from './cors.ts'
import { parseForm } from './form.ts'
import { TOKEN_EXPIRED } from './envelope.ts'
import type { QueryContext, SessionUser } from './query/engine.ts'
import { registerAppService } from './routes/app_service/index.ts'
import { registerPages } from './routes/pages.ts'
import { registerUpdateService, defaultUpdateConfig, type UpdateConfig } from './routes/update.ts'
import { registerTestRoutes } from './routes/test_routes.ts'

declare module 'fastify' {
  interface FastifyRequest {
    rawBody: string
    logEntry?: LoggedRequest
    fault?: FaultRule
  }
}

export interface SandboxContext {
  settings: SandboxSettings
  db: Database
  clock: Clock
  sessions: Sessions
  codes: Codes
  faults: Faults
  log: RequestLog
  update: UpdateConfig
  /** This service's own origin and a second name of it that counts as another site. */
  origins: { self: string; other: string }
  queryContext(user: SessionUser | null): QueryContext
  reset(): void
}

export interface StartOptions {
  /** 0 (default) picks a free port. */
  port?: number
  /** Settings from these variables instead of the process environment. */
  env?: Record<string, string | undefined>
  /** Replaces the clock of the settings (the machine's, or one from `SANDBOX_NOW`). */
  clock?: Clock
  /** Seed of the data generator. */
  seed?: number
}

export interface RunningSandbox {
  url: string
  port: number
  context: SandboxContext
  close(): Promise<void>
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

function installParsers(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    req.rawBody = body as string
    if (!(body as string).trim()) return done(null, undefined)
    try {
      done(null, JSON.parse(body as string))
    } catch {
      done(Object.assign(new Error('请求内容不是合法的 JSON'), { statusCode: 400 }), undefined)
    }
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (req, body, done) => {
    req.rawBody = body as string
    done(null, parseForm(body as string))
  })
}

function installHooks(app: FastifyInstance, ctx: SandboxContext): void {
  app.addHook('onRequest', async (req, reply) => {
    reply.headers({ ...corsHeaders(req.headers.origin, ctx.settings.extraOrigins), 'x-content-type-options': 'nosniff' })
    if (!req.url.startsWith('/__sandbox/') && req.method !== 'OPTIONS') {
      req.logEntry = ctx.log.add({
        time: ctx.clock(),
        method: req.method,
        url: req.url,
        path: normalisePath(req.url),
        headers: { ...req.headers },
      })
    }
  })

  app.addHook('preHandler', async (req, reply) => {
    const asFields = (v: unknown) => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, string | string[]>) : null)
    const fields = asFields(req.body)
    const query = asFields(req.query)
    if (req.logEntry) RequestLog.setBody(req.logEntry, req.rawBody ?? '', fields ?? (query && Object.keys(query).length ? query : null))
    if (!req.logEntry) return
    const script = typeof fields?.script === 'string' ? fields.script : undefined
    const rule = ctx.faults.take(req.method, req.url, script)
    if (!rule) return
    switch (rule.kind) {
      case 'delay':
        await sleep(rule.ms ?? 0)
        return
      case 'drop':
        reply.hijack()
        req.raw.socket.destroy()
        return
      case 'expiredToken':
        return reply.code(200).send(TOKEN_EXPIRED)
      case 'status':
        return reply
          .code(rule.status!)
          .type(rule.contentType ?? 'application/json; charset=utf-8')
          .send(rule.body ?? JSON.stringify({ code: String(rule.status), message: '服务器异常，请稍后再试' }))
      case 'html':
        return reply
          .code(rule.status ?? 200)
          .type('text/html; charset=utf-8')
          .send(rule.body ?? '<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>')
      case 'redirect':
        return reply.code(rule.status!).header('location', rule.location!).type('text/html; charset=utf-8').send('<html><body>Moved</body></html>')
      case 'brokenJson':
        return reply.code(200).type('application/json; charset=utf-8').send(rule.body ?? '{"code":"qel-core-200","data":{"DataList":[{"UUID":')
      default:
        req.fault = rule
    }
  })

  app.addHook('onSend', async (req, reply, payload) => {
    const rule = req.fault
    if (!rule) return payload
    req.fault = undefined
    const destroy = () => req.raw.socket?.destroy()
    const onClose = (fn: () => void) => reply.raw.on('close', fn)
    if (payload instanceof Readable) {
      const length = reply.getHeader('content-length')
      return faultyStream(payload, rule, length === undefined ? undefined : Number(length), destroy, onClose)
    }
    const body = Buffer.from(payload as string | Buffer)
    reply.header('content-length', body.length)
    return faultyBody(body, rule, destroy, onClose)
  })

  app.options('*', async (_req, reply) => {
    reply.headers(preflightHeaders(ctx.settings.renewalHeader)).code(204).send()
  })

  app.setErrorHandler((err: Error & { statusCode?: number }, _req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500
    const message =
      status === 415 ? '不支持的请求格式' : status === 413 ? '请求内容过大' : status === 400 ? err.message || '请求格式错误' : '服务器内部错误'
    if (status >= 500) console.error('[sandbox]', err)
    reply.code(status).send({ code: String(status), message })
  })

  app.setNotFoundHandler((_req, reply) => {
    reply.code(404).send({ code: '404', message: '接口不存在' })
  })
}

export function createContext(settings: SandboxSettings, clock: Clock, seed?: number): SandboxContext {
  const db = openDatabase({ path: settings.dbPath, clock, seed, reseed: settings.resetOnStart })
  const ctx: SandboxContext = {
    settings,
    db,
    clock,
    sessions: new Sessions(db, clock, settings.tokenLifetimeSeconds, settings.renewalWindowSeconds),
    codes: new Codes(clock),
    faults: new Faults(),
    log: new RequestLog(),
    update: defaultUpdateConfig(settings),
    origins: { self: '', other: '' },
    queryContext: (user) => ({ user, selfOrigin: ctx.origins.self, otherOrigin: ctx.origins.other }),
    reset() {
      resetDatabase(db, clock, seed)
      ctx.codes.clear()
      ctx.faults.clear()
      ctx.update = defaultUpdateConfig(settings)
      ctx.sessions.lifetimeSeconds = settings.tokenLifetimeSeconds
    },
  }
  return ctx
}

export async function buildServer(ctx: SandboxContext): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024, forceCloseConnections: true })
  app.decorateRequest('rawBody', '')
  installParsers(app)
  await app.register(multipart, { limits: { fileSize: 5 * 1024 * 1024, files: 1, fields: 20 } })
  installHooks(app, ctx)
  registerAppService(app, ctx)
  registerUpdateService(app, ctx)
  registerPages(app, ctx)
  registerTestRoutes(app, ctx)
  return app
}

/** The machine's clock, or one that runs on from the configured moment (`SANDBOX_NOW`). */
export function clockOf(settings: Pick<SandboxSettings, 'now'>): Clock {
  if (settings.now === null) return Date.now
  const offset = settings.now - Date.now()
  return () => Date.now() + offset
}

/** Starts the service in this process on 127.0.0.1. */
export async function startSandbox(opts: StartOptions = {}): Promise<RunningSandbox> {
  const settings = readSandboxSettings(opts.env ?? process.env)
  if (opts.port !== undefined) settings.port = opts.port
  const ctx = createContext(settings, opts.clock ?? clockOf(settings), opts.seed)
  const app = await buildServer(ctx)
  await app.listen({ host: '127.0.0.1', port: settings.port })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : settings.port
  ctx.origins.self = `http://127.0.0.1:${port}`
  ctx.origins.other = `http://localhost:${port}`
  return {
    url: ctx.origins.self,
    port,
    context: ctx,
    async close() {
      await app.close()
      ctx.db.close()
    },
  }
}
