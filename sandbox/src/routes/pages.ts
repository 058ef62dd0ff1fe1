// The exchange's web application (a small single-page app under the H5
// paths), its static pages, the page bridge script and the artwork.
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, extname, join, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { SandboxContext } from '../server.ts'
import { frameAncestors } from '../cors.ts'
import { bannerSvg, downloadQrPng, escapeXml } from '../art/pictures.ts'
import { agreementPage, articlePage, indexPage, newsPage, noFramePage, type ArticleRow } from './site_pages.ts'

/**
 * Serves what a browser loads: the single-page app under two bases, the bridge script, the
 * agreement, news and article pages, and the drawn pictures. Paths and the list of app assets are
 * settled when the module loads; shared headers, the app's HTML and the QR picture are prepared
 * once at registration. Most handlers then answer through one of two helpers, one for HTML with
 * the page headers and one for files read from disk. The markup of the site pages is built
 * elsewhere and only sent here.
 */
const here = dirname(fileURLToPath(import.meta.url))
const WEB = join(here, '..', 'web')
/**
 * From sandbox/src/routes three steps up reach the folder that holds sandbox, so this points into
 * the src folder beside it.
 */
const HOST_BRIDGE = join(here, '..', '..', '..', 'src', 'host', 'page_bridge', 'qel-bridge.js')
/**
 * The choice between the two bridges is made per request, so a host file that appears later is
 * used without a restart.
 */
const FALLBACK_BRIDGE = join(WEB, 'bridge-fallback.js')
/**
 * Resolving the package's own package.json finds its folder wherever it was installed. When the
 * package is missing, this module fails to load, long before a page asks for the script.
 */
const FORGE = join(dirname(createRequire(import.meta.url).resolve('node-forge/package.json')), 'dist', 'forge.min.js')
const H5_BASES = ['/qelApp/app/', '/app/']
/**
 * This map is also the filter for the asset list: a file with another extension gets no route.
 * That leaves out index.html, which must go out with its placeholder filled in and not as it lies
 * on disk.
 */
const TYPES: Record<string, string> = { '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8' }
// The app's modules and style sheet, by their path below the app's base ("pages/project.js").
const APP_FILES = (readdirSync(join(WEB, 'app'), { recursive: true, encoding: 'utf8' }) as string[])
  .map((name) => name.split(sep).join('/'))
  .flatMap((name): [string, string][] => (TYPES[extname(name)] ? [[name, TYPES[extname(name)]]] : []))

export function registerPages(app: FastifyInstance, ctx: SandboxContext): void {
  const ancestors = frameAncestors(ctx.settings.extraOrigins)
  // Scripts may come only from files of this origin, so an inline script in a page would not run.
  // Inline styles are allowed because the site pages carry theirs in a style element.
  const pageHeaders = {
    'content-security-policy':
      "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; connect-src 'self'; " +
      `base-uri 'none'; form-action 'self'; frame-ancestors ${ancestors}`,
    'referrer-policy': 'same-origin',
    'cache-control': 'no-cache',
  }
  // The extra headers are spread last, so a page can replace a shared one; the no-frame page swaps
  // the whole content policy this way.
  const html = (reply: FastifyReply, text: string, code = 200, extra: Record<string, string> = {}) =>
    reply.code(code).headers({ ...pageHeaders, ...extra }).type('text/html; charset=utf-8').send(text)
  // The file is read anew for each request, so an edited script shows at once, whereas the app's
  // HTML is read once and needs a restart.
  const file = (reply: FastifyReply, path: string, type: string) =>
    reply.headers({ 'cache-control': 'no-cache' }).type(type).send(readFileSync(path))

  // The single-page app (ES modules) reads its route from location.hash; the HTML carries
  // the password cipher settings its forms share with the app.
  const spa = readFileSync(join(WEB, 'app', 'index.html'), 'utf8').replace(
    '<!--crypt-->',
    `<meta name="qel-crypt" content="${escapeXml(JSON.stringify({ key: ctx.settings.desKey, iv: ctx.settings.desIv }))}">` +
      `<meta name="qel-app-origins" content="${escapeXml(JSON.stringify(ctx.settings.extraOrigins))}">`,
  )
  // Each asset gets a route of its own with an exact path, so a URL cannot name a file outside the
  // list. A file added under web/app is served only after a restart.
  for (const base of H5_BASES) {
    app.get(base, async (_req, reply) => reply.redirect(`${base}index.html`))
    app.get(`${base}index.html`, async (_req, reply) => html(reply, spa))
    for (const [name, type] of APP_FILES) app.get(`${base}${name}`, async (_req, reply) => file(reply, join(WEB, 'app', name), type))
    app.get(`${base}vendor/forge.min.js`, async (_req, reply) => file(reply, FORGE, 'text/javascript; charset=utf-8'))
  }

  // The host's page-side bridge when it exists; the same protocol otherwise.
  app.get('/qel-bridge.js', async (_req, reply) =>
    file(reply, existsSync(HOST_BRIDGE) ? HOST_BRIDGE : FALLBACK_BRIDGE, 'text/javascript; charset=utf-8'),
  )

  app.get('/', async (_req, reply) => html(reply, indexPage()))
  app.get('/favicon.ico', async (_req, reply) => reply.code(204).send())

  // The parameter includes the extension, as in "yhxy.html", which is the form the agreements are
  // keyed by.
  app.get('/app/ysxy/:page', async (req, reply) => {
    const page = agreementPage((req.params as { page: string }).page)
    return page ? html(reply, page) : html(reply, noPage(), 404)
  })

  app.get('/appzx/zovdt.htm', async (req, reply) => {
    const size = 15
    const total = (ctx.db.prepare("SELECT COUNT(*) AS n FROM articles WHERE LM = '1005'").get() as { n: number }).n
    // There is at least one page even without articles, which keeps the clamp below valid. With 31
    // articles there are 3 pages, of 15, 15 and 1.
    const pages = Math.max(1, Math.ceil(total / size))
    const raw = Number((req.query as { page?: string }).page ?? 1)
    // With 3 pages, page=9 becomes 3 and page=-2 becomes 1. A fraction or a text that is no number
    // also becomes 1, so the offset cannot turn negative.
    const page = Number.isInteger(raw) ? Math.min(Math.max(raw, 1), pages) : 1
    // UUID settles the order of articles with equal times; without it one could show up on two
    // pages or on none. Page 2 starts at offset 15.
    const rows = ctx.db
      .prepare("SELECT UUID, LM, BT, TIME, SOURCE, BODY FROM articles WHERE LM = '1005' ORDER BY TIME DESC, UUID LIMIT ? OFFSET ?")
      .all(size, (page - 1) * size) as ArticleRow[]
    return html(reply, newsPage(rows, page, pages))
  })

  // A page that refuses to be framed, for the web host's "open in a new tab" path.
  app.get('/appzx/noframe.htm', async (_req, reply) =>
    html(reply, noFramePage(), 200, {
      'x-frame-options': 'DENY',
      'content-security-policy': "default-src 'self'; style-src 'unsafe-inline'; frame-ancestors 'none'",
    }),
  )

  app.get('/info/:lm/:file', async (req, reply) => {
    const { lm, file } = req.params as { lm: string; file: string }
    // Only 32 uppercase hex digits followed by ".htm" lead to a query. The column in the path must
    // match too, so an article requested under another column is a 404.
    const uuid = /^([0-9A-F]{32})\.htm$/.exec(file)?.[1]
    const row = uuid
      ? (ctx.db.prepare('SELECT UUID, LM, BT, TIME, SOURCE, BODY FROM articles WHERE UUID = ? AND LM = ?').get(uuid, lm) as ArticleRow | undefined)
      : undefined
    return row ? html(reply, articlePage(row)) : html(reply, noPage(), 404)
  })

  // Drawn once and sent from memory for each request.
  const qr = downloadQrPng('岚汇通APP下载')
  app.get('/app/image/zovApp.png', async (_req, reply) => reply.headers({ 'cache-control': 'max-age=3600' }).type('image/png').send(qr))

  app.get('/qelApp/upload/banner/:file', async (req, reply) => {
    // At most four digits are accepted, and Number drops leading zeros, so 007.svg shows the same
    // banner as 7.svg. The drawing function receives the id less one: banner 7 passes 6.
    const id = /^(\d{1,4})\.svg$/.exec((req.params as { file: string }).file)?.[1]
    const row = id
      ? (ctx.db.prepare('SELECT WBTITLE, WBKEYWORD FROM banners WHERE WBIMAGEID = ?').get(Number(id)) as { WBTITLE: string; WBKEYWORD: string } | undefined)
      : undefined
    if (!row) return reply.code(404).send({ code: '404', message: '图片不存在' })
    // An SVG opened by itself is a document of its own, so its policy allows inline styles and
    // nothing else, scripts included.
    return reply
      .headers({ 'cache-control': 'max-age=3600', 'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'" })
      .type('image/svg+xml')
      .send(bannerSvg(Number(id) - 1, row.WBTITLE, row.WBKEYWORD))
  })
}

/**
 * Fixed markup that does not pass through the shared page frame, so it loads neither the bridge
 * nor the common style.
 */
function noPage(): string {
  return '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>页面不存在</title></head><body><p>页面不存在</p></body></html>'
}
