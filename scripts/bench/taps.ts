// The screens part: ten taps a teacher makes, each timed the first time (the app's code as its own
// fetching left it) and again (the code in place), under the mobile profile, with the tight bound
// of each tap and the layout shifts from the tap to drawn. The same taps are made on a phone of
// their own without the profile: no tap can be faster under it.
import type { Browser, Locator, Page } from 'playwright-core'
import type { HomeFirst, Session } from './api'
import { tapBound, type Fetched, type NetworkProfile, type TapBound } from './bound'
import { arm, drawn, phone, resources, throttle, waitInPage, type Phone } from './browser'
import { ANALYSIS_DETAIL, HOME, homeSignal, ITEM_DETAIL, SCREENS, STU_ITEM_DETAIL } from './journeys'
import type { DrawnSignal } from './probe'

const MW = '/MiddleWorkbook/MiddleWorkbook/'
const TEACH_CLASSES = '/Class/TeacherClassManager/GetTeachClass'
const ANSWER_DETAIL = 'pages/Home/answerDetail/answerDetail'
const CHAPTER_LIST = 'pages/Home/chapterList/chapterList'
const CHAPTER_REPORT = 'pages/Home/chapterList/chapterReport'
const ANALYSIS_TAB = 'pages/Analysis/Analysis'
const CLASS_ANALYSIS = 'pages/Analysis/classAnalysis/classAnalysis'
const KNOWLEDGE = 'pages/Analysis/knowledgeTarget/knowledgeTarget'
const WORK_TAB = 'pages/Work/work'
const STUDENTS = 'pages/Work/stumanager'
const MINE_TAB = 'pages/Mine/mine'
const SETTINGS = 'pages/Mine/logout'

const section = (page: Page, route: string) => page.locator(`section.q-page[data-route="${route}"]`)

interface Tap {
  name: string
  /** what the bench's table calls it */
  label: string
  signal: DrawnSignal
  /** where the finger lands; the page the tap starts from is on top */
  target: (page: Page, home: HomeFirst) => Locator
}

const tap = (name: string, label: string, signal: Omit<DrawnSignal, 'from'>, target: Tap['target']): Tap => ({
  name,
  label,
  signal: { ...signal, from: 'tap' },
  target,
})

const inRoute = (route: string, text: string) => (page: Page) =>
  section(page, route).getByText(text, { exact: true }).first()

/** The ten taps, in the order the journey makes them. */
export const TAPS: readonly Tap[] = [
  tap('itemDetail', 'Home → exercise detail', SCREENS.itemDetail, (page, home) =>
    section(page, HOME).getByText(home.exercise.ExampleName, { exact: true }).first(),
  ),
  tap(
    'studentView',
    '→ 学生视角',
    { route: ITEM_DETAIL, endpoints: [], chart: true, pictures: true },
    inRoute(ITEM_DETAIL, '学生视角'),
  ),
  tap('stuItemDetail', '→ student exercise detail', SCREENS.stuItemDetail, inRoute(ITEM_DETAIL, '查看')),
  tap('analysisDetail', '→ 逐题分析', SCREENS.analysisDetail, inRoute(ITEM_DETAIL, '逐题分析')),
  tap(
    'answerDetail',
    '→ answer detail',
    { route: ANSWER_DETAIL, endpoints: [`${MW}GetMiddleStuAnwserList`], math: true, pictures: true },
    (page) => section(page, ANALYSIS_DETAIL).locator('.obo-split').first(),
  ),
  tap(
    'chapterReport',
    'chapter list → chapter report',
    {
      route: CHAPTER_REPORT,
      endpoints: [`${MW}GetMiddleClassChapterDetail`, `${MW}GetMiddleExampleEarlyWarning`],
      chart: true,
      pictures: true,
    },
    (page) => section(page, CHAPTER_LIST).locator('.cl-card').first(),
  ),
  tap(
    'classAnalysis',
    'analysis tab → class analysis',
    {
      route: CLASS_ANALYSIS,
      endpoints: [TEACH_CLASSES, `${MW}GetMiddleAnalyseClassChapterList`],
      chart: true,
      pictures: true,
    },
    (page) => section(page, ANALYSIS_TAB).locator('.an-menu__entry', { hasText: '班级分析' }),
  ),
  tap(
    'knowledgeTarget',
    '→ knowledge targets',
    { route: KNOWLEDGE, endpoints: [`${MW}GetMiddleAnalysePlateConfig`, TEACH_CLASSES], pictures: true },
    (page) => section(page, ANALYSIS_TAB).locator('.an-menu__entry', { hasText: '知识目标' }),
  ),
  tap(
    'studentManager',
    'work tab → student management',
    {
      route: STUDENTS,
      endpoints: [TEACH_CLASSES, '/Class/TeacherClassManager/GetClassMsg', `${MW}GetMiddleStudentList`],
      pictures: true,
    },
    inRoute(WORK_TAB, '学生管理'),
  ),
  tap(
    'settings',
    'Mine → settings',
    { route: SETTINGS, endpoints: [], pictures: true },
    inRoute(MINE_TAB, '设置'),
  ),
]

export interface TapFigures {
  ms: number
  /** its replies and pictures on the profile's link, with no time for the app */
  bound: TapBound
  /** layout shifts from the tap to drawn, summed */
  cls: number
}

export type TapsPass = Record<string, TapFigures>

export interface TapsRound {
  first: TapsPass
  again: TapsPass
  /** the same taps on a phone of their own, neither the CPU nor the network slowed */
  unthrottled: { first: TapsPass; again: TapsPass }
  /** what the page wrote to its console as errors */
  errors: string[]
}

const CODE = /^\/(assets|static)\//

/** A tap's own replies and pictures, from the tap until it was drawn (code and styles left out). */
async function ownFetches(ph: Phone, startMs: number, drawnMs: number): Promise<Fetched[]> {
  return (
    (await resources(ph.page))
      .filter((r) => r.startTime >= startMs && r.responseEnd <= drawnMs && r.name.startsWith('http'))
      // from the cache: no round trip, no bytes
      .filter((r) => r.transferSize > 0)
      .filter((r) => !CODE.test(new URL(r.name).pathname))
      .map((r) => ({
        path: new URL(r.name).pathname,
        startMs: r.startTime,
        endMs: r.responseEnd,
        bytes: r.transferSize,
        bodyBytes: ph.bodyBytes(r.name),
      }))
  )
}

async function timeTap(ph: Phone, home: HomeFirst, t: Tap, profile: NetworkProfile): Promise<TapFigures> {
  const { page } = ph
  const target = t.target(page, home)
  await target.waitFor({ state: 'visible', timeout: 60_000 })
  // A teacher reads the screen before the next tap: what the app fetches meanwhile is done.
  await ph.quiet()
  await arm(page, t.signal)
  await target.click()
  const result = await drawn(page, t.label)
  // the shifts of drawn's own frame are reported after it
  await waitInPage(page, 'new Promise((r) => requestAnimationFrame(() => setTimeout(() => r(true), 50)))')
  const cls = (await page.evaluate('window.__bench.shifted()')) as number
  const fetched = await ownFetches(ph, result.startMs, result.drawnMs)
  return { ms: result.ms, bound: tapBound(fetched, profile), cls }
}

async function back(page: Page, route: string): Promise<void> {
  await section(page, route).locator('.q-navbar__back').click()
  await section(page, route).waitFor({ state: 'detached', timeout: 60_000 })
}

async function toTab(page: Page, label: string, route: string): Promise<void> {
  await page.locator('.q-tabbar').getByText(label, { exact: true }).click()
  await section(page, route).waitFor({ state: 'visible', timeout: 60_000 })
}

/** One pass over the ten taps, starting and ending on Home. */
async function pass(ph: Phone, home: HomeFirst, profile: NetworkProfile): Promise<TapsPass> {
  const { page } = ph
  const out: TapsPass = {}
  const byName = new Map(TAPS.map((t) => [t.name, t]))
  const time = async (name: string) => (out[name] = await timeTap(ph, home, byName.get(name)!, profile))

  await time('itemDetail')
  await time('studentView')
  await time('stuItemDetail')
  await back(page, STU_ITEM_DETAIL)
  await time('analysisDetail')
  await time('answerDetail')
  await back(page, ANSWER_DETAIL)
  await back(page, ANALYSIS_DETAIL)
  await back(page, ITEM_DETAIL)

  await section(page, HOME).getByText('章节报告', { exact: true }).click()
  await time('chapterReport')
  await back(page, CHAPTER_REPORT)
  await back(page, CHAPTER_LIST)

  await toTab(page, '分析', ANALYSIS_TAB)
  await time('classAnalysis')
  await back(page, CLASS_ANALYSIS)
  await time('knowledgeTarget')
  await back(page, KNOWLEDGE)

  await toTab(page, '工作台', WORK_TAB)
  await time('studentManager')
  await back(page, STUDENTS)

  await toTab(page, '我的', MINE_TAB)
  await time('settings')
  await back(page, SETTINGS)
  await toTab(page, '首页', HOME)
  return out
}

/**
 * A fresh phone starts the app (unthrottled) and draws Home; the profile goes on, where given; the
 * ten taps are made once, and then once more in the same app with its code in place.
 */
async function twoPasses(
  browser: Browser,
  session: Session,
  home: HomeFirst,
  profile: NetworkProfile,
  throttled: boolean,
): Promise<{ first: TapsPass; again: TapsPass; errors: string[] }> {
  const ph = await phone(browser, session, homeSignal(home))
  try {
    await ph.page.goto(session.origin + '/', { waitUntil: 'commit' })
    await drawn(ph.page, 'the Home list')
    if (throttled) await throttle(ph.cdp, profile)
    const first = await pass(ph, home, profile)
    const again = await pass(ph, home, profile)
    return { first, again, errors: ph.errors }
  } finally {
    await ph.close()
  }
}

/** One round: the two passes under the profile, then on another fresh phone without it. */
export async function tapsRound(
  browser: Browser,
  session: Session,
  home: HomeFirst,
  profile: NetworkProfile,
): Promise<TapsRound> {
  const slowed = await twoPasses(browser, session, home, profile, true)
  const fast = await twoPasses(browser, session, home, profile, false)
  return {
    first: slowed.first,
    again: slowed.again,
    unthrottled: { first: fast.first, again: fast.again },
    errors: [...slowed.errors, ...fast.errors],
  }
}
