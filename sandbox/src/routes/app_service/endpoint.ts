// What an app-service endpoint is, and the helpers several endpoints share.
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { SandboxContext } from '../../server.ts'
import { Refusal, type Envelope, type Module } from '../../envelope.ts'
import type { Fields } from '../../form.ts'
import { desDecrypt } from '../../crypto.ts'
import type { UserRow } from '../../auth.ts'
import type { SessionUser } from '../../query/engine.ts'

export interface Call {
  fields: Fields
  user: SessionUser | null
  req: FastifyRequest
  reply: FastifyReply
}

export interface Endpoint {
  module: Module
  /** Needs a live token in the "token" header. */
  auth: boolean
  methods?: readonly string[]
  /** Failures carry "msg" only, as this older endpoint writes them. */
  msgOnly?: boolean
  handle(call: Call): Promise<Envelope | void> | Envelope | void
}

/** Endpoints by their path after the base, without leading slashes. */
export type EndpointTable = Record<string, Endpoint>

export const PASSWORD_MAX = 512
export const PASSWORD_RULE = '密码安全强度不足（长度6~18位并且必须包含数字、字母）'

export function header(req: FastifyRequest, name: string): string {
  const v = req.headers[name.toLowerCase()]
  return typeof v === 'string' ? v : ''
}

/** The plain text of a password the client sent as Triple-DES text; `wrong` when it is none. */
export function decryptPassword(ctx: SandboxContext, cipher: string, cryptType: string, wrong: string): string {
  if (cryptType !== 'TripleDES') throw new Refusal('不支持的加密方式')
  const plain = desDecrypt(cipher, ctx.settings)
  if (plain === null) throw new Refusal(wrong)
  return plain
}

export function userOf(ctx: SandboxContext, u: SessionUser): UserRow {
  const row = ctx.sessions.userById(u.uuid)
  if (!row) throw new Refusal('用户不存在')
  return row
}
