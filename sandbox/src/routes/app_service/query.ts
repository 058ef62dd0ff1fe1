// The query protocol (named scripts on the open and the signed-in paths),
// deleting follow records by key, and the search of the home screen.
import type { SandboxContext } from '../../server.ts'
import { Refusal, ok } from '../../envelope.ts'
import { parseJsonParam } from '../../form.ts'
import { parseArgs, parseKeys, parseReplaceMap, runScript, type Op } from '../../query/engine.ts'
import { SCRIPTS } from '../../query/scripts.ts'
import type { Call, EndpointTable } from './endpoint.ts'

/**
 * Translates form fields into calls of runScript. A factory makes one handler per operation and
 * the table binds it to paths: those under "exclude/" need no token and run with openOnly set, the
 * others need a live token and run without it. The home-screen search chooses its script itself
 * and runs it as an internal call without a user. Deletion bypasses the scripts and works on the
 * follows table directly.
 */
export function queryEndpoints(ctx: SandboxContext): EndpointTable {
  const { db } = ctx

  // The outer call fixes the operation and the openness while the table is built; the inner
  // function runs for each request. Paging fields are read for getGrid only, so a bad pageSize
  // sent to getList is not even looked at.
  const query = (op: Op, openOnly: boolean) => (call: Call) => {
    const f = call.fields
    const name = f.required('script', '缺少参数 script', 64)
    // An absent parameter and an empty one both reach the parsers as undefined.
    const json = (k: string) => {
      const v = f.text(k, { fallback: '', max: 8000 })
      return v === '' ? undefined : v
    }
    const data = runScript(
      db,
      SCRIPTS,
      name,
      op,
      {
        args: parseArgs(json('args')),
        keys: parseKeys(json('keys')),
        replaceMap: parseReplaceMap(json('replaceMap')),
        pageSize: op === 'getGrid' ? f.int('pageSize', { fallback: 10, min: 1, max: 1000 }) : undefined,
        nowPage: op === 'getGrid' ? f.int('nowPage', { fallback: 1, min: 1, max: 1_000_000 }) : undefined,
      },
      ctx.queryContext(call.user),
      { openOnly },
    )
    return ok('core', data, '查询成功')
  }

  return {
    'exclude/control/getGrid': { module: 'core', auth: false, handle: query('getGrid', true) },
    'exclude/control/getList': { module: 'core', auth: false, handle: query('getList', true) },
    'exclude/control/getMap': { module: 'core', auth: false, handle: query('getMap', true) },
    'control/getGrid': { module: 'core', auth: true, handle: query('getGrid', false) },
    'control/getList': { module: 'core', auth: true, handle: query('getList', false) },
    'control/getMap': { module: 'core', auth: true, handle: query('getMap', false) },
    'control/execute': { module: 'core', auth: true, handle: query('execute', false) },

    'data/delete': {
      module: 'core',
      auth: true,
      handle: (call) => {
        const f = call.fields
        if (f.required('tableCn', '缺少参数 tableCn', 64) !== 'guanzhuxiangmulan') throw new Refusal('不支持的数据表')
        const uuids = idList(f.required('uuids', '请选择要删除的记录', 40_000))
        const del = db.prepare('DELETE FROM follows WHERE GZID = ? AND USER_ID = ?')
        // One transaction spans the list, so an error halfway undoes the earlier deletes. The sum
        // counts rows really removed: an id owned by someone else, or repeated in the list, adds
        // 0, so the answer can be smaller than the number of ids sent.
        const n = db.transaction(() => uuids.reduce((s, u) => s + del.run(u, call.user!.uuid).changes, 0))()
        return ok('core', n, '删除成功')
      },
    },

    'web/getSearchForFirstPage.jsp': {
      module: 'web',
      auth: false,
      msgOnly: true,
      handle: (call) => {
        const f = call.fields
        const search = f.text('search', { fallback: '', max: 100 }).trim()
        const tab = f.oneOf('tab', ['xm', 'lm'] as const)
        const lm = f.text('lm', { fallback: '' })
        // The field lm matters for the tab "lm" only; with "xm" whatever it holds is ignored.
        if (tab === 'lm' && !['1116', '1114', '1005'].includes(lm)) throw new Refusal('不支持的栏目')
        // The args are positional: tab "lm" with lm 1114 and the search text "abc" gives ['1114',
        // 'abc'], while tab "xm" gives ['abc'].
        const request = {
          args: tab === 'xm' ? [search] : [lm, search],
          keys: ['search'],
          replaceMap: {},
          pageSize: f.int('pageSize', { fallback: 20, min: 1, max: 100 }),
          nowPage: f.int('nowPage', { fallback: 1, min: 1, max: 1_000_000 }),
        }
        const script = tab === 'xm' ? 'searchXmSql' : 'searchLmSql'
        return ok('web', runScript(db, SCRIPTS, script, 'getGrid', request, ctx.queryContext(null), { internal: true }), '查询成功')
      },
    },
  }
}

/**
 * One unfit entry refuses the whole list: it must hold 1 to 1000 non-empty strings of at most 64
 * characters. The caller's limit of 40,000 characters applies as well: 1000 ids of 32 characters
 * take 35,001 with quotes, commas and brackets and fit, but 1000 ids of 64 do not.
 */
function idList(text: string): string[] {
  const v = parseJsonParam('uuids', text)
  if (!Array.isArray(v) || v.length === 0 || v.length > 1000 || !v.every((x) => typeof x === 'string' && x && x.length <= 64)) {
    throw new Refusal('参数 uuids 应为非空的字符串数组')
  }
  return v as string[]
}
