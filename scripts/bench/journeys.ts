// The browser journeys: start-up to the Home list, the repeat start, and the push-and-back cycles of
// the memory check (the taps are in taps.ts).
import type { Browser, Page } from 'playwright-core'
import type { HomeFirst, Session } from './api'
import type { NetworkProfile } from './bound'
import {
  arm,
  drawn,
  heapAfterGc,
  phone,
  resources,
  throttle,
  type HeapFigures,
  type ResourceTiming,
  waitInPage,
} from './browser'
import type { DrawnSignal } from './probe'

const MW = '/MiddleWorkbook/MiddleWorkbook/'
export const HOME = 'pages/Home/home'
export const ITEM_DETAIL = 'pages/Home/itemDetail/itemDetail'
export const STU_ITEM_DETAIL = 'pages/Home/itemDetail/stuItemDetail'
export const ANALYSIS_DETAIL = 'pages/Home/analysisDetail/analysisDetail'

/** Every card of the Home list shows this caption once. */
export const CARD_LABEL = '班级平均正确率'

/**
 * The Home list of the first class is drawn: its reply is in and its cards fill the view (the
 * result also says when all of them were there).
 */
export function homeSignal(home: HomeFirst): DrawnSignal {
  return {
    route: HOME,
    endpoints: [`${MW}GetMiddleChapterExampleByClass`],
    cards: { label: CARD_LABEL, count: home.rows.length, inView: true },
    from: 'navigation',
  }
}

export const SCREENS: Record<string, DrawnSignal> = {
  itemDetail: {
    route: ITEM_DETAIL,
    endpoints: [
      'GetMiddleExampleInfo',
      'GetMiddleStemList',
      'GetMiddleStemTrend',
      'GetExampleStudentStemForChart',
      'GetStudentRightCount',
    ].map((name) => MW + name),
    chart: true,
    pictures: true,
    from: 'tap',
  },
  stuItemDetail: {
    route: STU_ITEM_DETAIL,
    endpoints: [`${MW}GetStudentExampleStemDetail`, `${MW}GetClassExampleStudentList`],
    chart: true,
    pictures: true,
    from: 'tap',
  },
  analysisDetail: {
    route: ANALYSIS_DETAIL,
    endpoints: [
      `${MW}GetMiddleExamplePageList`,
      `${MW}GetExampleByOneAnalyze`,
      `${MW}GetMiddleClassScoreInfo`,
    ],
    chart: true,
    math: true,
    pictures: true,
    from: 'tap',
  },
}

const section = (page: Page, route: string) => page.locator(`section.q-page[data-route="${route}"]`)

async function shown(page: Page, route: string): Promise<void> {
  await section(page, route).waitFor({ state: 'visible', timeout: 60_000 })
}

async function gone(page: Page, route: string): Promise<void> {
  await section(page, route).waitFor({ state: 'detached', timeout: 60_000 })
}

export interface StartupRound {
  ms: number
  /** when all the list's cards were there */
  allCardsMs: number
  lastReplyMs: number
  documentMs: number
  /** when each file or request of the path had arrived, ms after the navigation */
  path: Record<string, number>
  /** bytes that came over the wire before the list was drawn, by kind */
  wireBytes: Record<string, number>
  /** bytes on the wire (headers and body as sent) of the document and of each file or request that
   * had arrived when the list was drawn, by path (the document as "/") */
  sent: Record<string, number>
  requests: number
}

function kindOf(r: ResourceTiming): string {
  const path = new URL(r.name).pathname
  if (path.endsWith('.js')) return 'script'
  if (path.endsWith('.css')) return 'style'
  if (/\.(png|jpe?g|svg|webp|gif)$/.test(path)) return 'picture'
  if (/\.(woff2?|ttf)$/.test(path)) return 'font'
  return 'api'
}

/** When the list's last card was there, once it is. */
async function allCards(page: Page): Promise<number> {
  await waitInPage(page, 'window.__bench.result.allCardsMs !== null')
  return (await page.evaluate('window.__bench.result.allCardsMs')) as number
}

/** One start-up, signed in, from the navigation to the Home list drawn. */
export async function startupRound(
  browser: Browser,
  session: Session,
  home: HomeFirst,
  profile: NetworkProfile | null,
  pathFiles: Record<string, string>,
): Promise<StartupRound> {
  const ph = await phone(browser, session, homeSignal(home))
  try {
    await throttle(ph.cdp, profile)
    await ph.page.goto(session.origin + '/', { waitUntil: 'commit' })
    const result = await drawn(ph.page, 'the Home list')
    const allCardsMs = await allCards(ph.page)
    const nav = (await ph.page.evaluate(
      "(({ responseEnd, transferSize }) => ({ responseEnd, transferSize }))(performance.getEntriesByType('navigation')[0])",
    )) as { responseEnd: number; transferSize: number }
    const documentMs = nav.responseEnd
    const all = await resources(ph.page)
    const before = all.filter((r) => r.responseEnd <= result.drawnMs)
    const path: Record<string, number> = { document: documentMs }
    for (const [label, file] of Object.entries(pathFiles)) {
      const hit = all.find((r) => new URL(r.name).pathname.endsWith(file))
      if (hit) path[label] = hit.responseEnd
    }
    path.drawn = result.drawnMs
    const wireBytes: Record<string, number> = {}
    const sent: Record<string, number> = { '/': nav.transferSize }
    for (const r of before) {
      wireBytes[kindOf(r)] = (wireBytes[kindOf(r)] ?? 0) + r.transferSize
      const at = new URL(r.name).pathname
      sent[at] = (sent[at] ?? 0) + r.transferSize
    }
    return {
      ms: result.ms,
      allCardsMs,
      lastReplyMs: result.lastReplyMs,
      documentMs,
      path,
      wireBytes,
      sent,
      requests: before.length,
    }
  } finally {
    await ph.close()
  }
}

/** How many replies the app keeps on the device, read from its IndexedDB store. */
const KEPT_COUNT = `new Promise((resolve) => {
  const open = indexedDB.open('quorvel-kept')
  open.onerror = () => resolve(0)
  open.onsuccess = () => {
    const db = open.result
    if (!db.objectStoreNames.contains('replies')) return resolve(0)
    const all = db.transaction('replies').objectStore('replies').count()
    all.onsuccess = () => resolve(all.result)
  }
})`

/**
 * A repeat start, signed in: one visit installs the service worker and leaves the Home chain's
 * replies kept; then the app is started again in a new tab of the same phone, under `profile`, and
 * timed from the navigation to the Home list drawn (from what was kept, or fresh, whichever first).
 */
export async function repeatStartupRound(
  browser: Browser,
  session: Session,
  home: HomeFirst,
  profile: NetworkProfile | null,
): Promise<{ ms: number; allCardsMs: number; fromWorker: boolean }> {
  const signal = homeSignal(home)
  const ph = await phone(browser, session, signal, { worker: true })
  try {
    await ph.page.goto(session.origin + '/')
    await drawn(ph.page, 'the Home list (first visit)')
    await ph.page.evaluate('navigator.serviceWorker.ready')
    // the first visit is never controlled (no clients.claim): a reload is, once the worker is active
    await ph.page.reload()
    await ph.page.waitForFunction('navigator.serviceWorker.controller !== null', undefined, {
      timeout: 60_000,
    })
    await ph.page.waitForFunction(`(${KEPT_COUNT}).then((n) => n > 5)`, undefined, { timeout: 60_000 })
    await ph.page.close()

    // the probe's list signal without its endpoint: the kept list may be drawn before the reply
    await ph.context.addInitScript({
      content: `window.__bench && window.__bench.arm(${JSON.stringify({ ...signal, endpoints: [] })})`,
    })
    const page = await ph.context.newPage()
    const cdp = await ph.context.newCDPSession(page)
    await cdp.send('Network.enable')
    await throttle(cdp, profile)
    await page.goto(session.origin + '/', { waitUntil: 'commit' })
    const result = await drawn(page, 'the Home list (repeat start)')
    const allCardsMs = await allCards(page)
    const fromWorker = (await page.evaluate('navigator.serviceWorker.controller !== null')) as boolean
    return { ms: result.ms, allCardsMs, fromWorker }
  } finally {
    await ph.close()
  }
}

export interface MemoryRun {
  /** the browser's extra flags */
  flags: string[]
  cycles: number
  /** heap after GC, after the cycle of that number */
  samples: { cycle: number; heap: HeapFigures }[]
  first: HeapFigures
  last: HeapFigures
  ratio: number
  errors: string[]
}

/** The heap after GC after cycle `cycle` of a run (the nearest sample at or before it). */
export function heapAt(run: MemoryRun, cycle: number): HeapFigures {
  const before = run.samples.filter((s) => s.cycle <= cycle)
  return (before[before.length - 1] ?? run.samples[0]).heap
}

/** Push the exercise detail and go back, `cycles` times, unthrottled; heap after GC along the way. */
export async function memoryRun(
  browser: Browser,
  flags: string[],
  session: Session,
  home: HomeFirst,
  cycles: number,
): Promise<MemoryRun> {
  const ph = await phone(browser, session, homeSignal(home))
  const { page } = ph
  const sampleAt = new Set([1, 2, 5, 10, 20, 30, 50, cycles])
  const samples: MemoryRun['samples'] = []
  try {
    await page.goto(session.origin + '/', { waitUntil: 'commit' })
    await drawn(page, 'the Home list')
    const card = section(page, HOME).getByText(home.exercise.ExampleName, { exact: true }).first()
    for (let cycle = 1; cycle <= cycles; cycle++) {
      await arm(page, SCREENS.itemDetail)
      await card.click()
      await drawn(page, `the exercise detail (cycle ${cycle})`)
      await section(page, ITEM_DETAIL).locator('.q-navbar__back').click()
      await gone(page, ITEM_DETAIL)
      await shown(page, HOME)
      if (sampleAt.has(cycle)) samples.push({ cycle, heap: await heapAfterGc(ph.cdp) })
    }
    const first = samples[0].heap
    const last = samples[samples.length - 1].heap
    return { flags, cycles, samples, first, last, ratio: last.usedBytes / first.usedBytes, errors: ph.errors }
  } finally {
    await ph.close()
  }
}
