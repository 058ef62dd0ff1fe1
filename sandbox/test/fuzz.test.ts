/*
 * Sends randomly built form posts to a list of service endpoints and checks that each answer is
 * JSON with a text code and a status below 500. One in-process sandbox and one member token, both
 * made before the test, serve all the runs, so changes made by one request are still there for the
 * next. Field names and values mix ones the service knows with plain noise, so that some requests
 * get past the first parameter checks.
 */
import fc from 'fast-check'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startTestSandbox, type TestSandbox } from './helpers.ts'

let sb: TestSandbox
let token: string

beforeAll(async () => {
  sb = await startTestSandbox()
  token = await sb.tokenOf('zhangwei', 'Jc123456')
})
afterAll(() => sb.close())

const ENDPOINTS = [
  'web/getCode', 'oApp/loginxg', 'oApp/login', 'web/getMobileNewToken', 'web/wsbm/insertRegInf', 'web/sendMessage',
  'web/forgetPwdByJmrQy', 'exclude/control/getGrid', 'exclude/control/getList', 'exclude/control/getMap',
  'web/getSearchForFirstPage.jsp', 'control/getGrid', 'control/getList', 'control/getMap', 'control/execute', 'data/delete',
  'getUserImages', 'oApp/uploadPhoto', 'oApp/oldproject/setNewPwd', 'oApp/updateRyInfo', 'web/findAccount', 'web/resetPhone',
]
const NAMES = ['script', 'args', 'keys', 'replaceMap', 'pageSize', 'nowPage', 'userName', 'password', 'checkCode', 'userType', 'tel',
  'uuids', 'tableCn', 'paramJson', 'tab', 'lm', 'search', 'userId', 'yhlx', 'mima', 'zhanghao', 'pwdold', 'pwdnew']
const SCRIPTS = ['xmlistSql', 'getGzListSql', 'waitDealOrDoneListSql', 'enableMessageSql', 'insertGzSql', 'getRyInfoSql', 'x']

/**
 * Half-right values matter most here: '[null]' is valid JSON but holds no string, and
 * '["zc","zc"]' repeats a key.
 */
const value = fc.oneof(
  fc.string(),
  fc.constantFrom(...SCRIPTS, '[]', '["zhangwei"]', '[null]', '{}', '[{}]', '["zc","zc"]', '1', '0', '-1', '1e9', 'zhangwei', 'guanzhuxiangmulan'),
  fc.json(),
  fc.array(fc.string({ maxLength: 5 }), { maxLength: 3 }).map((a) => JSON.stringify(a)),
)

it('no request makes the service fail: every answer is an envelope', async () => {
  // The fields are a list of pairs, not an object, so a run can send the same name twice or send
  // no field at all.
  await fc.assert(
    fc.asyncProperty(
      fc.constantFrom(...ENDPOINTS),
      fc.boolean(),
      fc.array(fc.tuple(fc.oneof(fc.constantFrom(...NAMES), fc.string({ maxLength: 8 })), value), { maxLength: 8 }),
      async (endpoint, withToken, pairs) => {
        const res = await fetch(`${sb.url}/qelAppServiceV6/${endpoint}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...(withToken ? { token } : {}) },
          body: new URLSearchParams(pairs),
        })
        expect(res.status).toBeLessThan(500)
        // A body that is not JSON makes this call throw, which fails the run as well.
        const body = await res.json()
        expect(typeof body.code).toBe('string')
      },
    ),
    { numRuns: 400 },
  )
  expect((await sb.test('health')).ok).toBe(true)
  // The random calls include data/delete and control/execute, so this checks that the project
  // table still has its rows afterwards.
  expect((sb.context.db.prepare('SELECT COUNT(*) AS n FROM projects').get() as { n: number }).n).toBeGreaterThan(2000)
})
