// The offer of a waiting shell: when one is offered, and what a tap does.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { activateWaitingShell, keepOwnDocument, picturesUsed, waitingShell, watchForWaitingShell, whenFirstScreenIdle } from './shell_worker'

/** A worker, a registration and a container as far as the offer uses them. */
function fakes({ controlled, waiting }: { controlled: boolean; waiting: boolean }) {
  // All three fakes are real event targets, so a test can dispatch updatefound, statechange and
  // controllerchange on them as a browser would. A null controller stands for a page that no
  // worker runs yet.
  const events = new EventTarget()
  const worker = Object.assign(new EventTarget(), { state: 'installed', postMessage: vi.fn() }) as unknown as ServiceWorker
  const registration = Object.assign(events, { waiting: waiting ? worker : null, installing: null as ServiceWorker | null }) as unknown as ServiceWorkerRegistration & {
    installing: ServiceWorker | null
    waiting: ServiceWorker | null
  }
  const container = Object.assign(new EventTarget(), { controller: controlled ? ({} as ServiceWorker) : null }) as unknown as ServiceWorkerContainer
  return { worker, registration, container }
}

// The offer lives in a module-level ref shared by the tests here, so a worker offered in one would
// otherwise still be there when the next begins.
afterEach(() => {
  waitingShell.value = null
})

describe('the waiting shell', () => {
  // After the name come controlled, waiting and the expected offer. Both conditions are needed: a
  // waiting worker counts only when another already controls the page.
  it.each([
    ['waiting at registration beside a running shell', true, true, true],
    ['waiting without a running shell (a first install takes over by itself)', false, true, false],
    ['none waiting', true, false, false],
  ])('%s: offered %s', (_, controlled, waiting, offered) => {
    const f = fakes({ controlled, waiting })
    watchForWaitingShell(f.registration, f.container)
    expect(waitingShell.value).toBe(offered ? f.worker : null)
  })

  it('a new version found later is offered once it has installed', () => {
    const f = fakes({ controlled: true, waiting: false })
    watchForWaitingShell(f.registration, f.container)
    // The update goes through the browser's steps: updatefound while the worker is still
    // installing, which offers nothing, then its statechange. State and the registration's waiting
    // worker are set before that event, because dispatchEvent runs the listeners at once and they
    // see what is there at that moment.
    const installing = Object.assign(new EventTarget(), { state: 'installing' }) as unknown as ServiceWorker & { state: string }
    f.registration.installing = installing
    f.registration.dispatchEvent(new Event('updatefound'))
    expect(waitingShell.value).toBeNull()
    installing.state = 'installed'
    f.registration.waiting = installing
    installing.dispatchEvent(new Event('statechange'))
    expect(waitingShell.value).toBe(installing)
  })

  it('a tap asks the waiting shell to take over and reloads once it controls the page', () => {
    const f = fakes({ controlled: true, waiting: true })
    watchForWaitingShell(f.registration, f.container)
    const reload = vi.fn()
    const scope = { navigator: { serviceWorker: f.container }, location: { reload } } as unknown as Window
    activateWaitingShell(scope)
    expect(f.worker.postMessage).toHaveBeenCalledExactlyOnceWith({ type: 'SKIP_WAITING' })
    expect(reload).not.toHaveBeenCalled()
    f.container.dispatchEvent(new Event('controllerchange'))
    // The second event shows that the page reloads once however often the controller changes.
    f.container.dispatchEvent(new Event('controllerchange'))
    expect(reload).toHaveBeenCalledOnce()
  })
})

describe('the pictures a first visit keeps', () => {
  const scope = 'https://app.example/m/'
  // Only the name matters here: for a resource entry it is the address that was loaded.
  const entry = (name: string) => ({ name }) as PerformanceEntry
  // The refused addresses are near misses. The one on the other origin has the right path, the
  // script lies in the right folder but is no picture, and the last picture has an assets folder
  // outside /m/.
  it.each([
    ['a picture under the shell\'s assets/', 'https://app.example/m/assets/zov/tab/home.png', true],
    ['a picture code of the service', 'https://app.example/qelAppServiceV6/oApp/captcha.png', false],
    ['a picture of another origin', 'https://cdn.example/m/assets/zov/tab/home.png', false],
    ['a script of the shell', 'https://app.example/m/assets/index-abc.js', false],
    ['a picture outside the shell\'s scope', 'https://app.example/assets/home.png', false],
  ])('%s: kept %s', (_, url, kept) => {
    expect(picturesUsed([entry(url)], scope)).toEqual(kept ? [url] : [])
  })

  it('keeps a picture drawn twice once', () => {
    const url = 'https://app.example/m/assets/zov/login/bg.png'
    expect(picturesUsed([entry(url), entry(url)], scope)).toEqual([url])
  })
})

describe('registering once the first screen is idle', () => {
  // Idle callbacks are collected instead of run, so a test decides when the idle moment comes and
  // can look at the state just before it.
  function page(readyState: DocumentReadyState) {
    const events = new EventTarget()
    const idle: (() => void)[] = []
    const scope = Object.assign(events, {
      document: { readyState },
      requestIdleCallback: (fn: () => void) => idle.push(fn),
    }) as unknown as Window
    return { scope, idle }
  }
  // A zero timeout fires after the pending promise callbacks have run, so the code under test has
  // gone as far as it can before the next expectation.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

  it('waits for the page\'s load, the first screen\'s rows and an idle moment', async () => {
    const { scope, idle } = page('loading')
    // The promise's executor runs synchronously, so this is set by the time the test calls it.
    let rowsIn!: () => void
    const then = vi.fn()
    whenFirstScreenIdle(scope, new Promise<void>((resolve) => (rowsIn = resolve)), then)
    scope.dispatchEvent(new Event('load'))
    await settle()
    // The load alone must not even request an idle callback while the rows are pending. Once they
    // are in, the callback is requested, but the work still waits for it to run.
    expect(idle).toHaveLength(0)
    rowsIn()
    await settle()
    expect(then).not.toHaveBeenCalled()
    idle.forEach((fn) => fn())
    expect(then).toHaveBeenCalledOnce()
  })

  it('goes on when the first screen\'s request has failed', async () => {
    // The document is already complete, so no load event is dispatched: waiting for one would
    // hang. The rejected request must count as finished, or an offline first visit would never get
    // to the callback.
    const { scope, idle } = page('complete')
    const then = vi.fn()
    whenFirstScreenIdle(scope, Promise.reject(new Error('offline')), then)
    await settle()
    idle.forEach((fn) => fn())
    expect(then).toHaveBeenCalledOnce()
  })
})

describe('the page a first visit keeps for the worker\'s install', () => {
  const shellScope = 'https://app.example/m/'
  // Both revisions are 32 lowercase hex digits, the form a page's revision must have to be
  // recognised, so a refusal below comes from the mismatch and not from a malformed value.
  const revision = '0123456789abcdef0123456789abcdef'
  const other = 'fedcba9876543210fedcba9876543210'
  const html = (r: string) => `<html><head><meta name="qel-shell-revision" content="${r}" /></head><body></body></html>`

  // The revision in the open document and the answer from the browser's cache are given
  // separately, so that a test can make them disagree. A null page stands for a document without
  // the meta element.
  function visit(page: string | null, cached: () => Promise<Response>) {
    const put = vi.fn<(key: string, answer: Response) => Promise<void>>(() => Promise.resolve())
    const open = vi.fn(() => Promise.resolve({ put }))
    const fetch = vi.fn(cached)
    const meta = page === null ? null : { content: page }
    const scope = {
      document: { querySelector: () => meta },
      location: { href: `${shellScope}#/splash` },
      fetch,
      caches: { open },
    } as unknown as Window
    return { scope, put, open, fetch }
  }

  it('puts its own document into the precache under its revision, from the browser\'s cache only', async () => {
    const v = visit(revision, () => Promise.resolve(new Response(html(revision), { headers: { 'Content-Type': 'text/html' } })))
    await keepOwnDocument(v.scope, shellScope)
    // The fetch standard allows only-if-cached with same-origin mode alone, so the two options
    // belong together. The address is the page's own, hash included.
    expect(v.fetch).toHaveBeenCalledExactlyOnceWith(`${shellScope}#/splash`, expect.objectContaining({ cache: 'only-if-cached', mode: 'same-origin' }))
    expect(v.open).toHaveBeenCalledWith(`workbox-precache-v2-${shellScope}`)
    expect(v.put).toHaveBeenCalledOnce()
    const [key, kept] = v.put.mock.calls[0]
    // The key is index.html resolved against the scope plus the revision as a query, here
    // /m/index.html?__WB_REVISION__=0123…; under any other key the worker's install would not find
    // the document.
    expect(key).toBe(`${shellScope}index.html?__WB_REVISION__=${revision}`)
    expect(await kept.text()).toBe(html(revision))
    expect(kept.headers.get('Content-Type')).toBe('text/html')
  })

  // The open page carries a valid revision in each case, so the cached answer alone decides. The
  // 404 even holds the matching revision, which leaves its status as the reason to refuse it.
  it.each([
    ['another version of the page in the browser\'s cache', () => Promise.resolve(new Response(html(other)))],
    ['a page without a revision in the browser\'s cache', () => Promise.resolve(new Response('<html></html>'))],
    ['a failed answer in the browser\'s cache', () => Promise.resolve(new Response(html(revision), { status: 404 }))],
    ['nothing in the browser\'s cache', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('keeps nothing with %s', async (_, cached) => {
    const v = visit(revision, cached)
    // A rejected fetch may reject the whole call; this test asks only that nothing was stored.
    await keepOwnDocument(v.scope, shellScope).catch(() => undefined)
    expect(v.put).not.toHaveBeenCalled()
  })

  it('asks for nothing when the page carries no revision', async () => {
    // The cached answer would be acceptable, so the missing meta element alone stops the work,
    // before any request is made.
    const v = visit(null, () => Promise.resolve(new Response(html(revision))))
    await keepOwnDocument(v.scope, shellScope)
    expect(v.fetch).not.toHaveBeenCalled()
    expect(v.put).not.toHaveBeenCalled()
  })
})
