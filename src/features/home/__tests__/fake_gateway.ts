// A stand-in for the app service behind the real gateway: each post is
// recorded with its form fields in wire order, and the handler's value is the
// envelope's "data", converted by the gateway as a real answer would be.
import { vi } from 'vitest'
import { ApiException } from '@/core/net'
import { Flavor, FlavorConfig, FlavorValues } from '@/config/flavor'
import { ZovNetManager, formFields, type AppServiceEndpoint } from '@/services/network'

export interface Post {
  path: string
  fields: Record<string, unknown>
}

export type Handler = (post: Post) => unknown

export interface FakeGateway {
  posts: Post[]
  /** Posts to `path`, optionally only those whose "script" is `script`. */
  postsTo(path: string, script?: string): Post[]
  /** Replaces the handler (it may return a promise to answer later). */
  handle(handler: Handler): void
}

export function failure(message = '服务器开小差了'): never {
  throw new ApiException('qel-core-500', message)
}

export function fakeGateway(initial: Handler = () => null): FakeGateway {
  if (!FlavorConfig.isCreated) FlavorConfig.create(Flavor.dev, new FlavorValues('http://127.0.0.1:9/', 'http://127.0.0.1:9/'))
  let handler = initial
  const posts: Post[] = []
  vi.spyOn(ZovNetManager.prototype, 'commonPost').mockImplementation(async function (this: ZovNetManager, endpoint, data) {
    const e = endpoint as AppServiceEndpoint
    if (e.body !== 'form') throw new Error('not a form endpoint')
    const post = { path: e.path, fields: formFields(e.fields, data as Record<string, unknown>) }
    posts.push(post)
    const payload = await handler(post)
    return this._handleBusinessResponse({ code: 'qel-core-200', data: payload }, e.result) as never
  })
  return {
    posts,
    postsTo: (path, script) => posts.filter((p) => p.path === path && (script === undefined || p.fields.script === script)),
    handle: (h) => (handler = h),
  }
}

/** Grid pages of `total` numbered rows made by `row`, `pageSize` to a page. */
export function gridOf<T>(total: number, pageSize: number, row: (n: number) => T) {
  return (page: number) => {
    const rows: T[] = []
    for (let n = (page - 1) * pageSize; n < Math.min(total, page * pageSize); n++) rows.push(row(n))
    return { DataList: rows, previousPage: page - 1, nextPage: page + 1, totalPages: Math.ceil(total / pageSize), totalRows: total }
  }
}
