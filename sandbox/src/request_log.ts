// The requests the service received, for tests to inspect since a mark.
import type { IncomingHttpHeaders } from 'node:http'

export interface LoggedRequest {
  seq: number
  time: number
  method: string
  url: string
  /** The matching form of the path (see normalisePath). */
  path: string
  headers: IncomingHttpHeaders
  rawBody: string
  fields: Record<string, string | string[]> | null
}

const MAX_ENTRIES = 5000
const MAX_BODY = 64 * 1024

export class RequestLog {
  private entries: LoggedRequest[] = []
  private seq = 0

  add(e: Omit<LoggedRequest, 'seq' | 'rawBody' | 'fields'>): LoggedRequest {
    const entry: LoggedRequest = { ...e, seq: ++this.seq, rawBody: '', fields: null }
    this.entries.push(entry)
    if (this.entries.length > MAX_ENTRIES) this.entries.splice(0, this.entries.length - MAX_ENTRIES)
    return entry
  }

  static setBody(e: LoggedRequest, raw: string, fields: Record<string, string | string[]> | null): void {
    e.rawBody = raw.length > MAX_BODY ? raw.slice(0, MAX_BODY) : raw
    e.fields = fields
  }

  /** The sequence number of the latest request; requests after it are "since" it. */
  mark(): number {
    return this.seq
  }

  since(mark: number, path?: string): LoggedRequest[] {
    return this.entries.filter((e) => e.seq > mark && (path === undefined || e.path === path))
  }

  clear(): void {
    this.entries = []
  }
}
