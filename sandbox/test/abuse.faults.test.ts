// The exchange under attack: pages of other sites at the test routes.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestSandbox, T0, type TestSandbox } from './helpers.ts'
import { startSandbox } from '../src/server.ts'
// @ts-expect-error a plain JavaScript module of the build scripts
import { sandboxEnv } from '../../scripts/start_env.mjs'

let sb: TestSandbox

beforeAll(async () => {
  sb = await startTestSandbox()
})
afterAll(() => sb.close())
beforeEach(async () => {
  sb.clock.now = T0
  await sb.test('reset', {})
})

const follows = () => (sb.context.db.prepare('SELECT COUNT(*) AS n FROM follows').get() as { n: number }).n

describe('test routes take JSON from this service or a tool, never a request another site can make', () => {
  const OTHER_SITE = 'http://evil.example'
  it.each([
    ['a cross-site form-like text/plain POST', { 'content-type': 'text/plain' }, '{}', OTHER_SITE],
    ['a text/plain POST without an origin', { 'content-type': 'text/plain' }, '{}', undefined],
    ['a form POST', { 'content-type': 'application/x-www-form-urlencoded' }, 'a=1', undefined],
    ['a POST with no body and no type', {}, undefined, undefined],
    ['a bodyless POST from another site', {}, undefined, OTHER_SITE],
    ['JSON from a page of another local server', { 'content-type': 'application/json' }, '{}', 'http://127.0.0.1:5173'],
    ['JSON from a sandboxed frame', { 'content-type': 'application/json' }, '{}', 'null'],
  ])('%s does not reset the database', async (_name, headers, body, origin) => {
    sb.context.db.prepare('DELETE FROM follows').run()
    const res = await fetch(`${sb.url}/__sandbox/reset`, { method: 'POST', headers: { ...headers, ...(origin ? { origin } : {}) }, body })
    expect(res.status).toBeGreaterThanOrEqual(400)
    expect(follows()).toBe(0)
  })

  it('another site reads no SMS code and no picture answer', async () => {
    await sb.post('web/sendMessage', { tel: '13800000001', templateCode: 'YZM', templateParam: '{}', flag: 'false' })
    const key = (await sb.post('web/getCode')).data.key
    for (const path of ['sms/13800000001', `captcha/${key}`, 'requests']) {
      const res = await fetch(`${sb.url}/__sandbox/${path}`, { headers: { origin: 'http://localhost:5173' } })
      expect(res.status, path).toBe(403)
      expect(JSON.stringify(await res.json()), path).not.toMatch(/"code"|"text"|"requests"/)
    }
  })

  it.each([
    ['without an origin', undefined],
    ['from its own pages', () => sb.url],
    ['from its own pages by its other name', () => sb.url.replace('127.0.0.1', 'localhost')],
  ])('JSON %s is served', async (_name, origin) => {
    sb.context.db.prepare('DELETE FROM follows').run()
    const res = await fetch(`${sb.url}/__sandbox/reset`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(origin ? { origin: origin() } : {}) },
    })
    expect(res.status).toBe(200)
    expect(follows()).toBe(30)
  })

  it('`npm start` leaves them off whatever the shell holds', async () => {
    const started = await startSandbox({ port: 0, env: sandboxEnv({ SANDBOX_TEST: '1', SANDBOX_DB: ':memory:' }, '0') })
    try {
      expect(await (await fetch(`${started.url}/__sandbox/health`)).json()).toEqual({ ok: true, testRoutes: false })
      const reset = await fetch(`${started.url}/__sandbox/reset`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
      expect(reset.status).toBe(404)
    } finally {
      await started.close()
    }
  })
})
