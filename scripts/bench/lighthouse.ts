// Lighthouse's mobile performance audit of screens opened by their address, signed in, each in a
// browser of its own (an empty cache). Lighthouse drives the machine's Chromium; it downloads none.
import { launch as launchChrome } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { findChromium } from '../../e2e/harness/browser'
import type { Session } from './api'

export interface LighthouseFigures {
  path: string
  /** 0 to 100 */
  score: number
  metrics: Record<string, number>
}

const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
] as const

/** The mobile performance score of the app opened at `path` (after "#"), signed in as `session`. */
export async function lighthouseRun(session: Session, path: string): Promise<LighthouseFigures> {
  const chromePath = findChromium()
  if (!chromePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH')
  const chrome = await launchChrome({
    chromePath,
    // as root, Chromium starts only without its sandbox (Playwright adds the same flag)
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--no-first-run',
      '--disable-extensions',
      '--no-sandbox',
    ],
  })
  try {
    // The sign-in goes into the origin's storage from a page that loads none of the app's files,
    // so that the audited load still starts from an empty cache.
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
    const page = await browser.contexts()[0].newPage()
    await page.goto(`${session.origin}/openapi.json`)
    await page.evaluate(
      (keys) => {
        for (const [k, v] of Object.entries(keys)) localStorage.setItem(k, v)
      },
      { Access_token: session.token, USER_ID: session.userId, userName: session.phone },
    )
    await page.close()
    await browser.close()

    const result = await lighthouse(`${session.origin}/${path}`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      // keeps the sign-in; the cache is empty anyway, the browser being new
      disableStorageReset: true,
    })
    const lhr = result?.lhr
    if (!lhr) throw new Error(`Lighthouse gave no result for ${path}`)
    const metrics: Record<string, number> = {}
    for (const id of METRICS) metrics[id] = lhr.audits[id]?.numericValue ?? NaN
    return { path, score: Math.round((lhr.categories.performance?.score ?? 0) * 100), metrics }
  } finally {
    await chrome.kill()
  }
}
