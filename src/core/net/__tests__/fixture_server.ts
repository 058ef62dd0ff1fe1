// A small HTTP server on 127.0.0.1 for the networking tests: it records every
// request byte for byte and serves the fault routes the client must survive.
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'

export interface Captured {
  method: string
  /** Path and query as sent. */
  url: string
  headers: IncomingHttpHeaders
  body: string
}

/**
 * Called once the request body has been read in full. A handler may leave the response open, as
 * the stall routes do; a rejected promise destroys the response.
 */
export type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void | Promise<void>

export interface FixtureServer {
  /** Base URL, ending with "/". */
  readonly url: string
  readonly captured: Captured[]
  route(path: string, handler: Handler): void
  /** Requests whose path (without the query) is `path`. */
  requestsTo(path: string): Captured[]
  close(): Promise<void>
}

const json = (res: ServerResponse, value: unknown, status = 200) => {
  res.writeHead(status, { 'content-type': 'application/json;charset=UTF-8' })
  res.end(JSON.stringify(value))
}

const html = (res: ServerResponse, status: number, page: string, statusText?: string) => {
  // Without a status text Node supplies its standard phrase for the status.
  if (statusText === undefined) res.writeHead(status, { 'content-type': 'text/html' })
  else res.writeHead(status, statusText, { 'content-type': 'text/html' })
  res.end(page)
}

const ERROR_PAGE = '<html>\r\n<head><title>Error</title></head>\r\n<body><h1>Error</h1></body>\r\n</html>'

/** The fault routes, under "fault/". */
export const FAULT_ROUTES: Record<string, Handler> = {
  'fault/html200': (_q, res) => html(res, 200, ERROR_PAGE),
  'fault/broken200': (_q, res) => {
    res.writeHead(200, { 'content-type': 'application/json' })
    // The JSON breaks off inside "data", yet the HTTP response itself ends properly, so only
    // parsing can fail.
    res.end('{"code":"qel-core-200","data":{')
  },
  'fault/204': (_q, res) => {
    res.writeHead(204)
    res.end()
  },
  'fault/404html': (_q, res) => html(res, 404, ERROR_PAGE),
  'fault/404doctype': (_q, res) => html(res, 404, '<!DOCTYPE html><HTML lang="zh"><body>404</body></HTML>'),
  'fault/400html': (_q, res) => html(res, 400, ERROR_PAGE),
  'fault/418text': (_q, res) => html(res, 418, ERROR_PAGE, "I'm a teapot"),
  // Node always fills in a reason phrase; write the status line by hand.
  'fault/418bare': (_q, res) => {
    const page = Buffer.from(ERROR_PAGE)
    // Writing to the socket bypasses ServerResponse, so the head must be complete here: the length
    // is counted in bytes, and ending the socket fulfils "connection: close".
    res.socket?.end(
      `HTTP/1.1 418 \r\ncontent-type: text/html\r\ncontent-length: ${page.length}\r\nconnection: close\r\n\r\n${ERROR_PAGE}`,
    )
  },
  'fault/418json': (_q, res) => json(res, { error: 'teapot' }, 418),
  'fault/500envelope': (_q, res) => json(res, { code: 'qel-core-500', msg: '服务器开小差了' }, 500),
  'fault/502text': (_q, res) => {
    res.writeHead(502, { 'content-type': 'text/plain' })
    res.end('Bad Gateway')
  },
  'fault/503empty': (_q, res) => {
    res.writeHead(503)
    res.end()
  },
  // Never answers; the socket is destroyed when the server closes.
  'fault/stallHeaders': () => {},
  'fault/stallBody': (_q, res) => {
    res.writeHead(200, { 'content-type': 'application/json' })
    // Without an end() the client gets the status, the headers and a first piece, then waits.
    res.write('{"code":"qel-core-200",')
  },
  'fault/dropBody': (_q, res) => {
    // Promises 200 bytes but sends 31. The cut comes in the write callback, so that the piece is
    // handed over before the connection goes.
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': '200' })
    res.write('{"code":"qel-core-200","data":"', () => res.destroy())
  },
  'fault/dropChunked': (_q, res) => {
    // With no content-length Node sends an HTTP/1.1 body in chunks, so the client can notice the
    // loss only by the missing final chunk.
    res.writeHead(200, { 'content-type': 'application/json' })
    res.write('{"code":"qel-core-200","data":"', () => res.socket?.destroy())
  },
  'fault/slow': (_q, res) => {
    // unref keeps the pending timer from holding the process open once the tests are done.
    setTimeout(() => json(res, { code: 'qel-core-200', data: 'late' }), 2_000).unref()
  },
}

export interface FixtureOptions {
  /** Answer cross-origin requests (for a page on another origin). */
  cors?: boolean
  /** 0 picks a free port. */
  port?: number
}

export async function startFixtureServer(options: FixtureOptions = {}): Promise<FixtureServer> {
  // A separate map for each server, so route() can add or replace a path without changing
  // FAULT_ROUTES.
  const routes = new Map<string, Handler>(Object.entries(FAULT_ROUTES))
  const captured: Captured[] = []
  const sockets = new Set<Socket>()

  const server = createServer((req, res) => {
    if (options.cors) {
      res.setHeader('access-control-allow-origin', '*')
      res.setHeader('access-control-allow-headers', '*')
      // A preflight is answered before the recording below, so with cors on no OPTIONS request
      // appears in captured.
      if (req.method === 'OPTIONS') {
        res.writeHead(204)
        return res.end()
      }
    }
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8')
      // Recorded before the route lookup, so requests that end in the 404 page are kept too.
      captured.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body })
      // "//path" and "/path" reach the same route, as on the app service.
      const path = (req.url ?? '').split('?')[0].replace(/^\/+/, '')
      // For "//fault/204?x=1" the key looked up is "fault/204".
      const handler = routes.get(path)
      if (!handler) return html(res, 404, ERROR_PAGE)
      Promise.resolve(handler(req, res, body)).catch(() => res.destroy())
    })
  })
  server.on('connection', (s) => {
    sockets.add(s)
    s.on('close', () => sockets.delete(s))
  })
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve))
  // The port can be read only after listening has begun; with port 0 this is the one the system
  // picked.
  const { port } = server.address() as AddressInfo

  return {
    url: `http://127.0.0.1:${port}/`,
    captured,
    route(path, handler) {
      // Keys are stored without leading slashes, the form the lookup uses. Registering a path
      // again replaces its handler.
      routes.set(path.replace(/^\/+/, ''), handler)
    },
    requestsTo(path) {
      // Captured URLs stay as sent, so both sides are stripped here: "/file" also finds
      // "//file?x=1".
      const want = path.replace(/^\/+/, '')
      return captured.filter((c) => c.url.split('?')[0].replace(/^\/+/, '') === want)
    },
    close() {
      // server.close() calls back only when the connections have ended, and a stalled route never
      // ends its own, so the sockets are destroyed first.
      for (const s of sockets) s.destroy()
      return new Promise((resolve) => server.close(() => resolve()))
    },
  }
}

export { json as sendJson }
