// The exchange's app service under "/qelAppServiceV6/": every endpoint the
// client calls, with and without a leading slash after the base. The table
// of endpoints is assembled here from one module per concern.
import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../../server.ts'
import { Refusal, TOKEN_EXPIRED, Throttled, fail, failMsgOnly } from '../../envelope.ts'
import { Fields } from '../../form.ts'
import type { SessionUser } from '../../query/engine.ts'
import { header, type EndpointTable } from './endpoint.ts'
import { sessionEndpoints } from './session.ts'
import { accountEndpoints } from './account.ts'
import { queryEndpoints } from './query.ts'
import { mediaEndpoints } from './media.ts'

/**
 * One wildcard route takes every call below the base path and dispatches it by name. The rest of
 * the path picks an entry from the merged table, then the HTTP method and, where the entry asks
 * for it, the session token are checked before the handler runs. Handlers report an expected
 * failure by throwing, and the route turns that into an envelope, while unknown errors go on to
 * Fastify.
 */
const BASE = '/qelAppServiceV6/'

export function registerAppService(app: FastifyInstance, ctx: SandboxContext): void {
  const endpoints: EndpointTable = {
    ...sessionEndpoints(ctx),
    ...accountEndpoints(ctx),
    ...queryEndpoints(ctx),
    ...mediaEndpoints(ctx),
  }

  app.route({
    method: ['GET', 'POST'],
    url: `${BASE}*`,
    handler: async (req, reply) => {
      // For "/qelAppServiceV6//web/getCode?x=1" the slice leaves "/web/getCode?x=1", the split
      // drops the query and the replace strips the slash, which gives the table key "web/getCode".
      const name = req.url.slice(BASE.length).split('?')[0].replace(/^\/+/, '')
      // The own-property test keeps a name such as "constructor" from finding a member of
      // Object.prototype.
      const endpoint = Object.hasOwn(endpoints, name) ? endpoints[name] : undefined
      if (!endpoint) return reply.code(404).send({ code: '404', message: '接口不存在' })
      if (!(endpoint.methods ?? ['POST']).includes(req.method)) {
        return reply.code(405).send({ code: '405', message: '请求方法不支持' })
      }
      let user: SessionUser | null = null
      if (endpoint.auth) {
        user = ctx.sessions.verify(header(req, 'token'))
        if (!user) return TOKEN_EXPIRED
      }
      try {
        const fields = Fields.from(req.isMultipart() ? undefined : req.body, req.query)
        const answer = await endpoint.handle({ fields, user, req, reply })
        // A handler that wrote to the reply itself returns undefined, so the reply is handed back
        // in its place.
        if (reply.sent) return reply
        return answer
      } catch (e) {
        if (e instanceof Throttled) return reply.code(e.status).header('retry-after', String(e.retryAfterSeconds)).send(e.envelope())
        if (!(e instanceof Refusal)) throw e
        // A refusal leaves the HTTP status at its default of 200 and carries the failure in the
        // envelope alone.
        return endpoint.msgOnly ? failMsgOnly(e.message, e.code) : fail(endpoint.module, e.message, e.code)
      }
    },
  })
}
