// The query protocol: named scripts with positional "args", optional
// fragments switched on by "keys", named "replaceMap" substitutions and paging.
// Scripts are fixed SQL text; every value from a request is a bound parameter.
import type { Database, Statement } from 'better-sqlite3'
import { Refusal } from '../envelope.ts'
import { parseJsonParam } from '../form.ts'

export type Arg = string | null
export type Op = 'getGrid' | 'getList' | 'getMap' | 'execute'

export interface SessionUser {
  uuid: string
  kind: 'gr' | 'qy' | 'manager'
  userName: string
  loginId: string
}

export interface QueryContext {
  user: SessionUser | null
  /** Absolute origins for the stored "{self}" and "{other}" link prefixes. */
  selfOrigin: string
  otherOrigin: string
}

export interface Fragment {
  /** A condition added to WHERE with AND. */
  where?: string
  /** A sort order; several combine in the order of "keys". */
  order?: string
  /** How many "args" the fragment consumes (default: its "?" count). */
  takes?: number
  /** Turns the consumed args into the bound values of its "?" (default: as they are). */
  bind?: (args: Arg[]) => unknown[]
}

interface Guard {
  /** Runs without a signed-in user (the "exclude/" operations). */
  open?: boolean
  /** Run only by the service's own endpoints, never named by a client. */
  internal?: boolean
  role?: 'member' | 'manager'
  /** The arg that names the signed-in user: their "userName" or their user id. */
  owner?: { arg: number; by: 'userName' | 'userId' }
  /** Allowed values per arg position. */
  allowed?: Record<number, readonly string[]>
}

export interface SelectScript extends Guard {
  kind: 'select'
  /** "SELECT … FROM …"; with `where`, "?" marks the fixed args and "{name}" a substitution. */
  select: string
  where: string
  replace?: Record<string, string>
  fragments?: Record<string, Fragment>
  order: string
}

export interface ExecuteScript extends Guard {
  kind: 'execute'
  arity: number
  run: (db: Database, args: Arg[], ctx: QueryContext) => unknown
}

export type Script = SelectScript | ExecuteScript

export interface QueryRequest {
  args: Arg[]
  keys: string[]
  replaceMap: Record<string, string>
  pageSize?: number
  nowPage?: number
}

export interface Grid {
  DataList: Record<string, unknown>[]
  previousPage: number
  nextPage: number
  totalPages: number
  totalRows: number
}

const MAX_LIST_ROWS = 1000

function countMarks(sql: string): number {
  return (sql.match(/\?/g) ?? []).length
}

/** Parses the JSON text of "args". */
export function parseArgs(text: string | undefined): Arg[] {
  if (text === undefined) return []
  const v = parseJsonParam('args', text)
  if (!Array.isArray(v) || v.length > 20) throw new Refusal('参数 args 应为字符串数组')
  return v.map((x) => {
    if (x === null) return null
    if (typeof x === 'number' && Number.isFinite(x)) return String(x)
    if (typeof x !== 'string') throw new Refusal('参数 args 应为字符串数组')
    if (x.length > 200) throw new Refusal('参数 args 的值过长')
    return x
  })
}

/** Parses the JSON text of "keys". */
export function parseKeys(text: string | undefined): string[] {
  if (text === undefined) return []
  const v = parseJsonParam('keys', text)
  if (!Array.isArray(v) || v.length > 10 || !v.every((x) => typeof x === 'string')) {
    throw new Refusal('参数 keys 应为字符串数组')
  }
  return v as string[]
}

/** Parses the JSON text of "replaceMap". */
export function parseReplaceMap(text: string | undefined): Record<string, string> {
  if (text === undefined || text === '') return {}
  const v = parseJsonParam('replaceMap', text)
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw new Refusal('参数 replaceMap 应为对象')
  const out: Record<string, string> = {}
  for (const [k, x] of Object.entries(v)) {
    if (typeof x !== 'string' || x.length > 64) throw new Refusal(`replaceMap 的 ${k} 应为短文本`)
    out[k] = x
  }
  return out
}

export function likePattern(v: Arg): string {
  return `%${(v ?? '').replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

const statements = new WeakMap<Database, Map<string, Statement>>()

function prepare(db: Database, sql: string): Statement {
  let cache = statements.get(db)
  if (!cache) statements.set(db, (cache = new Map()))
  let st = cache.get(sql)
  if (!st) cache.set(sql, (st = db.prepare(sql)))
  return st
}

function stripSuffix(id: string): string {
  return id.replaceAll('_pc', '').replaceAll('_mobile', '')
}

function checkGuard(script: Script, args: Arg[], ctx: QueryContext): void {
  const user = ctx.user
  if (!script.open && !user) throw new Refusal('请先登录', 'qel-core-401')
  if (script.role === 'manager' && user?.kind !== 'manager') throw new Refusal('仅项目经理可以访问', 'qel-core-403')
  if (script.role === 'member' && user?.kind === 'manager') throw new Refusal('仅竞买人可以访问', 'qel-core-403')
  if (script.owner && user) {
    const v = args[script.owner.arg]
    const mine = script.owner.by === 'userName' ? v === user.userName : v !== null && stripSuffix(v) === user.uuid
    if (!mine) throw new Refusal('无权访问其他用户的数据', 'qel-core-403')
  }
  for (const [i, values] of Object.entries(script.allowed ?? {})) {
    const v = args[Number(i)]
    if (v === null || !values.includes(v)) throw new Refusal(`第 ${Number(i) + 1} 个参数取值无效`)
  }
}

function expandLinks(row: Record<string, unknown>, ctx: QueryContext): Record<string, unknown> {
  for (const [k, v] of Object.entries(row)) {
    if (typeof v !== 'string') continue
    if (v.startsWith('{self}')) row[k] = ctx.selfOrigin + v.slice(6)
    else if (v.startsWith('{other}')) row[k] = ctx.otherOrigin + v.slice(7)
  }
  return row
}

interface Compiled {
  sql: string
  order: string
  params: unknown[]
}

function compileSelect(script: SelectScript, req: QueryRequest): Compiled {
  const fragments = script.fragments ?? {}
  const seen = new Set<string>()
  for (const k of req.keys) {
    if (!Object.hasOwn(fragments, k)) throw new Refusal(`未知的查询条件 ${k}`)
    if (seen.has(k)) throw new Refusal(`查询条件 ${k} 重复`)
    seen.add(k)
  }
  const replace = script.replace ?? {}
  for (const k of Object.keys(req.replaceMap)) {
    if (!Object.hasOwn(replace, k)) throw new Refusal(`不支持的替换项 ${k}`)
  }
  const text = `${script.select} WHERE ${script.where}`
  const fixed = countMarks(text.replace(/\{\w+\}/g, ''))
  const takes = req.keys.map((k) => fragments[k].takes ?? countMarks(fragments[k].where ?? ''))
  const needed = fixed + takes.reduce((s, n) => s + n, 0)
  if (req.args.length !== needed) throw new Refusal(`参数个数不符：需要 ${needed} 个，收到 ${req.args.length} 个`)

  // The fixed part, left to right: "?" takes the next arg, "{name}" its substitution.
  const params: unknown[] = []
  let next = 0
  const base = text.replace(/\?|\{(\w+)\}/g, (m, name?: string) => {
    if (m === '?') params.push(req.args[next++])
    else params.push(req.replaceMap[name!] ?? replace[name!])
    return '?'
  })
  const wheres: string[] = []
  const orders: string[] = []
  req.keys.forEach((k, i) => {
    const f = fragments[k]
    const mine = req.args.slice(next, next + takes[i])
    next += takes[i]
    if (f.where) {
      wheres.push(`(${f.where})`)
      params.push(...(f.bind ? f.bind(mine) : mine))
    }
    if (f.order) orders.push(f.order)
  })
  orders.push(script.order)
  return { sql: [base, ...wheres].join(' AND '), order: orders.join(', '), params }
}

function checkArity(script: ExecuteScript, req: QueryRequest): void {
  if (req.keys.length) throw new Refusal(`未知的查询条件 ${req.keys[0]}`)
  if (req.args.length !== script.arity) {
    throw new Refusal(`参数个数不符：需要 ${script.arity} 个，收到 ${req.args.length} 个`)
  }
}

export function runScript(
  db: Database,
  scripts: Record<string, Script>,
  name: string,
  op: Op,
  req: QueryRequest,
  ctx: QueryContext,
  opts: { internal?: boolean; openOnly?: boolean } = {},
): unknown {
  const script = Object.hasOwn(scripts, name) ? scripts[name] : undefined
  if (!script || (script.internal && !opts.internal)) throw new Refusal(`未知的脚本 ${name}`)
  if (opts.openOnly && !script.open) throw new Refusal('该查询需要登录后访问', 'qel-core-403')
  if ((op === 'execute') !== (script.kind === 'execute')) throw new Refusal(`脚本 ${name} 不支持此操作`)
  if (script.kind === 'execute') {
    checkArity(script, req)
    checkGuard(script, req.args, ctx)
    return script.run(db, req.args, ctx)
  }
  // A malformed request is told so before anything about access.
  const c = compileSelect(script, req)
  checkGuard(script, req.args, ctx)
  const select = c.sql
  const rows = (sql: string, params: unknown[]) =>
    (prepare(db, sql).all(...params) as Record<string, unknown>[]).map((r) => expandLinks(r, ctx))

  if (op === 'getMap') return rows(`${select} ORDER BY ${c.order} LIMIT 1`, c.params)[0] ?? null
  if (op === 'getList') return rows(`${select} ORDER BY ${c.order} LIMIT ${MAX_LIST_ROWS}`, c.params)

  const pageSize = req.pageSize ?? 10
  const nowPage = req.nowPage ?? 1
  const total = (prepare(db, `SELECT COUNT(*) AS n FROM (${select})`).get(...c.params) as { n: number }).n
  const offset = (nowPage - 1) * pageSize
  const page = offset >= total ? [] : rows(`${select} ORDER BY ${c.order} LIMIT ? OFFSET ?`, [...c.params, pageSize, offset])
  const totalPages = Math.ceil(total / pageSize)
  return {
    DataList: page.map((r, i) => ({ RNUM: offset + i + 1, ...r, RNUM1: offset + i + 1 })),
    previousPage: Math.max(1, nowPage - 1),
    nextPage: Math.min(Math.max(totalPages, 1), nowPage + 1),
    totalPages,
    totalRows: total,
  } satisfies Grid
}
