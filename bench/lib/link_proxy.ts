// The phone's link as one HTTP proxy on 127.0.0.1: every request the browser
// makes (pages, service worker, all origins) waits the link's latency before
// its response starts, and all responses share one download rate (requests
// one upload rate), the way a phone's single mobile link would carry them.
// DevTools throttling, by contrast, leaves the service worker's requests out.
import { createServer, request as httpRequest, type IncomingMessage, type Server, type ServerResponse } from 'node:http'

export interface LinkProfile {
  latencyMs: number
  downBytesPerSec: number
  upBytesPerSec: number
}

export interface CarriedRequest {
  url: string
  /** ms since the proxy was (re)set. */
  start: number
  end: number
  /** Response bytes carried to the browser: status line, headers and body as sent (compressed or not). */
  down: number
  up: number
}

/** One rate shared by every stream queued on it, in turns of one packet. */
class SharedRate {
  private readonly queues = new Set<Queue>()
  private timer: ReturnType<typeof setInterval> | undefined
  private budget = 0
  private last = 0

  constructor(private readonly bytesPerSec: number) {}

  open(write: (chunk: Buffer) => void, onDrain: () => void): Queue {
    return new Queue(this, write, onDrain)
  }

  wake(queue: Queue): void {
    this.queues.add(queue)
    if (this.timer) return
    this.last = performance.now()
    this.budget = 0
    this.timer = setInterval(() => this.pump(), 4)
  }

  private pump(): void {
    const now = performance.now()
    // No more than a short burst after an idle moment.
    this.budget = Math.min(this.budget + ((now - this.last) / 1000) * this.bytesPerSec, this.bytesPerSec * 0.02)
    this.last = now
    const PACKET = 1460
    while (this.budget >= 1 && this.queues.size > 0) {
      for (const q of [...this.queues]) {
        const sent = q.send(Math.min(PACKET, Math.floor(this.budget)))
        this.budget -= sent
        if (q.empty) this.queues.delete(q)
        if (this.budget < 1) break
      }
    }
    if (this.queues.size === 0) {
      clearInterval(this.timer)
      this.timer = undefined
    }
  }
}

class Queue {
  private chunks: Buffer[] = []
  private queued = 0
  private ended = false
  private onEnd: (() => void) | undefined

  constructor(
    private readonly rate: SharedRate,
    private readonly write: (chunk: Buffer) => void,
    private readonly onDrain: () => void,
  ) {}

  get empty(): boolean {
    return this.queued === 0
  }

  /** Queues a chunk; false when the sender should pause. */
  push(chunk: Buffer): boolean {
    if (chunk.length === 0) return true
    this.chunks.push(chunk)
    this.queued += chunk.length
    this.rate.wake(this)
    return this.queued < 256 * 1024
  }

  end(then: () => void): void {
    this.ended = true
    this.onEnd = then
    if (this.queued === 0) then()
  }

  send(max: number): number {
    let left = max
    while (left > 0 && this.chunks.length > 0) {
      const head = this.chunks[0]
      const part = head.length <= left ? head : head.subarray(0, left)
      if (part === head) this.chunks.shift()
      else this.chunks[0] = head.subarray(left)
      this.write(part)
      left -= part.length
      this.queued -= part.length
    }
    if (this.queued < 64 * 1024) this.onDrain()
    if (this.queued === 0 && this.ended) this.onEnd?.()
    return max - left
  }
}

export interface LinkProxy {
  port: number
  requests: CarriedRequest[]
  /** Requests under way. */
  inFlight(): number
  /** ms since the last request started or ended. */
  quietFor(): number
  /** Forgets what was carried; times count from now. */
  reset(): void
  close(): Promise<void>
}

const HOP_BY_HOP = new Set(['proxy-connection', 'connection', 'keep-alive', 'transfer-encoding', 'te', 'trailer', 'upgrade', 'proxy-authorization'])

function headerBytes(res: IncomingMessage): number {
  let n = `HTTP/1.1 ${res.statusCode} ${res.statusMessage}\r\n`.length + 2
  for (let i = 0; i < res.rawHeaders.length; i += 2) n += res.rawHeaders[i].length + res.rawHeaders[i + 1].length + 4
  return n
}

export function startLinkProxy(port: number, link: LinkProfile): Promise<LinkProxy> {
  const down = new SharedRate(link.downBytesPerSec)
  const up = new SharedRate(link.upBytesPerSec)
  let origin = performance.now()
  let lastActivity = performance.now()
  let inFlight = 0
  const requests: CarriedRequest[] = []
  const now = () => performance.now() - origin

  function handle(req: IncomingMessage, res: ServerResponse): void {
    const carried: CarriedRequest = { url: req.url ?? '', start: now(), end: 0, down: 0, up: 0 }
    requests.push(carried)
    inFlight++
    lastActivity = performance.now()
    const started = performance.now()
    const finish = () => {
      if (carried.end) return
      carried.end = now()
      inFlight--
      lastActivity = performance.now()
    }
    let target: URL
    try {
      target = new URL(req.url ?? '')
    } catch {
      res.writeHead(400).end()
      return finish()
    }
    const headers: Record<string, string | string[]> = {}
    for (const [name, value] of Object.entries(req.headers)) if (value !== undefined && !HOP_BY_HOP.has(name)) headers[name] = value
    const upstream = httpRequest(
      { host: target.hostname, port: target.port, path: target.pathname + target.search, method: req.method, headers },
      (answer) => {
        answer.pause()
        const wait = Math.max(0, started + link.latencyMs - performance.now())
        setTimeout(() => {
          const out: Record<string, string | string[]> = {}
          for (const [name, value] of Object.entries(answer.headers)) if (value !== undefined && !HOP_BY_HOP.has(name)) out[name] = value
          carried.down += headerBytes(answer)
          res.writeHead(answer.statusCode ?? 502, answer.statusMessage, out)
          const queue = down.open(
            (chunk) => {
              carried.down += chunk.length
              res.write(chunk)
            },
            () => answer.resume(),
          )
          answer.on('data', (chunk: Buffer) => {
            if (!queue.push(chunk)) answer.pause()
          })
          answer.on('end', () => queue.end(() => (res.end(), finish())))
          answer.on('error', () => (res.destroy(), finish()))
          answer.resume()
        }, wait)
      },
    )
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502)
      res.end()
      finish()
    })
    res.on('close', finish)
    // The request's body goes out at the upload rate.
    const queue = up.open(
      (chunk) => {
        carried.up += chunk.length
        upstream.write(chunk)
      },
      () => req.resume(),
    )
    req.on('data', (chunk: Buffer) => {
      if (!queue.push(chunk)) req.pause()
    })
    req.on('end', () => queue.end(() => upstream.end()))
  }

  const server: Server = createServer(handle)
  // Only plain http goes through this link; a tunnel is refused.
  server.on('connect', (_req, socket) => socket.end('HTTP/1.1 405 Method Not Allowed\r\n\r\n'))
  return new Promise((resolve) =>
    server.listen(port, '127.0.0.1', () =>
      resolve({
        port,
        requests,
        inFlight: () => inFlight,
        quietFor: () => performance.now() - lastActivity,
        reset() {
          requests.length = 0
          origin = performance.now()
          lastActivity = performance.now()
        },
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections()
            server.close(() => done())
          }),
      }),
    ),
  )
}
