// The accounts the team and the tests sign in with (see sandbox/README.md).
import type { UserColumns } from '../db/schema.ts'
import { creditCode, idCardNumber } from './ids.ts'

/**
 * What the users table takes, plus two fields that seedDatabase turns into columns: `password` is
 * hashed into PWD_HASH and `avatar` decides whether a picture is drawn.
 */
export interface SeedAccount extends UserColumns {
  password: string
  XXTS: '开' | '关'
  avatar: boolean
}

/**
 * Spread first in the accounts, so their own values win. The insert binds each column by name and
 * better-sqlite3 throws on a missing one, hence the empty strings.
 */
const blank = {
  IDCARD: '', EMAIL: '', XB: '', CSRQ: '', QYMC: '', XYDM: '', QYLX: '', FRXM: '', DEPT_ID: '', DEPT_NAME: '', ZW: '',
  NICKNAME: '',
}

export const INDIVIDUAL: SeedAccount = {
  ...blank,
  UUID: '8A2F6C1E4B7D4E1F9C3A5B6D7E8F0A11',
  KIND: 'gr',
  USERNAME: 'zhangwei',
  password: 'Jc123456',
  REALNAME: '张伟',
  PHONE: '13800000001',
  IDCARD: idCardNumber('539002', '19880612', '031'),
  EMAIL: 'zhangwei@example.com',
  XB: '男',
  CSRQ: '1988-06-12',
  XXTS: '开',
  SMRZZT: '1',
  NICKNAME: '青岚张伟',
  avatar: true,
}

/**
 * Gets a user row and nothing else from the seeder: no follows, applications, messages or photos.
 */
export const INDIVIDUAL_NEW: SeedAccount = {
  ...blank,
  UUID: '3C9D1B2A7E6F4A58B0C1D2E3F4A5B6C7',
  KIND: 'gr',
  USERNAME: 'lixiaoyu',
  password: 'Jc123456',
  REALNAME: '李晓雨',
  PHONE: '13800000002',
  IDCARD: idCardNumber('539003', '19950321', '042'),
  EMAIL: 'lixiaoyu@example.com',
  XB: '女',
  CSRQ: '1995-03-21',
  XXTS: '关',
  SMRZZT: '',
  avatar: false,
}

export const ENTERPRISE: SeedAccount = {
  ...blank,
  UUID: '5B7E2D4C9A1F4B3E8D6C0A2B4C6D8E10',
  KIND: 'qy',
  USERNAME: 'jcjianshe',
  password: 'Qy123456',
  REALNAME: '陈建华',
  PHONE: '13800000003',
  EMAIL: 'jianshe@example.com',
  QYMC: '霁川市青岚建设工程有限公司',
  XYDM: creditCode('91539002MA6K3B7X1'),
  QYLX: 'A05006',
  FRXM: '陈建华',
  XXTS: '开',
  SMRZZT: '1',
  avatar: false,
}

export const MANAGER: SeedAccount = {
  ...blank,
  UUID: 'E1D2C3B4A5964F7E8D9C0B1A2F3E4D5C',
  KIND: 'manager',
  USERNAME: 'wangmin',
  password: 'Jl123456',
  REALNAME: '王敏',
  PHONE: '13900000001',
  EMAIL: 'wangmin@jichuan-cqjy.example',
  XB: '女',
  DEPT_ID: 'D1001',
  DEPT_NAME: '交易业务一部',
  ZW: '项目经理',
  XXTS: '开',
  SMRZZT: '1',
  avatar: true,
}

/**
 * Inherits whatever it does not override from MANAGER, the password included, so UUID and USERNAME
 * have to be set here.
 */
export const MANAGER_SMALL: SeedAccount = {
  ...MANAGER,
  UUID: 'F0E1D2C3B4A54968A7B6C5D4E3F2A1B0',
  USERNAME: 'zhaolei',
  REALNAME: '赵磊',
  PHONE: '13900000002',
  EMAIL: 'zhaolei@jichuan-cqjy.example',
  XB: '男',
  DEPT_ID: 'D1002',
  DEPT_NAME: '交易业务二部',
  avatar: false,
}

/**
 * The order counts: seedDatabase draws random numbers account by account and takes the avatar hue
 * from the index, so an added or moved entry shifts the data generated after it.
 */
export const SEED_ACCOUNTS = [INDIVIDUAL, INDIVIDUAL_NEW, ENTERPRISE, MANAGER, MANAGER_SMALL]
