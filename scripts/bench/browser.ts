// Headless Chromium at a phone's size, signed in before the app starts, with the probe installed, and
// the throttled profile switched on and off through the DevTools protocol.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { findChromium } from '../../e2e/harness/browser'
import type { NetworkProfile } from './bound'
import type { Session } from './api'
import { PROBE_SOURCE, type DrawnResult, type DrawnSignal } from './probe'

/**
 * In CSS pixels; at the device scale factor of 2 set in `phone`, the screen is 750 by 1624 device
 * pixels.
 */
export const VIEWPORT = { width: 375, height: 812 }

export async function launch(extraArgs: string[] = []): Promise<Browser> {
  // playwright-core brings no browser of its own, so the path must be found before the launch.
  const executablePath = findChromium()
  if (!executablePath)
    throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH')
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-extensions',
      '--disable-renderer-backgrounding',
      '--disable-background-timer-throttling',
      '--disable-backgrounding-occluded-windows',
      ...extraArgs,
    ],
  })
}

export interface Phone {
  context: BrowserContext
  page: Page
  cdp: CDPSession
  errors: string[]
  /** resolves once no request of the page has been in flight for `quietMs` (a teacher reading) */
  quiet(quietMs?: number): Promise<void>
  /** the body of the last request the page sent to `url`, bytes; undefined for none (a GET) */
  bodyBytes(url: string): number | undefined
  close(): Promise<void>
}

interface SentRequest {
  requestId: string
  request: { url: string; postData?: string; hasPostData?: boolean }
}

/**
 * Follows the page's requests through the DevTools protocol: how many are in flight, and since
 * when; and the body each sent.
 */
function networkWatch(cdp: CDPSession): Pick<Phone, 'quiet' | 'bodyBytes'> {
  const open = new Set<string>()
  const bodies = new Map<string, number | undefined>()
  let last = Date.now()
  const done = (e: { requestId: string }) => {
    open.delete(e.requestId)
    last = Date.now()
  }
  cdp.on('Network.requestWillBeSent', (e: SentRequest) => {
    open.add(e.requestId)
    last = Date.now()
    const { url, postData, hasPostData } = e.request
    bodies.set(url, postData !== undefined ? Buffer.byteLength(postData) : hasPostData ? 1 : undefined)
  })
  cdp.on('Network.loadingFinished', done)
  cdp.on('Network.loadingFailed', done)
  const quiet = async (quietMs = 500) => {
    const until = Date.now() + 30_000
    while (open.size > 0 || Date.now() - last < quietMs) {
      if (Date.now() > until)
        throw new Error(`the network did not go quiet: ${open.size} request(s) in flight`)
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
  }
  return { quiet, bodyBytes: (url) => bodies.get(url) }
}

/**
 * A fresh phone (empty cache) signed in as `session`; the probe starts with `initial` when given.
 * The service worker is blocked unless `worker` asks for it (the repeat start).
 */
export async function phone(
  browser: Browser,
  session: Session,
  initial?: DrawnSignal,
  { worker = false }: { worker?: boolean } = {},
): Promise<Phone> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: worker ? 'allow' : 'block',
    // the probe's checks are evaluated texts, which the app's policy (no eval) would refuse
    bypassCSP: true,
  })
  const keys = { Access_token: session.token, USER_ID: session.userId, userName: session.phone }
  // Only the app's documents: a new tab's blank page would otherwise run the probe's frame loop
  // while the navigation is on its way.
  await context.addInitScript({
    content: `if (location.origin === ${JSON.stringify(session.origin)}) {
      const keys = ${JSON.stringify(keys)}
      for (const k in keys) localStorage.setItem(k, keys[k])
      window.__benchInitial = ${JSON.stringify(initial ?? null)};
      ${PROBE_SOURCE}
    }`,
  })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  page.on('pageerror', (e) => errors.push(String(e)))
  const cdp = await context.newCDPSession(page)
  const watch = networkWatch(cdp)
  await cdp.send('Network.enable')
  return { context, page, cdp, errors, ...watch, close: () => context.close() }
}

/**
 * Passing null lifts the throttling: a CPU rate of 1 is normal speed and -1 means no bandwidth
 * limit. The protocol counts bytes per second, hence the division by 8: 1 600 000 bits down become
 * 200 000 bytes, and 750 000 up become 93 750.
 */
export async function throttle(cdp: CDPSession, profile: NetworkProfile | null): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile ? profile.cpuSlowdown : 1 })
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile ? profile.rttMs : 0,
    downloadThroughput: profile ? profile.downBitsPerSecond / 8 : -1,
    uploadThroughput: profile ? profile.upBitsPerSecond / 8 : -1,
  })
}

/**
 * The signal travels as JSON inside the evaluated text. The probe must already be in the page,
 * otherwise the call rejects.
 */
export async function arm(page: Page, signal: DrawnSignal): Promise<void> {
  await page.evaluate(`window.__bench.arm(${JSON.stringify(signal)})`)
}

/**
 * Polls the page until `expression` is true, through a DevTools session of its own: Playwright's
 * waiting would first put its own script into the page, and compiling that costs the slowed main
 * thread about 80 ms in the middle of a start-up.
 */
export async function waitInPage(page: Page, expression: string, timeoutMs = 60_000): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  try {
    const until = Date.now() + timeoutMs
    for (;;) {
      const reply = (await cdp
        .send('Runtime.evaluate', { expression: `!!(${expression})`, returnByValue: true })
        .catch(() => undefined)) as { result?: { value?: unknown } } | undefined
      if (reply?.result?.value === true) return
      if (Date.now() > until) throw new Error(`timed out after ${timeoutMs} ms waiting for ${expression}`)
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
  } finally {
    await cdp.detach().catch(() => undefined)
  }
}

/** Waits for the probe's result; on a time-out says what was still missing. */
export async function drawn(page: Page, what: string, timeoutMs = 60_000): Promise<DrawnResult> {
  try {
    await waitInPage(page, 'window.__bench && window.__bench.result !== null', timeoutMs)
  } catch (err) {
    const missing = (await page
      .evaluate('window.__bench ? window.__bench.missing : ["no probe"]')
      .catch(() => ['page gone'])) as string[]
    throw new Error(`${what} was not drawn within ${timeoutMs} ms; missing: ${missing.join(', ')}`, {
      cause: err,
    })
  }
  return (await page.evaluate('window.__bench.result')) as DrawnResult
}

export interface HeapFigures {
  usedBytes: number
  nodes: number
  listeners: number
  documents: number
}

/** The page's JS heap and DOM counters after a full garbage collection. */
export async function heapAfterGc(cdp: CDPSession): Promise<HeapFigures> {
  await cdp.send('HeapProfiler.enable')
  // Repeated because objects released during one collection may only be freed by a later one. Both
  // readings follow the collections, so garbage that was still waiting does not count.
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  const counters = (await cdp.send('Memory.getDOMCounters')) as {
    documents: number
    nodes: number
    jsEventListeners: number
  }
  return {
    usedBytes: heap.usedSize,
    nodes: counters.nodes,
    listeners: counters.jsEventListeners,
    documents: counters.documents,
  }
}

export interface ResourceTiming {
  name: string
  initiatorType: string
  startTime: number
  responseEnd: number
  transferSize: number
  encodedBodySize: number
  decodedBodySize: number
}

/**
 * Timing entries expose their values through prototype getters, so the fields are copied into
 * plain objects that can cross to Node. The document itself is a navigation entry and is not in
 * this list.
 */
export async function resources(page: Page): Promise<ResourceTiming[]> {
  return (await page.evaluate(`performance.getEntriesByType('resource').map((e) => ({
    name: e.name, initiatorType: e.initiatorType, startTime: e.startTime, responseEnd: e.responseEnd,
    transferSize: e.transferSize, encodedBodySize: e.encodedBodySize, decodedBodySize: e.decodedBodySize,
  }))`)) as ResourceTiming[]
}
