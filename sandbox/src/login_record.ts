// The login record the service answers a login or a renewal with: every one
// of the 99 fields the client reads, filled as the exchange fills them.
import type { UserRow } from './auth.ts'
import { exchangeDateTime } from './db/database.ts'

/**
 * The fixed top department. Each record reports it as the parent, the independent unit and the
 * manager department, whoever logs in, and its address is also used for the user's own department.
 */
const ROOT_DEPT = { id: 'D1000', name: '霁川联合产权交易所', short: '霁川产交所', number: '5390001', dz: '霁川市青岚区青岚路168号' }

/**
 * A manager's department comes from the user row; both other kinds share the fixed member
 * department D2000. The two results have the same shape as ROOT_DEPT, so the record can be filled
 * from them without further branches.
 */
function deptOf(u: UserRow) {
  if (u.KIND === 'manager') {
    // The number is "539" plus the department id without its first character, so "D1203" gives
    // "5391203". The short name replaces the first "交易业务" with "业务", turning "交易业务一部" into "业务一部";
    // a name without that text stays whole.
    return { id: u.DEPT_ID, name: u.DEPT_NAME, short: u.DEPT_NAME.replace('交易业务', '业务'), number: `539${u.DEPT_ID.slice(1)}`, dz: ROOT_DEPT.dz }
  }
  return { id: 'D2000', name: '竞买人会员', short: '会员', number: '5392000', dz: ROOT_DEPT.dz }
}

/**
 * Builds a new record from its two arguments alone and stores nothing. Two identifiers go out side
 * by side: userId carries opts.loginId, while the row's UUID appears as grantUserId and as USER_ID
 * in schemaList. Mixing them up would change what the client sends back as its user id.
 */
export function loginRecord(u: UserRow, opts: { loginId: string; token: string; loginType: string; ipAddress: string; now: number }) {
  const manager = u.KIND === 'manager'
  const d = deptOf(u)
  // The last branch takes every kind other than manager and qy. The role id is repeated in
  // sroleid, roleid and the menu entries, and the display name in posName, roleDisplayName,
  // posList, businessList and the info text, so change them here and not field by field.
  const role = manager
    ? { id: 'R_XMJL', name: 'xmjl', display: '项目经理' }
    : u.KIND === 'qy'
      ? { id: 'R_JMQY', name: 'jmqy', display: '竞买企业' }
      : { id: 'R_JMR', name: 'jmr', display: '竞买人' }
  // Computed once because three places must agree: homePage, INDEX_TEMPLATE in fristPageList and
  // ROLE_HOMEPAGE in businessList.
  const homePage = manager ? 'oApp/xmjl/index' : 'oApp/jmr/index'
  const loginTime = exchangeDateTime(opts.now)
  // A string, like the '2' reported for the parent department. It is repeated under several names,
  // among them sDeptSmjb, lDeptSmjb and SSSMJB.
  const smjb = manager ? '3' : '4'
  // Many values go out under several names, so the sDept, lDept and grantUserDept groups all draw
  // on the same d and stay equal. Flags such as isManager are the strings 'true' and 'false', and
  // 'false' is truthy in JavaScript. A qy user gets an empty idCard, and aliasdName falls back to
  // the user name when the nickname is empty. For members, gzrq is the first ten characters of the
  // formatted INSERT_DATE.
  return {
    sParentDeptId: ROOT_DEPT.id,
    uinfo: `${u.USERNAME}|${u.REALNAME}|${d.name}`,
    lDeptJc: d.short,
    grantUserDeptName: d.name,
    fristPageList: [{ INDEX_TEMPLATE: homePage, INDEX_NAME: manager ? '项目经理工作台' : '会员首页', INDEX_UUID: manager ? 'IDX_XMJL' : 'IDX_JMR' }],
    idCard: u.KIND === 'qy' ? '' : u.IDCARD,
    sroleid: role.id,
    homePage,
    lParentDeptId: ROOT_DEPT.id,
    sDeptNumber: d.number,
    isManager: manager ? 'true' : 'false',
    sIndepUnitDz: ROOT_DEPT.dz,
    sDeptList: [{
      SSPDWBM: ROOT_DEPT.number, SSDEPTID: d.id, SSDEPTLSID: `LS${d.id}`, SSSMJB: smjb, SSDWBM: d.number,
      SSPDEPTLSID: `LS${ROOT_DEPT.id}`, SSPDEPTID: ROOT_DEPT.id, SSPDWJC: ROOT_DEPT.short, SSPDEPTDZ: ROOT_DEPT.dz,
      SSDEPTNAME: d.name, SSPSMJB: '2', SSDWJC: d.short, sIndepDeptName: d.name, SSDEPTDZ: d.dz,
      sIndepUnitDz: ROOT_DEPT.dz, SSPDEPTNAME: ROOT_DEPT.name, sIndepDeptDz: d.dz, sIndepUnitName: ROOT_DEPT.name,
    }],
    sIndepDeptDz: d.dz,
    lDeptId: d.id,
    sParentDeptJc: ROOT_DEPT.short,
    lDeptList: [{
      LSPDEPTNAME: ROOT_DEPT.name, LSPDEPTDZ: ROOT_DEPT.dz, LSPDWBM: ROOT_DEPT.number, LSDWBM: d.number,
      LSPDEPTID: ROOT_DEPT.id, LSDEPTLSID: `LS${d.id}`, LSPDEPTLSID: `LS${ROOT_DEPT.id}`, LSDWJC: d.short, LSSMJB: smjb,
      LSPSMJB: '2', LSDEPTNAME: d.name, LSPDWJC: ROOT_DEPT.short, LSDEPTDZ: d.dz, LSDEPTID: d.id,
    }],
    smjb,
    lParentDeptNumber: ROOT_DEPT.number,
    isAdmin: 'false',
    grantUserDeptNumber: d.number,
    managerDeptDz: ROOT_DEPT.dz,
    sDept: d.name,
    zj: manager ? '中级' : '无',
    grantUserName: u.USERNAME,
    lParentDeptJc: ROOT_DEPT.short,
    sDeptDz: d.dz,
    sMapxm: u.REALNAME,
    roleName: role.name,
    sParentDeptName: ROOT_DEPT.name,
    zw: manager ? u.ZW : '会员',
    gzrq: manager ? '2015-07-01' : exchangeDateTime(u.INSERT_DATE).slice(0, 10),
    sParentDeptNumber: ROOT_DEPT.number,
    // The service never hands out a password or its hash.
    userPwd: '******',
    bp: '0',
    grantUserDeptDz: d.dz,
    adminAppId: 'qelApp',
    adminAppName: '岚汇通',
    aliasdRealName: u.REALNAME,
    email: u.EMAIL,
    posName: role.display,
    adminType: manager ? 'staff' : 'member',
    userId: opts.loginId,
    token: opts.token,
    exceedAuthority: 'false',
    userOtherRight: '',
    sIndepDeptName: d.name,
    lParentDeptName: ROOT_DEPT.name,
    csrq: u.CSRQ,
    sDeptSmjb: smjb,
    sParentDeptDz: ROOT_DEPT.dz,
    gzdh: manager ? '0871-60000000' : u.PHONE,
    businessId: manager ? 'B_JYYW' : 'B_JMR',
    businessName: manager ? '交易业务' : '竞买业务',
    DN: `CN=${u.USERNAME},OU=${d.short},O=${ROOT_DEPT.short}`,
    grantUserDeptSmjb: smjb,
    sDeptJc: d.short,
    homePageId: manager ? 'IDX_XMJL' : 'IDX_JMR',
    qymc: u.QYMC,
    posList: [{ POSID: manager ? 'P_XMJL' : 'P_JMR', POSNAME: role.display }],
    aliasdName: u.NICKNAME || u.USERNAME,
    lParentDeptDz: ROOT_DEPT.dz,
    zzjgdmz: u.XYDM,
    businessList: [{ ROLE_HOMEPAGE: homePage, LSID: `LS${d.id}`, POSTID: manager ? 'P_XMJL' : 'P_JMR', POSTNAME: role.display, SSID: `SS${d.id}` }],
    info: `${role.display}，最近登录 ${loginTime}`,
    sIndepUnitName: ROOT_DEPT.name,
    stylecss: 'default',
    managerDeptId: ROOT_DEPT.id,
    ipAddress: opts.ipAddress,
    sDeptId: d.id,
    lDeptDz: d.dz,
    sParentDeptSmjb: '2',
    smrzzt: u.SMRZZT,
    lDeptSmjb: smjb,
    sjxh: '0',
    macAddress: '02:00:00:00:00:00',
    catalogs: manager ? 'xmgl,shgl,cjgl' : 'xmll,gzgl,bmgl',
    projectName: '霁川产权交易平台',
    projectId: 'JCCQJY',
    lDept: d.name,
    loginType: opts.loginType,
    roleDisplayName: role.display,
    roleid: role.id,
    grantUserId: u.UUID,
    catalogsDeptAuthor: [{ CATALOG: manager ? 'xmgl' : 'xmll', DEPTID: d.id }],
    posId: manager ? 'P_XMJL' : 'P_JMR',
    grantUserDeptId: d.id,
    schemaList: [{
      USER_DISPLAYNAME: u.REALNAME, SMJB: smjb, MC: d.name, DZ: d.dz, USER_ID: u.UUID, USER_CN: u.USERNAME,
      USER_DEPT: d.id, DWJC: d.short, DWBM: d.number,
    }],
    managerDeptName: ROOT_DEPT.name,
    xb: u.XB,
    lDeptNumber: d.number,
    userName: u.USERNAME,
    leftOperateBar: [
      operateBar(1, manager ? '待审核' : '我的报名', manager ? 'waitdeals' : 'apply-list', role.id),
      operateBar(2, manager ? '挂牌中' : '我的关注', manager ? 'listing' : 'attention-list', role.id),
    ],
    signPic: '',
    yddh: u.PHONE,
    lParentDeptSmjb: '2',
    userealname: u.REALNAME,
    developer: 'vevur',
    isManagerUser: manager ? 'true' : 'false',
  }
}

/**
 * Builds one menu entry. The sort number is also the source of its ids: 1 gives index "1", id "N1"
 * and catalogId "C1", so entries in one bar need different numbers. The route fills template,
 * entryTemplate and operateCn unchanged, and customUrl with a leading slash.
 */
function operateBar(sort: number, name: string, route: string, roleId: string) {
  return {
    nodeName: name, nodeName_bz: name, template: route, templateType: 'h5', wait: '0', reportId: '', entryTemplate: route,
    roleId, index: String(sort), parentNodeId: 'ROOT', sort, type: 'menu', grantFlags: 'r', isShow: '1',
    customUrl: `/${route}`, frontui_json: '{}', catalogId: `C${sort}`, depth: 1, templateName: name, operateCn: route,
    where: '', id: `N${sort}`, flowId: '', imgType: 'icon',
  }
}
