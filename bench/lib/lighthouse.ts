// Lighthouse's mobile audit (its own simulated throttling) of a page, on its
// own headless Chromium; storage is reset before each run, so each is a
// first visit.
import lighthouse from 'lighthouse'
import { launch } from 'chrome-launcher'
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
