/*
 * Checks the service's answers over HTTP: list and paging shapes, sort orders, who may read what,
 * and the exact messages for bad input. Expected numbers come either from fixed facts of the seed
 * or from SQL run directly on the sandbox's own database, so an answer is compared with the rows
 * behind it. All tests share one sandbox and two tokens, a member's and a manager's. A test that
 * changes rows therefore has to reset the sandbox and renew both tokens before the next one runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestSandbox, type TestSandbox } from './helpers.ts'

let sb: TestSandbox
let memberToken: string
let managerToken: string

/**
 * The page size of 10 is what the totalPages and ten-row checks below are worked out from.
 */
const HOME = { replaceMap: '{"developer":"vevur"}', pageSize: 10 }
/**
 * The statement must name its result n; under another alias this gives undefined.
 */
const count = (sql: string, ...args: unknown[]) => (sb.context.db.prepare(sql).get(...args) as { n: number }).n

beforeAll(async () => {
  sb = await startTestSandbox()
  memberToken = await sb.tokenOf('zhangwei', 'Jc123456')
  managerToken = await sb.tokenOf('wangmin', 'Jl123456', true)
})
afterAll(() => sb.close())

describe('home lists', () => {
  it('"最新项目": whole projects only, newest listing first, with the row columns the client reads', async () => {
    const b = await sb.post('exclude/control/getGrid', { script: 'xmlistSql', args: '[]', keys: '["zc","KSSJDESC"]', ...HOME, nowPage: 1 })
    expect(b.code).toBe('qel-core-200')
    const g = b.data
    // A lot carries the UUID of its project in PARENT_UUID, so a null there picks whole projects.
    // Those still awaiting audit have PENDING = 1 and are left out.
    const whole = count('SELECT COUNT(*) AS n FROM projects WHERE PARENT_UUID IS NULL AND PENDING = 0')
    // On page 1 the previous page is 1 as well, not 0.
    expect(g).toMatchObject({ totalRows: whole, totalPages: Math.ceil(whole / 10), previousPage: 1, nextPage: 2 })
    expect(g.DataList).toHaveLength(10)
    // Comparing the key list as an array fixes the order of the columns as well as their names.
    expect(Object.keys(g.DataList[0])).toEqual(['RNUM', 'UUID', 'PROJECTCODE', 'BDMC', 'GPJSSJ', 'GPJG', 'XMLX', 'TIME', 'TYPE', 'ZC', 'SZDQ', 'RNUM1'])
    expect(g.DataList.map((r: { RNUM: number }) => r.RNUM)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    const times = g.DataList.map((r: { TIME: string }) => r.TIME)
    // The times are compared as text, so this relies on a format that sorts by date. Rows with
    // equal times may stand in either order.
    expect([...times].sort().reverse()).toEqual(times)
  })

  it('"废旧资产": class and sub-class filters, open listings first by nearest deadline', async () => {
    // Three keys go with two args: dtype and xtype take one value each in order, while JSSJASC is
    // a sort and takes none.
    const b = await sb.post('exclude/control/getGrid', { script: 'xmlistSql', args: '["1","5"]', keys: '["dtype","xtype","JSSJASC"]', ...HOME, nowPage: 1 })
    const rows = b.data.DataList as { TYPE: string; GPJSSJ: string; UUID: string }[]
    // There is no PARENT_UUID condition here, unlike in the test above: the sub-class lists count
    // lots too.
    expect(b.data.totalRows).toBe(count("SELECT COUNT(*) AS n FROM projects WHERE DTYPE = '1' AND XTYPE = '5' AND PENDING = 0"))
    expect(rows.every((r) => r.TYPE === '1')).toBe(true)
    const deadlines = rows.map((r) => r.GPJSSJ)
    // Ascending order over the whole page holds while open listings fill it. An ended listing
    // further down would have an earlier deadline than the open ones before it.
    expect([...deadlines].sort()).toEqual(deadlines)
    // The row gives the deadline as text, so the number to compare with the clock is read from the
    // table. Sorting by deadline alone would put a long-ended listing first and fail the next
    // check.
    const firstEnd = sb.context.db.prepare('SELECT GPJSSJ FROM projects WHERE UUID = ?').get(rows[0].UUID) as { GPJSSJ: number }
    expect(firstEnd.GPJSSJ).toBeGreaterThanOrEqual(sb.clock.now)
  })

  it('banners: a list without args or keys, picture and link addresses on this service', async () => {
    const b = await sb.post('exclude/control/getList', { script: 'getBannerListSql' })
    expect(b.code).toBe('qel-core-200')
    expect(b.data).toHaveLength(4)
    expect(b.data[0].URL).toBe(`${sb.url}/qelApp/upload/banner/1.svg`)
    expect(b.data.map((x: { WBLINKURL: string }) => x.WBLINKURL.split('/')[2] ?? '')).toEqual(
      [new URL(sb.url).host, new URL(sb.url).host, `localhost:${sb.port}`, ''],
    )
    // Fetches the banner's path from the sandbox, so the address in the list is shown to lead to a
    // real picture.
    expect((await sb.get(new URL(b.data[0].URL).pathname)).headers.get('content-type')).toContain('image/svg+xml')
  })
})

describe('follow list', () => {
  // The token stays the member's whatever userName is passed; the name only goes into args.
  const page = (nowPage: number, userName = 'zhangwei') =>
    sb.post('control/getGrid', { script: 'getGzListSql', args: JSON.stringify([userName]), keys: '[]', pageSize: 10, nowPage }, { token: memberToken })

  it('pages the followed projects with the row members the screen reads', async () => {
    const first = await page(1)
    expect(first.data).toMatchObject({ totalRows: 24, totalPages: 3 })
    const r = first.data.DataList[0]
    for (const k of ['GZID', 'STATUS', 'BDMC', 'PROJECTCODE', 'GPJG', 'COUNT', 'SFZC', 'UUID', 'TYPE']) expect(r).toHaveProperty(k)
    expect(typeof r.COUNT).toBe('number')
    expect([0, 1]).toContain(r.SFZC)
    // getList answers all followed rows without paging, so states that are not on the first page
    // are seen too. Both sides are sorted because only the set of states matters.
    const statuses = new Set((await sb.post('control/getList', { script: 'getGzListSql', args: '["zhangwei"]' }, { token: memberToken })).data.map((x: { STATUS: string }) => x.STATUS))
    expect([...statuses].sort()).toEqual(['即将开始', '已成交', '已结束', '挂牌中'].sort())
  })

  // 24 rows at 10 a page make pages of 10, 10 and 4. Past the end the rows are empty and nextPage
  // stays at 3, but previousPage is simply one less than the page asked for: page 99 answers 98.
  it.each([
    [3, 4, 3],
    [4, 0, 3],
    [99, 0, 3],
  ])('page %i holds %i rows, next page %i', async (nowPage, rows, nextPage) => {
    const b = await page(nowPage)
    expect(b.data.DataList).toHaveLength(rows)
    expect(b.data).toMatchObject({ totalRows: 24, totalPages: 3, nextPage, previousPage: nowPage - 1 })
  })

  it('a member with no follows gets an empty first page', async () => {
    const token = await sb.tokenOf('lixiaoyu', 'Jc123456')
    const b = await sb.post('control/getGrid', { script: 'getGzListSql', args: '["lixiaoyu"]', keys: '[]', pageSize: 10, nowPage: 1 }, { token })
    // With no rows totalPages is 0, yet both neighbour pages are still 1.
    expect(b.data).toEqual({ DataList: [], previousPage: 1, nextPage: 1, totalPages: 0, totalRows: 0 })
  })

  it('clearing ended projects and deleting by key change only the signed-in member\'s rows', async () => {
    // Counted before the clearing, since these are the rows it removes. Ended means that the
    // deadline lies before the sandbox's clock, not the real time.
    const ended = count(`SELECT COUNT(*) AS n FROM follows f JOIN projects p ON p.UUID = f.PROJECT_UUID
      WHERE f.USER_ID = '8A2F6C1E4B7D4E1F9C3A5B6D7E8F0A11' AND p.GPJSSJ < ?`, sb.clock.now)
    expect(ended).toBeGreaterThan(0)
    const others = count("SELECT COUNT(*) AS n FROM follows WHERE USER_ID <> '8A2F6C1E4B7D4E1F9C3A5B6D7E8F0A11'")
    const cleared = await sb.post('control/execute', { script: 'deleteSxGzXmSql', args: '["zhangwei"]', keys: '[]' }, { token: memberToken })
    expect(cleared.code).toBe('qel-core-200')
    const left = (await page(1)).data
    expect(left.totalRows).toBe(24 - ended)
    const foreign = sb.context.db.prepare("SELECT GZID FROM follows WHERE USER_ID <> '8A2F6C1E4B7D4E1F9C3A5B6D7E8F0A11' LIMIT 1").get() as { GZID: string }
    // One key belongs to the member and one to somebody else. The answer is still a success, and
    // its data of 1 shows that just the member's own row was deleted.
    const del = await sb.post('data/delete', { tableCn: 'guanzhuxiangmulan', uuids: JSON.stringify([left.DataList[0].GZID, foreign.GZID]) }, { token: memberToken })
    expect(del).toMatchObject({ code: 'qel-core-200', data: 1 })
    expect(count("SELECT COUNT(*) AS n FROM follows WHERE USER_ID <> '8A2F6C1E4B7D4E1F9C3A5B6D7E8F0A11'")).toBe(others)
    // The deletions above would break the fixed counts in later tests, so the seed is restored.
    // Both tokens are then taken anew, because the tests that follow use the shared variables.
    await sb.test('reset', {})
    memberToken = await sb.tokenOf('zhangwei', 'Jc123456')
    managerToken = await sb.tokenOf('wangmin', 'Jl123456', true)
  })
})

describe('manager queues', () => {
  // The leading slash makes the address read qelAppServiceV6//control/getGrid, so these calls also
  // check that a doubled slash is accepted.
  const queue = (script: string, args: unknown[], keys: string[], token = managerToken) =>
    sb.post('/control/getGrid', { script, args: JSON.stringify(args), keys: JSON.stringify(keys), pageSize: 20, nowPage: 1 }, { token })

  it('waiting and done items, all classes', async () => {
    // The first arg is the manager's name, which the script itself needs. Of the keys, waitdeals
    // takes no value, so the second arg belongs to search.
    expect((await queue('waitDealOrDoneListSql', ['wangmin', ''], ['waitdeals', 'search'])).data.totalRows).toBe(36)
    expect((await queue('waitDealOrDoneListSql', ['wangmin', ''], ['dones', 'search'])).data.totalRows).toBe(64)
    const row = (await queue('waitDealOrDoneListSql', ['wangmin', ''], ['waitdeals', 'search'])).data.DataList[0]
    expect(Object.keys(row)).toEqual(['RNUM', 'UUID', 'BLLX', 'BDMC', 'PROJECTCODE', 'GPJSSJ', 'GPJG', 'TYPE', 'RNUM1'])
    expect(typeof row.GPJSSJ).toBe('number')
  })

  it('the "type" and "search" filters narrow the queue', async () => {
    const all = (await sb.post('/control/getList', { script: 'waitDealOrDoneListSql', args: '["wangmin"]', keys: '["dones"]' }, { token: managerToken })).data
    // Takes four characters from a real name, ending two before its end: a name of ten gives its
    // fifth to eighth. So the search is sure to have at least one hit.
    const word = all.find((r: { TYPE: string }) => r.TYPE === '1').BDMC.slice(-6, -2)
    const b = await queue('waitDealOrDoneListSql', ['wangmin', '1', word], ['dones', 'type', 'search'])
    // The same filter worked out by hand on the unfiltered list. The word may match the name or
    // the project code.
    const expected = all.filter((r: { TYPE: string; BDMC: string; PROJECTCODE: string }) => r.TYPE === '1' && (r.BDMC.includes(word) || r.PROJECTCODE.includes(word)))
    expect(b.data.totalRows).toBe(expected.length)
    expect(b.data.DataList.every((r: { TYPE: string; BDMC: string }) => r.TYPE === '1' && r.BDMC.includes(word))).toBe(true)
  })

  it('listing and deal queues answer their own columns', async () => {
    const listing = (await queue('xmjlGpListSql', ['wangmin'], [])).data
    expect(listing.totalRows).toBeGreaterThan(20)
    expect(listing.DataList[0]).toMatchObject({ TYPE: expect.any(String), TYPES: expect.any(String), GZCOUNT: expect.any(Number) })
    const deals = (await queue('xmjlCjListSql', ['wangmin', '2', ''], ['type', 'search'])).data
    expect(deals.DataList.every((r: { TYPE: string; CJR: string }) => r.TYPE === '2' && r.CJR !== '')).toBe(true)
  })

  it('belong to managers, each to their own', async () => {
    // The token is valid and the role is right, but the name in args is another manager's, so the
    // call is refused.
    expect(await queue('waitDealOrDoneListSql', ['zhaolei', ''], ['waitdeals', 'search'])).toMatchObject({ code: 'qel-core-403' })
    // Here the name does match the token; it is the member's role that is refused, with a message
    // of its own.
    expect(await queue('waitDealOrDoneListSql', ['zhangwei', ''], ['waitdeals', 'search'], memberToken)).toMatchObject({ code: 'qel-core-403', message: '仅项目经理可以访问' })
  })
})

describe('the project page of a project awaiting audit', () => {
  // Sorting by UUID makes the choice the same on each run. If the seed had no such project,
  // reading UUID from undefined would throw and fail the test at once.
  const pendingOf = (manager: string, zc: string) =>
    (sb.context.db.prepare(`SELECT p.UUID FROM projects p JOIN users m ON m.UUID = p.MANAGER_ID
      WHERE m.USERNAME = ? AND p.PENDING = 1 AND p.PARENT_UUID IS NULL AND p.ZC = ? ORDER BY p.UUID LIMIT 1`).get(manager, zc) as { UUID: string }).UUID
  // Without a token the header is left out altogether, which is the case of nobody being signed
  // in.
  const asManager = (script: string, op: string, args: string[], token: string | undefined) =>
    sb.post(`control/${op}`, { script, args: JSON.stringify(args), keys: '[]' }, token ? { token } : {})

  it('is shown to its own manager\'s token alone; to anyone else it stays unknown', async () => {
    const uuid = pendingOf('wangmin', '0')
    const other = await sb.tokenOf('zhaolei', 'Jl123456', true)
    // On the open path the answer may hold null or no data at all; both count as unknown.
    expect((await sb.post('exclude/control/getMap', { script: 'xmDetailSql', args: JSON.stringify([uuid]), keys: '[]' })).data ?? null).toBeNull()
    expect((await asManager('xmjlXmDetailSql', 'getMap', ['wangmin', uuid], managerToken)).data).toMatchObject({ UUID: uuid, STATUS: '待审核', XMFZR: '王敏', COUNT: 0 })
    // The answers differ on purpose. A manager asking under their own name gets a success with
    // null, as for a project that does not exist. Using the other manager's name, or a member's
    // token, gives 403, and no token gives the token error.
    for (const [who, args, token, answer] of [
      ['another manager', ['zhaolei', uuid], other, { code: 'qel-core-200', data: null }],
      ['another manager naming the project\'s', ['wangmin', uuid], other, { code: 'qel-core-403' }],
      ['a member', ['zhangwei', uuid], memberToken, { code: 'qel-core-403', message: '仅项目经理可以访问' }],
      ['nobody signed in', ['wangmin', uuid], undefined, { code: 'qel-jwt-500' }],
    ] as const) {
      const b = await asManager('xmjlXmDetailSql', 'getMap', [...args], token)
      expect({ ...b, data: b.data ?? null }, who).toMatchObject(answer)
    }
  })

  it('its lots are unpublished with it and listed to its manager', async () => {
    const parent = pendingOf('zhaolei', '1')
    const own = await sb.tokenOf('zhaolei', 'Jl123456', true)
    // Asked on the open path, the lots come back as an empty list and not as an error.
    expect((await sb.post('exclude/control/getList', { script: 'bdListSql', args: JSON.stringify([parent]), keys: '[]' })).data).toEqual([])
    const lots = (await asManager('xmjlBdListSql', 'getList', ['zhaolei', parent], own)).data as { STATUS: string }[]
    expect(lots.length).toBeGreaterThanOrEqual(2)
    expect(lots.every((l) => l.STATUS === '待审核')).toBe(true)
    // The manager's name matches the token here, but the project is another manager's, so the list
    // is empty.
    expect((await asManager('xmjlBdListSql', 'getList', ['wangmin', parent], managerToken)).data).toEqual([])
  })
})

describe('bad input gets a failure envelope and changes nothing', () => {
  // A request that is right in all its fields. Most cases below spread it and spoil one or two, so
  // the message can be traced to that change.
  const good = { script: 'getGzListSql', args: '["zhangwei"]', keys: '[]', pageSize: '10', nowPage: '1' }

  // The optional fourth member is the path, control/getGrid by default. Page size 0 is a whole
  // number out of range, while page -1 already fails as a number, since the sign is not accepted.
  it.each<[string, Record<string, string>, string, string?]>([
    ['unknown script', { ...good, script: 'dropEverythingSql' }, '未知的脚本 dropEverythingSql'],
    ['internal script', { ...good, script: 'searchXmSql', args: '["%"]' }, '未知的脚本 searchXmSql'],
    ['missing script', { args: '[]' }, '缺少参数 script'],
    ['malformed args', { ...good, args: '["zhangwei"' }, '参数 args 不是合法的 JSON'],
    ['args not a list', { ...good, args: '{"0":"zhangwei"}' }, '参数 args 应为字符串数组'],
    ['args holding an object', { ...good, args: '[{"u":"zhangwei"}]' }, '参数 args 应为字符串数组'],
    ['malformed keys', { ...good, keys: '[zc]' }, '参数 keys 不是合法的 JSON'],
    ['unknown key', { ...good, keys: '["zc; DROP TABLE follows"]' }, '未知的查询条件 zc; DROP TABLE follows'],
    ['too many args', { ...good, args: '["zhangwei","x"]' }, '参数个数不符：需要 1 个，收到 2 个'],
    ['too few args', { ...good, args: '[]' }, '参数个数不符：需要 1 个，收到 0 个'],
    ['page size not a number', { ...good, pageSize: 'ten' }, '参数 pageSize 必须是整数'],
    ['page size zero', { ...good, pageSize: '0' }, '参数 pageSize 超出范围（1-1000）'],
    ['negative page', { ...good, nowPage: '-1' }, '参数 nowPage 必须是整数'],
    ['a query script run as a change', { script: 'getGzListSql', args: '["zhangwei"]' }, '脚本 getGzListSql 不支持此操作', 'control/execute'],
  ])('%s', async (_name, fields, message, path = 'control/getGrid') => {
    const before = count('SELECT COUNT(*) AS n FROM follows')
    const b = await sb.post(path, fields, { token: memberToken })
    expect(b).toMatchObject({ code: 'qel-core-500', message })
    // Holds for each case, including the key with a DROP TABLE in it and the query script sent to
    // control/execute.
    expect(count('SELECT COUNT(*) AS n FROM follows')).toBe(before)
  })

  it('a repeated form field is refused', async () => {
    // Written as raw text because sb.post takes an object, which cannot hold a name twice.
    // Decoded, it sends args as ["zhangwei"] and then as [].
    const res = await fetch(`${sb.url}/qelAppServiceV6/control/getGrid`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', token: memberToken },
      body: 'script=getGzListSql&args=%5B%22zhangwei%22%5D&args=%5B%5D',
    })
    expect(await res.json()).toMatchObject({ code: 'qel-core-500', message: '参数 args 重复' })
  })

  // In an SQL LIKE pattern a bare underscore matches any one character, so unescaped it would find
  // nearly all projects. Taken literally it finds none.
  it.each([
    ['a quote in a bound value', 'xmlistSql', ["1' OR '1'='1", '5'], ['dtype', 'xtype']],
    ['a statement in a search', 'xmlistSql', ["%'); DELETE FROM follows; --"], ['search']],
    ['a wildcard in a search', 'xmlistSql', ['_'], ['search']],
  ])('%s matches nothing and runs nothing', async (_name, script, args, keys) => {
    const before = count('SELECT COUNT(*) AS n FROM follows')
    const b = await sb.post('exclude/control/getGrid', { script, args: JSON.stringify(args), keys: JSON.stringify(keys), pageSize: 10, nowPage: 1 })
    // The code is that of a success: such text is an ordinary value that happens to match no row.
    expect(b.code).toBe('qel-core-200')
    expect(b.data.totalRows).toBe(0)
    expect(count('SELECT COUNT(*) AS n FROM follows')).toBe(before)
  })

  it('a substitution is a bound value too, and only declared ones are taken', async () => {
    const bad = await sb.post('exclude/control/getGrid', { script: 'xmlistSql', keys: '["zc"]', replaceMap: `{"developer":"vevur' OR '1'='1"}` })
    // The whole text, quote included, is compared as one developer name. Were it pasted into the
    // statement, the OR would let all rows through.
    expect(bad.data.totalRows).toBe(0)
    expect(await sb.post('exclude/control/getGrid', { script: 'xmlistSql', replaceMap: '{"table":"users"}' })).toMatchObject({ message: '不支持的替换项 table' })
  })

  it('signed-in scripts are not served on the open paths, nor without a live token', async () => {
    // Three refusals: a signed-in script on the open path gives 403, while on the signed-in path
    // both an absent and an unknown token give the token error. The second case uses a script that
    // is open elsewhere, so the path alone demands the token.
    expect(await sb.post('exclude/control/getGrid', good)).toMatchObject({ code: 'qel-core-403' })
    expect(await sb.post('control/getGrid', { ...good, script: 'xmlistSql', args: '[]' })).toEqual({ code: 'qel-jwt-500', message: 'token失效' })
    expect(await sb.post('control/getGrid', good, { token: 'not-a-token' })).toEqual({ code: 'qel-jwt-500', message: 'token失效' })
  })

  it('a member reads only their own rows', async () => {
    expect(await sb.post('control/getGrid', { ...good, args: '["jcjianshe"]' }, { token: memberToken })).toMatchObject({
      code: 'qel-core-403',
      message: '无权访问其他用户的数据',
    })
    // This script is asked with a user's UUID instead of a name, and another user's is refused
    // just the same.
    const photos = await sb.post('/control/getList', { script: 'getSfzBlobSql', args: '["5B7E2D4C9A1F4B3E8D6C0A2B4C6D8E10"]', keys: '[]' }, { token: memberToken })
    expect(photos.code).toBe('qel-core-403')
  })
})
