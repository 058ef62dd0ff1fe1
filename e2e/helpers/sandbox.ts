// The sandbox's test routes (see sandbox/README.md), for every end-to-end
// file: request log, fault rules, token expiry, the update offer, codes.
//
//   const since = await mark(request)
//   await addFault(request, { path: 'control/getGrid', kind: 'html', times: 1 })
//   const grids = await requestsSince(request, since, 'control/getGrid')
import { expect, type APIRequestContext } from '@playwright/test'
import { E2E_SANDBOX_ORIGIN } from '../ports'

const base = `${E2E_SANDBOX_ORIGIN}/__sandbox`
/** The test routes take JSON only (a page of another site cannot send it), with or without data. */
const json = (data: unknown = {}) => ({ data })

/** One request as the sandbox logged it; header names are lower case. */
export interface LoggedRequest {
  seq: number
  time: number
  method: string
  url: string
  /** The endpoint without base and leading slashes ("control/getGrid"), or the server path ("/mobile/getUpdateInfo"). */
  path: string
  headers: Record<string, string>
  rawBody: string
  fields: Record<string, string>
}

export type FaultKind = 'delay' | 'stallBody' | 'cutBody' | 'drop' | 'status' | 'html' | 'brokenJson' | 'expiredToken' | 'redirect'

export interface FaultRule {
  path: string
  kind: FaultKind
  times?: number
  method?: string
  script?: string
  ms?: number
  status?: number
  body?: string
  contentType?: string
  /** redirect: where to (with `status`, default 307). */
  location?: string
  bytes?: number
}

async function ok<T>(res: Promise<{ ok(): boolean; status(): number; json(): Promise<unknown> }>): Promise<T> {
  const r = await res
  expect(r.ok(), `sandbox test route answered ${r.status()}`).toBe(true)
  return (await r.json()) as T
}

/** The sequence number of the latest request; later requests are "since" it. */
export async function mark(request: APIRequestContext): Promise<number> {
  return (await ok<{ mark: number }>(request.post(`${base}/mark`, json()))).mark
}

/**
 * The mark once the app has sent nothing for `quietMs`: a test that changes
 * the service's state (expires tokens, say) then knows which request meets it.
 */
export async function quietMark(request: APIRequestContext, quietMs = 700): Promise<number> {
  let last = await mark(request)
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, quietMs))
    const now = await mark(request)
    if (now === last) return now
    last = now
  }
}

/** Requests after `since`, optionally to one path only. */
export async function requestsSince(request: APIRequestContext, since: number, path?: string): Promise<LoggedRequest[]> {
  const query = new URLSearchParams({ since: String(since), ...(path ? { path } : {}) })
  const { requests } = await ok<{ requests: (Omit<LoggedRequest, 'fields'> & { fields: LoggedRequest['fields'] | null })[] }>(
    request.get(`${base}/requests?${query}`),
  )
  return requests.map((r) => ({ ...r, fields: r.fields ?? {} }))
}

export async function forgetRequests(request: APIRequestContext): Promise<void> {
  await ok(request.delete(`${base}/requests`, json()))
}

/** The database back to its seed; codes, faults, the update answer and the token lifetime cleared. */
export async function resetSandbox(request: APIRequestContext): Promise<void> {
  await ok(request.post(`${base}/reset`, json()))
}

export async function addFault(request: APIRequestContext, rule: FaultRule | FaultRule[]): Promise<void> {
  await ok(request.post(`${base}/faults`, json(rule)))
}

export async function clearFaults(request: APIRequestContext): Promise<void> {
  await ok(request.delete(`${base}/faults`, json()))
}

/** Ends every live token now, or one user's. */
export async function expireTokens(request: APIRequestContext, userName?: string): Promise<number> {
  return (await ok<{ expired: number }>(request.post(`${base}/expire-tokens`, json(userName ? { userName } : {})))).expired
}

/** The lifetime of new tokens, and with `applyToLive` of the live ones counted from their issue. */
export async function setTokenLifetime(request: APIRequestContext, seconds: number, applyToLive = false): Promise<void> {
  await ok(request.post(`${base}/token-lifetime`, json({ seconds, ...(applyToLive ? { applyToLive } : {}) })))
}

export interface UpdateOffer {
  version?: string
  content?: string
  answer?: unknown
  package?: { size?: number; mode?: 'length' | 'chunked'; bytesPerSecond?: number }
}

export async function offerUpdate(request: APIRequestContext, offer: UpdateOffer): Promise<void> {
  await ok(request.post(`${base}/update`, json(offer)))
}

export async function withdrawUpdate(request: APIRequestContext): Promise<void> {
  await ok(request.delete(`${base}/update`, json()))
}

/** The answer of a live picture code. */
export async function captchaText(request: APIRequestContext, key: string): Promise<string> {
  return (await ok<{ text: string }>(request.get(`${base}/captcha/${encodeURIComponent(key)}`))).text
}

/** The last SMS code sent to `phone`, once one was sent. */
export async function smsCode(request: APIRequestContext, phone: string): Promise<{ code: string; key: string }> {
  await expect.poll(async () => (await request.get(`${base}/sms/${phone}`)).ok()).toBe(true)
  return ok<{ code: string; key: string }>(request.get(`${base}/sms/${phone}`))
}
