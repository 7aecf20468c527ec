import type { Locator, Page, Route } from 'playwright-core'
import { submitSignIn } from './journey'
import { settle } from './tour'

export const at = (route: string) => `[data-route="${route}"]`

// The demo seed's first teacher, class, exercise and student.
const CLASS = { classId: '701', className: '七年级1班' }
const EXERCISE = { exampleId: '3001', title: '1.1 正数和负数：第1课时' }
const STUDENT = { stuId: '10001', stuName: '郝家' }
const PHONE = '13800000001'

/**
 * How a screen is reached: by its address (route and parameters, as a bookmark would), or from the
 * screen visited just before it by a tap (its parameters are records only a tap hands over) or by
 * keys on a chart.
 */
type Reach =
  | { query: Record<string, string | ((seen: Seen) => string)> }
  | { from: string; tap: (top: Locator, page: Page) => Promise<void> }

/** Parameters of the screens already visited, by route: later addresses reuse their ids. */
type Seen = Record<string, Record<string, string>>

/**
 * A dialog or pop-up the tour opens on a screen after visiting it: the selector of its root, how
 * it opens (what it returns runs after Escape has asked it to close: replies held back to keep a
 * wait open are let go). Escape closes it.
 */
interface Popup {
  name: string
  selector: string
  open: (top: Locator, page: Page) => Promise<(() => Promise<void>) | void>
}

interface Step {
  route: string
  reach: Reach
  /** What shows once the screen has its replies, where the page's own quiet is not enough. */
  ready?: string
  popups?: Popup[]
}

const key = async (chart: Locator, keys: string[]) => {
  await chart.waitFor()
  await chart.focus()
  for (const name of keys) await chart.press(name)
}

const chapterId = (seen: Seen) => seen['pages/Home/chapterList/chapterReport'].ChapterId

const TOP = '.q-page-slot:not(.q-page-slot--covered) > .q-page'

/** Holds the page's requests to an endpoint back; the returned step lets them go, and those after. */
async function holdRequests(page: Page, path: string): Promise<() => Promise<void>> {
  const held: Route[] = []
  let open = false
  const matches = (url: URL) => url.pathname.endsWith(path)
  await page.route(matches, (route) => (open ? route.continue() : void held.push(route)))
  return async () => {
    open = true
    await Promise.all(held.splice(0).map((route) => route.continue()))
    await page.unroute(matches)
  }
}

/** The answer detail's first wrong answer, its students shown. */
async function wrongAnswer(top: Locator): Promise<Locator> {
  const entry = top.locator('.ad-group', { hasText: '错误答案' }).locator('.ad-answer').first()
  if ((await entry.locator('.ad-student').count()) === 0) await entry.locator('.ad-answer__btn').click()
  await entry.locator('.ad-student').first().waitFor()
  return entry
}

/** Every screen but the launch and login screens, in an order that has each tap's screen just before it. */
const STEPS: Step[] = [
  { route: 'pages/Home/home', reach: { query: {} }, ready: '.example' },
  { route: 'pages/workbook/workbook', reach: { query: {} }, ready: '.book' },
  {
    route: 'pages/workbook/workDetail',
    reach: { from: 'pages/workbook/workbook', tap: (p) => p.locator('.book').first().click() },
    ready: '.chapter',
  },
  {
    route: 'pages/workbook/exercise',
    reach: {
      query: {
        classId: CLASS.classId,
        detail: JSON.stringify({ ExampleId: Number(EXERCISE.exampleId), exampleNameStr: EXERCISE.title }),
      },
    },
  },
  {
    route: 'pages/Home/itemDetail/itemDetail',
    reach: { query: { ...CLASS, ...EXERCISE } },
    ready: 'canvas',
    popups: [
      {
        name: '导出',
        selector: `${TOP} .van-dialog[aria-modal="true"]`,
        // the class's students held back: the export's progress stays open until Escape cancels it
        open: async (top, page) => {
          const release = await holdRequests(page, '/GetClassExampleStudentList')
          await top.getByRole('button', { name: '导出', exact: true }).click()
          return release
        },
      },
    ],
  },
  {
    route: 'pages/Home/analysisDetail/analysisDetail',
    reach: { query: { classId: CLASS.classId, ...EXERCISE } },
    ready: '.obo-topic .katex',
  },
  {
    route: 'pages/Home/answerDetail/answerDetail',
    reach: {
      from: 'pages/Home/analysisDetail/analysisDetail',
      tap: (p) => p.locator('.obo-split').first().click(),
    },
    ready: '.ad-item .katex',
    popups: [
      {
        name: '全部纠偏',
        selector: '.group-rectify[role="alertdialog"]',
        open: async (top) => (await wrongAnswer(top)).getByRole('button', { name: '全部纠偏' }).click(),
      },
      {
        name: '查看作答图片',
        selector: '.van-popup.q-viewer',
        open: async (top) =>
          (await wrongAnswer(top)).getByRole('button', { name: '查看作答图片' }).first().click(),
      },
    ],
  },
  {
    route: 'pages/Home/itemDetail/stuItemDetail',
    reach: { query: { ...STUDENT, classId: CLASS.classId, exampleId: EXERCISE.exampleId } },
    ready: '.sid__row--items .sid__btn',
    popups: [
      {
        name: '纠偏修改',
        selector: `${TOP} .sid__dialog`,
        open: (top) => top.getByRole('button', { name: '纠偏', exact: true }).click(),
      },
      {
        name: '切换学生',
        selector: `${TOP} .stu-list`,
        open: (top) => top.getByRole('button', { name: '切换学生' }).click(),
      },
    ],
  },
  {
    route: 'pages/Home/itemDetail/correctRecord',
    reach: { query: { ...STUDENT, exampleId: EXERCISE.exampleId, stemNo: '1' } },
  },
  { route: 'pages/Home/latexTest', reach: { query: {} } },
  { route: 'pages/Home/chapterList/chapterList', reach: { query: {} }, ready: '.cl-card' },
  {
    route: 'pages/Home/chapterList/chapterReport',
    reach: { from: 'pages/Home/chapterList/chapterList', tap: (p) => p.locator('.cl-card').first().click() },
    ready: 'canvas',
  },
  {
    route: 'pages/Home/chapterList/distributeList',
    // the best score band of the report's student tab, by keys on its chart
    reach: {
      from: 'pages/Home/chapterList/chapterReport',
      tap: async (p) => {
        await p.getByRole('tab', { name: '学生分析' }).click()
        await key(p.locator('.cr-pane').nth(6).locator('.q-chart'), ['ArrowLeft', 'Enter'])
      },
    },
  },
  {
    route: 'pages/Home/chapterList/chapterCheckPic',
    reach: { from: 'pages/Home/chapterList/chapterReport', tap: (p) => p.locator('.cr-pics').click() },
  },
  {
    route: 'pages/Home/chapterList/itemWarning',
    reach: { query: { classId: CLASS.classId, ...EXERCISE } },
  },
  {
    route: 'pages/Home/chapterList/stemList',
    reach: {
      query: { title: '题型分析', classId: CLASS.classId, chapterId, typeId: '0' },
    },
  },
  { route: 'pages/Work/work', reach: { query: {} } },
  { route: 'pages/Work/stumanager', reach: { query: {} }, ready: '.row' },
  {
    route: 'pages/Work/stuDetail/stuDetail',
    reach: { from: 'pages/Work/stumanager', tap: (p) => p.locator('.row--tappable').first().click() },
  },
  {
    route: 'pages/Work/stuDetail/changeStuNo',
    reach: {
      from: 'pages/Work/stuDetail/stuDetail',
      tap: (p) => p.getByText('学号', { exact: true }).click(),
    },
  },
  {
    route: 'pages/Work/stuDetail/changeStuName',
    reach: {
      query: { stuId: (seen) => seen['pages/Work/stuDetail/changeStuNo'].stuId },
    },
  },
  { route: 'pages/Work/chipmanager', reach: { query: {} }, ready: '.row' },
  { route: 'pages/Work/searchChip', reach: { query: { classId: CLASS.classId } } },
  { route: 'pages/Analysis/Analysis', reach: { query: {} }, ready: '.an-head__class' },
  {
    route: 'pages/Analysis/scanDetail',
    // the first chapter's column of the scan chart, by keys
    reach: { from: 'pages/Analysis/Analysis', tap: (p) => key(p.locator('.an-chart--scan'), ['Enter']) },
  },
  { route: 'pages/Analysis/ItemAnalysis/ItemAnalysis', reach: { query: CLASS } },
  { route: 'pages/Analysis/classAnalysis/classAnalysis', reach: { query: CLASS }, ready: '.q-chart canvas' },
  { route: 'pages/Analysis/studentAnalysis/studentAnalysis', reach: { query: { classId: CLASS.classId } } },
  {
    route: 'pages/Analysis/studyLevel/studyLevel',
    reach: { query: CLASS },
    popups: [
      {
        name: '学生的学习水平',
        selector: `${TOP} .sl-box`,
        // the first student of the students' chart, by keys
        open: (top) => key(top.locator('.sl-chart .q-chart[role="application"]').last(), ['Enter']),
      },
    ],
  },
  { route: 'pages/Analysis/literacy/literacy', reach: { query: CLASS } },
  {
    route: 'pages/Analysis/literacy/weaktarget',
    reach: {
      from: 'pages/Analysis/literacy/literacy',
      tap: (p) => p.getByRole('button', { name: '去看看' }).first().click(),
    },
  },
  {
    route: 'pages/Analysis/literacy/stuliteracy',
    reach: { query: { stuId: STUDENT.stuId, classId: CLASS.classId } },
  },
  { route: 'pages/Analysis/knowledgeTarget/knowledgeTarget', reach: { query: CLASS }, ready: '.kt-plate' },
  {
    route: 'pages/Analysis/knowledgeTarget/learn',
    reach: {
      from: 'pages/Analysis/knowledgeTarget/knowledgeTarget',
      tap: (p) => p.locator('.kt-plate').first().click(),
    },
    ready: '.lc-content',
  },
  {
    route: 'pages/Analysis/knowledgeTarget/targetDetail',
    reach: {
      from: 'pages/Analysis/knowledgeTarget/learn',
      tap: (p) => p.locator('.lc-content').first().click(),
    },
    ready: '.td-target',
  },
  {
    route: 'pages/Analysis/knowledgeTarget/targetItem',
    reach: {
      from: 'pages/Analysis/knowledgeTarget/targetDetail',
      tap: (p) => p.locator('.td-target').click(),
    },
    ready: '.ti-sheet',
  },
  {
    route: 'pages/Analysis/knowledgeTarget/studentExam',
    reach: {
      from: 'pages/Analysis/knowledgeTarget/targetItem',
      tap: async (p) => {
        await p.locator('.ti-segment').nth(1).click()
        await p.locator('.sline').first().click()
      },
    },
    ready: '.se-stem',
  },
  { route: 'pages/Mine/mine', reach: { query: {} } },
  { route: 'pages/Mine/logout', reach: { query: { phone: PHONE } } },
  { route: 'pages/Mine/changePhone/changePhone', reach: { query: { phoneNum: PHONE } } },
  { route: 'pages/Mine/changPWD/changPWD', reach: { query: { phoneNum: PHONE } } },
  { route: 'pages/Mine/peopleCenter/peopleCenter', reach: { query: {} } },
  {
    route: 'pages/Mine/changeClass/changeClass',
    reach: {
      from: 'pages/Mine/peopleCenter/peopleCenter',
      tap: (p) => p.getByText('班级', { exact: true }).click(),
    },
    ready: '.classes__tag',
    popups: [
      {
        name: '选择班级',
        selector: '.q-picker-sheet',
        open: (top) => top.getByRole('button', { name: '选择班级' }).click(),
      },
    ],
  },
  { route: 'pages/Mine/idea', reach: { query: {} } },
  { route: 'pages/Mine/service/service', reach: { query: {} } },
]

/**
 * The routes of the screens the tour visits, in its order: all 47 but the launch screen, whose page
 * gives way to the login screen or to Home before its view is ever drawn.
 */
export const DRAWN_SCREENS = ['pages/Login/Login', ...STEPS.map((step) => step.route)]

const popupName = (route: string, popup: Popup) => `${route} · ${popup.name}`

/** What a tour with its pop-ups visits, in its order: each screen, then the pop-ups it opens there. */
export const DRAWN_WITH_POPUPS = [
  'pages/Login/Login',
  ...STEPS.flatMap((step) => [
    step.route,
    ...(step.popups ?? []).map((popup) => popupName(step.route, popup)),
  ]),
]

const encode = (query: Record<string, string>) =>
  Object.entries(query)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&')

/** The parameters of the page on top, read back from the address. */
async function shownQuery(page: Page): Promise<Record<string, string>> {
  const hash = await page.evaluate(() => location.hash)
  const text = hash.includes('?') ? hash.slice(hash.indexOf('?') + 1) : ''
  return Object.fromEntries(
    text
      .split('&')
      .filter(Boolean)
      .map((pair) => pair.split('=').map(decodeURIComponent) as [string, string]),
  )
}

/** The top page, once drawn and settled. */
async function shown(page: Page, step: { route: string; ready?: string }): Promise<void> {
  const top = page.locator(`${TOP}${at(step.route)}`)
  await top.waitFor()
  if (step.ready) await top.locator(step.ready).first().waitFor()
  await settle(page)
}

/** Goes back through the pages above the route's until it is on top. */
async function backTo(page: Page, route: string): Promise<void> {
  for (;;) {
    const top = page.locator(TOP)
    const shownRoute = await top.getAttribute('data-route')
    if (shownRoute === route) return
    const id = `${shownRoute}`
    await top.locator('.q-navbar__back').click()
    await page.locator(`${TOP}${at(id)}`).waitFor({ state: 'detached' })
  }
}

/**
 * Opens a screen's pop-up, calls `visit` with it open and the focus in it, and closes it by Escape:
 * the screen is as it was for the steps after it.
 */
async function visitPopup(
  page: Page,
  route: string,
  popup: Popup,
  visit: (route: string, selector: string, popup?: boolean) => Promise<void>,
): Promise<void> {
  const after = await popup.open(page.locator(`${TOP}${at(route)}`), page)
  const root = page.locator(popup.selector)
  await root.waitFor()
  // held once it is drawn: the focus moves in
  await page.waitForFunction(
    (selector) => document.querySelector(selector)?.contains(document.activeElement),
    popup.selector,
  )
  await settle(page)
  await visit(popupName(route, popup), popup.selector, true)
  // the checks may have moved the focus: back to the pop-up's first control, for its Escape
  await root.evaluate((el) =>
    el.querySelector<HTMLElement>('button:not([disabled]), [tabindex="0"]')?.focus(),
  )
  await page.keyboard.press('Escape')
  await after?.()
  await root.waitFor({ state: 'hidden' })
  // what closing said (已取消导出) has gone too: the next screen is checked as it shows by itself
  await page.waitForFunction(
    () => ![...document.querySelectorAll('.van-toast')].some((el) => el.checkVisibility()),
  )
  await settle(page)
}

/**
 * Walks a fresh page through the screens on the demo service (`DRAWN_SCREENS`) and calls `visit` on
 * each once it has settled, with the selector of its page: the login screen, then each of the
 * others on top of its tab, opened by its address or by a tap on the screen before it. With
 * `popups`, also each dialog and pop-up a screen can open on the demo seed (`DRAWN_WITH_POPUPS`),
 * with `visit`'s third argument true.
 */
export async function tourAllScreens(
  page: Page,
  url: string,
  visit: (route: string, selector: string, popup?: boolean) => Promise<void>,
  { popups = false }: { popups?: boolean } = {},
): Promise<void> {
  await page.goto(url)
  await shown(page, { route: 'pages/Login/Login', ready: 'input' })
  await visit('pages/Login/Login', at('pages/Login/Login'))
  await submitSignIn(page)

  const seen: Seen = {}
  for (const step of STEPS) {
    if ('query' in step.reach) {
      const query = Object.fromEntries(
        Object.entries(step.reach.query).map(([name, value]) => [
          name,
          typeof value === 'function' ? value(seen) : value,
        ]),
      )
      const hash = `#/${step.route}${Object.keys(query).length ? `?${encode(query)}` : ''}`
      await page.evaluate((to) => void (location.hash = to), hash)
    } else {
      await backTo(page, step.reach.from)
      await step.reach.tap(page.locator(at(step.reach.from)), page)
    }
    await shown(page, step)
    seen[step.route] = await shownQuery(page)
    await visit(step.route, at(step.route))
    if (popups) for (const popup of step.popups ?? []) await visitPopup(page, step.route, popup, visit)
  }
}
