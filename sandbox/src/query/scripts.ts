// The named scripts of the app service. Each is fixed SQL with fixed
// fragments; request values only ever reach them as bound parameters.
import { randomUUID } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { Refusal } from '../envelope.ts'
import { likePattern, type Arg, type Fragment, type Script } from './engine.ts'

/**
 * The first matching branch wins, so the order carries meaning: a pending project shows as 待审核
 * whatever its dates, and one marked CJ = 1 still shows as 挂牌中 until its end time has passed. Both
 * ends of the period are inclusive: with start 100 and end 200, the project is 即将开始 at 99, 挂牌中
 * from 100 to 200, and 已成交 or 已结束 from 201. The query using it must name the projects table p.
 */
const STATUS = `CASE WHEN p.PENDING = 1 THEN '待审核' WHEN p.GPKSSJ > now_ms() THEN '即将开始'
  WHEN p.GPJSSJ >= now_ms() THEN '挂牌中' WHEN p.CJ = 1 THEN '已成交' ELSE '已结束' END`
/**
 * A DTYPE outside the listed codes gives an empty string, not NULL.
 */
const TYPE_NAME = `CASE p.DTYPE WHEN '1' THEN '资产转让' WHEN '2' THEN '产股权转让' WHEN '3' THEN '金融资产'
  WHEN '6' THEN '技术产权' WHEN '7' THEN '资产出租' WHEN '9' THEN '增资扩股' ELSE '' END`
/**
 * The stored base plus the real follow rows: a base of 12 with 3 rows gives 15. The inner table is
 * named fc so that it stays distinct from the f that getGzListSql uses for its own join.
 */
const FOLLOWERS = '(p.FOLLOW_BASE + (SELECT COUNT(*) FROM follows fc WHERE fc.PROJECT_UUID = p.UUID))'
/**
 * The open scripts that read projects all carry this condition, since they run without a signed-in
 * user. The managers' detail and lot scripts leave it out and are limited by the manager's user
 * name instead. A new open script over projects needs it too.
 */
const PUBLISHED = 'p.PENDING = 0'

/**
 * Stops after the projects table because each script adds its own join, which must name the
 * manager m for REALNAME and PHONE. The public detail uses LEFT JOIN, so a project without a
 * matching manager is still found; the manager's own detail uses an inner join. Avoid a "?" in
 * this text, even inside a quoted literal: the engine counts each one as a fixed argument.
 */
const DETAIL = `SELECT p.UUID, p.PROJECTCODE, p.BDMC, p.DTYPE AS TYPE, ${TYPE_NAME} AS TYPENAME, p.XMLX, p.GPJG,
  fmt_time(p.GPKSSJ) AS GPKSSJ, fmt_time(p.GPJSSJ) AS GPJSSJ, p.SZDQ, p.ZC, p.PARENT_UUID, p.ZRF, p.BZJ, p.MS,
  ${STATUS} AS STATUS, ${FOLLOWERS} AS COUNT, m.REALNAME AS XMFZR, m.PHONE AS LXDH, p.CJJG, p.CJR, p.CJSJ,
  (SELECT COUNT(*) FROM projects c WHERE c.PARENT_UUID = p.UUID) AS BDCOUNT
  FROM projects p`
/**
 * Stops before FROM, so each lot script chooses its own joins; the columns here need only p.
 */
const LOTS = `SELECT p.UUID, p.PROJECTCODE, p.BDMC, p.DTYPE AS TYPE, p.XMLX, p.GPJG, fmt_time(p.GPJSSJ) AS GPJSSJ,
  ${STATUS} AS STATUS`

/**
 * One argument fills two marks. Without takes: 1 the engine would count both and demand two
 * arguments from the client. The engine puts the condition in parentheses before adding it with
 * AND; otherwise the OR would let rows past the conditions before it.
 */
const search: Fragment = {
  where: "p.BDMC LIKE ? ESCAPE '\\' OR p.PROJECTCODE LIKE ? ESCAPE '\\'",
  takes: 1,
  // likePattern escapes with a backslash, which is why the SQL names that character in ESCAPE. The
  // text "5%" becomes "%5\%%" and matches a literal percent sign; a null argument becomes "%%",
  // which matches any text.
  bind: ([v]) => [likePattern(v), likePattern(v)],
}
/**
 * Has no takes or bind, so its single mark takes one argument as it stands.
 */
const byType: Fragment = { where: 'p.DTYPE = ?' }

/**
 * The scripts receive a user name, but follows and messages are keyed by the user's UUID. An
 * unknown name throws while the write's parameters are being prepared, so the statement does not
 * run.
 */
const userIdOf = (db: Database, userName: Arg): string => {
  const row = db.prepare('SELECT UUID FROM users WHERE USERNAME = ?').get(userName) as { UUID: string } | undefined
  if (!row) throw new Refusal('用户不存在')
  return row.UUID
}

/**
 * A pending project is reported exactly like one that does not exist, so the reply does not reveal
 * it.
 */
const projectExists = (db: Database, uuid: Arg): void => {
  if (!db.prepare('SELECT 1 FROM projects WHERE UUID = ? AND PENDING = 0').get(uuid)) throw new Refusal('项目不存在')
}

/**
 * Arguments are positional: first the "?" marks of select and where, then those of each key in
 * request order. For waitDealOrDoneListSql with keys ["waitdeals","type","search"] that is 1 + 0 +
 * 1 + 1 = 3: user name, type, search text. A "{name}" mark takes none, so xmlistSql without keys
 * needs no arguments. owner.arg is an index into the same list and must point at the argument that
 * the SQL filters by; when marks are reordered, change it as well, or the check covers a different
 * value from the one the query uses.
 */
export const SCRIPTS: Record<string, Script> = {
  // Home lists and the web application's project list.
  xmlistSql: {
    kind: 'select',
    open: true,
    select: `SELECT p.UUID, p.PROJECTCODE, p.BDMC, fmt_time(p.GPJSSJ) AS GPJSSJ, p.GPJG, p.XMLX, fmt_date(p.GPKSSJ) AS TIME,
      p.DTYPE AS TYPE, p.ZC, p.SZDQ FROM projects p`,
    where: `p.DEVELOPER = {developer} AND ${PUBLISHED}`,
    replace: { developer: 'vevur' },
    fragments: {
      // Whole projects only: the lots of a multi-lot project are listed under it.
      zc: { where: 'p.PARENT_UUID IS NULL' },
      dtype: { where: 'p.DTYPE = ?' },
      xtype: { where: 'p.XTYPE = ?' },
      open: { where: 'p.GPKSSJ <= now_ms() AND p.GPJSSJ >= now_ms()' },
      search,
      KSSJDESC: { order: 'p.GPKSSJ DESC' },
      // Listings still open come first, nearest deadline first; ended ones after them.
      JSSJASC: { order: 'p.GPJSSJ < now_ms(), CASE WHEN p.GPJSSJ >= now_ms() THEN p.GPJSSJ ELSE -p.GPJSSJ END' },
      JGDESC: { order: 'CAST(p.GPJG AS REAL) DESC' },
    },
    order: 'p.PROJECTCODE DESC',
  },

  getBannerListSql: {
    kind: 'select',
    open: true,
    select: `SELECT b.WBIMAGEID, b.WBTITLE, b.URL, b.WBAUTHOR, b.WBLANGUAGE, b.WBKEYWORD, b.WBWIDTH, b.WBHEIGHT,
      b.WBRELATIVEPATH, b.WBLINKURL FROM banners b`,
    where: '1 = 1',
    order: 'b.SORT',
  },

  // Follow list.
  getGzListSql: {
    kind: 'select',
    owner: { arg: 0, by: 'userName' },
    select: `SELECT f.GZID, ${STATUS} AS STATUS, p.BDMC, p.PROJECTCODE, p.GPJG, ${FOLLOWERS} AS COUNT,
      CASE WHEN p.ZC = '1' THEN 0 ELSE 1 END AS SFZC, p.UUID, p.DTYPE AS TYPE, fmt_time(p.GPJSSJ) AS GPJSSJ
      FROM follows f JOIN users u ON u.UUID = f.USER_ID JOIN projects p ON p.UUID = f.PROJECT_UUID`,
    where: 'u.USERNAME = ?',
    order: 'f.INSERT_DATE DESC, f.GZID',
  },

  deleteSxGzXmSql: {
    kind: 'execute',
    arity: 1,
    owner: { arg: 0, by: 'userName' },
    // GPJSSJ > 0 leaves projects with a zero end time alone, and a project whose end time equals
    // the present moment is kept, as STATUS still counts it as 挂牌中. The result is true even when
    // nothing was there to delete.
    run: (db, [userName]) =>
      db.prepare(`DELETE FROM follows WHERE USER_ID = ? AND PROJECT_UUID IN
        (SELECT UUID FROM projects WHERE GPJSSJ > 0 AND GPJSSJ < now_ms())`).run(userIdOf(db, userName)).changes >= 0,
  },

  // Manager queues.
  waitDealOrDoneListSql: {
    kind: 'select',
    role: 'manager',
    owner: { arg: 0, by: 'userName' },
    select: `SELECT p.UUID, t.BLLX, p.BDMC, p.PROJECTCODE, p.GPJSSJ, p.GPJG, p.DTYPE AS TYPE
      FROM tasks t JOIN projects p ON p.UUID = t.PROJECT_UUID JOIN users m ON m.UUID = t.MANAGER_ID`,
    where: 'm.USERNAME = ?',
    fragments: {
      waitdeals: { where: "t.STATE = 'wait'" },
      dones: { where: "t.STATE = 'done'" },
      type: byType,
      search,
    },
    order: 't.INSERT_DATE DESC, t.UUID',
  },

  xmjlGpListSql: {
    kind: 'select',
    role: 'manager',
    owner: { arg: 0, by: 'userName' },
    select: `SELECT p.UUID, p.PROJECTCODE, p.BDMC, fmt_time(p.GPKSSJ) AS GPSJ, fmt_time(p.GPJSSJ) AS GPJSSJ, p.GPJG,
      m.REALNAME AS XMFZR, ${TYPE_NAME} AS TYPE, p.DTYPE AS TYPES, ${FOLLOWERS} AS GZCOUNT
      FROM projects p JOIN users m ON m.UUID = p.MANAGER_ID`,
    where: `m.USERNAME = ? AND p.PARENT_UUID IS NULL AND ${PUBLISHED} AND p.GPKSSJ <= now_ms() AND p.GPJSSJ >= now_ms()`,
    fragments: { type: byType, search },
    order: 'p.GPJSSJ, p.UUID',
  },

  xmjlCjListSql: {
    kind: 'select',
    role: 'manager',
    owner: { arg: 0, by: 'userName' },
    select: `SELECT p.UUID, p.BDMC, p.PROJECTCODE, p.DTYPE AS TYPE,
      CASE WHEN p.CJJG = '' THEN '' ELSE CAST(CAST(ROUND(CAST(p.CJJG AS REAL) * 10000) AS INTEGER) AS TEXT) END AS CJJGI,
      p.CJSJ, m.REALNAME AS XMFZR, p.GPJG, p.CJJG, p.CJSJ AS ZBRQ, p.CJR
      FROM projects p JOIN users m ON m.UUID = p.MANAGER_ID`,
    where: 'm.USERNAME = ? AND p.CJ = 1 AND p.PARENT_UUID IS NULL',
    fragments: { type: byType, search },
    order: 'p.GPJSSJ DESC, p.UUID',
  },

  // Account records.
  getSfzBlobSql: {
    kind: 'select',
    owner: { arg: 0, by: 'userId' },
    select: `SELECT ph.UUID, ph.INSERT_DATE, ph.UUID AS ATTACH_ID, ph.FIELDNAME, ph.FILENAME,
      CAST(length(ph.DATA) AS TEXT) AS FILESIZE, ph.CONTENTTYPE, ph.INSERT_DATE AS UPDATETIME, '0' AS ISPUBLIC,
      u.DEPT_ID AS DEPTID, u.DEPT_NAME AS DEPTNAME, u.USERNAME, u.REALNAME AS USERREALNAME, '' AS FLOWID,
      NULL AS PLAYTIME, u.SMRZZT
      FROM id_photos ph JOIN users u ON u.UUID = ph.USER_ID`,
    // The client removes the "_pc"/"_mobile" ending; an id that still has one is matched too.
    where: "u.UUID = replace(replace(?, '_pc', ''), '_mobile', '')",
    order: 'ph.INSERT_DATE, ph.UUID',
  },

  getRyInfoSql: {
    kind: 'select',
    owner: { arg: 0, by: 'userId' },
    select: `SELECT u.UUID, u.INSERT_DATE, 'end' AS FLOW_NODE_ID, '会员注册' AS BLLX, '' AS FIELD_SMXX, u.REALNAME AS XM,
      u.USERNAME AS XMPY, '' AS MM,
      CASE WHEN length(u.IDCARD) = 18 THEN substr(u.IDCARD, 1, 4) || '**********' || substr(u.IDCARD, 15) ELSE '' END AS JMSFZH,
      u.PHONE AS YDDH, u.EMAIL, CASE u.KIND WHEN 'gr' THEN '个人' WHEN 'qy' THEN '企业' ELSE '项目经理' END AS YHLB,
      u.NICKNAME, u.QYMC, u.QYLX, u.FRXM, u.XYDM, '' AS FRZJH, u.XB,
      CASE WHEN u.KIND = 'qy' THEN '居民身份证' ELSE '' END AS FRZJLX, '' AS JBRSFZH, u.PHONE AS JBRSJH, '' AS GXMC, u.ZHZT,
      '' AS GSJJ, CASE WHEN u.KIND = 'qy' THEN '企业法人' ELSE '' END AS FRLB,
      CASE WHEN u.KIND = 'qy' AND u.SMRZZT <> '' THEN '1' ELSE '0' END AS CORPAUTH,
      CASE WHEN u.SMRZZT <> '' THEN '1' ELSE '0' END AS RELNAMEAUTH, u.PHONE AS TELPHONE, 'APP注册' AS ZHLY, u.XXTS,
      u.SMRZZT
      FROM users u`,
    where: "u.UUID = replace(replace(?, '_pc', ''), '_mobile', '')",
    order: 'u.UUID',
  },

  enableMessageSql: {
    kind: 'execute',
    arity: 2,
    owner: { arg: 1, by: 'userName' },
    allowed: { 0: ['开', '关'] },
    // The state comes first here, hence owner.arg is 1, and allowed has already limited position 0
    // to 开 or 关. SQLite counts matched rows even if the value stays the same, so setting the
    // current state again still gives true.
    run: (db, [state, userName]) => db.prepare('UPDATE users SET XXTS = ? WHERE USERNAME = ?').run(state, userName).changes === 1,
  },

  // Scripts of the exchange's web pages.
  xmDetailSql: {
    kind: 'select',
    open: true,
    select: `${DETAIL} LEFT JOIN users m ON m.UUID = p.MANAGER_ID`,
    where: `p.UUID = ? AND ${PUBLISHED}`,
    order: 'p.UUID',
  },

  // The project page as its own manager sees it: published or not.
  xmjlXmDetailSql: {
    kind: 'select',
    role: 'manager',
    owner: { arg: 0, by: 'userName' },
    select: `${DETAIL} JOIN users m ON m.UUID = p.MANAGER_ID`,
    where: 'm.USERNAME = ? AND p.UUID = ?',
    order: 'p.UUID',
  },

  bdListSql: {
    kind: 'select',
    open: true,
    select: `${LOTS} FROM projects p`,
    where: `p.PARENT_UUID = ? AND ${PUBLISHED}`,
    order: 'p.PROJECTCODE',
  },

  xmjlBdListSql: {
    kind: 'select',
    role: 'manager',
    owner: { arg: 0, by: 'userName' },
    select: `${LOTS} FROM projects p JOIN users m ON m.UUID = p.MANAGER_ID`,
    where: 'm.USERNAME = ? AND p.PARENT_UUID = ?',
    order: 'p.PROJECTCODE',
  },

  isGzSql: {
    kind: 'select',
    owner: { arg: 0, by: 'userName' },
    select: 'SELECT f.GZID, f.PROJECT_UUID AS UUID FROM follows f JOIN users u ON u.UUID = f.USER_ID',
    where: 'u.USERNAME = ? AND f.PROJECT_UUID = ?',
    order: 'f.GZID',
  },

  insertGzSql: {
    kind: 'execute',
    arity: 2,
    owner: { arg: 0, by: 'userName' },
    run: (db, [userName, uuid]) => {
      // Must come before the insert, which does not itself look at PENDING; without it a follow
      // could be stored for an unpublished project.
      projectExists(db, uuid)
      // GZID is new on each call, so it cannot reveal a repeated follow. OR IGNORE drops a repeat
      // only through a uniqueness rule on the table covering user and project; it then skips the
      // row without throwing, and the caller still gets true. The id is a random UUID without
      // dashes, 32 upper-case characters.
      db.prepare('INSERT OR IGNORE INTO follows (GZID, USER_ID, PROJECT_UUID, INSERT_DATE) VALUES (?, ?, ?, now_ms())')
        .run(randomUUID().replaceAll('-', '').toUpperCase(), userIdOf(db, userName), uuid)
      return true
    },
  },

  deleteGzByXmSql: {
    kind: 'execute',
    arity: 2,
    owner: { arg: 0, by: 'userName' },
    // Removing a follow that is not there also gives true, so the call can be repeated. There is
    // no projectExists check, so a follow can still be removed after its project has become
    // pending.
    run: (db, [userName, uuid]) => {
      db.prepare('DELETE FROM follows WHERE USER_ID = ? AND PROJECT_UUID = ?').run(userIdOf(db, userName), uuid)
      return true
    },
  },

  bmListSql: {
    kind: 'select',
    owner: { arg: 0, by: 'userName' },
    select: `SELECT p.UUID, a.UUID AS BMID, p.BDMC, p.PROJECTCODE, p.GPJG, p.DTYPE AS TYPE, p.ZC,
      CASE a.STATUS WHEN 'dsh' THEN '待审核' WHEN 'ysh' THEN '已审核' WHEN 'dpj' THEN '待评价' WHEN 'ycj' THEN '已成交'
        ELSE '未成交' END AS STATUS, a.BZJ_STATE AS BZJZT, fmt_time(a.INSERT_DATE) AS TIME
      FROM applications a JOIN users u ON u.UUID = a.USER_ID JOIN projects p ON p.UUID = a.PROJECT_UUID`,
    where: 'u.USERNAME = ?',
    fragments: { status: { where: 'a.STATUS = ?' } },
    order: 'a.INSERT_DATE DESC, a.UUID',
  },

  messageListSql: {
    kind: 'select',
    owner: { arg: 0, by: 'userName' },
    select: `SELECT ms.UUID, ms.BT, ms.NR, fmt_time(ms.INSERT_DATE) AS TIME, ms.SFYD
      FROM messages ms JOIN users u ON u.UUID = ms.USER_ID`,
    where: 'u.USERNAME = ?',
    order: 'ms.INSERT_DATE DESC, ms.UUID',
  },

  readMessageSql: {
    kind: 'execute',
    arity: 2,
    owner: { arg: 0, by: 'userName' },
    // The message must match both the user and the id, so another user's message id changes no row
    // and gives false. Reading the same message twice gives true both times, as the row still
    // matches.
    run: (db, [userName, uuid]) =>
      db.prepare('UPDATE messages SET SFYD = 1 WHERE USER_ID = ? AND UUID = ?').run(userIdOf(db, userName), uuid).changes === 1,
  },

  demandListSql: {
    kind: 'select',
    owner: { arg: 0, by: 'userName' },
    select: `SELECT d.UUID, d.BT, d.DTYPE AS TYPENAME, d.SZDQ, d.YS, d.ZT, fmt_date(d.INSERT_DATE) AS TIME
      FROM demands d JOIN users u ON u.UUID = d.USER_ID`,
    where: 'u.USERNAME = ?',
    order: 'd.INSERT_DATE DESC, d.UUID',
  },

  // The search endpoint's own queries.
  searchXmSql: {
    kind: 'select',
    open: true,
    internal: true,
    select: `SELECT p.UUID, '' AS WBLINKURL, p.BDMC AS BT, fmt_date(p.GPKSSJ) AS TIME, p.DTYPE AS TYPE,
      CASE WHEN p.ZC = '1' THEN 1 ELSE 0 END AS XMLX FROM projects p`,
    where: `p.PARENT_UUID IS NULL AND ${PUBLISHED}`,
    fragments: { search },
    order: 'p.GPKSSJ DESC, p.UUID',
  },

  searchLmSql: {
    kind: 'select',
    open: true,
    internal: true,
    select: `SELECT a.UUID, a.WBLINKURL, a.BT, a.TIME,
      CASE a.LM WHEN '1116' THEN '项目公告' WHEN '1114' THEN '重要通知' ELSE '动态' END AS TYPE, 0 AS XMLX
      FROM articles a`,
    where: 'a.LM = ?',
    fragments: { search: { where: "a.BT LIKE ? ESCAPE '\\'", bind: ([v]) => [likePattern(v)] } },
    order: 'a.TIME DESC, a.UUID',
  },
}
