// The seed means the same at any moment of seeding: the same rows are open,
// upcoming, ended, dealt or awaiting audit, in the same queues and follow
// lists, whatever the hour or the day; only the dates move. The facts checked
// here are the ones the other tests count on.
import { beforeAll, describe, expect, it } from 'vitest'
import { parseMoment } from '../src/settings.ts'
import { exchangeDate } from '../src/seed/seed.ts'
import { DTYPES } from '../src/seed/names.ts'
import { startSandbox } from '../src/server.ts'
import { startTestSandbox, type Body, type TestSandbox } from './helpers.ts'

const HOUR = 3_600_000
const DAY = 24 * HOUR

// Exchange time (UTC+8), as SANDBOX_NOW reads a time without an offset.
const MOMENTS = [
  '2026-12-20T00:05', // just after midnight
  '2026-12-20T08:59', // listings start at 09:00 …
  '2026-12-20T09:01',
  '2026-12-20T16:59', // … and close at 17:00
  '2026-12-20T17:01',
  '2026-12-20T23:55', // late evening
  '2026-12-31T23:30', // the last hour of a year
  '2027-01-20T12:00', // a month on
  '2027-12-20T12:00', // a year on
  '2028-02-29T12:00', // a leap day
]

// The managers' four queues: script and queue fragment. Their tabs are 全部
// and one per asset class.
const QUEUES = [
  ['待审核', 'waitDealOrDoneListSql', ['waitdeals']],
  ['已审核', 'waitDealOrDoneListSql', ['dones']],
  ['挂牌中', 'xmjlGpListSql', []],
  ['成交项目', 'xmjlCjListSql', []],
] as const
/**
 * Taken from the seed's own list, so a class added there is checked in all four queues without a
 * change here.
 */
const CLASSES = DTYPES.map((d) => d.code)

/**
 * The fields besides UUID are optional because each script answers its own columns.
 */
interface Row {
  UUID: string
  TYPE?: string
  TYPES?: string
  STATUS?: string
  SFZC?: number
}

/** What the seed holds as the client and the tests read it, without its dates. */
interface Reading {
  /** Every listing's state by its key. */
  states: Record<string, string>
  /** "manager list/tab" → the keys of its rows in order, read as the list screens read them. */
  queues: Record<string, string[]>
  follows: Record<string, { UUID: string; STATUS: string; SFZC: number }[]>
  /** The first 13 pages of 最新项目 and the first pages of the sub-class tabs. */
  home: Record<string, string[]>
  /** How many results the search word of the tests finds per tab. */
  search: Record<string, number>
}

const STATE_SQL = `SELECT UUID, CASE WHEN PENDING = 1 THEN 'pending' WHEN GPKSSJ > @t THEN 'upcoming'
  WHEN GPJSSJ >= @t THEN 'open' WHEN CJ = 1 THEN 'dealt' ELSE 'ended' END AS state FROM projects ORDER BY UUID`

/**
 * Logs in afresh and reads through the same routes as the client, except for the states, which
 * come straight from the table at the sandbox's current clock. Rows keep the order they were
 * served in, so comparing two readings compares the sorting as well.
 */
async function read(sb: TestSandbox): Promise<Reading> {
  const states = Object.fromEntries(
    (sb.context.db.prepare(STATE_SQL).all({ t: sb.clock.now }) as { UUID: string; state: string }[]).map((r) => [r.UUID, r.state]),
  )
  // A page of 1000, the largest the service accepts, fetches a list in one call. A longer list
  // would be cut off there.
  const grid = async (path: string, script: string, args: unknown[], keys: string[], token?: string, extra: Record<string, string> = {}) => {
    const b: Body = await sb.post(path, { script, args: JSON.stringify(args), keys: JSON.stringify(keys), pageSize: 1000, nowPage: 1, ...extra }, token ? { token } : {})
    expect(b.code, `${script} ${JSON.stringify(args)}`).toBe('qel-core-200')
    return b.data.DataList as Row[]
  }

  const queues: Reading['queues'] = {}
  for (const manager of ['wangmin', 'zhaolei']) {
    const token = await sb.tokenOf(manager, 'Jl123456', true)
    for (const [name, script, queue] of QUEUES) {
      queues[`${manager} ${name}/全部`] = (await grid('control/getGrid', script, [manager], [...queue], token)).map((r) => r.UUID)
      for (const type of CLASSES) {
        // The first arg is the script's own. After the queue fragment, which takes none, type and
        // search use the other two in order.
        const rows = await grid('control/getGrid', script, [manager, type, ''], [...queue, 'type', 'search'], token)
        // The listing rows carry the class code as TYPES (TYPE is its name there).
        expect(rows.every((r) => (r.TYPES ?? r.TYPE) === type)).toBe(true)
        queues[`${manager} ${name}/${type}`] = rows.map((r) => r.UUID)
      }
    }
  }

  const follows: Reading['follows'] = {}
  for (const [user, password] of [['zhangwei', 'Jc123456'], ['lixiaoyu', 'Jc123456'], ['jcjianshe', 'Qy123456']]) {
    // The company account has to log in as 'qy', the two members as 'gr'.
    const b: Body = await sb.login(user, password, { userType: user === 'jcjianshe' ? 'qy' : 'gr' })
    const rows = await grid('control/getGrid', 'getGzListSql', [user], [], b.data.token)
    follows[user] = rows.map(({ UUID, STATUS, SFZC }) => ({ UUID, STATUS: STATUS!, SFZC: SFZC! }))
  }

  const home: Reading['home'] = {}
  const developer = { replaceMap: '{"developer":"vevur"}' }
  // 130 rows are 13 pages of 10. A shorter list passes here and is caught by the length check in
  // the tests.
  home.newest = (await grid('exclude/control/getGrid', 'xmlistSql', [], ['zc', 'KSSJDESC'], undefined, developer)).slice(0, 130).map((r) => r.UUID)
  for (const xtype of ['1', '2', '5']) {
    const rows = await grid('exclude/control/getGrid', 'xmlistSql', ['1', xtype], ['dtype', 'xtype', 'JSSJASC'], undefined, developer)
    home[`xtype ${xtype}`] = rows.slice(0, 10).map((r) => r.UUID)
  }

  const search: Reading['search'] = {}
  for (const [tab, lm] of [['xm', ''], ['lm', '1116']]) {
    const b: Body = await sb.post('web/getSearchForFirstPage.jsp', { search: '临江', tab, lm, developer: 'vevur', pageSize: 20, nowPage: 1 })
    // The keys join tab and category, giving 'xm' and 'lm1116'.
    search[`${tab}${lm}`] = b.data.totalRows
  }
  return { states, queues, follows, home, search }
}

interface Deal {
  UUID: string
  CJSJ: string | null
  GPJSSJ: number
}

/**
 * Filled once before the tests and then just read by them, under the text of the moment.
 */
const readings = new Map<string, { at: Reading; later: Reading; deals: Deal[]; moment: number }>()

// Ten sandboxes are started one after another, each read twice over HTTP, which is why the time
// limit is raised to two minutes. Each one is closed even when a reading fails.
beforeAll(async () => {
  for (const text of MOMENTS) {
    const moment = parseMoment('moment', text)
    const sb = await startTestSandbox({}, moment)
    try {
      const at = await read(sb)
      const deals = sb.context.db.prepare('SELECT UUID, CJSJ, GPJSSJ FROM projects WHERE CJ = 1').all() as Deal[]
      // A run of the tests lasts long after seeding; the data means the same to it.
      sb.clock.now = moment + 8 * HOUR
      // Same sandbox and same rows as the first reading; only its clock has moved.
      const later = await read(sb)
      readings.set(text, { at, later, deals, moment })
    } finally {
      await sb.close()
    }
  }
}, 120_000)

describe.each(MOMENTS)('seeded at %s', (text) => {
  // A function, because the body of a describe runs while the tests are being collected, before
  // beforeAll has filled the map.
  const reading = () => readings.get(text)!

  it('every class tab of every queue of the main manager has rows; the small manager has its small queue', () => {
    const { queues } = reading().at
    for (const [name] of QUEUES) {
      for (const type of CLASSES) expect(queues[`wangmin ${name}/${type}`].length, `${name} class ${type}`).toBeGreaterThan(0)
      // A first page of 20 on 全部.
      expect(queues[`wangmin ${name}/全部`].length).toBeGreaterThanOrEqual(20)
    }
    // The sizes are exact because the protocol tests count on the same 36 and 64.
    expect([queues['wangmin 待审核/全部'].length, queues['wangmin 已审核/全部'].length]).toEqual([36, 64])
    expect([queues['zhaolei 待审核/全部'].length, queues['zhaolei 已审核/全部'].length]).toEqual([3, 5])
  })

  it('follow lists: 24 of every state and two multi-lot projects, 6, and none', () => {
    const { follows } = reading().at
    expect(follows.zhangwei).toHaveLength(24)
    // Sets ignore order and repeats: this asks that each of the four states occurs and that no
    // other does.
    expect(new Set(follows.zhangwei.map((f) => f.STATUS))).toEqual(new Set(['挂牌中', '已结束', '已成交', '即将开始']))
    // SFZC is 0 on the rows of multi-lot projects, so two such rows are expected.
    expect(follows.zhangwei.filter((f) => f.SFZC === 0)).toHaveLength(2)
    expect(follows.jcjianshe).toHaveLength(6)
    expect(follows.lixiaoyu).toEqual([])
  })

  it('deals are dated on or after their deadline and before the day of seeding', () => {
    const { deals, moment } = reading()
    // The day of seeding in exchange time. At 00:05 there it is still the day before in UTC, so a
    // UTC date would be one day off.
    const today = exchangeDate(moment)
    expect(deals.length).toBeGreaterThan(0)
    for (const d of deals) {
      expect(d.GPJSSJ).toBeLessThan(moment)
      // A deal may have no date yet; its deadline has still been checked above.
      if (d.CJSJ === null) continue
      expect(d.CJSJ < today, `${d.UUID} dealt ${d.CJSJ}, seeded ${today}`).toBe(true)
      // Dates are compared as text, day by day, so a deal on the very day of its deadline is
      // allowed. The check before it rules out the day of seeding itself.
      expect(d.CJSJ >= exchangeDate(d.GPJSSJ)).toBe(true)
    }
  })

  it('the search word of the tests finds projects and notices; the home lists are long enough to page', () => {
    const { search, home } = reading().at
    expect(search.xm).toBeGreaterThan(0)
    expect(search.lm1116).toBeGreaterThan(0)
    expect(home.newest).toHaveLength(130)
    for (const xtype of ['1', '2', '5']) expect(home[`xtype ${xtype}`]).toHaveLength(10)
  })

  it('reads the same eight hours on, and the same as seeded at any other moment', () => {
    // Comparing each moment with the first makes all ten equal to one another. As the states are
    // listed by UUID, the seed must also give the same keys each time. The eight-hour reading
    // means that no listing may start or close within eight hours of seeding: 08:59 leads to 16:59
    // and 09:01 to 17:01.
    const first = readings.get(MOMENTS[0])!.at
    expect(reading().later).toEqual(reading().at)
    expect(reading().at).toEqual(first)
  })
})

it('the lots of a project awaiting audit are not published either', async () => {
  const sb = await startTestSandbox()
  try {
    const lots = sb.context.db
      .prepare('SELECT c.UUID, c.PENDING FROM projects c JOIN projects p ON p.UUID = c.PARENT_UUID WHERE p.PENDING = 1')
      .all() as { UUID: string; PENDING: number }[]
    expect(lots.length).toBeGreaterThan(0)
    // The flag is held on each lot itself, so a query that looks at PENDING alone leaves the lots
    // out without a look at their project.
    expect(lots.every((l) => l.PENDING === 1)).toBe(true)
    // The sub-class tabs list lots too.
    const listed = new Set<string>()
    // getList answers without paging, so a lot cannot go unnoticed on a later page.
    for (const xtype of ['1', '2', '3', '4', '5']) {
      const b: Body = await sb.post('exclude/control/getList', { script: 'xmlistSql', args: JSON.stringify(['1', xtype]), keys: '["dtype","xtype"]', replaceMap: '{"developer":"vevur"}' })
      for (const r of b.data as Row[]) listed.add(r.UUID)
    }
    // Comparing the filtered list with an empty one prints the lots that were listed if this
    // fails.
    expect(lots.filter((l) => listed.has(l.UUID))).toEqual([])
  } finally {
    await sb.close()
  }
})

describe('SANDBOX_NOW', () => {
  // A time without an offset is read as UTC+8, so 29 February alone means its midnight there,
  // 16:00 UTC on the 28th. An offset in the text is used instead: 00:30 at -05:00 is 05:30 UTC.
  it.each([
    ['2028-02-29', Date.UTC(2028, 1, 28, 16)],
    ['2028-02-29T08:30', Date.UTC(2028, 1, 29, 0, 30)],
    ['2028-02-29 08:30:15.5', Date.UTC(2028, 1, 29, 0, 30, 15, 500)],
    ['2028-02-29T00:30:00Z', Date.UTC(2028, 1, 29, 0, 30)],
    ['2028-02-29T00:30:00-05:00', Date.UTC(2028, 1, 29, 5, 30)],
  ])('"%s" is a moment', (text, ms) => {
    expect(parseMoment('SANDBOX_NOW', text)).toBe(ms)
  })

  // 2027 has no 29 February. Hour 24, minute 60, the form without dashes and an offset without a
  // colon are refused as well, not rolled over or guessed.
  it.each(['2027-02-29', '2026-13-01', '2026-12-20T24:00', '2026-12-20T08:60', '20261220', 'tomorrow', '2026-12-20T08:00+0800', ''])(
    '"%s" is refused',
    (text) => {
      // The message starts with the name given as the first argument, so whoever set the value can
      // tell which setting is meant.
      expect(() => parseMoment('SANDBOX_NOW', text)).toThrow(/^SANDBOX_NOW must be an ISO date/)
    },
  )

  it('the service runs its clock from it: logins, tokens and queries agree with the seeded data', async () => {
    const moment = parseMoment('SANDBOX_NOW', '2028-02-29T23:30')
    // startTestSandbox hands in a clock of its own, so the service is started directly here and
    // takes its time from SANDBOX_NOW.
    const sb = await startSandbox({ port: 0, env: { SANDBOX_TEST: '1', SANDBOX_DB: ':memory:', SANDBOX_NOW: '2028-02-29T23:30' } })
    try {
      const clock = sb.context.clock()
      // The clock keeps running after the start, so it is checked against a range of one hour and
      // not for an exact value.
      expect(clock).toBeGreaterThanOrEqual(moment)
      expect(clock).toBeLessThan(moment + HOUR)
      const test = (path: string) => fetch(`${sb.url}/__sandbox/${path}`).then((r) => r.json())
      const post = (path: string, fields: Record<string, string>, headers: Record<string, string> = {}) =>
        fetch(`${sb.url}/qelAppServiceV6/${path}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
          body: new URLSearchParams(fields),
        }).then((r) => r.json())
      // The login is done by hand, in the same order as in the helper, because startSandbox gives
      // no such methods.
      const code = await post('web/getCode', {})
      const { text } = await test(`captcha/${code.data.key}`)
      const { desEncrypt } = await import('../src/crypto.ts')
      const login = await post(
        'oApp/loginxg',
        { userName: 'zhangwei', password: desEncrypt('Jc123456', sb.context.settings), checkCode: text, userType: 'gr', loginType: 'mobile', cryptType: 'TripleDES', clientIp: '' },
        { codeKey: code.data.key },
      )
      expect(login.code).toBe('qel-org-200')
      // The hour is enough: the start is 23:30 in exchange time and the minutes go on. In UTC the
      // same moment would read 15:30.
      expect(login.data.info).toMatch(/最近登录 2028-02-29 23:/)
      const follows = await post('control/getList', { script: 'getGzListSql', args: '["zhangwei"]' }, { token: login.data.token })
      expect(follows.data).toHaveLength(24)
      // The follows were made before the moment, the open ones close after it.
      const open = follows.data.filter((f: { STATUS: string }) => f.STATUS === '挂牌中')
      expect(open.length).toBeGreaterThan(0)
      // Compared as text, where a longer string sorts after its own beginning: '2028-03-01 17:00'
      // is greater than '2028-03-01'. Closing time on 29 February has passed by 23:30, so the next
      // deadlines fall on 1 March or later.
      expect(open.every((f: { GPJSSJ: string }) => f.GPJSSJ > '2028-03-01')).toBe(true)
    } finally {
      await sb.close()
    }
  })

  it('the seeded dates move with it', async () => {
    // Sorting by UUID puts the same project at the same place in both lists, so they can be
    // compared by index.
    const dates = async (text: string) => {
      const sb = await startTestSandbox({}, parseMoment('moment', text))
      try {
        return sb.context.db.prepare('SELECT GPJSSJ FROM projects ORDER BY UUID LIMIT 50').all().map((r) => (r as { GPJSSJ: number }).GPJSSJ)
      } finally {
        await sb.close()
      }
    }
    const [a, b] = [await dates('2026-12-20T12:00'), await dates('2027-01-19T12:00')]
    // From 20 December to 19 January is 30 days, and each deadline must move by exactly that. A
    // deadline of 0 is no date and has to be 0 in both seeds.
    expect(b.map((t, i) => (t === 0 ? 0 : t - a[i]))).toEqual(a.map((t) => (t === 0 ? 0 : 30 * DAY)))
  })
})
