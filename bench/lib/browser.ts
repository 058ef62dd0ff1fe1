// Headless Chromium as the mobile profile: a phone-sized context and DevTools
// throttling of network and CPU the way Lighthouse's mobile preset sets it.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
// @ts-expect-error a plain JavaScript module of the build scripts
import { ensureChromium } from '../../scripts/chromium.mjs'

export const NETWORK = { latency: 562.5, downloadKbps: 1474.56, uploadKbps: 675 }
/** The same profile as a link (link_proxy.ts). */
export const LINK = { latencyMs: NETWORK.latency, downBytesPerSec: (NETWORK.downloadKbps * 1024) / 8, upBytesPerSec: (NETWORK.uploadKbps * 1024) / 8 }
export const CPU_SLOWDOWN = 4

export const chromiumPath = (): string => (ensureChromium as () => string)()
export const CHROMIUM_FLAGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

/** Chromium; with `proxyPort`, every request of every page and worker goes through that proxy (the link, link_proxy.ts). */
export function launchBrowser({ proxyPort }: { proxyPort?: number } = {}): Promise<Browser> {
  const proxy = proxyPort ? [`--proxy-server=http://127.0.0.1:${proxyPort}`, '--proxy-bypass-list=<-loopback>'] : []
  return chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_FLAGS, ...proxy] })
}

export interface PhonePage {
  context: BrowserContext
  page: Page
  cdp: CDPSession
}

/**
 * A fresh context (empty cache), throttled CPU and, unless `network` is false,
 * DevTools' throttled network; `serviceWorkers: 'block'` keeps the offline shell out.
 */
export async function phonePage(
  browser: Browser,
  { network = true, serviceWorkers = 'allow' }: { network?: boolean; serviceWorkers?: 'allow' | 'block' } = {},
): Promise<PhonePage> {
  const context = await browser.newContext({
    serviceWorkers,
    viewport: { width: 412, height: 823 },
    deviceScaleFactor: 1.75,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: 'Mozilla/5.0 (Linux; Android 11; moto g power (2022)) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
  })
  // tsx names functions with a helper that functions sent to the page would miss.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  if (network) {
    // Only with the network throttled: DevTools' network agent keeps (and decodes) every body it sees.
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: NETWORK.latency,
      downloadThroughput: (NETWORK.downloadKbps * 1024) / 8,
      uploadThroughput: (NETWORK.uploadKbps * 1024) / 8,
    })
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { context, page, cdp }
}

/** Iterations per second of a fixed string-building loop: the CPU speed this page gets. */
export function cpuIndex(page: Page): Promise<number> {
  return page.evaluate(() => {
    const start = performance.now()
    let rounds = 0
    while (performance.now() - start < 500) {
      let s = ''
      for (let i = 0; i < 100_000; i++) s += 'a'
      if (s.length !== 100_000) throw new Error('unreachable')
      rounds++
    }
    return Math.round(rounds / ((performance.now() - start) / 1000))
  })
}

/** The JavaScript heap after forced garbage collection, in bytes. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  return (await cdp.send('Runtime.getHeapUsage')).usedSize
}
