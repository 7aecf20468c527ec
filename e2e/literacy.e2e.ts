/*
 * Walks one browser page from sign-in through the class literacy screen, one capability, its
 * students, one student's own screen and the targets behind that student's first capability. No
 * expected figure is written down: for each data step a waiter is set up before the tap, and the
 * screen is then compared with what the service really sent. The browser and the demo server are
 * shared by the suite, started before the test and closed after it. The steps depend on each
 * other, because the capability and the student picked early on decide what later screens must
 * show.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { browserAvailable, launchBrowser, phonePage } from './harness/browser'
import { DEMO_PASSWORD, startDemoServer } from './harness/demoServer'

const HOME = '[data-route="pages/Home/home"]'
const TAB = '[data-route="pages/Analysis/Analysis"]'
const LIT = '[data-route="pages/Analysis/literacy/literacy"]'
const STU = '[data-route="pages/Analysis/literacy/stuliteracy"]'
const TARGETS = '[data-route="pages/Analysis/literacy/weaktarget"]'
const API = '/MiddleWorkbook/MiddleWorkbook/'

interface KeyCap {
  KCId: number
  KCName: string
  ClassAccuracy: number
  StudentKCList: { StudentId: number; StudentName: string }[]
}
interface Student {
  StudentNo: string
  StudentName: string
  KCList: { KCName: string; DoStemCount: number }[]
}

/**
 * Returns once the Home route is in the page, so a caller can go straight on to the bottom
 * navigation.
 */
async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url)
  await page.getByPlaceholder('请输入账号').fill('13800000001')
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.locator(HOME).waitFor()
}

/** The next reply of an endpoint, read off the wire: its request body and its `Data`. */
function next<T>(page: Page, action: string): Promise<{ body: Record<string, unknown>; data: T }> {
  // Call this before the action that triggers the request, since a reply that has already arrived
  // is not seen. The path is compared as a whole, so a query string does not matter and an
  // endpoint whose name merely begins the same way does not match. `Data` is handed over without
  // looking at any success flag.
  return page
    .waitForResponse((response) => new URL(response.url()).pathname === API + action)
    .then(async (response) => ({
      body: response.request().postDataJSON() as Record<string, unknown>,
      data: (await response.json()).Data as T,
    }))
}

describe.skipIf(!browserAvailable())('literacy on the demo service', () => {
  let browser: Browser
  let server: Awaited<ReturnType<typeof startDemoServer>>

  beforeAll(async () => {
    browser = await launchBrowser()
    server = await startDemoServer()
  })
  afterAll(async () => {
    // The optional calls matter when start-up fails: if the launch throws, both variables are
    // still undefined here, and a plain call would add a second error on top of the real one.
    await browser?.close()
    await server?.close()
  })

  it("goes from the class literacy to a capability's students, one student and the targets behind a capability", async () => {
    const { context, page, errors } = await phonePage(browser)
    await signIn(page, server.url)
    await page
      .getByRole('navigation', { name: '底部导航' })
      .getByRole('button', { name: '分析', exact: true })
      .click()
    await page.locator(`${TAB} .an-menu__entry`).first().waitFor()

    // Set up before the tap on the next line; awaiting it only afterwards could miss a quick
    // reply.
    const classReply = next<{ ClassAccuracy: number; KCList: KeyCap[] }>(page, 'GetMiddleAnalyseClassKeyCap')
    await page.locator(TAB).getByRole('button', { name: '素养分析' }).click()
    await page.locator(LIT).waitFor()
    const { data: literacy } = await classReply
    const caps = literacy.KCList
    // The journey goes on with `caps[1]`, so a single capability would not be enough.
    expect(caps.length).toBeGreaterThan(1)
    // Polled because the reply reaching the test does not mean the ring has been redrawn yet.
    await expect
      .poll(() => page.locator(`${LIT} .lit-ring`).getAttribute('aria-label'))
      .toContain(`${literacy.ClassAccuracy}%`)
    await page.locator(LIT).getByText(`班级${caps[0].KCName}达成率：`).waitFor()

    // The second capability, tapped on the radar: the web runs counter-clockwise from the top.
    const radar = page.locator(`${LIT} .lit-radar`)
    // The radar is drawn on a canvas, so it has no elements to look up and the tap has to be
    // worked out from coordinates.
    await radar.locator('canvas').waitFor()
    // Scrolling comes before measuring: both the bounding box and the mouse work in viewport
    // coordinates, so a box taken earlier would be out of date.
    await radar.scrollIntoViewIfNeeded()
    const web = (await radar.boundingBox())!
    // The first capability sits at 90 degrees, and the second is one step further
    // counter-clockwise. With five capabilities that is 90 + 72 = 162 degrees, to the left and a
    // little above the centre.
    const angle = Math.PI / 2 + (2 * Math.PI) / caps.length
    // A fifth of the shorter side keeps the tap well inside the box. In a box of 300 by 260 it is
    // 52 pixels.
    const reach = Math.min(web.width, web.height) * 0.2
    // The centre is taken 20 pixels above the middle of the box, and the sine is subtracted
    // because y grows downwards on a screen. For the 300 by 260 box and five capabilities, the tap
    // lands about 100 pixels from the left and 94 from the top.
    await page.mouse.click(
      web.x + web.width / 2 + Math.cos(angle) * reach,
      web.y + (web.height - 40) / 2 - Math.sin(angle) * reach,
    )
    const cap = caps[1]
    await expect.poll(() => page.locator(`${LIT} .lit-heading__aside`).textContent()).toBe(cap.KCName)
    const columns = page.locator(`${LIT} .lit-columns`)
    await expect
      .poll(() => columns.getAttribute('aria-label'))
      .toContain(`学生达成率：${cap.StudentKCList[0].StudentName}`)

    // The first student's column opens that student with the class.
    await columns.scrollIntoViewIfNeeded()
    const box = (await columns.boundingBox())!
    const studentReply = next<Student>(page, 'GetMiddleAnalyseStudentKeyCap')
    // The columns are hit by position too: 22% of the width has to fall on the first student's
    // column, which the request body checked below confirms.
    await page.mouse.click(box.x + box.width * 0.22, box.y + box.height * 0.5)
    await page.locator(STU).waitFor()
    const first = await studentReply
    // The class reply carries the id as a number while the request sends it as text, hence the
    // conversion. `toEqual` also fails if the body holds any other field with a value.
    expect(first.body).toEqual({ StudentId: String(cap.StudentKCList[0].StudentId) })
    const pickButton = page.locator(`${STU} .sl-head__pick`)
    await expect
      .poll(() => pickButton.textContent())
      .toContain(`${first.data.StudentNo}  ${first.data.StudentName}`)
    await page.locator(STU).getByText(`${first.data.KCList[0].DoStemCount}题次`).first().waitFor()

    // Another student from the picker.
    await pickButton.click()
    const rows = page.locator(`${STU} .sel-stu__row`)
    await rows.nth(1).waitFor()
    // A fresh waiter for the same endpoint. The earlier one is already settled with the first
    // student, so this one catches the reply for the row tapped next.
    const pickedReply = next<Student>(page, 'GetMiddleAnalyseStudentKeyCap')
    await rows.nth(1).click()
    const picked = (await pickedReply).data
    await expect.poll(() => pickButton.textContent()).toContain(`${picked.StudentNo}  ${picked.StudentName}`)
    // `count()` does not wait, so it comes after the poll that has seen the new name on the
    // button.
    await expect(rows.count()).resolves.toBe(0)

    // The knowledge targets behind the student's first capability.
    const targetsReply = next<{ SKCTargetList: unknown[] }>(page, 'GetMiddleAnalyseStudentKCTarget')
    await page.locator(STU).getByRole('button', { name: '去看看' }).click()
    await page.locator(TARGETS).waitFor()
    const targets = await targetsReply
    // Any id except null or undefined will do, but `IsShow` must be exactly -1; other fields are
    // allowed.
    expect(targets.body).toMatchObject({ KCId: expect.anything(), IsShow: -1 })
    await expect(page.locator(`${TARGETS} .q-navbar__title`).textContent()).resolves.toBe(
      picked.KCList[0].KCName,
    )
    await page.locator(TARGETS).getByText(`${picked.StudentName}知识目标`, { exact: true }).waitFor()
    // The number of cards must equal the length of the list in the reply, so the check holds for
    // whatever the service returns.
    await expect
      .poll(() => page.locator(`${TARGETS} .wt-card`).count())
      .toBe(targets.data.SKCTargetList.length)
    expect(errors).toEqual([])
    await context.close()
  })
})
