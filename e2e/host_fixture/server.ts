// Fixture servers of the host end-to-end test: the harness app on one origin,
// pages on an allowed and on a foreign origin (all 127.0.0.1, ephemeral ports).
import { createServer, type Server } from 'node:http'
import { readFile } from 'node:fs/promises'
import { extname, join, normalize } from 'node:path'
import type { AddressInfo } from 'node:net'

/**
 * Read from the source tree, so the fixture pages run the host's real bridge script and not a
 * copy.
 */
const BRIDGE_SCRIPT = new URL('../../src/host/page_bridge/qel-bridge.js', import.meta.url)

/**
 * Pages load the bridge script unless another head is passed; inner.html passes an empty one and
 * must speak to the top window by itself.
 */
const page = (title: string, body: string, head = '<script src="/qel-bridge.js"></script>') =>
  `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
  `<title>${title}</title>${head}<style>body{font-family:"Noto Sans CJK SC",sans-serif;margin:0;padding:16px;line-height:1.6}` +
  `a{color:#4084f8}</style></head><body>${body}</body></html>`

/**
 * Has to stand before the script that sends a request, so that no reply can arrive unrecorded.
 */
const RECORD = `<script>window.received=[];window.addEventListener('message',function(e){window.received.push({origin:e.origin,data:e.data})});</script>`

/**
 * Keys are matched against the exact path, and the allowed and foreign servers share this table,
 * so a page differs between them only in its origin. bridge.html shows pending until its call
 * resolves, then the answer or the word null.
 */
const PAGES: Record<string, string> = {
  '/bridge.html': page(
    '桥接页',
    `<h2>项目详情</h2><p id="result">pending</p>${RECORD}<script>QelBridge.call('onGetToken',null).then(function(r){document.getElementById('result').textContent=r===null?'null':r});</script>`,
  ),
  '/nested.html': page('嵌套页', '<p>外层页面</p><iframe src="/inner.html" style="width:100%;height:200px;border:1px solid #ddd"></iframe>'),
  '/inner.html': page(
    '内层页',
    `<p id="status">sent</p>${RECORD}<script>window.top.postMessage({type:'qel-bridge-call',id:'inner-1',method:'onGetToken',args:null},'*');</script>`,
    '',
  ),
  '/plain.html': page(
    '第一页',
    '<h2>项目列表</h2><p>这是在应用内打开的交易所页面。</p><p><a id="next" href="/plain2.html">下一页</a></p>' +
      Array.from({ length: 12 }, (_, i) => `<p>第 ${i + 1} 个项目：国有资产转让公告</p>`).join(''),
  ),
  '/plain2.html': page('第二页', '<h2>第二页</h2><p id="second">已进入第二页。</p>'),
}

const TYPES: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css' }

/**
 * The three origins carry no trailing slash; callers append a path that begins with one.
 */
export interface FixtureServers {
  app: string
  allowed: string
  foreign: string
  /** The harness build is served from here once set. */
  setAppDir(dir: string): void
  close(): Promise<void>
}

export async function startFixtureServers(): Promise<FixtureServers> {
  let appDir = ''
  const handler = (isApp: () => boolean) =>
    createServer(async (req, res) => {
      // req.url holds just a path and query here, so a dummy base lets URL parse it; the query is
      // dropped.
      const path = new URL(req.url ?? '/', 'http://x').pathname
      try {
        if (isApp()) {
          const file = normalize(join(appDir, path === '/' ? 'harness.html' : path))
          if (!file.startsWith(appDir)) throw new Error('outside')
          // Read first: a missing file is a 404, not a failure after the headers went out.
          const body = await readFile(file)
          res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' })
          res.end(body)
          return
        }
        if (path === '/qel-bridge.js') {
          res.writeHead(200, { 'Content-Type': TYPES['.js'] })
          res.end(await readFile(BRIDGE_SCRIPT))
          return
        }
        const html = PAGES[path]
        if (!html) throw new Error('missing')
        res.writeHead(200, { 'Content-Type': TYPES['.html'] })
        res.end(html)
      } catch {
        // Missing files and unknown pages arrive here through an exception and get the same empty
        // 404.
        res.writeHead(404).end()
      }
    })

  const servers: Server[] = []
  const listen = async (isApp: boolean) => {
    const server = handler(() => isApp)
    servers.push(server)
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  }
  // An origin includes its port, so three servers on one address give three origins.
  const app = await listen(true)
  const allowed = await listen(false)
  const foreign = await listen(false)
  return {
    app,
    allowed,
    foreign,
    // The handler reads appDir on each request, so the directory can be set after the servers have
    // started.
    setAppDir: (dir) => (appDir = dir),
    close: () => Promise.all(servers.map((s) => new Promise<void>((r) => s.close(() => r())))).then(() => undefined),
  }
}
