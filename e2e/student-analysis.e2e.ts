/*
 * Walks one long journey through the analysis screens on the demo service: choosing a student,
 * switching the favourite, opening a weak exercise and reading the study levels. Expected values
 * are not written down here but taken from the replies the page itself receives, so the test
 * follows whatever data the demo holds. Each wait for a reply is therefore set up before the tap
 * that triggers it and awaited afterwards. Charts are checked through their aria-label, and the
 * chosen student is carried along from step to step.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { browserAvailable, launchBrowser, phonePage } from './harness/browser'
import { startDemoServer } from './harness/demoServer'
import { signIn } from './harness/journey'

const TAB = '[data-route="pages/Analysis/Analysis"]'
const STUDENT = '[data-route="pages/Analysis/studentAnalysis/studentAnalysis"]'
const EXERCISE = '[data-route="pages/Home/itemDetail/stuItemDetail"]'
const LEVELS = '[data-route="pages/Analysis/studyLevel/studyLevel"]'
const API = '/MiddleWorkbook/MiddleWorkbook/'
// A page's view arrives in its own chunk: allow for a cold start.
const WAIT = { timeout: 10000 }

interface Pick {
  StudentId: number
  StudentName: string
}
/**
 * Only the fields the test reads. CollectionState 1 goes with the red heart, and the test treats
 * other values as not a favourite.
 */
interface StudentReply {
  CollectionState: number
  WeakExampleList: { ExampleName: string }[]
}
/**
 * One study level with the class figure and its students. The test relies on the order of
 * ExamineStudentList matching the order of the columns in the chart.
 */
interface Level {
  ExamineName: string
  ClassAccuracy: number
  ExamineStudentList: { StudentName: string }[]
}

/** The next request to an endpoint and the `Data` of its reply, read off the wire. */
function next<T>(page: Page, action: string): Promise<{ body: Record<string, unknown>; data: T }> {
  // Call this before the action that sends the request, because a response that has already
  // arrived is not seen. The path is compared whole and without its query, so an endpoint whose
  // name merely contains the action does not match.
  return page
    .waitForResponse((response) => new URL(response.url()).pathname === API + action)
    .then(async (response) => ({
      body: response.request().postDataJSON() as Record<string, unknown>,
      data: (await response.json()).Data as T,
    }))
}

describe.skipIf(!browserAvailable())('student and study level analysis on the demo service', () => {
  let browser: Browser
  let server: Awaited<ReturnType<typeof startDemoServer>>

  beforeAll(async () => {
    browser = await launchBrowser()
    server = await startDemoServer()
  })
  afterAll(async () => {
    await browser?.close()
    await server?.close()
  })

  it('picks a student, turns the favourite over, opens a weak exercise, and reads the study levels', async () => {
    const { context, page, errors } = await phonePage(browser)
    await signIn(page, server.url)
    await page
      .getByRole('navigation', { name: '底部导航' })
      .getByRole('button', { name: '分析', exact: true })
      .click()
    // Waits until the head holds at least one non-blank character, meaning that a class is in
    // place before the student analysis is opened for it.
    await expect.poll(() => page.locator(`${TAB} .an-head__class`).textContent(), WAIT).toMatch(/\S/)

    // The first student of the class, then another one through the picker.
    const list = next<{ StudentList: Pick[] }>(page, 'GetMiddleAnalyseStudentList')
    // The list and the first student's analysis are both requested by the one tap below, so both
    // waits have to be in place before it.
    const first = next<StudentReply>(page, 'GetMiddleAnalyseStudentByClass')
    await page.locator(TAB).getByRole('button', { name: '学生分析' }).click()
    await page.locator(STUDENT).waitFor()
    const students = (await list).data.StudentList
    // The page has to pick the first student of the list by itself, since nothing has been chosen
    // yet.
    expect((await first).body.StudentId).toBe(students[0].StudentId)
    const picker = page.locator(`${STUDENT} .sa-stu`)
    await picker.getByText(students[0].StudentName, { exact: true }).waitFor()

    await picker.click()
    const rows = page.locator(`${STUDENT} .sel-stu__row`)
    await expect(rows.count()).resolves.toBe(students.length)
    await expect(rows.first().getAttribute('aria-selected')).resolves.toBe('true')
    // The second student, so the class needs at least two. The row index used in the tap, nth(1),
    // must stay in step with this index.
    const other = students[1]
    const picked = next<StudentReply>(page, 'GetMiddleAnalyseStudentByClass')
    await rows.nth(1).click()
    const shown = await picked
    expect(shown.body.StudentId).toBe(other.StudentId)
    // No rows left means that the picker closed by itself after the choice.
    await expect(rows.count()).resolves.toBe(0)
    await picker.getByText(other.StudentName, { exact: true }).waitFor()
    // A chart has no text in the DOM to read, so its label is used. It is polled because the chart
    // is drawn some time after the reply has come in.
    await expect
      .poll(() => page.locator(`${STUDENT} .q-chart`).nth(1).getAttribute('aria-label'), WAIT)
      .toMatch(/^班级：.*；学生：/)

    // The heart turns over on success without asking again; the service kept the change.
    const heart = page.locator(`${STUDENT} .sa-heart img`)
    // The starting state comes from the demo data and may be either one, so each later expectation
    // is written relative to it. If it was 1, the heart goes from red to gray and the next reply
    // must say 0.
    const was = shown.data.CollectionState === 1
    await expect(heart.getAttribute('src')).resolves.toBe(
      was ? 'static/heart_red.png' : 'static/heart_gray.png',
    )
    const toggled = next<unknown>(page, 'AddMiddleTeacherCollectionUser')
    await page.locator(`${STUDENT} .sa-heart`).click()
    const teacher = await page.evaluate(() => localStorage.getItem('USER_ID'))
    // toEqual does not convert types: the teacher's id goes out as the string kept in
    // localStorage, the student's id as it came in the list.
    expect((await toggled).body).toEqual({ BaseUserId: teacher, UserId: other.StudentId })
    await expect
      .poll(() => heart.getAttribute('src'), WAIT)
      .toBe(was ? 'static/heart_gray.png' : 'static/heart_red.png')
    await picker.click()
    // Choosing the student who is already selected still sends a request. That gives a fresh
    // reply, which proves that the service kept the change and not just the icon.
    const again = next<StudentReply>(page, 'GetMiddleAnalyseStudentByClass')
    await rows.nth(1).click()
    expect((await again).data.CollectionState).toBe(was ? 0 : 1)

    // A weak exercise opens that student's work on it.
    expect(shown.data.WeakExampleList.length).toBeGreaterThan(0)
    await page.locator(`${STUDENT} .sa-line`).first().click()
    await page.locator(EXERCISE).waitFor()
    await page.locator(`${EXERCISE} .q-navbar__title`, { hasText: other.StudentName }).waitFor()
    await page.goBack()
    await page.locator(STUDENT).waitFor()
    // The second step back, from the student page to the analysis tab, where the button for the
    // study levels is.
    await page.goBack()

    // The study levels: the class radar, the annotation of the first level, a student's own radar.
    const levels = next<{ ExamineList: Level[] }>(page, 'GetMiddleAnalyseExamine')
    await page.locator(TAB).getByRole('button', { name: '学习水平' }).click()
    await page.locator(LEVELS).waitFor()
    // Takes the first level only; its name and figure are what the first chart and the two
    // headings below have to show.
    const [level] = (await levels).data.ExamineList
    await expect
      .poll(() => page.locator(`${LEVELS} .q-chart`).first().getAttribute('aria-label'), WAIT)
      .toContain(`班：${level.ExamineName} ${level.ClassAccuracy}`)
    await page.locator(LEVELS).getByText(`班级${level.ExamineName}达成率：`).waitFor()
    await page.locator(LEVELS).getByText(`${level.ExamineName}-学生达成率对比分析`).waitFor()

    const columns = page.locator(`${LEVELS} .q-chart`).nth(1)
    await columns.locator('canvas').waitFor()
    await columns.scrollIntoViewIfNeeded()
    // Measured after scrolling, because mouse clicks use viewport coordinates and a box taken
    // earlier would point to the wrong place.
    const box = (await columns.boundingBox())!
    const own = next<unknown>(page, 'GetMiddleAnalyseStuExamine')
    // The columns are drawn on a canvas, so there is no element to tap and a point is worked out
    // instead. For a box at x 16 and 343 wide, 0.22 gives about x 91. The point has to hit the
    // first student's column, as the dialog must carry that student's name.
    await page.mouse.click(box.x + box.width * 0.22, box.y + box.height * 0.6)
    const name = level.ExamineStudentList[0].StudentName
    const dialog = page.getByRole('dialog')
    await dialog.getByText(`${name}-学习水平达成率`).waitFor()
    await own
    // The dialog's title can appear before its data does, so the chart label is polled after the
    // student's own reply has arrived.
    await expect
      .poll(() => dialog.locator('.q-chart').getAttribute('aria-label'), WAIT)
      .toMatch(new RegExp(`^${name}：`))
    await dialog.getByRole('button', { name: '关闭' }).click()
    await dialog.waitFor({ state: 'hidden' })

    expect(errors).toEqual([])
    await context.close()
  })
})
