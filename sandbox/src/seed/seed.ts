// The deterministic data generator: one seed, one clock, the same rows.
import type { Database } from 'better-sqlite3'
import { hashPasswordSync } from '../crypto.ts'
import { avatarPng, idPhotoSvg } from '../art/pictures.ts'
import { Random } from './random.ts'
import {
  ARTICLE_NEWS, ARTICLE_NOTICES, ARTICLE_SOURCES, BLLX_DONE, BLLX_WAIT, BODY_SENTENCES, COUNTIES, DTYPES, REGIONS, XTYPES,
  companyName, describeListing, personName, priceRange, projectName,
} from './names.ts'
import { ENTERPRISE, INDIVIDUAL, MANAGER, MANAGER_SMALL, SEED_ACCOUNTS, type SeedAccount } from './accounts.ts'

export interface SeedOptions {
  /** The clock the dates are laid out around (deadlines past and future). */
  now: number
  /**
   * Defaults to a fixed number, so leaving it out still gives repeatable rows. With `??` a 0
   * counts as given, here and for the two counts below.
   */
  seed?: number
  /** Single-lot listings (multi-lot projects come on top). */
  projects?: number
  /**
   * Counts the projects, not the rows: each adds a parent row and two to five lots.
   */
  multiLot?: number
}

const HOUR = 3_600_000
const DAY = 24 * HOUR
const BEIJING = 8 * HOUR

/** A moment on the exchange's (UTC+8) calendar, `days` from the day of `now`. */
export function exchangeTime(now: number, days: number, hour: number, minute = 0): number {
  // Shifts into UTC+8, cuts to the whole day and shifts back. With `now` at 20:00 UTC on 1 January
  // it is already 04:00 on the 2nd there, so midnight comes out as 16:00 UTC on the 1st.
  const midnight = Math.floor((now + BEIJING) / DAY) * DAY - BEIJING
  return midnight + days * DAY + hour * HOUR + minute * 60_000
}

/** A day offset that is never the day of seeding: the hour of seeding must not decide. */
const notToday = (days: number) => (days === 0 ? 1 : days)

/**
 * toISOString prints UTC, so adding the eight hours first makes it print the UTC+8 calendar day.
 */
export function exchangeDate(ms: number): string {
  return new Date(ms + BEIJING).toISOString().slice(0, 10)
}

/**
 * One row of the projects table, its keys matching the named parameters of the insert. Rows stay
 * in memory and are changed after creation; they are written once every code is known.
 */
interface ProjectRow {
  UUID: string
  PROJECTCODE: string
  BDMC: string
  DTYPE: string
  XTYPE: string
  XMLX: string
  GPJG: string
  /**
   * Milliseconds; 0 in this and the next field marks a listing without dates.
   */
  GPKSSJ: number
  GPJSSJ: number
  SZDQ: string
  ZC: string
  PARENT_UUID: string | null
  ZRF: string
  MANAGER_ID: string
  PENDING: number
  CJ: number
  CJJG: string
  CJSJ: string | null
  CJR: string
  BZJ: string
  MS: string
  FOLLOW_BASE: number
  INSERT_DATE: number
}

/**
 * A middle draw of 0.5 gives 0.5 ** 2.2 ≈ 0.218, so the range 50 to 2000 yields about 474 rather
 * than 1025.
 */
function price(r: Random, [lo, hi]: [number, number]): number {
  // Prices cluster towards the low end of their range, as real listings do.
  return lo + (hi - lo) * r.next() ** 2.2
}

const money = (n: number) => n.toFixed(2)

/**
 * Fills the tables in one transaction from a single Random. Later steps lean on earlier ones:
 * users come before the listings that name a manager, and follows, tasks, applications and
 * messages pick from the finished listings. An added or removed draw shifts the data after it.
 */
export function seedDatabase(db: Database, opts: SeedOptions): void {
  const r = new Random(opts.seed ?? 20250101)
  const now = opts.now
  const singles = opts.projects ?? 2400
  const multi = opts.multiLot ?? 150

  const insertUser = db.prepare(`INSERT INTO users (UUID, KIND, USERNAME, PWD_HASH, REALNAME, PHONE, IDCARD, EMAIL, XB, CSRQ,
    QYMC, XYDM, QYLX, FRXM, DEPT_ID, DEPT_NAME, ZW, XXTS, SMRZZT, NICKNAME, INSERT_DATE, AVATAR, AVATAR_ID)
    VALUES (@UUID, @KIND, @USERNAME, @PWD_HASH, @REALNAME, @PHONE, @IDCARD, @EMAIL, @XB, @CSRQ, @QYMC, @XYDM, @QYLX, @FRXM,
    @DEPT_ID, @DEPT_NAME, @ZW, @XXTS, @SMRZZT, @NICKNAME, @INSERT_DATE, @AVATAR, @AVATAR_ID)`)
  const insertProject = db.prepare(`INSERT INTO projects (UUID, PROJECTCODE, BDMC, DTYPE, XTYPE, XMLX, GPJG, GPKSSJ, GPJSSJ,
    SZDQ, ZC, PARENT_UUID, ZRF, MANAGER_ID, PENDING, CJ, CJJG, CJSJ, CJR, BZJ, MS, FOLLOW_BASE, INSERT_DATE)
    VALUES (@UUID, @PROJECTCODE, @BDMC, @DTYPE, @XTYPE, @XMLX, @GPJG, @GPKSSJ, @GPJSSJ, @SZDQ, @ZC, @PARENT_UUID, @ZRF,
    @MANAGER_ID, @PENDING, @CJ, @CJJG, @CJSJ, @CJR, @BZJ, @MS, @FOLLOW_BASE, @INSERT_DATE)`)
  const insertFollow = db.prepare('INSERT INTO follows (GZID, USER_ID, PROJECT_UUID, INSERT_DATE) VALUES (?, ?, ?, ?)')
  const insertTask = db.prepare('INSERT INTO tasks (UUID, MANAGER_ID, PROJECT_UUID, BLLX, STATE, INSERT_DATE) VALUES (?, ?, ?, ?, ?, ?)')
  const insertBanner = db.prepare(`INSERT INTO banners (WBIMAGEID, WBTITLE, URL, WBAUTHOR, WBLANGUAGE, WBKEYWORD, WBWIDTH,
    WBHEIGHT, WBRELATIVEPATH, WBLINKURL, SORT) VALUES (?, ?, ?, ?, 'zh_CN', ?, '750', '375', ?, ?, ?)`)
  const insertArticle = db.prepare('INSERT INTO articles (UUID, LM, BT, TIME, SOURCE, BODY, WBLINKURL) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const insertPhoto = db.prepare(`INSERT INTO id_photos (UUID, USER_ID, FIELDNAME, FILENAME, CONTENTTYPE, DATA, INSERT_DATE)
    VALUES (?, ?, ?, ?, 'image/svg+xml', ?, ?)`)
  const insertApplication = db.prepare(`INSERT INTO applications (UUID, USER_ID, PROJECT_UUID, STATUS, BZJ_STATE, INSERT_DATE)
    VALUES (?, ?, ?, ?, ?, ?)`)
  const insertMessage = db.prepare('INSERT INTO messages (UUID, USER_ID, BT, NR, INSERT_DATE, SFYD) VALUES (?, ?, ?, ?, ?, ?)')
  const insertDemand = db.prepare(`INSERT INTO demands (UUID, USER_ID, BT, DTYPE, SZDQ, YS, ZT, INSERT_DATE)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)

  // All or nothing: an exception rolls the inserts back. better-sqlite3 transactions have to be
  // synchronous, which is why the hash is the sync one.
  db.transaction(() => {
    // Accounts.
    const addUser = (a: SeedAccount, hue: number) => {
      // Keeps the plain password out of the bound values; only its hash is stored. The 16 bytes
      // for the hash come from `r`, so they repeat with the seed.
      const { password, avatar, ...cols } = a
      insertUser.run({
        ...cols,
        PWD_HASH: hashPasswordSync(password, r.bytes(16)),
        INSERT_DATE: exchangeTime(now, -r.int(200, 900), 10),
        AVATAR: avatar ? avatarPng(hue) : null,
        AVATAR_ID: avatar ? r.uuid() : null,
      })
    }
    SEED_ACCOUNTS.forEach((a, i) => addUser(a, i * 1.3))
    const otherManagers: string[] = []
    const { password: _pw, avatar: _av, ...staff } = MANAGER
    for (let i = 1; i <= 6; i++) {
      const id = r.uuid()
      otherManagers.push(id)
      insertUser.run({
        ...staff, UUID: id, USERNAME: `jl00${i}`, REALNAME: personName(r), PHONE: `1390000${String(100 + i)}0`,
        EMAIL: `jl00${i}@jichuan-cqjy.example`, DEPT_ID: `D100${(i % 3) + 1}`, DEPT_NAME: '交易业务三部',
        // Staff accounts of the seed that nobody signs in with.
        PWD_HASH: '!', INSERT_DATE: exchangeTime(now, -r.int(300, 1500), 10), AVATAR: null, AVATAR_ID: null,
      })
    }
    // The weights add up to 100: 20 for MANAGER, 3 for MANAGER_SMALL and 77 shared by the six
    // others, about 12.8 each. So one sign-in account gets many listings and the other few.
    const managerFor = () =>
      r.weighted<string>([[MANAGER.UUID, 20], [MANAGER_SMALL.UUID, 3], ...otherManagers.map((m) => [m, 77 / 6] as const)])

    // Listings. Whether a listing is open, upcoming, ended or dealt is decided
    // in whole days from the day of seeding, never on that day itself, and
    // every draw is made whatever the outcome: the same numbers fall to the
    // same rows at any hour of any day, and only the dates move.
    const describe = (dtype: string, name: string, owner: string) => {
      const i = r.int(0, BODY_SENTENCES.length - 1)
      // The step is 1 to 9 over ten sentences, so it never lands on `i` again: i = 7 and step 5
      // give 12 % 10 = 2.
      const j = (i + r.int(1, BODY_SENTENCES.length - 1)) % BODY_SENTENCES.length
      return `${describeListing(dtype, owner, name)}${BODY_SENTENCES[i]}${BODY_SENTENCES[j]}`
    }
    const all: ProjectRow[] = []
    // Facts about a row that have no column, keyed by the row object itself. makeProject reads a
    // parent's entry, so the parent must be made first.
    const listings = new Map<ProjectRow, { prefix: string; lot: number; startDay: number | null; endDay: number | null }>()

    // Draws one listing, or one lot when `parent` is given, and records it in `all` and
    // `listings`. A lot also takes deal state, owner, region and manager from its parent, while
    // price, name and buyer are its own.
    const makeProject = (dtype: string, xtype: string, parent: ProjectRow | null, lot = 0): ProjectRow => {
      const dt = DTYPES.find((d) => d.code === dtype)!
      const xt = XTYPES.find((x) => x.code === xtype)
      // The lots of a project share its audit state and its dates.
      const pending = parent ? parent.PENDING === 1 : r.chance(0.05)
      let startDay: number | null
      let endDay: number | null
      if (parent) {
        ;({ startDay, endDay } = listings.get(parent)!)
      } else if (pending && r.chance(0.5)) {
        startDay = null
        endDay = null
      } else {
        // Pending listings start 3 to 30 days ahead. Others start between 240 days ago and 10 days
        // ahead, with day 0 moved to 1.
        startDay = pending ? r.int(3, 30) : notToday(r.int(-240, 10))
        endDay = notToday(startDay + r.int(20, 45))
      }
      const start = startDay === null ? 0 : exchangeTime(now, startDay, 9)
      const end = endDay === null ? 0 : exchangeTime(now, endDay, 17)
      // The end day is never 0, so its sign agrees with comparing GPJSSJ to `now` at whatever hour
      // the seeder runs.
      const ended = endDay !== null && endDay < 0
      const dealtDraw = r.chance(0.6)
      // Only ended listings that are not pending can be dealt, and lots follow their parent. The
      // draw was taken beforehand, so the sequence does not depend on the outcome.
      const dealt = ended && !pending && (parent ? parent.CJ === 1 : dealtDraw)
      const gp = price(r, priceRange(dtype, xtype))
      const owner = parent ? parent.ZRF : r.chance(0.5) ? companyName(r) : projectOwner(r)
      const name = parent ? `标的${lot}：${projectName(r, dtype, xtype)}` : projectName(r, dtype, xtype)
      const uuid = r.uuid()
      const xmlx = r.chance(0.03) ? '' : (xt?.name ?? (dtype === '2' ? '产股权' : dt.name))
      const gpjg = r.chance(0.04) ? '' : money(gp)
      // `??` passes an empty region on to the lots as it is, since only null or undefined falls
      // through to a new draw.
      const szdq = r.chance(0.05) ? '' : (parent?.SZDQ ?? r.pick(REGIONS))
      const managerId = parent?.MANAGER_ID ?? managerFor()
      // Zero to 60 percent above the asking price: 100 with a draw of 0.5 gives 130.00. About one
      // in twenty is left empty.
      const dealPrice = r.chance(0.95) ? money(gp * (1 + r.next() * 0.6)) : ''
      const dealDated = r.chance(0.95)
      const dealAfter = r.int(1, 6)
      const buyer = r.chance(0.5) ? personName(r) : companyName(r)
      // A deal is dated on or after its deadline, and never after the day before seeding.
      const dealDay = endDay === null ? null : Math.min(endDay + dealAfter, -1)
      const row: ProjectRow = {
        UUID: uuid,
        PROJECTCODE: '',
        BDMC: name,
        DTYPE: dtype,
        XTYPE: xtype,
        XMLX: xmlx,
        GPJG: gpjg,
        GPKSSJ: start,
        GPJSSJ: end,
        SZDQ: szdq,
        ZC: '0',
        PARENT_UUID: parent?.UUID ?? null,
        ZRF: owner,
        MANAGER_ID: managerId,
        PENDING: pending ? 1 : 0,
        CJ: dealt ? 1 : 0,
        CJJG: dealt ? dealPrice : '',
        CJSJ: dealt && dealDated && dealDay !== null ? exchangeDate(exchangeTime(now, dealDay, 12)) : null,
        CJR: dealt ? buyer : '',
        BZJ: money(gp * (0.1 + r.next() * 0.2)),
        MS: describe(dtype, name, owner),
        FOLLOW_BASE: Math.floor(r.next() ** 2 * 80),
        INSERT_DATE: (start > 0 ? start : now) - r.int(2, 20) * DAY,
      }
      // Nobody follows a project before it is published.
      if (pending) row.FOLLOW_BASE = 0
      all.push(row)
      listings.set(row, { prefix: dt.prefix, lot, startDay, endDay })
      return row
    }
    function projectOwner(rr: Random): string {
      return rr.chance(0.5) ? companyName(rr) : `霁川市${rr.pick(['机关事务管理局', '交通运输局', '自然资源局', '人民医院'])}`
    }

    for (let i = 0; i < singles; i++) {
      const dt = r.weighted(DTYPES.map((d) => [d, d.weight] as const))
      const xtype = dt.code === '1' ? r.weighted(XTYPES.map((x) => [x.code, x.weight] as const)) : ''
      makeProject(dt.code, xtype, null)
    }
    for (let i = 0; i < multi; i++) {
      const owner = r.chance(0.6) ? companyName(r) : projectOwner(r)
      const lots = r.int(2, 5)
      // Made like a plain listing for its dates and states, then overwritten as a whole project.
      // The overwrite comes before the lots, because they copy ZRF from it. The price fields are
      // emptied; the lots carry their own.
      const parent = makeProject('1', '', null)
      Object.assign(parent, {
        BDMC: `${owner}闲置资产处置项目（共${lots}个标的）`,
        ZRF: owner,
        ZC: '1',
        XMLX: r.chance(0.05) ? '' : '实物资产',
        GPJG: '',
        CJJG: '',
        MS: `${owner}拟对闲置资产分${lots}个标的公开处置，意向受让方可就单个或多个标的报名。${r.pick(BODY_SENTENCES)}`,
      })
      for (let k = 1; k <= lots; k++) {
        makeProject('1', r.weighted(XTYPES.map((x) => [x.code, x.weight] as const)), parent, k)
      }
    }
    // Codes number each class's listings of a year in the order they start
    // (the undated ones as of the day of seeding), so that sorting by code
    // gives the same order wherever a year boundary falls.
    const startOf = (p: ProjectRow) => (p.GPKSSJ > 0 ? p.GPKSSJ : now)
    // Lots are left out here, as their codes build on the parent's. The creation index settles
    // equal start times.
    const wholes = all.filter((p) => !p.PARENT_UUID).map((p, i) => ({ p, i })).sort((a, b) => startOf(a.p) - startOf(b.p) || a.i - b.i)
    const codeSeq = new Map<string, number>()
    for (const { p } of wholes) {
      // Class prefix and start year, for instance JCZC2025; each key counts from 1. Its third
      // listing becomes JCZC2025-00003 and that one's second lot JCZC2025-00003-2.
      const key = listings.get(p)!.prefix + exchangeDate(startOf(p)).slice(0, 4)
      const n = (codeSeq.get(key) ?? 0) + 1
      codeSeq.set(key, n)
      p.PROJECTCODE = `${key}-${String(n).padStart(5, '0')}`
    }
    const byUuid = new Map(all.map((p) => [p.UUID, p]))
    for (const p of all) if (p.PARENT_UUID) p.PROJECTCODE = `${byUuid.get(p.PARENT_UUID)!.PROJECTCODE}-${listings.get(p)!.lot}`
    for (const p of all) insertProject.run(p)

    // Follow records.
    const top = all.filter((p) => !p.PARENT_UUID && !p.PENDING)
    const open = top.filter((p) => p.GPKSSJ <= now && p.GPJSSJ >= now && p.ZC === '0')
    const upcoming = top.filter((p) => p.GPKSSJ > now)
    const endedOnly = top.filter((p) => p.GPJSSJ < now && !p.CJ && p.ZC === '0')
    const dealtOnly = top.filter((p) => p.CJ === 1 && p.ZC === '0')
    const multiLot = top.filter((p) => p.ZC === '1')
    // Picks up to `n` rows not yet in `used` and adds them to it. The limit of 50 tries per wanted
    // row ends the loop when the pool is too small, so the result can be shorter than `n`.
    const take = (from: ProjectRow[], n: number, used: Set<string>) => {
      const out: ProjectRow[] = []
      for (let guard = 0; out.length < n && guard < n * 50 && from.length; guard++) {
        const p = r.pick(from)
        if (!used.has(p.UUID)) {
          used.add(p.UUID)
          out.push(p)
        }
      }
      return out
    }
    const follow = (userId: string, picks: ProjectRow[]) => {
      picks.forEach((p, i) => insertFollow.run(r.uuid(), userId, p.UUID, now - (i + 1) * 7 * HOUR))
    }
    // One set across the calls keeps a project from being followed twice by the same user. The
    // enterprise has its own set, so both may follow the same one.
    const zwUsed = new Set<string>()
    follow(INDIVIDUAL.UUID, [
      ...take(open, 10, zwUsed), ...take(endedOnly, 7, zwUsed), ...take(dealtOnly, 3, zwUsed),
      ...take(upcoming, 2, zwUsed), ...take(multiLot.filter((p) => p.GPJSSJ >= now), 1, zwUsed),
      ...take(multiLot.filter((p) => p.GPJSSJ < now), 1, zwUsed),
    ])
    const qyUsed = new Set<string>()
    follow(ENTERPRISE.UUID, [...take(open, 4, qyUsed), ...take(endedOnly, 2, qyUsed)])

    // Manager queues. A queue long enough to show every class holds one of
    // each class it can, so that every tab of the lists has rows.
    const covering = (from: ProjectRow[], n: number, used: Set<string>, have: ProjectRow[] = []) => {
      const out: ProjectRow[] = []
      // With fewer than six rows in total not every class can be shown, so short queues are filled
      // at random alone.
      if (n + have.length >= DTYPES.length) {
        for (const d of DTYPES) {
          if (out.length >= n) break
          if ([...have, ...out].some((p) => p.DTYPE === d.code)) continue
          out.push(...take(from.filter((p) => p.DTYPE === d.code), 1, used))
        }
      }
      return [...out, ...take(from, n - out.length, used)]
    }
    const queue = (managerId: string, waits: number, dones: number) => {
      const mine = all.filter((p) => p.MANAGER_ID === managerId && !p.PARENT_UUID)
      const pendingMine = mine.filter((p) => p.PENDING)
      const live = mine.filter((p) => !p.PENDING && p.GPJSSJ >= now)
      const past = mine.filter((p) => !p.PENDING && p.GPJSSJ < now)
      const used = new Set<string>()
      let t = 0
      // Half the waiting rows, rounded up, are pending listings, or fewer if the manager has
      // fewer. With waits = 3 that is at most two, and the live listings below fill the remaining
      // `waits - t`.
      const applications = take(pendingMine, Math.min(pendingMine.length, Math.ceil(waits / 2)), used)
      for (const p of applications) {
        // `t` runs on through the three loops and sets the age: the third waiting row is 15 hours
        // old.
        insertTask.run(r.uuid(), managerId, p.UUID, '挂牌申请', 'wait', now - ++t * 5 * HOUR)
      }
      for (const p of covering(live, waits - t, used, applications)) {
        insertTask.run(r.uuid(), managerId, p.UUID, r.pick(BLLX_WAIT.slice(1)), 'wait', now - ++t * 5 * HOUR)
      }
      // A fresh set, so a project in the waiting list may appear among the finished tasks too.
      for (const p of covering([...past, ...live], dones, new Set())) {
        insertTask.run(r.uuid(), managerId, p.UUID, r.pick(BLLX_DONE), 'done', now - ++t * 9 * HOUR)
      }
    }
    queue(MANAGER.UUID, 36, 64)
    queue(MANAGER_SMALL.UUID, 3, 5)
    for (const m of otherManagers) queue(m, 4, 6)

    // Identity-document photos.
    const photo = (userId: string, field: string, file: string, svg: string) =>
      insertPhoto.run(r.uuid(), userId, field, file, Buffer.from(svg, 'utf8'), now - r.int(30, 300) * DAY)
    photo(INDIVIDUAL.UUID, 'sfzzm', '身份证人像面.svg', idPhotoSvg('front', INDIVIDUAL.REALNAME, INDIVIDUAL.IDCARD))
    photo(INDIVIDUAL.UUID, 'sfzfm', '身份证国徽面.svg', idPhotoSvg('back', INDIVIDUAL.REALNAME, INDIVIDUAL.IDCARD))
    photo(ENTERPRISE.UUID, 'yyzz', '营业执照.svg', idPhotoSvg('licence', ENTERPRISE.QYMC, ENTERPRISE.XYDM))

    // Bidding records, messages and demands of the individual member.
    const statuses = ['dsh', 'dsh', 'dsh', 'ysh', 'ysh', 'ysh', 'dpj', 'dpj', 'ycj', 'ycj', 'wcj', 'wcj']
    const appUsed = new Set<string>()
    statuses.forEach((s, i) => {
      // The status picks the pool: dsh and ysh take open listings, ycj dealt ones, the others
      // ended ones without a deal.
      const pool = s === 'dsh' || s === 'ysh' ? open : s === 'ycj' ? dealtOnly : endedOnly
      // An empty or used-up pool leaves `p` undefined, and that status gets no row.
      const [p] = take(pool, 1, appUsed)
      if (p) insertApplication.run(r.uuid(), INDIVIDUAL.UUID, p.UUID, s, s === 'dsh' ? '待交纳' : s === 'ycj' ? '已转价款' : '已交纳', now - (i + 1) * DAY)
    })
    const messageTexts = [
      ['报名审核通过', '您报名的项目「{p}」已通过审核，请按时参与竞价。'],
      ['保证金到账通知', '您为项目「{p}」交纳的保证金已到账。'],
      ['项目即将截止', '您关注的项目「{p}」将于近日截止信息披露。'],
      ['竞价结果通知', '项目「{p}」竞价已结束，请登录查看结果。'],
      ['系统维护通知', '网络竞价系统将于本周六凌晨进行升级维护，届时暂停服务。'],
    ]
    const messageFor = (userId: string, n: number) => {
      for (let i = 0; i < n; i++) {
        const [bt, nr] = messageTexts[i % messageTexts.length]
        // A listing is drawn even for the text without {p}, so `top` must not be empty. The first
        // three messages get SFYD 0, the others 1.
        insertMessage.run(r.uuid(), userId, bt, nr.replace('{p}', r.pick(top).BDMC), now - (i + 1) * 11 * HOUR, i < 3 ? 0 : 1)
      }
    }
    messageFor(INDIVIDUAL.UUID, 15)
    messageFor(ENTERPRISE.UUID, 5)
    const demand = (userId: string, bt: string, dtype: string, ys: string, zt: string, days: number) =>
      insertDemand.run(r.uuid(), userId, bt, dtype, r.pick(REGIONS), ys, zt, now - days * DAY)
    demand(INDIVIDUAL.UUID, '求购青岚区临街商铺一间', '资产转让', '50-120万元', '征集中', 12)
    demand(INDIVIDUAL.UUID, '求租东湖区仓储用房（500㎡以上）', '资产出租', '每年10-20万元', '征集中', 30)
    demand(INDIVIDUAL.UUID, '意向受让二手小型客车', '资产转让', '5-10万元', '已结束', 95)
    demand(ENTERPRISE.UUID, '寻求建筑类企业股权合作', '产股权转让', '500-2000万元', '征集中', 20)

    // Articles for the search tabs and the news page.
    const articleBody = () => {
      // A copy, because splice removes each sentence it takes; that is what keeps a body free of
      // repeats without emptying BODY_SENTENCES.
      const pool = [...BODY_SENTENCES]
      return Array.from({ length: r.int(3, 6) }, () => pool.splice(r.int(0, pool.length - 1), 1)[0]).join('\n')
    }
    const articleLink = (lm: string, uuid: string, weights: readonly (readonly [string, number])[]) => {
      // An empty kind means an article without a link. {self} and {other} are stored as they are,
      // as placeholders.
      const kind = r.weighted(weights)
      return kind === 'self' ? `{self}/info/${lm}/${uuid}.htm` : kind === 'other' ? `{other}/info/${lm}/${uuid}.htm` : ''
    }
    const addArticles = (lm: string, n: number, title: (i: number) => string, weights: readonly (readonly [string, number])[]) => {
      const ids: string[] = []
      for (let i = 0; i < n; i++) {
        const uuid = r.uuid()
        ids.push(uuid)
        // Article `i` is 3i to 3i + 2 days old, so the dates fall strictly with the index: article
        // 0 is at most 2 days old, article 1 at least 3.
        const time = exchangeDate(now - (i * 3 + r.int(0, 2)) * DAY)
        insertArticle.run(uuid, lm, title(i), time, r.pick(ARTICLE_SOURCES), articleBody(), articleLink(lm, uuid, weights))
      }
      return ids
    }
    const year = () => String(Number(exchangeDate(now).slice(0, 4)) - r.int(0, 1))
    addArticles('1116', 80, () => {
      const p = r.pick(top)
      return `${p.BDMC}${r.pick(['挂牌公告', '成交公告', '延期公告', '中止公告'])}`
    }, [['', 8], ['self', 2]])
    addArticles('1114', 30, (i) => ARTICLE_NOTICES[i % ARTICLE_NOTICES.length].replace('{y}', year()), [['', 1], ['self', 1]])
    const news = addArticles('1005', 60, (i) =>
      ARTICLE_NEWS[i % ARTICLE_NEWS.length].replace('{y}', year()).replace('{c}', r.pick(COUNTIES)), [['', 1], ['self', 1], ['other', 1]])

    // Banners.
    const banners: [string, string, string][] = [
      ['产权交易 阳光透明', '国有资产公开交易服务平台', `{self}/info/1005/${news[0]}.htm`],
      ['网络竞价 足不出户', '手机即可参与报名与竞价', '{self}/appzx/zovdt.htm'],
      ['城市更新项目推介', '优质资产集中推介', '{other}/appzx/zovdt.htm'],
      ['诚信交易 服务为先', '霁川联合产权交易所欢迎您', ''],
    ]
    banners.forEach(([title, keyword, link], i) => {
      const path = `/upload/banner/${i + 1}.svg`
      insertBanner.run(i + 1, title, `{self}/qelApp${path}`, '综合办公室', keyword, path, link, i + 1)
    })
  })()
}
