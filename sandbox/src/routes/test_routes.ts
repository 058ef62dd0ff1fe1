// Test-only routes under "/__sandbox/" (with SANDBOX_TEST=1), for tools and
// tests, not for pages of other sites; only the health check is always there.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { SandboxContext } from '../server.ts'
import { Refusal } from '../envelope.ts'
import { parseUpdateConfig, defaultUpdateConfig } from './update.ts'

/**
 * Gives tools a hold on the running sandbox over HTTP: they can read codes and logged requests,
 * set faults and token lifetimes, change the update settings or reset everything. The health check
 * is registered on the main app and tells whether the rest exists; with the setting off, the
 * function stops there and the other paths have no route. The rest live in a Fastify scope of
 * their own whose hook checks each request first, so a new test route belongs in registerRoutes to
 * be covered. Handlers work on the shared context, so a change outlasts its request.
 */
export function registerTestRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  app.get('/__sandbox/health', async () => ({ ok: true, testRoutes: ctx.settings.testRoutes }))
  if (!ctx.settings.testRoutes) return
  void app.register(async (scope) => {
    // This hook runs before the body is parsed, so a refused request is answered without its JSON
    // being read. Returning nothing lets the request through.
    scope.addHook('onRequest', async (req, reply) => {
      const refusal = refusalOf(req, ctx)
      if (refusal) return reply.code(refusal.status).send({ error: refusal.error })
    })
    registerRoutes(scope, ctx)
  })
}

/**
 * Why a request may not use the test routes. Another site's page can send
 * text, forms and bodiless requests without asking, but never JSON; and
 * every browser names the page's origin on a request it lets a page make:
 * only tools (no origin) and this service's own pages may use them.
 */
function refusalOf(req: FastifyRequest, ctx: SandboxContext): { status: number; error: string } | null {
  // Browsers send the text "null" as the origin of sandboxed frames; that is not undefined, so it
  // is compared like any other origin and does not pass as a tool.
  const origin = req.headers.origin
  if (origin !== undefined && origin !== ctx.origins.self && origin !== ctx.origins.other) {
    return { status: 403, error: 'the test routes answer no other origin' }
  }
  // Parameters are cut off, so "application/json; charset=utf-8" passes. The rule holds for DELETE
  // and for calls that need no data, such as mark and reset: they must name the JSON type too.
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase()
  if (req.method !== 'GET' && req.method !== 'HEAD' && type !== 'application/json') {
    return { status: 415, error: 'the test routes take application/json only' }
  }
  return null
}

function registerRoutes(app: FastifyInstance, ctx: SandboxContext): void {

  // These routes lie outside the app-service dispatcher, so a Refusal has to be turned into an
  // answer here. It becomes a 400 with its message, and anything else is thrown on to Fastify.
  const refuse = (reply: FastifyReply, e: unknown) => {
    if (e instanceof Refusal) return reply.code(400).send({ error: e.message })
    throw e
  }
  // An absent body, an array or a bare value becomes an empty object, so the handlers can
  // destructure it without a check and see missing fields as undefined.
  const body = (b: unknown): Record<string, unknown> => (b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {})

  app.get('/__sandbox/captcha/:key', async (req, reply) => {
    const text = ctx.codes.pictureAnswer((req.params as { key: string }).key)
    return text !== undefined ? { text } : reply.code(404).send({ error: 'no live captcha with this key' })
  })

  app.get('/__sandbox/sms/:phone', async (req, reply) => {
    const phone = (req.params as { phone: string }).phone
    const s = ctx.codes.lastSms(phone)
    return s ? { phone, ...s } : reply.code(404).send({ error: 'no code was sent to this phone' })
  })

  app.post('/__sandbox/mark', async () => ({ mark: ctx.log.mark() }))
  app.get('/__sandbox/requests', async (req) => {
    const q = req.query as Record<string, string | undefined>
    const since = Number(q.since ?? 0)
    // A since that is no finite number counts as 0, the same as leaving it out.
    return { mark: ctx.log.mark(), requests: ctx.log.since(Number.isFinite(since) ? since : 0, q.path) }
  })
  app.delete('/__sandbox/requests', async () => {
    ctx.log.clear()
    return { ok: true }
  })

  app.get('/__sandbox/faults', async () => ({ faults: ctx.faults.list() }))
  app.post('/__sandbox/faults', async (req, reply) => {
    try {
      // A single rule and an array are both accepted, and the answer is a list either way. The
      // rules are added one by one: when the third of three is refused, the reply is a 400 but the
      // first two have already been added.
      const list = Array.isArray(req.body) ? req.body : [req.body]
      return { faults: list.map((r) => ctx.faults.add(r)) }
    } catch (e) {
      return refuse(reply, e)
    }
  })
  app.delete('/__sandbox/faults', async () => {
    ctx.faults.clear()
    return { ok: true }
  })
  app.delete('/__sandbox/faults/:id', async (req, reply) =>
    ctx.faults.remove(Number((req.params as { id: string }).id)) ? { ok: true } : reply.code(404).send({ error: 'no such rule' }),
  )

  app.post('/__sandbox/token-lifetime', async (req, reply) => {
    const { seconds, applyToLive } = body(req.body)
    // No conversion takes place: the string "60" is refused like 0, 1.5 or a missing value.
    if (!Number.isInteger(seconds) || (seconds as number) < 1) return reply.code(400).send({ error: 'seconds must be an integer ≥ 1' })
    ctx.sessions.lifetimeSeconds = seconds as number
    // Live tokens are touched only when the flag is exactly true; the string "true" does not
    // count.
    if (applyToLive === true) ctx.sessions.applyLifetimeToLive()
    return { seconds }
  })
  app.post('/__sandbox/expire-tokens', async (req, reply) => {
    const { userName } = body(req.body)
    // Only an absent name may be left open; null is a wrong type and gets the 400.
    if (userName !== undefined && typeof userName !== 'string') return reply.code(400).send({ error: 'userName must be a string' })
    return { expired: ctx.sessions.expire(userName) }
  })

  app.get('/__sandbox/update', async () => ctx.update)
  app.post('/__sandbox/update', async (req, reply) => {
    try {
      // The current settings go in as the second argument, and the assignment happens only after
      // parsing succeeded, so a refused body does not replace them.
      ctx.update = parseUpdateConfig(req.body, ctx.update)
      return ctx.update
    } catch (e) {
      return refuse(reply, e)
    }
  })
  app.delete('/__sandbox/update', async () => {
    ctx.update = defaultUpdateConfig(ctx.settings)
    return ctx.update
  })

  app.post('/__sandbox/reset', async () => {
    // Times the reset call alone, rounded to whole milliseconds, so a very quick one reports 0.
    const t0 = performance.now()
    ctx.reset()
    return { ok: true, ms: Math.round(performance.now() - t0) }
  })
}
