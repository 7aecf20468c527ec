// The hostile formula corpus: the item-by-item analysis and the answer detail drawn from replies that
// hold one 100 KB formula, an explanation of 20,000 small formulas, 3,000 nested roots, or all three,
// unthrottled. The item-by-item reply is swapped for the hostile one on its way to the page; every
// other request goes to the demo service.
import type { Browser, Page } from 'playwright-core'
import { call, type HomeFirst, type Session } from './api'
import { arm, drawn, phone } from './browser'
import { homeSignal, ITEM_DETAIL, SCREENS } from './journeys'

const MW = '/MiddleWorkbook/MiddleWorkbook/'
const ANALYSIS = 'pages/Home/analysisDetail/analysisDetail'
const ANSWER = 'pages/Home/answerDetail/answerDetail'

/** One formula of about 100 KB. */
export function bigFormula(): string {
  let text = ''
  for (let i = 0; text.length < 100_000; i++) text += `x_{${i}}^{2}+\\frac{a_{${i}}}{b}+`
  return `$${text}1$`
}

/** An explanation of 20,000 small formulas in lines of ten. */
export function manyFormulas(): string {
  const parts: string[] = []
  for (let i = 0; i < 20_000; i++)
    parts.push(`第${i + 1}步 $x_{${i % 10}}^2+\\frac{1}{${(i % 7) + 2}}$，${i % 10 === 9 ? '\n' : ''}`)
  return parts.join('')
}

/** 3,000 roots, each inside the one before. */
export function nestedRoots(): string {
  return '$' + '\\sqrt{'.repeat(3000) + 'x' + '}'.repeat(3000) + '$'
}

export type Case = 'big' | 'many' | 'nested' | 'all'
export const CASES: Case[] = ['big', 'many', 'nested', 'all']

interface Stem {
  ShowAnswer?: string
  Analyze?: string
  [field: string]: unknown
}
interface Reply {
  Details: { StemDetails: Stem[] }[]
  Items: unknown[]
}

/** The real reply with the hostile texts put into the first items of the first topics. */
export function hostileReply(real: Reply, which: Case): Reply {
  const reply = JSON.parse(JSON.stringify(real)) as Reply
  const stem = (topic: number) => reply.Details[Math.min(topic, reply.Details.length - 1)].StemDetails[0]
  if (which === 'big' || which === 'all') stem(0).Analyze = bigFormula()
  if (which === 'many' || which === 'all') stem(which === 'all' ? 1 : 0).Analyze = manyFormulas()
  if (which === 'nested' || which === 'all') stem(which === 'all' ? 2 : 0).ShowAnswer = nestedRoots()
  return reply
}

export interface FormulaRun {
  case: Case
  /** the longest main-thread task from the tap to the end, ms */
  longestTaskMs: number
  /** tasks over 200 ms */
  tasksOver200: number
  /** from the reply to every topic block there, its texts begun and the formulas in view done */
  replyToBlocksMs: number
  /** from the reply to the longest text drawn to its end */
  replyToWholeMs: number
  /** after scrolling far down the longest text: until the formulas now in view are typeset */
  scrollToTypesetMs?: number
  /** formulas typeset on the page when the blocks were all there, and in all */
  typesetAtBlocks: number
  formulas: number
  /** the answer detail of the first hostile item: from the tap until drawn */
  answerDrawnMs?: number
  answerLongestTaskMs?: number
  /** the long tasks (over 50 ms) after the tap: start after the reply, and length, ms */
  tasks: [number, number][]
  /** when the blocks were there, the longest text ended, and the scroll began, after the reply, ms */
  marks: Record<string, number>
  errors: string[]
}

const LONG_TASKS = `
  window.__tasks = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__tasks.push({ start: e.startTime, ms: e.duration })
  }).observe({ type: 'longtask', buffered: true })
`

// In the page: every topic block there, no text still being drawn, every formula in view typeset
// or shown as its source. Returns the count of typeset formulas, or -1 while not yet.
// With `whole`, also no text still being drawn.
const BLOCKS_DONE = `(([route, blocks, selector, whole]) => {
  const page = [...document.querySelectorAll('section.q-page')].find((s) => s.getAttribute('data-route') === route && s.getClientRects().length > 0)
  if (!page) return -1
  if (blocks > 0 && page.querySelectorAll(selector).length < blocks) return -1
  if (whole && page.querySelector('.md-view[aria-busy]')) return -1
  if ([...page.querySelectorAll('.md-view')].some((v) => !v.firstChild)) return -1
  // The formulas in view. A long text's lines far from view are skipped by the browser (neither
  // laid out nor painted): their formulas are far, and asking them for their place would make the
  // browser lay them out, so they are passed over.
  const inView = (el) => { const r = el.getBoundingClientRect(); return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight }
  const near = []
  for (const view of page.querySelectorAll('.md-view')) {
    for (const child of view.querySelectorAll('.md-line')) {
      const first = child.firstElementChild || child.firstChild
      if (first && first.nodeType === 1 && !first.checkVisibility({ contentVisibilityAuto: true })) continue
      if (inView(child)) near.push(...child.querySelectorAll('.md-math'))
    }
    for (const f of view.querySelectorAll('.md-math')) if (!f.closest('.md-line') && inView(f)) near.push(f)
  }
  for (const f of near) if (inView(f) && !f.querySelector('.katex') && !f.classList.contains('md-math--source')) return -1
  return page.querySelectorAll('.md-math .katex').length
})`

/** When the check first holds, page time; NaN when it does not within the time allowed. */
async function waitFor(page: Page, fn: string, arg: unknown, timeoutMs = 30_000): Promise<number> {
  try {
    const handle = await page.waitForFunction(
      `${fn}(${JSON.stringify(arg)}) >= 0 ? performance.now() : 0`,
      undefined,
      { polling: 100, timeout: timeoutMs },
    )
    return (await handle.jsonValue()) as number
  } catch {
    return NaN
  }
}

const longest = async (page: Page, from: number) =>
  (await page.evaluate(`window.__tasks.filter((t) => t.start + t.ms >= ${from})`)) as {
    start: number
    ms: number
  }[]

/**
 * One case: Home → exercise detail (drawn) → "逐题分析" with the hostile reply, a scroll, the answer
 * detail.
 */
export async function formulaRun(
  browser: Browser,
  session: Session,
  home: HomeFirst,
  which: Case,
): Promise<FormulaRun> {
  const exampleId = String(home.exercise.ExampleId)
  const real = await call<Reply>(session.origin, session.token, `${MW}GetExampleByOneAnalyze`, {
    ClassId: home.classId,
    ExampleId: exampleId,
    OrderBy: 0,
  })
  const body = JSON.stringify({ Success: true, Msg: '', Data: hostileReply(real, which) })
  const ph = await phone(browser, session, homeSignal(home))
  const { page } = ph
  try {
    await page.addInitScript({ content: LONG_TASKS })
    await page.route(`**${MW}GetExampleByOneAnalyze`, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body }),
    )
    await page.goto(session.origin + '/', { waitUntil: 'commit' })
    await drawn(page, 'the Home list')
    const home1 = page.locator(`section.q-page[data-route="pages/Home/home"]`)
    // The exercise detail is drawn before the tap: its chart kit arriving and its charts being drawn
    // are no part of the formulas' figures.
    await arm(page, SCREENS.itemDetail)
    await home1.getByText(home.exercise.ExampleName, { exact: true }).first().click()
    await drawn(page, 'the exercise detail')
    const detail = page.locator(`section.q-page[data-route="${ITEM_DETAIL}"]`)
    const tapAt = (await page.evaluate('performance.now()')) as number
    await detail.getByText('逐题分析', { exact: true }).click()

    const blocksAt = await waitFor(page, BLOCKS_DONE, [ANALYSIS, real.Details.length, '.obo-topic', false])
    const wholeAt = await waitFor(page, BLOCKS_DONE, [ANALYSIS, real.Details.length, '.obo-topic', true])
    const replyEnd = (await page.evaluate(
      `Math.max(...performance.getEntriesByType('resource').filter((e) => e.name.includes('GetExampleByOneAnalyze')).map((e) => e.responseEnd))`,
    )) as number
    const counts = (await page.evaluate(
      `[document.querySelectorAll('.md-math .katex').length, document.querySelectorAll('.md-math').length]`,
    )) as [number, number]

    let scrollToTypesetMs: number | undefined
    const marks: Record<string, number> = { blocks: blocksAt - replyEnd, whole: wholeAt - replyEnd }
    if (which === 'many' || which === 'all') {
      // Far down the explanation of 20,000 formulas: what comes into view is typeset there.
      const scrolledAt = (await page.evaluate(`(() => {
        const pane = document.querySelector('section.q-page[data-route="${ANALYSIS}"] .ad-pane')
        const views = [...pane.querySelectorAll('.md-view')]
        const longest = views.sort((a, b) => b.scrollHeight - a.scrollHeight)[0]
        pane.scrollTop = longest.offsetTop + longest.scrollHeight * 0.6
        return performance.now()
      })()`)) as number
      scrollToTypesetMs = (await waitFor(page, BLOCKS_DONE, [ANALYSIS, 0, '', true])) - scrolledAt
      marks.scroll = scrolledAt - replyEnd
    }
    await page.waitForTimeout(500)
    const tasks = await longest(page, tapAt)

    // The answer detail of the first hostile item draws the same texts from its route parameter.
    let answerDrawnMs: number | undefined
    let answerLongestTaskMs: number | undefined
    const pane = page.locator(`section.q-page[data-route="${ANALYSIS}"] .ad-pane`).first()
    const topic = which === 'nested' || which === 'all' ? (which === 'all' ? 2 : 0) : 0
    const split = pane.locator('.obo-split').nth(Math.min(topic, real.Details.length - 1))
    await split.scrollIntoViewIfNeeded()
    const answerTap = (await page.evaluate('performance.now()')) as number
    await split.click()
    try {
      answerDrawnMs = (await waitFor(page, BLOCKS_DONE, [ANSWER, 0, '', false])) - answerTap
      await page.waitForTimeout(300)
      answerLongestTaskMs = Math.max(0, ...(await longest(page, answerTap)).map((t) => t.ms))
    } catch (err) {
      ph.errors.push(`answer detail: ${String(err).split('\n')[0]}`)
    }

    return {
      case: which,
      longestTaskMs: Math.max(0, ...tasks.map((t) => t.ms)),
      tasksOver200: tasks.filter((t) => t.ms > 200).length,
      replyToBlocksMs: blocksAt - replyEnd,
      replyToWholeMs: wholeAt - replyEnd,
      scrollToTypesetMs,
      typesetAtBlocks: counts[0],
      formulas: counts[1],
      answerDrawnMs,
      answerLongestTaskMs,
      tasks: (await longest(page, tapAt)).map((t) => [Math.round(t.start - replyEnd), Math.round(t.ms)]),
      marks,
      errors: ph.errors,
    }
  } finally {
    await ph.close()
  }
}
