/*
 * Measures how three screens cope when a fake service answers with lists of 5,000 records. The
 * replies are registered once and one signed-in context is opened; each test then opens its own
 * page in it, times the load and one tap, and counts what is drawn. Small counts show that only
 * part of a list is in the page, while the time limit catches work that grows too fast with the
 * length of a reply.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { ok } from '../common/testing/fakeService'
import { browserAvailable, launchBrowser, signedInContext } from './harness/browser'
import { startFakeServer } from './harness/fakeServer'

const N = 5000
const MW = '/MiddleWorkbook/MiddleWorkbook/'
const HOME = '[data-route="pages/Home/home"]'
const WORK = '[data-route="pages/Work/work"]'
const CLASS = '[data-route="pages/Analysis/classAnalysis/classAnalysis"]'
// Far more than the 1 s a screen has: the machine is shared, the margin keeps the journey steady,
// and a list drawn whole (or a carousel that grows with the square of its length) takes far longer.
const MARGIN_MS = 4000

/**
 * The index runs from 0 to 4999; a record that needs to count from 1 adds one itself.
 */
const many = <T>(make: (i: number) => T): T[] => Array.from({ length: N }, (_, i) => make(i))
/**
 * Shared by the two class endpoints below, so both name the same classes.
 */
const classes = many((i) => ({ ClassId: i + 1, ClassName: `${i + 1}班` }))

/** Milliseconds from the moment `start` runs until `ready` holds. */
async function timed(start: () => Promise<unknown>, ready: () => Promise<unknown>): Promise<number> {
  // The clock covers the action and the wait after it, one following the other. For a load that
  // means the navigation plus the time until the first record is visible.
  const t0 = Date.now()
  await start()
  await ready()
  const ms = Date.now() - t0
  // Set LIST_TIMES in the environment to see the measured times, which otherwise show only as a
  // pass or a failure.
  if (process.env.LIST_TIMES) console.info(`TIME ${ms} ms`)
  return ms
}

const count = (page: Page, selector: string) => page.locator(selector).count()

describe.skipIf(!browserAvailable())('screens with replies of 5,000 records', () => {
  let browser: Browser
  let server: Awaited<ReturnType<typeof startFakeServer>>
  let context: BrowserContext

  beforeAll(async () => {
    browser = await launchBrowser()
    server = await startFakeServer()
    // Each long list is given just the fields its records are registered with here; an endpoint
    // not named falls through to the last entry and gets an empty list. A screen that starts using
    // another endpoint needs a reply added, or it is tested with no data.
    server.service
      .on(
        `${MW}GetMiddleExampleByClassList`,
        ok(
          many((i) => ({
            ClassId: 1,
            ClassName: '1班',
            ChapterName: `第${i + 1}章`,
            ExampleName: `练习${i + 1}`,
            PageRange: '1-2',
            Accuracy: 80,
          })),
        ),
      )
      .on(`${MW}GetMiddleGradeTerm`, ok(many((i) => ({ GradeId: `7${i}`, GradeName: `年级${i}` }))))
      .on('/Class/TeacherClassManager/GetTeacherGradeClass', ok(classes))
      .on(
        '/CodeCenter/CodeCenter/GetMiddleChapter',
        ok(many((i) => ({ ChapterId: i, ChapterName: `第${i}章` }))),
      )
      .on(
        `${MW}GetMiddleChapterExampleByClass`,
        ok({
          ChapterExampleList: many((i) => ({
            ExampleId: i,
            ExampleName: `练习${i}`,
            GradeTerm: '七年级上',
            ChapterName: '第一章',
            PageRange: '1-2',
            State: 2,
            StudentCount: 40,
            TotalCount: 40,
            Finish: 100,
            Accuracy: 80,
          })),
        }),
      )
      .on('/Class/TeacherClassManager/GetTeachClass', ok(classes))
      .on(
        `${MW}GetMiddleTeacherMessageList`,
        ok({
          MessageList: many((i) => ({
            ClassId: 1,
            MessageContent: `提醒${i}`,
            CreateTime: '2026-01-01',
            StudentId: i,
          })),
        }),
      )
      .on(
        `${MW}GetMiddleAnalyseClassChapterList`,
        ok({
          ChapterList: many((i) => ({
            State: 2,
            Num: i + 1,
            ChapterName: `第${i + 1}章`,
            ExampleCount: 3,
            DoExampleCount: 3,
            ExampleName: '练习',
            Accuracy: 70,
            Finish: 90,
            DoStemCount: 10,
          })),
          WeakTargetList: many((i) => ({
            PlateConfig: '数与代数',
            StudyContent: `内容${i}`,
            Accuracy: 40,
            ExamContent: '目标',
            DescContent: '',
            DoStemCount: 3,
            ExamCode: `${i}`,
          })),
          WeakKeyCapList: [],
          WeakExamineList: [],
          WeakChapterInfo: null,
          WeakStuList: many((i) => ({
            StudentId: i,
            StudentName: `学生${i}`,
            StudentNo: i,
            Photo: '',
            DoStemCount: 5,
            Accuracy: 30,
          })),
        }),
      )
      .otherwise(ok([]))
    // One context serves all the tests, so the login happens once and whatever a page stores stays
    // there for the next test.
    context = await signedInContext(browser)
  })
  afterAll(async () => {
    // Closed from the inside out: the context before its browser, and the server last, when no
    // page can still be asking it for something.
    await context?.close()
    await browser?.close()
    await server?.close()
  })

  it('Home answers at once: a carousel of three slides, the first cards, and its filters', async () => {
    const page = await context.newPage()
    const ms = await timed(
      () => page.goto(`${server.url}#/pages/Home/home`),
      () => page.locator(`${HOME} .example`).first().waitFor(),
    )
    // The service sent 5,000 records for the carousel, yet the number of slides in the page must
    // not depend on that.
    expect(await count(page, `${HOME} .q-carousel__slide`)).toBe(3)
    expect(await count(page, `${HOME} .example`)).toBeLessThanOrEqual(100)
    expect(await count(page, `${HOME} .q-carousel__dot`)).toBeLessThanOrEqual(9)
    const tap = await timed(
      () => page.locator(HOME).getByRole('button', { name: '年级', exact: true }).click(),
      () => page.locator(`${HOME} .filters__drop li`).first().waitFor(),
    )
    // Kept to compare with the count after scrolling, which must be higher.
    const options = await count(page, `${HOME} .filters__drop li`)
    expect(options).toBeLessThanOrEqual(101)
    // Scrolled to its end, the drop-down list draws more options.
    await page.locator(`${HOME} .filters__drop ul`).evaluate((el) => (el.scrollTop = el.scrollHeight))
    await expect.poll(() => count(page, `${HOME} .filters__drop li`)).toBeGreaterThan(options)
    // Both times are judged together, and only after the counts, so a list drawn whole is reported
    // by its count first.
    expect([ms, tap].every((t) => t < MARGIN_MS)).toBe(true)
    // A swipe to the left shows the next slide, still three in the page.
    const shownSlide = page.locator(`${HOME} .q-carousel__slide[aria-hidden="false"]`)
    // Read from the page instead of assumed to be 0; the check after the swipe needs only that
    // this is not the last slide.
    const before = Number(await shownSlide.getAttribute('data-index'))
    const box = (await page.locator(`${HOME} .q-carousel`).boundingBox())!
    const y = box.y + box.height / 2
    // Drags from 80% to 20% of the width at half height: on a carousel 400 px wide starting at 0,
    // from 320 to 80. The steps in between give the page a series of moves to follow, where a
    // single jump would not look like a swipe.
    await page.mouse.move(box.x + box.width * 0.8, y)
    await page.mouse.down()
    await page.mouse.move(box.x + box.width * 0.5, y, { steps: 5 })
    await page.mouse.move(box.x + box.width * 0.2, y, { steps: 5 })
    await page.mouse.up()
    await expect.poll(() => shownSlide.getAttribute('data-index')).toBe(String(before + 1))
    // The slide that came in must have replaced one that went out; otherwise the page would grow
    // with every swipe.
    expect(await count(page, `${HOME} .q-carousel__slide`)).toBe(3)
    await page.keyboard.press('Escape')
    // Scrolling to the end of the drawn cards draws more of them.
    await page.locator(`${HOME} .example`).last().scrollIntoViewIfNeeded()
    await expect.poll(() => count(page, `${HOME} .example`)).toBeGreaterThan(50)
    await page.close()
  })

  it('the work tab answers at once with a carousel of three slides', async () => {
    const page = await context.newPage()
    const ms = await timed(
      () => page.goto(`${server.url}#/pages/Work/work`),
      () => page.locator(`${WORK} .notice`).first().waitFor(),
    )
    expect(await count(page, `${WORK} .q-carousel__slide`)).toBe(3)
    // The tap opens the class list, which also holds 5,000 entries, and is timed until its first
    // entry is visible.
    const tap = await timed(
      () => page.locator(`${WORK} .work__class .class-view`).click(),
      () => page.locator(`${WORK} .work__drop li`).first().waitFor(),
    )
    expect([ms, tap].every((t) => t < MARGIN_MS)).toBe(true)
    await page.close()
  })

  it('the class analysis answers at once, drawing its long lists from the top', async () => {
    const page = await context.newPage()
    // Opened directly by its address, with the class in the query, so the time contains no other
    // screen.
    const ms = await timed(
      () => page.goto(`${server.url}#/pages/Analysis/classAnalysis/classAnalysis?classId=1&className=1班`),
      () => page.locator(`${CLASS} .ca-student`).first().waitFor(),
    )
    // Chapters and students each come as 5,000 records in the same reply, so both lists are
    // counted.
    expect(await count(page, `${CLASS} .ca-chapter`)).toBeLessThanOrEqual(100)
    expect(await count(page, `${CLASS} .ca-student`)).toBeLessThanOrEqual(100)
    // The second chapter is tapped, and the tap counts as answered once that chapter reports
    // itself as pressed.
    const tap = await timed(
      () => page.locator(`${CLASS} .ca-chapter`).nth(1).click(),
      () =>
        expect
          .poll(() => page.locator(`${CLASS} .ca-chapter`).nth(1).getAttribute('aria-pressed'))
          .toBe('true'),
    )
    expect([ms, tap].every((t) => t < MARGIN_MS)).toBe(true)
    await page.close()
  })
})
