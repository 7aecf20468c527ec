/*
 * Goes through the app's tasks on the demo service by key presses and checks where the focus
 * stands along the way. A test takes its own phone page from the shared browser, signs in, moves
 * between pages with `open` and reaches controls with `tabTo`. Dialogs are put through
 * `expectModal`, which tests the whole round from opening to the focus being back. The `DIALOGS`
 * table feeds it: an entry brings its dialog up and returns the locators and callbacks that the
 * parameterised test hands on. Requests are held where a progress dialog would otherwise be gone
 * before it could be looked at.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page, Route } from 'playwright-core'
import { browserAvailable, launchBrowser, phonePage } from './harness/browser'
import { startDemoServer } from './harness/demoServer'
import { signIn } from './harness/journey'
import { focusRingFindings } from './harness/keyboard'
import { at } from './harness/screens'
import { settle } from './harness/tour'

/**
 * Both paths are matched in two ways: by `endsWith` on the pathname when requests are held or
 * recorded, and by `includes` on the whole address when one is awaited.
 */
const STEM_DETAIL = '/MiddleWorkbook/MiddleWorkbook/GetStudentExampleStemDetail'
const RECTIFY = '/MiddleWorkbook/MiddleWorkbook/MiddleStuStemRectifyDeviation'

/**
 * Strict identity: focus on a child of the target does not count. `holdsFocus` below is the wider
 * test, true for the element itself and for anything inside it.
 */
const isFocused = (target: Locator) => target.evaluate((el) => el === document.activeElement)
const holdsFocus = (target: Locator) => target.evaluate((el) => el.contains(document.activeElement))

/** Presses Tab until the target has the focus; a journey that never gets there fails. */
async function tabTo(page: Page, target: Locator): Promise<void> {
  await target.waitFor()
  // The focus is looked at before each press, so a target that already has it costs no Tab. Up to
  // 80 presses are made; if the target is still not focused after them, the expectation fails
  // instead of looping for ever.
  for (let presses = 0; !(await isFocused(target)); presses++) {
    expect(presses, 'Tab never reached the control').toBeLessThan(80)
    await page.keyboard.press('Tab')
  }
}

/** Opens an address of the app, signed in, and waits for its page to settle. */
async function open(page: Page, route: string, query: Record<string, string>): Promise<Locator> {
  // `URLSearchParams` writes a space as `+`, which is turned into `%20` here: a title starting
  // `1.1 ` goes out as `1.1%20`. A real plus sign is already `%2B` by then, so the replacement
  // touches spaces alone.
  const hash = `#/${route}?${new URLSearchParams(query).toString().replace(/\+/g, '%20')}`
  // Changing the hash moves within the running app, without loading the document again. `void`
  // keeps the assigned string from being sent back as the result.
  await page.evaluate((to) => void (location.hash = to), hash)
  // Leaves out covered slots, so a page of the same route lying beneath another is not taken for
  // the opened one.
  const shown = page.locator(`.q-page-slot:not(.q-page-slot--covered) > ${at(route)}`)
  await shown.waitFor()
  await settle(page)
  return shown
}

/**
 * The dialog's focus: inside it once open, kept there by Tab and Shift+Tab (the page behind is
 * inert), and back on the opener after Escape (`escaped` runs in between: what a stopped wait
 * needs to end; `back` names where the focus goes when the dialog's change may have taken the
 * opener away).
 */
async function expectModal(
  page: Page,
  dialog: Locator,
  opener: Locator,
  { escaped, back }: { escaped?: () => Promise<void>; back?: () => Promise<Locator> } = {},
): Promise<void> {
  // Polled, as the focus may move in a moment after the dialog becomes visible; the checks after
  // the key presses are immediate, because there the focus must not leave even briefly.
  await expect.poll(() => holdsFocus(dialog)).toBe(true)
  // Eight steps forward and one back, so that a dialog with few controls is passed round at its
  // end and not merely walked through.
  for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab']) {
    await page.keyboard.press(key)
    expect(await holdsFocus(dialog)).toBe(true)
  }
  // Settled while the dialog is still open, since `back` looks at the page as the dialog's work
  // has left it. Without `back` the opener itself is expected to get the focus.
  const focused = (await back?.()) ?? opener
  // `closest` starts at the element itself, so the inert mark may be on it or on any ancestor.
  expect(await focused.evaluate((el) => el.closest('[inert]') !== null)).toBe(true)
  await page.keyboard.press('Escape')
  // Has to come before the wait for the dialog to hide: a dialog that waits for a held request
  // stays open until this callback releases it.
  await escaped?.()
  await dialog.waitFor({ state: 'hidden' })
  await expect.poll(() => isFocused(focused)).toBe(true)
  // An element under an inert ancestor cannot be used, so the mark must be gone again as well as
  // the focus returned.
  expect(await focused.evaluate((el) => el.closest('[inert]') === null)).toBe(true)
}

/** Holds the page's requests to an endpoint until `release`; those after it go straight through. */
async function hold(page: Page, path: string) {
  // A route that is neither continued nor answered leaves its request pending, which is how the
  // page is kept waiting. This `open` is a local flag and hides the function of the same name.
  const held: Route[] = []
  let open = false
  await page.route(
    (url) => url.pathname.endsWith(path),
    (route) => (open ? route.continue() : void held.push(route)),
  )
  return {
    // Proves that the page has really sent a request that is now held; until then a progress
    // dialog might not have reached the step under test.
    waiting: () => expect.poll(() => held.length).toBeGreaterThan(0),
    release: async () => {
      // The flag is set first so that requests caused by the released ones pass at once.
      // `splice(0)` empties the list, and a second call therefore finds no route to continue
      // twice.
      open = true
      await Promise.all(held.splice(0).map((route) => route.continue()))
    },
  }
}

const ANSWER_DETAIL = 'pages/Home/answerDetail/answerDetail'

/** The answer detail of the exercise's first item, its first wrong answer's students shown. */
async function wrongAnswer(page: Page): Promise<Locator> {
  const analysis = await open(page, 'pages/Home/analysisDetail/analysisDetail', {
    classId: '701',
    exampleId: '3001',
    title: '1.1 正数和负数：第1课时',
  })
  await analysis.locator('.obo-split').first().click()
  // Looked up from `page`, not from `analysis`: the click leads to another page with its own root.
  const answers = page.locator(at(ANSWER_DETAIL))
  // Limited to the group headed 错误答案, since only a wrong answer gives the cases below something to
  // correct.
  const entry = answers.locator('.ad-group', { hasText: '错误答案' }).locator('.ad-answer').first()
  // Unfolds the answer; its students have to be shown before the buttons are looked for.
  await entry.locator('.ad-answer__btn').click()
  await entry.locator('.ad-student').first().waitFor()
  await settle(page)
  return entry
}

/** The taught classes, opened from the personal centre as the teacher does. */
async function taughtClasses(page: Page): Promise<Locator> {
  const centre = await open(page, 'pages/Mine/peopleCenter/peopleCenter', {})
  // A pointer click is enough here, as the way to this page is not what the callers test.
  await centre.getByText('班级', { exact: true }).click()
  const classes = page.locator(at('pages/Mine/changeClass/changeClass'))
  await classes.locator('.classes__tag').first().waitFor()
  await settle(page)
  return classes
}

/** What a dialog case gives: the dialog open, its opener, and what its journey needs after Escape. */
interface Opened {
  /**
   * Must be open by the time the case returns, because `expectModal` starts by looking for the
   * focus inside it.
   */
  dialog: Locator
  /**
   * Also the element expected to have the focus at the end, unless `back` names another.
   */
  opener: Locator
  escaped?: () => Promise<void>
  back?: () => Promise<Locator>
  /** Checks once the dialog has closed: what Escape did and did not do. */
  after?: () => Promise<void>
}

/** Presses the opener by keys: Tab to it, then Enter. */
async function pressOpener(page: Page, opener: Locator): Promise<void> {
  await tabTo(page, opener)
  await page.keyboard.press('Enter')
}

const sentTo = (page: Page, path: string) => {
  // The returned array goes on filling after the call, so callers start it before the action and
  // read it at the end. A request without a body is recorded as an empty string and still counts.
  const sent: string[] = []
  page.on('request', (r) => new URL(r.url()).pathname.endsWith(path) && sent.push(r.postData() ?? ''))
  return sent
}

const DIALOGS: [string, (page: Page) => Promise<Opened>][] = [
  [
    "全部纠偏's question: Escape is its 取消, nothing changes",
    async (page) => {
      const entry = await wrongAnswer(page)
      const sent = sentTo(page, RECTIFY)
      const opener = entry.getByRole('button', { name: '全部纠偏' })
      await pressOpener(page, opener)
      const dialog = page.getByRole('alertdialog', { name: '全部纠偏' })
      await dialog.waitFor()
      await expect(dialog.getAttribute('aria-describedby')).resolves.toBeTruthy()
      // The focus starts on the button that changes nothing, so an Enter pressed too early does
      // not confirm.
      await expect.poll(() => isFocused(dialog.getByRole('button', { name: '取消' }))).toBe(true)
      return { dialog, opener, after: async () => expect(sent).toEqual([]) }
    },
  ],
  [
    "全部纠偏's progress while it reads the students: Escape is its 停止, nothing changes",
    async (page) => {
      const entry = await wrongAnswer(page)
      const sent = sentTo(page, RECTIFY)
      // Set up after the answers are shown, so that the loading of the pages before is not held
      // up.
      const reads = await hold(page, STEM_DETAIL)
      const opener = entry.getByRole('button', { name: '全部纠偏' })
      await pressOpener(page, opener)
      const dialog = page.getByRole('dialog', { name: '全部纠偏' })
      await dialog.waitFor()
      await reads.waiting()
      await expect.poll(() => isFocused(dialog.getByRole('button', { name: '停止' }))).toBe(true)
      return {
        dialog,
        opener,
        // There is no `escaped` here: this dialog has to close while the reads are still held.
        // They are released afterwards, and `settle` gives a question that wrongly followed them
        // time to appear.
        after: async () => {
          await reads.release()
          await settle(page)
          // stopped before the question: no question, nothing sent
          expect(await page.getByRole('alertdialog').count()).toBe(0)
          expect(sent).toEqual([])
        },
      }
    },
  ],
  [
    "a student's answer picture in the viewer: Escape closes it",
    async (page) => {
      const entry = await wrongAnswer(page)
      const opener = entry.getByRole('button', { name: '查看作答图片' }).first()
      await pressOpener(page, opener)
      const dialog = page.getByRole('dialog', { name: '查看图片' })
      await dialog.waitFor()
      await expect.poll(() => isFocused(dialog.getByRole('button', { name: '关闭' }))).toBe(true)
      return { dialog, opener }
    },
  ],
  [
    "the export's progress: Escape is its 取消, no file is made",
    async (page) => {
      const exercise = await open(page, 'pages/Home/itemDetail/itemDetail', {
        classId: '701',
        exampleId: '3001',
        title: '1.1 正数和负数：第1课时',
      })
      // The end of the path is enough, as `hold` compares with `endsWith`.
      const reads = await hold(page, '/GetClassExampleStudentList')
      const opener = exercise.getByRole('button', { name: '导出', exact: true })
      await pressOpener(page, opener)
      const dialog = page.getByRole('dialog', { name: '导出' })
      await dialog.waitFor()
      await reads.waiting()
      const cancel = dialog.getByRole('button', { name: '取消' })
      await expect.poll(() => isFocused(cancel)).toBe(true)
      // Counted from before Escape, so a file made at any time until the last check is noticed.
      let downloads = 0
      page.on('download', () => downloads++)
      return {
        dialog,
        opener,
        // Unlike the stopped reading above, this dialog stays open until the read under way has
        // ended. The label is awaited before the release, or the state between might be missed.
        escaped: async () => {
          // 取消 pressed: it waits for the read under way, the focus stays in the dialog
          await dialog.getByRole('button', { name: '正在取消…' }).waitFor()
          expect(await holdsFocus(dialog)).toBe(true)
          await reads.release()
        },
        after: async () => {
          await settle(page)
          expect(downloads).toBe(0)
        },
      }
    },
  ],
  [
    "the taught classes' picker: Escape is its 取消",
    async (page) => {
      const classes = await taughtClasses(page)
      const opener = classes.getByRole('button', { name: '选择班级' })
      await pressOpener(page, opener)
      const dialog = page.getByRole('dialog', { name: '选择班级' })
      await dialog.waitFor()
      await expect.poll(() => isFocused(dialog.getByRole('button', { name: '取消' }))).toBe(true)
      // Read while the picker is open and compared after Escape, so a choice taken over by closing
      // would show in the heading.
      const heading = await classes.locator('h2').textContent()
      return {
        dialog,
        opener,
        after: async () => expect(await classes.locator('h2').textContent()).toBe(heading),
      }
    },
  ],
  [
    "全部纠偏's progress while it changes, stopped by Escape, then its summary: Escape is its 知道了",
    async (page) => {
      const entry = await wrongAnswer(page)
      // The answers are already loaded; what is held is the change itself, so that the progress
      // can be stopped in the middle of it.
      const changes = await hold(page, RECTIFY)
      // this very button: the answers read again after the change may draw others like it
      await entry
        .getByRole('button', { name: '全部纠偏' })
        .evaluate((el) => el.setAttribute('data-opener', ''))
      // Bound to the marked element and not to its name, so it finds nothing once that button is
      // gone, which `back` relies on below.
      const opener = page.locator('[data-opener]')
      await pressOpener(page, opener)
      const question = page.getByRole('alertdialog', { name: '全部纠偏' })
      await question.waitFor()
      // The question opens with the focus elsewhere, so the confirming button has to be reached by
      // Tab first.
      await tabTo(page, question.getByRole('button', { name: '确定修改' }))
      await page.keyboard.press('Enter')
      const progress = page.getByRole('dialog', { name: '全部纠偏' })
      await progress.waitFor()
      await changes.waiting()
      await expect.poll(() => isFocused(progress.getByRole('button', { name: '停止' }))).toBe(true)
      await page.keyboard.press('Tab')
      expect(await holdsFocus(progress)).toBe(true)
      await page.keyboard.press('Escape')
      // 停止 pressed and disabled: the focus stays in the dialog, on its title
      await progress.getByRole('button', { name: '正在停止…' }).waitFor()
      // A button that becomes disabled can lose the focus, which would then fall to the page
      // behind; the dialog has to keep it.
      await expect.poll(() => holdsFocus(progress)).toBe(true)
      // Listening starts before the release: the answers may be read again before the summary has
      // been looked at, and a wait begun later would miss that response.
      const reloaded = page.waitForResponse((r) => r.url().includes('/GetMiddleStuAnwserList'))
      await changes.release()
      const summary = page.getByRole('alertdialog', { name: '已停止纠偏' })
      await summary.waitFor()
      await expect.poll(() => isFocused(summary.getByRole('button', { name: '知道了' }))).toBe(true)
      await reloaded
      await settle(page)
      // The first Escape went to the progress dialog; `expectModal` now tests the summary that
      // took its place. The answers have been read again by this point, so `back` can tell whether
      // the opener is still there.
      return {
        dialog: summary,
        opener,
        // the answers are read again: an answer its change emptied is gone with its button
        back: async () =>
          (await opener.count()) > 0 ? opener : page.locator(`${at(ANSWER_DETAIL)} .q-navbar__title`),
      }
    },
  ],
]

describe.skipIf(!browserAvailable())('every task by keyboard on the demo service', () => {
  let browser: Browser
  let server: Awaited<ReturnType<typeof startDemoServer>>

  // One browser and one server serve the whole block; the tests are kept apart by the context each
  // opens and closes.
  beforeAll(async () => {
    browser = await launchBrowser()
    server = await startDemoServer()
  })
  afterAll(async () => {
    await browser?.close()
    await server?.close()
  })

  it('rectifies an item: 纠偏 by Enter, the radio group by arrows and Space, 确定修改 by Enter', async () => {
    const { context, page, errors } = await phonePage(browser)
    await signIn(page, server.url)
    // The wait is created before the page is opened and awaited later, so the first response
    // cannot slip past it.
    const first = page
      .waitForResponse((r) => r.url().includes(STEM_DETAIL))
      .then(async (r) => (await r.json()).Data as { TopicImgs: { StemImgs: { Result: boolean }[] }[] })
    const screen = await open(page, 'pages/Home/itemDetail/stuItemDetail', {
      stuId: '10001',
      stuName: '郝家',
      classId: '701',
      exampleId: '3001',
    })
    // The demo data may hold either result, so the test reads it and expects the opposite
    // afterwards. If the item was right, the card must say 正确, the wrong mark is chosen, 0 is sent
    // as `NewResult`, and the card must then say 错误.
    const wasRight = (await first).TopicImgs[0].StemImgs[0].Result
    // The card says each result in words, not by its colour alone.
    const firstItem = screen.locator('.sid__row--items .sid__btn').first()
    await expect(firstItem.getAttribute('class')).resolves.toContain(wasRight ? 'stu_right' : 'stu_wrong')
    await expect(firstItem.getAttribute('aria-label')).resolves.toMatch(wasRight ? / 正确$/ : / 错误$/)

    const pill = screen.getByRole('button', { name: '纠偏', exact: true })
    await tabTo(page, pill)
    await page.keyboard.press('Enter')
    const dialog = page.getByRole('dialog', { name: '纠偏修改' })
    await dialog.waitFor()
    // The choices are named in words while the marks stay the visible texts; none is chosen yet.
    const right = dialog.getByRole('radio', { name: '正确' })
    const wrong = dialog.getByRole('radio', { name: '错误' })
    expect([await right.textContent(), await wrong.textContent()]).toEqual(['✔️', '❌'])
    // With no radio checked, the group still needs one place for the focus, and that is its first
    // choice.
    await expect.poll(() => isFocused(right)).toBe(true)
    const checked = async () => [
      await right.getAttribute('aria-checked'),
      await wrong.getAttribute('aria-checked'),
    ]
    expect(await checked()).toEqual(['false', 'false'])
    // Space checks the focused radio, giving true and false; the right arrow then moves the focus
    // and the check together, giving false and true.
    await page.keyboard.press('Space')
    expect(await checked()).toEqual(['true', 'false'])
    await page.keyboard.press('ArrowRight')
    expect(await checked()).toEqual(['false', 'true'])
    expect(await isFocused(wrong)).toBe(true)
    // Tab stays in the dialog; Escape closes it and the focus is back on 纠偏.
    await expectModal(page, dialog, pill)

    // Again, now to change the result: the other mark, then 确定修改 by Enter.
    await page.keyboard.press('Enter')
    // `expectModal` left the focus on the 纠偏 button, so Enter opens the dialog again without any
    // Tab.
    await dialog.waitFor()
    await expect.poll(() => holdsFocus(dialog)).toBe(true)
    // The mark is focused directly, so this step does not depend on whether the dialog remembers
    // the earlier choice.
    await (wasRight ? wrong : right).focus()
    await page.keyboard.press('Space')
    // Both waits are set before the Enter that causes them. The reload matters as much as the
    // request: the new label is drawn from the data read again.
    const sent = page.waitForRequest((r) => r.url().includes(RECTIFY))
    const reloaded = page.waitForResponse((r) => r.url().includes(STEM_DETAIL))
    await tabTo(page, dialog.getByRole('button', { name: '确定修改' }))
    await page.keyboard.press('Enter')
    expect((await sent).postDataJSON()).toMatchObject({ NewResult: wasRight ? 0 : 1 })
    await reloaded
    // the item stays chosen after its change, and says its new result
    await expect.poll(() => firstItem.getAttribute('aria-label')).toMatch(wasRight ? / 错误$/ : / 正确$/)
    await expect(firstItem.getAttribute('aria-pressed')).resolves.toBe('true')
    expect(errors).toEqual([])
    await context.close()
  })

  it("edits a roster row's number: the row, 学号 and 确定, each reached by Tab and pressed by Enter", async () => {
    const { context, page, errors } = await phonePage(browser)
    await signIn(page, server.url)
    const roster = await open(page, 'pages/Work/stumanager', {})
    const row = roster.locator('.row--tappable').first()
    await row.waitFor()
    // Kept from the roster to prove, two pages further on, that the number being edited belongs to
    // the same student.
    const name = ((await row.locator('.row__name').textContent()) ?? '').trim()
    await expect(row.getAttribute('role')).resolves.toBe('button')
    await tabTo(page, row)
    await page.keyboard.press('Enter')
    const detail = page.locator(at('pages/Work/stuDetail/stuDetail'))
    await detail.waitFor()
    await tabTo(page, detail.getByRole('button', { name: /学号/ }))
    await page.keyboard.press('Enter')
    const number = page.locator(at('pages/Work/stuDetail/changeStuNo'))
    await number.getByText(`姓名：${name}`).waitFor()
    await tabTo(page, number.getByPlaceholder('请输入学号（仅可输入数字）'))
    // Typed into whatever has the focus, so it also shows that Tab brought the cursor into the
    // field.
    await page.keyboard.type('250188')
    const sent = page.waitForRequest((r) => r.url().includes('/GetUserNoForEdit'))
    await tabTo(page, number.getByRole('button', { name: '确定' }))
    await page.keyboard.press('Enter')
    // The number is expected as a string, just as it was typed.
    expect((await sent).postDataJSON()).toMatchObject({ StuNo: '250188' })
    expect(errors).toEqual([])
    await context.close()
  })

  it('goes from the content domains to a study content, its target detail and items by keyboard', async () => {
    const { context, page, errors } = await phonePage(browser)
    await signIn(page, server.url)
    const domains = await open(page, 'pages/Analysis/knowledgeTarget/knowledgeTarget', {
      classId: '701',
      className: '七年级1班',
    })
    // Locators are looked up when used, so cards of pages that are not open yet can be listed here
    // already. An entry pairs the card to press with the route it must open, and the next entry's
    // card lies on that page.
    const chain: [Locator, string][] = [
      [domains.locator('.kt-plate').first(), 'pages/Analysis/knowledgeTarget/learn'],
      [
        page.locator(`${at('pages/Analysis/knowledgeTarget/learn')} .lc-content`).first(),
        'pages/Analysis/knowledgeTarget/targetDetail',
      ],
      [
        page.locator(`${at('pages/Analysis/knowledgeTarget/targetDetail')} .td-target`),
        'pages/Analysis/knowledgeTarget/targetItem',
      ],
    ]
    for (const [card, next] of chain) {
      await tabTo(page, card)
      await expect(card.getAttribute('role')).resolves.toBe('button')
      await page.keyboard.press('Enter')
      const shown = page.locator(at(next))
      await shown.waitFor()
      // the opened page starts with the focus on its title
      await expect.poll(() => isFocused(shown.locator('.q-navbar__title'))).toBe(true)
      // The next round tabs on from the title of this page, so its content has to be in place
      // before that starts.
      await settle(page)
    }
    expect(errors).toEqual([])
    await context.close()
  })

  it.each(DIALOGS)('holds the focus in %s, and gives it back to its opener', async (_name, opening) => {
    const { context, page, errors } = await phonePage(browser)
    await signIn(page, server.url)
    // The opening part differs by entry, while the focus checks are the same for the whole table.
    // `after` runs once the dialog is closed and the focus is back, as it may release requests and
    // look for late effects.
    const { dialog, opener, escaped, back, after } = await opening(page)
    await expectModal(page, dialog, opener, { escaped, back })
    await after?.()
    expect(errors).toEqual([])
    await context.close()
  })

  it('chooses a taught class by keys: the wheel turned by the arrows, then 确认; the focus is back on 选择班级', async () => {
    const { context, page, errors } = await phonePage(browser)
    await signIn(page, server.url)
    const classes = await taughtClasses(page)
    const before = await classes.locator('.classes__tag').allTextContents()
    const opener = classes.getByRole('button', { name: '选择班级' })
    await pressOpener(page, opener)
    const dialog = page.getByRole('dialog', { name: '选择班级' })
    await dialog.waitFor()
    // a class not taught yet
    const rows = dialog.locator('.van-picker-column__item')
    // Trimmed, because these texts are searched for in the tags and compared with the new tag at
    // the end.
    const texts = (await rows.allTextContents()).map((text) => text.trim())
    // Takes the first row whose text occurs in none of the present tags. If each class is taught
    // already, the index is -1 and the next line fails, since there would be nothing to add.
    const other = texts.findIndex((text) => !before.some((tag) => tag.includes(text)))
    expect(other).toBeGreaterThanOrEqual(0)
    // the column is one tab stop, its chosen row
    const listbox = dialog.getByRole('listbox', { name: '选择班级' })
    await tabTo(page, listbox.getByRole('option', { selected: true }))
    // One press moves one row, counted from the top: for an index of 2, two presses lead from row
    // 0 to row 2. This needs the wheel to start on its first row, which the focus check below
    // confirms.
    for (let i = 0; i < other; i++) await page.keyboard.press('ArrowDown')
    await expect.poll(() => isFocused(rows.nth(other))).toBe(true)
    await expect(rows.nth(other).getAttribute('aria-selected')).resolves.toBe('true')
    await tabTo(page, dialog.getByRole('button', { name: '确认' }))
    await page.keyboard.press('Enter')
    await dialog.waitFor({ state: 'hidden' })
    // The new class has to be added to the old ones, not put in place of one, and it is expected
    // as the last tag.
    await expect
      .poll(() => classes.locator('.classes__tag').allTextContents())
      .toHaveLength(before.length + 1)
    expect((await classes.locator('.classes__tag').last().textContent())?.trim()).toBe(texts[other])
    await expect.poll(() => isFocused(opener)).toBe(true)
    expect(errors).toEqual([])
    await context.close()
  })

  it('holds the focus in each dialog and gives it back to its opener', async () => {
    const { context, page, errors } = await phonePage(browser)
    await signIn(page, server.url)

    // 切换学生 on the student's detail
    const student = await open(page, 'pages/Home/itemDetail/stuItemDetail', {
      stuId: '10001',
      stuName: '郝家',
      classId: '701',
      exampleId: '3001',
    })
    // The dialogs in this test need no held requests or callbacks, so they are taken one after
    // another on a single page, each closed by `expectModal` before the next page is opened.
    const switcher = student.getByRole('button', { name: '切换学生' })
    await tabTo(page, switcher)
    await page.keyboard.press('Enter')
    await expectModal(page, student.getByRole('dialog', { name: '切换学生' }), switcher)

    // the class's student list on the exercise detail
    const exercise = await open(page, 'pages/Home/itemDetail/itemDetail', {
      classId: '701',
      exampleId: '3001',
      title: '1.1 正数和负数：第1课时',
    })
    const names = exercise.getByRole('button', { name: '查看学生名单' })
    await tabTo(page, names)
    await page.keyboard.press('Enter')
    await expectModal(page, exercise.getByRole('dialog', { name: '学生名单' }), names)

    // the chapter report's overlay, opened from its difficulty chart by keys
    await open(page, 'pages/Home/chapterList/chapterList', {})
    await page
      .locator(`${at('pages/Home/chapterList/chapterList')} .cl-card`)
      .first()
      .click()
    const report = page.locator(at('pages/Home/chapterList/chapterReport'))
    await report.getByRole('tab', { name: '难度分析' }).click()
    // The chart is the one in the third pane, counted from zero; the other panes may hold charts
    // of their own.
    const chart = report.locator('.cr-pane').nth(2).locator('.q-chart')
    // A chart takes keys only when it is drawn, so its canvas is awaited before the focus is set
    // on the surrounding element.
    await chart.locator('canvas').first().waitFor()
    await chart.focus()
    await page.keyboard.press('Enter')
    // The chart plays the opener's part here: it must be inert behind the overlay and get the
    // focus back after Escape.
    await expectModal(page, report.getByRole('dialog'), chart)

    // a student's study levels, opened from the students' chart by keys
    const levels = await open(page, 'pages/Analysis/studyLevel/studyLevel', {
      classId: '701',
      className: '七年级1班',
    })
    // Narrowed to charts with the application role, and the last of these is the students' one.
    const students = levels.locator('.sl-chart .q-chart[role="application"]').last()
    await students.locator('canvas').first().waitFor()
    await students.focus()
    await page.keyboard.press('Enter')
    await expectModal(page, levels.getByRole('dialog'), students)

    expect(errors).toEqual([])
    await context.close()
  })

  it('moves the focus into each drop-down, closes it on Escape and names it and its state', async () => {
    const { context, page, errors } = await phonePage(browser)
    await signIn(page, server.url)
    const home = page.locator(at('pages/Home/home'))
    await home.locator('.example').first().waitFor()
    const opener = home.getByRole('button', { name: '状态', exact: true })
    await expect(opener.getAttribute('aria-haspopup')).resolves.toBe('listbox')
    await tabTo(page, opener)
    await page.keyboard.press('Enter')
    const list = home.getByRole('listbox', { name: '状态' })
    await list.waitFor()
    await expect(opener.getAttribute('aria-expanded')).resolves.toBe('true')
    await expect.poll(() => holdsFocus(list)).toBe(true)
    // One step down from where the focus was put on opening has to land on 已扫描, which also tells
    // which row it started on.
    await page.keyboard.press('ArrowDown')
    await expect(page.evaluate(() => document.activeElement?.textContent?.trim())).resolves.toBe('已扫描')
    // the rows' focus ring shows inside the scrolling list, 3:1 on it
    expect(await focusRingFindings(page, `${at('pages/Home/home')} [role="listbox"]`)).toEqual([])
    // The row is focused anew, so that Escape starts from inside the list wherever the ring check
    // has left the focus.
    await list.locator('[role="option"]').nth(1).focus()
    await page.keyboard.press('Escape')
    // Waits for the list to leave the DOM, not just to be hidden, before the opener's state is
    // read.
    await list.waitFor({ state: 'detached' })
    await expect.poll(() => isFocused(opener)).toBe(true)
    await expect(opener.getAttribute('aria-expanded')).resolves.toBe('false')

    // the dark look on the analysis tab, whose button toggles its list: Escape folds it as a second
    // press would
    const tab = await open(page, 'pages/Analysis/Analysis', {})
    const classes = tab.locator('.an-head__class')
    await tabTo(page, classes)
    await page.keyboard.press('Enter')
    const dark = tab.locator('.sele-class--dark')
    await dark.waitFor()
    await expect.poll(() => holdsFocus(dark)).toBe(true)
    expect(await focusRingFindings(page, `${at('pages/Analysis/Analysis')} .sele-class--dark`)).toEqual([])
    // Focuses a row again after the ring check, as for the light list above.
    await dark.locator('[role="option"]').first().focus()
    await page.keyboard.press('Escape')
    await dark.waitFor({ state: 'detached' })
    await expect.poll(() => isFocused(classes)).toBe(true)
    await expect(classes.getAttribute('aria-expanded')).resolves.toBe('false')

    // the student picker
    const analysis = await open(page, 'pages/Analysis/studentAnalysis/studentAnalysis', { classId: '701' })
    const picker = analysis.locator('.sa-stu')
    await tabTo(page, picker)
    await page.keyboard.press('Enter')
    const students = analysis.getByRole('listbox', { name: '选择学生' })
    await students.waitFor()
    // Focus somewhere in the list is not enough here: the check that follows wants it on the
    // selected row, so that the arrows go on from the present student.
    await expect.poll(() => holdsFocus(students)).toBe(true)
    // the chosen student's row takes the focus
    await expect(page.evaluate(() => document.activeElement?.getAttribute('aria-selected'))).resolves.toBe(
      'true',
    )
    await page.keyboard.press('Escape')
    await students.waitFor({ state: 'detached' })
    await expect.poll(() => isFocused(picker)).toBe(true)
    expect(errors).toEqual([])
    await context.close()
  })

  it('has its live region in the page before the first toast', async () => {
    const { context, page } = await phonePage(browser)
    // No sign-in: the login page is the first one shown, and the region has to be there already.
    // Screen readers announce changes inside a live region they know, so one added together with
    // its first message may stay silent.
    await page.goto(server.url)
    await page.locator(at('pages/Login/Login')).waitFor()
    await expect(page.locator('.q-sr-only[role="status"][aria-live="polite"]').count()).resolves.toBe(1)
    await context.close()
  })
})
