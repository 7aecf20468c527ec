/*
 * Walks a teacher through the knowledge-target screens in a real browser against a demo server,
 * comparing what each screen shows with the replies the page received. Each test opens its own
 * phone page on the shared browser and server, signs in and reaches the screens by tapping, so a
 * step depends on the screen the previous one left open. Replies are caught with promises created
 * before the tap that causes them and awaited afterwards. The first journey carries the domain's
 * name and the chosen target along as expected values for later screens. The second checks how a
 * missing accuracy is shown.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { browserAvailable, launchBrowser, phonePage } from './harness/browser'
import { DEMO_PASSWORD, startDemoServer } from './harness/demoServer'

/**
 * Builds the selector of one knowledge-target screen from the last part of its route: 'learn'
 * gives [data-route="pages/Analysis/knowledgeTarget/learn"]. The selectors also prefix inner ones,
 * which keeps a lookup inside its own screen.
 */
const route = (name: string) => `[data-route="pages/Analysis/knowledgeTarget/${name}"]`
const HOME = '[data-route="pages/Home/home"]'
const ANALYSIS = '[data-route="pages/Analysis/Analysis"]'
const PLATES = route('knowledgeTarget')
const LEARN = route('learn')
const DETAIL = route('targetDetail')
const ITEMS = route('targetItem')
const EXAM = route('studentExam')
const ANSWER = '[data-route="pages/Home/answerDetail/answerDetail"]'
const STUDENT = '[data-route="pages/Home/itemDetail/stuItemDetail"]'
const API = '/MiddleWorkbook/MiddleWorkbook/'

/**
 * Resolves only once Home is there, so callers may tap on it straight away.
 */
async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url)
  await page.getByPlaceholder('请输入账号').fill('13800000001')
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.locator(HOME).waitFor()
}

/** The `Data` of the next reply of an endpoint, read off the wire. */
function nextReply<T>(page: Page, action: string): Promise<T> {
  // Listening starts at the call, so call this before the tap that sends the request and await the
  // result after it; a reply that came earlier is missed. The address is matched by substring, so
  // an action whose name begins with another action's full name would match that one too.
  return page
    .waitForResponse((response) => response.url().includes(API + action))
    .then(async (response) => (await response.json()).Data as T)
}

/** Formulas are typeset: KaTeX markup is there and no "$" delimiter is left in the text. */
async function expectTypeset(area: Locator): Promise<void> {
  // Without this wait an area that is still empty would pass the check below, since no text also
  // means no "$".
  await area.locator('.katex').first().waitFor()
  // Typesetting is spread over a few slices so that the screen keeps answering: wait for the last.
  const untypeset = () =>
    area.evaluate((el) => {
      // The formulas are removed from a copy, so the page itself stays intact and only the text
      // outside them is searched.
      const copy = el.cloneNode(true) as HTMLElement
      copy.querySelectorAll('.katex').forEach((node) => node.remove())
      return copy.textContent ?? ''
    })
  await expect.poll(untypeset, { timeout: 10_000 }).not.toContain('$')
}

/**
 * Reads the title once, as it stands at that moment; where it may be filled in after the screen
 * appears, callers poll it.
 */
const title = (page: Page, screen: string) => page.locator(`${screen} .q-navbar__title`).textContent()

describe.skipIf(!browserAvailable())(
  'knowledge targets down to an item and a student on the demo service',
  () => {
    let browser: Browser
    let server: Awaited<ReturnType<typeof startDemoServer>>

    beforeAll(async () => {
      browser = await launchBrowser()
      server = await startDemoServer()
    })
    afterAll(async () => {
      // The optional call covers a failed beforeAll: if the launch threw, neither variable was
      // assigned, and the clean-up must not throw a second error.
      await browser?.close()
      await server?.close()
    })

    it('domains, study contents, a chosen target, its items and answers, and one student, formulas typeset', async () => {
      const { context, page, errors } = await phonePage(browser)
      await signIn(page, server.url)
      await page.getByText('分析', { exact: true }).click()
      // Waits until the class label holds something other than white space, so that the menu is
      // not opened before a class is shown.
      await page.locator(`${ANALYSIS} .an-head__class`).filter({ hasText: /\S/ }).waitFor()

      await page.locator(`${ANALYSIS} .an-menu__entry`, { hasText: '知识目标' }).click()
      const domain = page.locator(`${PLATES} .kt-plate`).first()
      await domain.waitFor()
      // Kept for later: the target screen and the student's screen must both carry this name as
      // their title.
      const domainName = (await domain.locator('.kt-card__name').textContent()) ?? ''

      const contents = nextReply<{ StudyContent: string }[]>(page, 'GetMiddleAnalyseStudyContent')
      await domain.click()
      await page.locator(LEARN).waitFor()
      const rows = await contents
      await expect(page.locator(`${LEARN} .lc-total`).textContent()).resolves.toBe(`共${rows.length}条`)
      await page.locator(`${LEARN} .lc-cloud canvas`).waitFor()
      // Array.from splits the text by code points, so the cut after eight characters cannot halve
      // a surrogate pair. A shorter text is compared whole.
      await expect(
        page.locator(`${LEARN} .lc-cloud [role="img"]`).getAttribute('aria-label'),
      ).resolves.toContain(Array.from(rows[0].StudyContent).slice(0, 8).join(''))

      // The study content's targets: the chart chooses the target the card shows.
      const targets = nextReply<{ ExamContentList: { ExamCode: string }[] }>(
        page,
        'GetMiddleAnalyseExamContent',
      )
      await page.locator(`${LEARN} .lc-content`).first().click()
      await page.locator(DETAIL).waitFor()
      await expect(title(page, DETAIL)).resolves.toBe(domainName)
      const list = (await targets).ExamContentList
      // With a single target the tap below would choose the one already shown, and the change
      // could not be observed.
      expect(list.length).toBeGreaterThan(1)
      const code = page.locator(`${DETAIL} .td-target__code`)
      await expect(code.textContent()).resolves.toBe(list[0].ExamCode)
      const chart = page.locator(`${DETAIL} .td-chart canvas`).first()
      await chart.waitFor()
      // boundingBox gives null for an element that is not visible, hence the wait for the canvas
      // just before.
      const box = (await chart.boundingBox())!
      // Near the right edge lies the last column on view (at most four are).
      await chart.tap({ position: { x: box.width * 0.88, y: box.height * 0.6 } })
      // Index of the last visible column: six targets give min(6, 4) - 1 = 3, the fourth; two
      // targets give 1, the second.
      const chosen = list[Math.min(list.length, 4) - 1].ExamCode
      await expect.poll(() => code.textContent()).toBe(chosen)

      const items = nextReply<{ StemList: unknown[] }>(page, 'GetMiddleAnalyseExamStem')
      await page.locator(`${DETAIL} .td-target`).click()
      await page.locator(ITEMS).waitFor()
      expect((await items).StemList.length).toBeGreaterThan(0)
      await expectTypeset(page.locator(`${ITEMS} .ti-sheet`))

      // The answers given to the first item carry its trees: the explanation begins with its own "解析：".
      await page.locator(`${ITEMS} .ti-split`).first().click()
      await page.locator(ANSWER).waitFor()
      await expect.poll(() => title(page, ANSWER)).toBe('答案分布')
      await expectTypeset(page.locator(`${ANSWER} .ad-item`))
      await expect(page.locator(`${ANSWER} .ad-item__text`).nth(1).textContent()).resolves.toMatch(/^解析：/)
      // Returns to the item screen, where the next steps pick the second segment and then a
      // student's line.
      await page.goBack()

      await page.locator(`${ITEMS} .ti-segment`).nth(1).click()
      const exam = nextReply<{ StemList: { Analyze: string }[] }>(page, 'GetMiddleAnalyseStudentStem')
      await page.locator(`${ITEMS} .sline`).first().click()
      await page.locator(EXAM).waitFor()
      await expect.poll(() => title(page, EXAM)).toBe(domainName)
      const stems = (await exam).StemList
      const first = page.locator(`${EXAM} .se-stem`).first()
      await first.waitFor()
      // The answer is typeset; the explanation is the service's text as it came.
      await first.locator('.se-text .katex').first().waitFor()
      // Compared with the raw reply, character for character, so any typesetting or trimming of
      // the explanation would fail here.
      await expect(first.locator('.se-text--plain').textContent()).resolves.toBe(`解析：${stems[0].Analyze}`)

      // The class travels along, so the student switcher there can list the class.
      const switcher = page.waitForResponse((response) =>
        response.url().includes(`${API}GetClassExampleStudentList`),
      )
      await first.getByRole('button', { name: '答题情况', exact: true }).click()
      await page.locator(`${STUDENT} .sid__row--items .sid__btn`).first().waitFor()
      await expect((await switcher).json()).resolves.toMatchObject({ Success: true })
      // Checked last, so it covers the whole journey up to here.
      expect(errors).toEqual([])
      await context.close()
    })

    it('under 全部练习 a domain nobody has answered reads "—" and no "0%"', async () => {
      const { context, page, errors } = await phonePage(browser)
      await signIn(page, server.url)
      await page.getByText('分析', { exact: true }).click()
      await page.locator(`${ANALYSIS} .an-head__class`).filter({ hasText: /\S/ }).waitFor()
      await page.locator(`${ANALYSIS} .an-menu__entry`, { hasText: '知识目标' }).click()
      await page.locator(`${PLATES} .kt-plate`).first().waitFor()

      // Waiting for a drawn plate first keeps the reply of the screen's opening load from being
      // taken for the one the tab asks for.
      const all = nextReply<{ PlateConfig: string; Accuracy: number | null }[]>(
        page,
        'GetMiddleAnalysePlateConfig',
      )
      await page.getByRole('tab', { name: '全部练习' }).click()
      const rows = await all
      // Compared strictly with null because 0 is a real accuracy: a domain with 0 belongs to the
      // answered ones and would read "0%".
      const none = rows.find((r) => r.Accuracy === null)
      const some = rows.find((r) => r.Accuracy !== null)
      // The demo data must hold both kinds of domain; otherwise one half of the test would have
      // nothing to check.
      expect(none && some).toBeTruthy()
      // hasText matches part of the text, so the name must occur in one plate only; with two
      // matches reading textContent would throw.
      const card = (name: string) => page.locator(`${PLATES} .kt-plate`).filter({ hasText: name })
      // Polled because the reply arrives before the cards are redrawn. Once this card has changed,
      // the next one is read directly; an accuracy of 63 must read "63%".
      await expect.poll(() => card(none!.PlateConfig).locator('.kt-card__rate').textContent()).toBe('—')
      await expect(card(some!.PlateConfig).locator('.kt-card__rate').textContent()).resolves.toBe(
        `${some!.Accuracy}%`,
      )
      expect(errors).toEqual([])
      await context.close()
    })
  },
)
