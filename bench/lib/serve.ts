// A static file server for built bundles on 127.0.0.1, gzip like a web
// server in front of the app would send them.
import { createServer, type Server } from 'node:http'
import { readFile } from 'node:fs/promises'
import { extname, join, normalize, sep } from 'node:path'
import { gzipSync } from 'node:zlib'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
}
/**
 * Extensions sent gzipped; the PNG and WOFF2 types above stay out because those formats are
 * already compressed.
 */
const COMPRESSED = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg'])

export function serveStatic(root: string, port: number): Promise<Server> {
  // Lives as long as the server, so a file rebuilt after its first request is still answered with
  // the earlier bytes.
  const cache = new Map<string, Buffer>()
  const server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    const file = normalize(join(root, path.endsWith('/') ? path + 'index.html' : path))
    // The separator keeps a sibling out: with root dist-bench/app, dist-bench/app2/x.js fails the
    // test. Pass root without a trailing slash, since normalize keeps one and the doubled
    // separator would match no file.
    if (!file.startsWith(normalize(root) + sep)) return void res.writeHead(403).end()
    const ext = extname(file)
    try {
      let body = cache.get(file) ?? (await readFile(file))
      const gzip = COMPRESSED.has(ext)
      if (gzip && !cache.has(file)) body = gzipSync(body)
      cache.set(file, body)
      res.writeHead(200, {
        'Content-Type': TYPES[ext] ?? 'application/octet-stream',
        'Cache-Control': ext === '.html' || file.endsWith('sw.js') ? 'no-cache' : 'max-age=31536000, immutable',
        ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
      })
      res.end(body)
    } catch {
      // A directory asked for without its final slash ends here too, as readFile rejects on it.
      res.writeHead(404).end()
    }
  })
  // Resolves once the port is listening, so the caller can load pages at once.
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)))
}
