// Lighthouse's mobile audit (its own simulated throttling) of a page, on its
// own headless Chromium; storage is reset before each run, so each is a
// first visit.
import lighthouse from 'lighthouse'
import { launch } from 'chrome-launcher'
import { createServer, type AddressInfo } from 'node:net'
import { chromium, type Page } from '@playwright/test'
import { CHROMIUM_FLAGS, chromiumPath } from './browser.ts'

export interface AuditFigures {
  /** Performance score, 0–100. */
  score: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
  speedIndex: number
  /** "Style & Layout" of the main-thread breakdown, ms. */
  styleLayout: number
}

export async function audit(url: string): Promise<AuditFigures> {
  const chrome = await launch({ chromePath: chromiumPath(), chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_FLAGS] })
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
    if (!result) throw new Error('lighthouse gave no result')
    const { lhr } = result
    const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN
    const breakdown = (lhr.audits['mainthread-work-breakdown']?.details as { items?: { group: string; duration: number }[] } | undefined)?.items ?? []
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      speedIndex: value('speed-index'),
      styleLayout: breakdown.filter((i) => i.group === 'styleLayout').reduce((n, i) => n + i.duration, 0),
    }
  } finally {
    chrome.kill()
  }
}

export interface AccessibilityFigures {
  /** Accessibility score, 0–100. */
  score: number
  /** Audits that failed, by id. */
  failing: string[]
}

/**
 * Lighthouse's accessibility audit of `url` in a display mode: `prepare` runs
 * on a loaded page of the same browser profile first (stored preferences),
 * and Lighthouse keeps that storage.
 */
export async function auditAccessibility(url: string, prepare: (page: Page) => Promise<void>): Promise<AccessibilityFigures> {
  const port = await freePort()
  const context = await chromium.launchPersistentContext('', { executablePath: chromiumPath(), args: [...CHROMIUM_FLAGS, `--remote-debugging-port=${port}`] })
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    await page.goto(url)
    await prepare(page)
    const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['accessibility'], disableStorageReset: true })
    if (!result) throw new Error('lighthouse gave no result')
    const { lhr } = result
    return {
      score: Math.round((lhr.categories.accessibility?.score ?? 0) * 100),
      failing: Object.values(lhr.audits)
        .filter((a) => a.score === 0 && a.scoreDisplayMode === 'binary')
        .map((a) => a.id),
    }
  } finally {
    await context.close()
  }
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer()
    server.once('error', fail)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo
      server.close(() => done(port))
    })
  })
}
