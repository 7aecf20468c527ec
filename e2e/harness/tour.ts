/*
 * Drives one browser page through an app's screens in a fixed order and hands each wanted screen
 * to a callback. A step clicks, waits for an element of the next screen and lets the page settle
 * before the visit. Detail screens are left by their back button, so that the next step starts
 * where it expects to. The callback must therefore leave the page on the screen it was given.
 */
import type { Page } from 'playwright-core'
import { signIn } from './journey'

/** The twelve main screens, by the route each one is drawn under. */
export const MAIN_SCREENS = {
  login: 'pages/Login/Login',
  home: 'pages/Home/home',
  exerciseDetail: 'pages/Home/itemDetail/itemDetail',
  studentExerciseDetail: 'pages/Home/itemDetail/stuItemDetail',
  analysisDetail: 'pages/Home/analysisDetail/analysisDetail',
  answerDetail: 'pages/Home/answerDetail/answerDetail',
  chapterReport: 'pages/Home/chapterList/chapterReport',
  analysisTab: 'pages/Analysis/Analysis',
  classAnalysis: 'pages/Analysis/classAnalysis/classAnalysis',
  knowledgeTarget: 'pages/Analysis/knowledgeTarget/knowledgeTarget',
  workTab: 'pages/Work/work',
  mine: 'pages/Mine/mine',
} as const

export type MainScreen = keyof typeof MAIN_SCREENS

const at = (route: string) => `[data-route="${route}"]`

/** Resolves once no request of the page has been in flight for a while (replies drawn). */
// Kept as text: the function must reach the page as written, without a bundler's helpers.
const SETTLE = `(quiet) => new Promise((resolve) => {
  const key = (e) => e.name + e.startTime
  const seen = new Set(performance.getEntriesByType('resource').map(key))
  let last = performance.now()
  const check = () => {
    for (const e of performance.getEntriesByType('resource'))
      if (!seen.has(key(e))) { seen.add(key(e)); last = Math.max(last, e.startTime + e.duration) }
    if (performance.now() - last >= quiet) resolve()
    else setTimeout(check, 100)
  }
  check()
}).then(() => document.fonts.ready).then(() => new Promise((r) => requestAnimationFrame(() => r())))`

/** Resolves once no request of the page has ended for a while: replies drawn, fonts in place. */
export async function settle(page: Page, quietMs = 400): Promise<void> {
  // The quiet time runs from the end of the last finished request: with 400, a reply that ended at
  // 1000 ms lets this resolve at the first check from 1400 ms on. A request still running has no
  // entry yet and does not hold it up, so wait for an element of the screen first.
  await page.evaluate(`(${SETTLE})(${quietMs})`)
}

/**
 * The route is that of the screen being left, not of the one returned to. Waiting until it is
 * detached keeps the next click from starting while the old screen is still in the page.
 */
async function back(page: Page, route: string): Promise<void> {
  await page.locator(`${at(route)} .q-navbar__back`).click()
  await page.locator(at(route)).waitFor({ state: 'detached' })
}

async function tab(page: Page, label: string, route: string): Promise<void> {
  await page.locator('.q-tabbar').getByText(label, { exact: true }).click()
  await page.locator(at(route)).waitFor()
}

/**
 * Walks a signed-out page through the twelve main screens on the demo service and calls `visit` on
 * each once it has settled, with the selector of its page.
 */
export async function tourMainScreens(
  page: Page,
  url: string,
  visit: (screen: MainScreen, selector: string) => Promise<void>,
  only?: readonly MainScreen[],
): Promise<void> {
  // Without a list every screen is wanted; an empty list wants none, yet the steps outside the
  // conditions below still run.
  const wanted = (screen: MainScreen) => !only || only.includes(screen)
  // Does not navigate: the screen must already be open. An unwanted screen costs no settling
  // either.
  const show = async (screen: MainScreen) => {
    if (!wanted(screen)) return
    await settle(page)
    await visit(screen, at(MAIN_SCREENS[screen]))
  }
  const S = MAIN_SCREENS
  await page.goto(url)
  await page.locator(at(S.login)).waitFor()
  await show('login')
  await signIn(page)
  await page
    .locator(`${at(S.home)} .example`)
    .first()
    .waitFor()
  await show('home')

  // Opened whatever the filter says, since the student, analysis and answer screens are all
  // reached from this exercise.
  await page
    .locator(`${at(S.home)} .example`, { hasText: '已扫描' })
    .first()
    .click()
  await page
    .locator(`${at(S.exerciseDetail)} canvas`)
    .first()
    .waitFor()
  await show('exerciseDetail')
  if (wanted('studentExerciseDetail')) {
    await page.locator(at(S.exerciseDetail)).getByRole('button', { name: '学生视角' }).click()
    await page
      .locator(at(S.exerciseDetail))
      .getByRole('button', { name: '查看', exact: true })
      .first()
      .click()
    await page
      .locator(`${at(S.studentExerciseDetail)} .sid__row--items .sid__btn`)
      .first()
      .waitFor()
    await show('studentExerciseDetail')
    await back(page, S.studentExerciseDetail)
  }
  // The answer screen is reached through the analysis screen, so either one opens it. With only
  // answerDetail wanted, the analysis screen is passed through without a visit.
  if (wanted('analysisDetail') || wanted('answerDetail')) {
    await page.locator(at(S.exerciseDetail)).getByRole('button', { name: '逐题分析', exact: true }).click()
    await page
      .locator(`${at(S.analysisDetail)} .obo-topic .katex`)
      .first()
      .waitFor()
    await show('analysisDetail')
    if (wanted('answerDetail')) {
      await page
        .locator(`${at(S.analysisDetail)} .obo-split`)
        .first()
        .click()
      await page
        .locator(`${at(S.answerDetail)} .ad-item .katex`)
        .first()
        .waitFor()
      await show('answerDetail')
      await back(page, S.answerDetail)
    }
    await back(page, S.analysisDetail)
  }
  // Back to Home, where both the chapter report and the tab bar are picked up from.
  await back(page, S.exerciseDetail)

  if (wanted('chapterReport')) {
    // The chapter list is only a way station and not one of the main screens, so it gets no visit,
    // but it needs a back step of its own after the report's.
    const list = at('pages/Home/chapterList/chapterList')
    await page.locator(at(S.home)).getByText('章节报告', { exact: true }).click()
    await page.locator(`${list} .cl-card`).first().click()
    await page
      .locator(`${at(S.chapterReport)} canvas`)
      .first()
      .waitFor()
    await show('chapterReport')
    await back(page, S.chapterReport)
    await back(page, 'pages/Home/chapterList/chapterList')
  }

  await tab(page, '分析', S.analysisTab)
  // The heading can be there before its class name is, so wait until it holds something other than
  // white space.
  await page
    .locator(`${at(S.analysisTab)} .an-head__class`)
    .filter({ hasText: /\S/ })
    .waitFor()
  await show('analysisTab')
  if (wanted('classAnalysis')) {
    await page.locator(`${at(S.analysisTab)} .an-menu__entry`, { hasText: '班级分析' }).click()
    await page
      .locator(`${at(S.classAnalysis)} .q-chart canvas`)
      .first()
      .waitFor()
    await show('classAnalysis')
    await back(page, S.classAnalysis)
  }
  if (wanted('knowledgeTarget')) {
    await page.locator(`${at(S.analysisTab)} .an-menu__entry`, { hasText: '知识目标' }).click()
    await page.locator(at(S.knowledgeTarget)).waitFor()
    await show('knowledgeTarget')
    await back(page, S.knowledgeTarget)
  }
  await tab(page, '工作台', S.workTab)
  await show('workTab')
  await tab(page, '我的', S.mine)
  await show('mine')
}
