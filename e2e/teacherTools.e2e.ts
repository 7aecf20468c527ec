/*
 * Checks in a real browser, on the demo server, that a teacher can correct one wrong answer for a
 * whole group of students, export screens as workbooks, search students and share a screen by
 * link. Expected values come from the server's database, from replies caught on the way to the
 * page and from the text on screen, and are compared with one another. Browser and server are
 * shared by the tests, so corrections written by the first remain in the database for those after
 * it, while each test opens its own pages. Waits for a reply or a download are started before the
 * click or navigation that causes them.
 */
import { readFile } from 'node:fs/promises'
import { pinyin } from 'pinyin-pro'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readWorkbook, type ReadSheet } from '../common/testing/xlsx'
import { browserAvailable, launchBrowser, phonePage } from './harness/browser'
import { startDemoServer } from './harness/demoServer'
import { signIn, toast } from './harness/journey'

const API = '/MiddleWorkbook/MiddleWorkbook/'
const ANSWERS = '[data-route="pages/Home/answerDetail/answerDetail"]'
const DETAIL = '[data-route="pages/Home/itemDetail/itemDetail"]'
const CLASS_ANALYSIS = '[data-route="pages/Analysis/classAnalysis/classAnalysis"]'
const REPORT = '[data-route="pages/Home/chapterList/chapterReport"]'
const ROSTER = '[data-route="pages/Work/stumanager"]'
const WORK = '[data-route="pages/Work/work"]'
const SEARCH = '[data-route="pages/Work/searchStudent"]'
const STUDENT_ANALYSIS = '[data-route="pages/Analysis/studentAnalysis/studentAnalysis"]'
const LOGIN = '[data-route="pages/Login/Login"]'

type Server = Awaited<ReturnType<typeof startDemoServer>>

/**
 * The query stands behind the `#`, so the browser does not send it to the server; the page has to
 * read it. Encoding lets a JSON value pass as one parameter: `{"a":1}` becomes
 * `%7B%22a%22%3A1%7D`.
 */
const address = (route: string, query: Record<string, string | number>) =>
  `#/${route}?${Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')}`

/** The classes a demo teacher teaches, in their order. */
function classesOf(server: Server, phone: string) {
  // The order matters: tests take the first entry as the class the app opens with, and the roster
  // export is expected to bear its name.
  return server.db
    .prepare(
      `SELECT c.id, c.name FROM class c JOIN teacher_class tc ON tc.class_id = c.id JOIN teacher t ON t.id = tc.teacher_id
        WHERE t.phone = ? ORDER BY c.grade, c.seq`,
    )
    .all(phone) as { id: number; name: string }[]
}

/** Sends a request as the signed-in page would, with its token. */
async function asTeacher(page: Page, path: string, body: Record<string, unknown>) {
  // The callback runs inside the page, so path and body must be handed over as one serialisable
  // argument. The page must be signed in already, because the token is read from its
  // `localStorage`.
  return page.evaluate(
    async ([url, data]) => {
      const reply = await fetch(url, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${localStorage.getItem('Access_token')}`,
        },
        body: JSON.stringify(data),
      })
      return (await reply.json()) as { Success: boolean; Msg: string; Data: unknown }
    },
    [path, body] as const,
  )
}

/** Taps "导出" and opens the file the browser was handed. */
async function exportFrom(page: Page, route: string): Promise<{ name: string; sheets: ReadSheet[] }> {
  const download = page.waitForEvent('download')
  await page.locator(route).getByRole('button', { name: '导出', exact: true }).click()
  const file = await download
  // `path()` waits for the download to finish. The file goes when the browser context closes, so
  // it is read here at once.
  const path = await file.path()
  return { name: file.suggestedFilename(), sheets: await readWorkbook(new Uint8Array(await readFile(path))) }
}

const sheetOf = (sheets: ReadSheet[], name: string) => {
  const sheet = sheets.find((s) => s.name === name)
  // Listing the sheets that do exist makes a renamed or missing sheet clear from the failure
  // message.
  if (!sheet) throw new Error(`no sheet ${name} in ${sheets.map((s) => s.name).join(', ')}`)
  return sheet
}
const today = () => {
  const d = new Date()
  // Uses the local calendar day. `getMonth` counts from 0, so January gives 0 + 1, padded to "01".
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}
/** "73%" or "72.5%" on the screen, as the fraction a percent cell holds. */
const fractionOf = (text: string | null) => Number(/([\d.]+)%/.exec(text ?? '')?.[1]) / 100

describe.skipIf(!browserAvailable())('a teacher’s tools beyond the screens, on the demo service', () => {
  let browser: Browser
  let server: Server

  beforeAll(async () => {
    browser = await launchBrowser()
    server = await startDemoServer()
  })
  afterAll(async () => {
    await browser?.close()
    await server?.close()
  })

  it('rectifies one wrong answer for every student who gave it; a refused student is in the summary', async () => {
    const [first] = classesOf(server, '13800000001')
    // an item of the class on which several students wrote the same wrong answer, and nobody that answer right
    const group = server.db
      .prepare(
        `SELECT * FROM (
           SELECT a.item_id AS itemId, i.num, i.exercise_id AS exerciseId, a.answer_text AS answer, COUNT(*) AS n
             FROM answer a JOIN student s ON s.id = a.student_id JOIN item i ON i.id = a.item_id
            WHERE s.class_id = ? AND a.result = 0 AND a.answer_text <> ''
            GROUP BY a.item_id, a.answer_text) g
          WHERE g.n BETWEEN 3 AND 8 AND NOT EXISTS (
            SELECT 1 FROM answer b JOIN student t ON t.id = b.student_id
             WHERE b.item_id = g.itemId AND b.answer_text = g.answer AND t.class_id = ? AND b.result = 1)
          ORDER BY g.n DESC, g.itemId LIMIT 1`,
      )
      .get(first.id, first.id) as {
      itemId: number
      num: string
      exerciseId: number
      answer: string
      n: number
    }
    // Stops here if the demo data holds no suitable group. At least three students are needed so
    // that one can be refused while others still succeed, and the answer must not already count as
    // right for anybody in the class.
    expect(group).toBeDefined()
    const students = server.db
      .prepare(
        `SELECT s.id, s.name, a.id AS answerId FROM answer a JOIN student s ON s.id = a.student_id
          WHERE a.item_id = ? AND s.class_id = ? AND a.answer_text = ? ORDER BY s.student_no`,
      )
      .all(group.itemId, first.id, group.answer) as { id: number; name: string; answerId: number }[]
    expect(students).toHaveLength(group.n)

    const { page, errors } = await phonePage(browser)
    await signIn(page, server.url)
    const item = { StemId: group.itemId, StemNum: group.num, StemImgUrl: '' }
    await page.goto(
      server.url +
        address('pages/Home/answerDetail/answerDetail', {
          classId: first.id,
          item: JSON.stringify(item),
          exampleId: group.exerciseId,
        }),
    )
    // Reads the headings anew at each call, so the same function serves before and after the
    // change.
    const titles = () => page.locator(`${ANSWERS} .ad-group__title`).allTextContents()
    await page.locator(`${ANSWERS} .ad-group__title`).first().waitFor()
    const before = await titles()
    // Takes the head count out of a heading: "错误答案（12人）" gives 12. A heading that is not there
    // gives 0, so a group that does not exist yet can still be compared.
    const counted = (texts: string[], title: string) =>
      Number(new RegExp(`${title}（(\\d+)人）`).exec(texts.join(' '))?.[1] ?? 0)

    const wrongGroup = page.locator(`${ANSWERS} .ad-group`, { hasText: '错误答案' })
    // The answer must match the whole text, or "1" would also find "12". Its special characters
    // are escaped, since the plus sign in "x+1" would otherwise act as a repeat.
    const entry = wrongGroup.locator('.ad-answer').filter({
      has: page.locator('.ad-answer__text', {
        hasText: new RegExp(`^\\s*${group.answer.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`),
      }),
    })
    await entry.getByRole('button', { name: '展开' }).click()
    await entry.locator('.ad-student').first().waitFor()
    const sent: string[] = []
    // Listens to the whole page, so the request `asTeacher` makes from it further down is recorded
    // as well.
    page.on(
      'request',
      (r) => r.url().endsWith('MiddleStuStemRectifyDeviation') && sent.push(r.postData() ?? ''),
    )

    // without the network it is refused at once, as every write is: nothing is sent
    await page.context().setOffline(true)
    await entry.getByRole('button', { name: '全部纠偏' }).click()
    await toast(page, '请求失败')
    // The confirmation must not have opened, so the refusal came at the tap and not after a
    // confirmation.
    expect(await page.locator('.group-rectify').count()).toBe(0)
    await page.context().setOffline(false)
    expect(sent).toEqual([])

    // The confirmation opens with the full group. The single change below is made while it stands
    // open, so the page still counts that student among those to change.
    await entry.getByRole('button', { name: '全部纠偏' }).click()
    await page.getByText(`将${group.n}名学生的答案「${group.answer}」改为正确？`).waitFor()

    // meanwhile a colleague rectifies one of them by hand: that one is refused
    const taken = students[1]
    // Performs the same change from 0 to 1 that the page will ask for, so the page's own request
    // for this student finds the answer already right.
    const single = await asTeacher(page, `${API}MiddleStuStemRectifyDeviation`, {
      UserId: await page.evaluate(() => localStorage.getItem('USER_ID')),
      StudentId: String(taken.id),
      ExampleId: String(group.exerciseId),
      StemId: group.itemId,
      StemNum: group.num,
      OldResult: '0',
      NewResult: 1,
    })
    expect(single.Success).toBe(true)

    // Drops the request just made by `asTeacher`. The array is emptied in place because the
    // listener holds on to this very array.
    sent.length = 0
    const reloaded = page.waitForResponse((r) => r.url().endsWith('GetMiddleStuAnwserList'))
    await page.getByRole('button', { name: '确定修改' }).click()
    await page.getByText('纠偏完成').waitFor()
    await reloaded
    const summary = await page.locator('.group-rectify__summary li').allTextContents()
    // With a group of 5, the summary must read 4 changed and 1 not changed, followed by the
    // refused student's name and the service's reason.
    expect(summary).toEqual([
      `已改为正确：${group.n - 1}名`,
      '未修改：1名',
      `${taken.name}：该题当前已是正确状态，无需修改`,
    ])
    // one per student, the one already changed included
    expect(sent).toHaveLength(group.n)
    // `toMatchObject` checks just the fields named here. Which students were reached is settled by
    // the database records below.
    for (const body of sent)
      expect(JSON.parse(body)).toMatchObject({
        ExampleId: String(group.exerciseId),
        StemId: group.itemId,
        OldResult: '0',
        NewResult: 1,
      })

    // one record per student, each as a single rectification leaves it
    const records = server.db
      .prepare(
        `SELECT a.student_id AS student, r.old_result AS oldResult, r.new_result AS newResult, a.result
           FROM rectification r JOIN answer a ON a.id = r.answer_id WHERE a.item_id = ? AND a.answer_text = ?
          ORDER BY a.student_id`,
      )
      .all(group.itemId, group.answer)
    // The query orders by student id while `students` is ordered by student number, so a copy is
    // sorted to match. The refused student also has exactly one record, left by the single change;
    // the refused request must not have added a second.
    expect(records).toEqual(
      [...students]
        .sort((a, b) => a.id - b.id)
        .map((s) => ({ student: s.id, oldResult: 0, newResult: 1, result: 1 })),
    )

    // the groups and bars are read again: the answer moved to the right ones
    await page.getByRole('button', { name: '知道了' }).click()
    // Polled because the groups are redrawn some time after the reply. The rise is the full group,
    // the student changed by hand included: 20 right answers and a group of 5 give 25, while 12
    // wrong ones drop to 7.
    await expect
      .poll(async () => counted(await titles(), '正确答案'))
      .toBe(counted(before, '正确答案') + group.n)
    expect(counted(await titles(), '错误答案')).toBe(counted(before, '错误答案') - group.n)
    expect(await wrongGroup.locator('.ad-answer__text', { hasText: group.answer }).count()).toBe(0)
    // the browser logs the one read it could not send offline (and any file it was fetching ahead
    // at that moment); nothing else may reach the console
    const offline = (e: string) => e.includes('net::ERR_INTERNET_DISCONNECTED')
    expect(errors.filter((e) => !offline(e))).toEqual([])
    expect(errors.filter((e) => offline(e) && !e.includes('/assets/'))).toHaveLength(1)
    await page.context().close()
  })

  it('exports the four screens; each file opened holds the screen’s figures', async () => {
    const [first] = classesOf(server, '13800000001')
    const { page, errors } = await phonePage(browser)
    await signIn(page, server.url)

    // the exercise detail: summary, items and every student against every item
    const exercise = server.db
      .prepare(
        `SELECT e.id, e.name, COUNT(DISTINCT p.student_id) AS n FROM exercise e JOIN page_scan p ON p.exercise_id = e.id
           JOIN student s ON s.id = p.student_id WHERE s.class_id = ? GROUP BY e.id HAVING n > 5 ORDER BY e.id LIMIT 1`,
      )
      .get(first.id) as { id: number; name: string; n: number }
    // This reply is kept as the source for the items sheet checked further down.
    const stems = page.waitForResponse((r) => r.url().endsWith(`${API}GetMiddleStemList`))
    await page.goto(
      server.url +
        address('pages/Home/itemDetail/itemDetail', {
          classId: first.id,
          title: exercise.name,
          exampleId: exercise.id,
        }),
    )
    const stemRows = (await (await stems).json()).Data as {
      StemNum: string
      ClassAccuracy: number
      SchoolAccuracy: number
    }[]
    // The label can be on screen before its figure, so the next poll also waits for digits in
    // front of a percent sign. Exporting or reading earlier could catch an unfilled summary.
    await expect.poll(() => page.locator(`${DETAIL} .summary`).textContent()).toMatch(/正确率/)
    await expect.poll(() => page.locator(`${DETAIL} .summary`).textContent()).toMatch(/\d+%/)
    const cards: Record<string, { TopicImgs: { StemImgs: { StemNum: string; Result: boolean }[] }[] }> = {}
    // Must be in place before the export, which makes the page fetch an answer card for each
    // scanned student. The student's id is taken from the request and used as the key.
    page.on('response', async (r) => {
      if (!r.url().endsWith('GetStudentExampleStemDetail')) return
      const body = JSON.parse(r.request().postData() ?? '{}') as { StudentId: number }
      cards[String(body.StudentId)] = (await r.json()).Data
    })
    const book = await exportFrom(page, DETAIL)
    expect(book.name).toBe(`${first.name}-习题分析-${today()}.xlsx`)
    expect(book.sheets.map((s) => s.name)).toEqual(['概况', '习题分布', '学生分布', '学生答题'])
    const summaryText = (await page.locator(`${DETAIL} .summary`).textContent()) ?? ''
    // Reads scanned and total students from text such as "38 / 42", giving 38 and 42. The first
    // element, the whole match, is skipped.
    const [, done, all] = /(\d+)\s*\/\s*(\d+)/.exec(summaryText) ?? []
    // Keeps the percentages in screen order, completion before accuracy, and turns "90%" into 0.9
    // as the sheet stores it.
    const percents = [...summaryText.matchAll(/([\d.]+)%/g)].map((m) => Number(m[1]) / 100)
    const overview = sheetOf(book.sheets, '概况')
    expect(overview.rows[0]).toEqual(['习题', '总题数', '扫描人数', '学生人数', '完成率', '正确率'])
    // Skips the exercise name and the item count. Since all percentages are spread in, the summary
    // has to show exactly two of them for the row to match.
    expect(overview.rows[1].slice(2)).toEqual([Number(done), Number(all), ...percents])
    // E and F are the completion and accuracy columns; row 2 is the first one under the header.
    expect(overview.percentCells).toEqual(['E2', 'F2'])
    const items = sheetOf(book.sheets, '习题分布')
    // The service replies in percentage points and the sheet holds fractions, so 73 must appear as
    // 0.73. The rows must also keep the order of the reply.
    expect(items.rows.slice(1)).toEqual(
      stemRows.map((r) => [r.StemNum, r.ClassAccuracy / 100, r.SchoolAccuracy / 100]),
    )
    const answers = sheetOf(book.sheets, '学生答题')
    const header = answers.rows[0] as string[]
    // The third column holds the scan status. Only students with a scan have a card to compare
    // with.
    const scannedRows = answers.rows.slice(1).filter((row) => row[2] === '已扫描')
    expect(scannedRows).toHaveLength(exercise.n)
    expect(Object.keys(cards)).toHaveLength(exercise.n)
    // each student's row is that student's answer card, item by item
    const roster = server.db
      .prepare('SELECT id, student_no AS no FROM student WHERE class_id = ?')
      .all(first.id) as { id: number; no: string }[]
    // The sheet identifies a student by number in its first column, while `cards` is keyed by
    // database id, so the roster translates between them.
    for (const row of scannedRows) {
      const id = roster.find((s) => s.no === row[0])!.id
      // A card nests its questions under topics; flattening them allows a lookup by question
      // number alone.
      const card = cards[String(id)].TopicImgs.flatMap((t) => t.StemImgs)
      // The question columns start at the fifth, and each is matched through its header, not its
      // position in the card. If the column headed "3" belongs to a question whose `Result` is
      // false, the cell must say 错误. A column without a question on the card makes the test throw.
      expect(row.slice(4)).toEqual(
        header.slice(4).map((num) => (card.find((c) => c.StemNum === num)!.Result ? '正确' : '错误')),
      )
    }
    // and the student view's accuracy of the listed students
    await page.locator(DETAIL).getByText('学生视角').click()
    const listed = page.locator(`${DETAIL} .student`).first()
    await listed.waitFor()
    const listedText = (await listed.textContent()) ?? ''
    // Name and number must both occur in the listed text, so a namesake does not pick the wrong
    // row.
    const listedRow = answers.rows.find(
      (row) => listedText.includes(String(row[1])) && listedText.includes(String(row[0])),
    )
    // "72.5%" becomes 0.725. Six decimals allow for floating-point error but not for rounding, so
    // the sheet may not hold a finer value than the screen shows.
    expect(listedRow?.[3]).toBeCloseTo(fractionOf(/正确率:\s*([\d.]+%)/.exec(listedText)?.[1] ?? ''), 6)

    // the class analysis: a sheet per section, the chapter cards' figures
    await page.goto(
      server.url +
        address('pages/Analysis/classAnalysis/classAnalysis', { classId: first.id, className: first.name }),
    )
    // The export is taken only once the chapters are drawn, so that file and screen show the same
    // loaded data.
    await page.locator(`${CLASS_ANALYSIS} .ca-chapter`).first().waitFor()
    const chapterTitle = await page.locator(`${CLASS_ANALYSIS} .ca-chapter__title`).first().textContent()
    const chapterLines = (await page.locator(`${CLASS_ANALYSIS} .ca-chapter`).first().textContent()) ?? ''
    const analysis = await exportFrom(page, CLASS_ANALYSIS)
    expect(analysis.name).toBe(`${first.name}-班级分析-${today()}.xlsx`)
    expect(analysis.sheets.map((s) => s.name)).toEqual([
      '班级进度',
      '习题扫描分析',
      '班级薄弱知识目标聚焦',
      '班级薄弱核心素养聚焦',
      '班级薄弱学习水平聚焦',
      '班级薄弱章节聚焦',
      '薄弱学生预警',
    ])
    const progress = sheetOf(analysis.sheets, '班级进度')
    // Row 0 is the header, so this is the first chapter, to be compared with the first card on
    // screen.
    const firstChapter = progress.rows[1]
    expect(firstChapter[1]).toBe(chapterTitle?.trim())
    expect(chapterLines).toContain(`共${firstChapter[3]}套练习`)
    // The average is compared only for a chapter whose scanning is complete; in other states this
    // check is left out.
    if (firstChapter[2] === '已完成扫描')
      expect(firstChapter[6]).toBeCloseTo(
        fractionOf(/平均正确率：([\d.]+%)/.exec(chapterLines)?.[1] ?? ''),
        6,
      )
    expect(progress.percentCells).toContain('G2')
    const weakStudents = page.locator(`${CLASS_ANALYSIS} .ca-student`)
    const weakSheet = sheetOf(analysis.sheets, '薄弱学生预警')
    // One row per student shown, less the header. With no student in the warning list, the sheet
    // must hold the header alone.
    expect(weakSheet.rows.length - 1).toBe(await weakStudents.count())

    // the chapter report: the header's figures and a sheet per tab
    const chapterId = server.db
      .prepare('SELECT c.id FROM chapter c JOIN exercise e ON e.chapter_id = c.id WHERE e.id = ?')
      .get(exercise.id) as { id: number }
    await page.goto(
      server.url +
        address('pages/Home/chapterList/chapterReport', { ChapterId: chapterId.id, classId: first.id }),
    )
    // Waits for a digit, because the header's boxes can be drawn before their values arrive.
    await expect.poll(() => page.locator(`${REPORT} .cr-fig__value`).first().textContent()).toMatch(/\d/)
    const figures = await page.locator(`${REPORT} .cr-fig__value`).allTextContents()
    const report = await exportFrom(page, REPORT)
    expect(report.name).toBe(`${first.name}-章节报告-${today()}.xlsx`)
    expect(report.sheets.map((s) => s.name)).toEqual([
      '章节概况',
      '习题预警',
      '题型分析',
      '难度分析',
      '学习水平',
      '核心素养',
      '知识目标',
      '学生分析',
    ])
    // The sheet's cells carry no units, so they are added before comparing: a 3 under the exercise
    // sets must read "3套" on screen.
    const head = sheetOf(report.sheets, '章节概况').rows[1]
    // 习题套数, 题目总数, 已扫描习题, 页码范围 as the header shows them
    expect([`${head[1]}套`, `${head[2]}题`, `${head[3]}套`, String(head[4])]).toEqual(
      figures.map((f) => f.trim()),
    )
    // the warning tab's timeline, exercise by exercise
    const timeline = page.locator(`${REPORT} .timeline__row`)
    const warnings = sheetOf(report.sheets, '习题预警').rows.slice(1)
    // Comparing the lengths first also shows a timeline row the sheet leaves out, which the loop
    // over the sheet's rows would miss.
    expect(warnings.length).toBe(await timeline.count())
    for (const [i, row] of warnings.entries()) {
      expect(await timeline.nth(i).locator('.timeline__name').textContent()).toBe(row[0])
      // If the screen shows no percentage, `fractionOf` yields NaN, which is close to no number,
      // so the check fails instead of passing by chance.
      expect(row[4]).toBeCloseTo(
        fractionOf(await timeline.nth(i).locator('.timeline__rate').textContent()),
        6,
      )
    }

    // the roster as the list shows it
    await page.goto(server.url + '#/pages/Work/stumanager')
    await page.locator(`${ROSTER} .row`).first().waitFor()
    const heading = await page.getByText(/所有学生（\d+名）/).textContent()
    const firstRow = (await page.locator(`${ROSTER} .row`).first().textContent()) ?? ''
    const rosterBook = await exportFrom(page, ROSTER)
    expect(rosterBook.name).toBe(`${first.name}-学生管理-${today()}.xlsx`)
    const rosterSheet = rosterBook.sheets[0]
    expect(rosterSheet.rows[0]).toEqual(['学号', '姓名', '绑定芯片'])
    // The heading states how many students there are: "（42名）" requires 42 rows under the header.
    expect(rosterSheet.rows.length - 1).toBe(Number(/（(\d+)名）/.exec(heading ?? '')?.[1]))
    // Looks for each cell in the text of the first list row, which also ties the sheet's order to
    // that of the list.
    for (const cell of rosterSheet.rows[1]) expect(firstRow).toContain(String(cell))
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('finds students of both classes by name, pinyin initials and number, at tablet width too', async () => {
    const classes = classesOf(server, '13800000001')
    expect(classes.length).toBeGreaterThanOrEqual(2)
    // `OFFSET 3` takes the fourth student by number, so the search is not tried merely on the
    // first entry of a list.
    const pick = (classId: number) =>
      server.db
        .prepare(
          'SELECT id, name, student_no AS no FROM student WHERE class_id = ? ORDER BY student_no LIMIT 1 OFFSET 3',
        )
        .get(classId) as { id: number; name: string; no: string }
    const [one, two] = [pick(classes[0].id), pick(classes[1].id)]

    // `undefined` keeps the size `phonePage` sets; the second round repeats the whole search at
    // 1024 by 768.
    for (const viewport of [undefined, { width: 1024, height: 768 }]) {
      const { page, errors, context } = await phonePage(browser)
      // Set before signing in, so that the app is loaded at this width and not resized afterwards.
      if (viewport) await page.setViewportSize(viewport)
      await signIn(page, server.url)
      await page.locator('.q-tabbar').getByText('工作台', { exact: true }).click()
      await page.locator(WORK).getByRole('button', { name: '搜索学生' }).click()
      const field = page.locator(SEARCH).getByRole('searchbox')
      const rows = page.locator(`${SEARCH} .find-stu__row`)
      // Fails by timeout when nothing is found, so callers always get at least one row.
      const find = async (typed: string) => {
        await field.fill(typed)
        await expect.poll(() => rows.count()).toBeGreaterThan(0)
        return rows.allTextContents()
      }
      for (const [student, cls] of [
        [one, classes[0]],
        [two, classes[1]],
      ] as const) {
        // Name, number and class must stand in the same row. Found spread over different rows,
        // they would not show that this student was found.
        const line = (texts: string[]) =>
          texts.some((t) => t.includes(student.name) && t.includes(student.no) && t.includes(cls.name))
        expect(line(await find(student.name))).toBe(true)
        // `surname: 'head'` reads the first character as a surname, which decides its initial
        // where the readings differ: 单 is then "s" for shan, not "d" for dan.
        const initials = pinyin(student.name, {
          pattern: 'first',
          toneType: 'none',
          surname: 'head',
          type: 'array',
        }).join('')
        expect(line(await find(initials))).toBe(true)
        // Names and initials may fit several students, so other rows are allowed there; a full
        // student number must leave exactly one.
        expect(await find(student.no)).toHaveLength(1)
        expect(line(await rows.allTextContents())).toBe(true)
      }
      // a result opens that student's analysis
      await find(two.no)
      await rows.first().click()
      await page.locator(STUDENT_ANALYSIS).waitFor()
      await expect
        .poll(() => page.locator(STUDENT_ANALYSIS).getByRole('button', { name: two.name }).count())
        .toBe(1)
      if (viewport) {
        // How far the content is wider than the window: 1100 in a window of 1024 gives 76 and
        // fails, while 0 or less means there is no sideways scrolling.
        const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)
        expect(overflow).toBeLessThanOrEqual(0)
      }
      expect(errors).toEqual([])
      await context.close()
    }
  })

  it('shares a screen by its address; a colleague of the class sees it, another teacher gets the refusal', async () => {
    const classes = classesOf(server, '13800000001')
    // Finds a class the first teacher shares with the second. The last part of the test relies on
    // the third teacher not teaching it.
    const shared = classes.find((c) => classesOf(server, '13800000002').some((o) => o.id === c.id))!
    const { page, context, errors } = await phonePage(browser)
    // Without this permission the page could not be relied on to write the link, nor the test to
    // read it back. It is granted for the demo server's origin only.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url })
    await signIn(page, server.url)
    await page.goto(
      server.url +
        address('pages/Analysis/classAnalysis/classAnalysis', { classId: shared.id, className: shared.name }),
    )
    await page.locator(`${CLASS_ANALYSIS} .ca-chapter`).first().waitFor()
    await page.locator(CLASS_ANALYSIS).getByRole('button', { name: '分享', exact: true }).click()
    await toast(page, '链接已复制')
    const link = await page.evaluate(() => navigator.clipboard.readText())
    // The link must be the full address with the part behind the `#`, since that is where the
    // class id stands.
    expect(link).toBe(page.url())
    expect(errors).toEqual([])

    // Opens the link in a separate context that holds no token, so the login page must come up
    // first. It fills in the form but leaves the button to the caller, who can then begin waiting
    // for a reply before signing in.
    const colleague = async (phone: string): Promise<{ page: Page; context: BrowserContext }> => {
      const other = await phonePage(browser)
      await other.page.goto(link)
      await other.page.locator(LOGIN).waitFor()
      await other.page.getByPlaceholder('请输入账号').fill(phone)
      await other.page.getByPlaceholder('请输入密码').fill('quorvel123')
      return other
    }
    // a colleague who teaches the class signs in and is shown the shared screen
    const mate = await colleague('13800000002')
    // The test does not navigate after signing in, so the app itself must remember the shared
    // address and return to it.
    await mate.page.getByRole('button', { name: '登录', exact: true }).click()
    await mate.page.locator(`${CLASS_ANALYSIS} .ca-chapter`).first().waitFor()
    expect(await mate.page.locator(`${CLASS_ANALYSIS} .ca-heading`).first().textContent()).toContain(
      shared.name,
    )
    await mate.context.close()

    // one who does not: the service's own refusal, as for any request about another's class
    const stranger = await colleague('13800000003')
    // Started before the button is pressed, because the request for the shared class follows the
    // sign-in without a further step.
    const refused = stranger.page.waitForResponse((r) =>
      r.url().endsWith(`${API}GetMiddleAnalyseClassChapterList`),
    )
    await stranger.page.getByRole('button', { name: '登录', exact: true }).click()
    const reply = (await (await refused).json()) as { Success: boolean; Msg: string }
    expect(reply.Success).toBe(false)
    // The toast is compared with the message in the reply, so the page must pass on the service's
    // own words.
    await toast(stranger.page, reply.Msg)
    // The refusal must also leave the screen without a single chapter of the class.
    expect(await stranger.page.locator(`${CLASS_ANALYSIS} .ca-chapter`).count()).toBe(0)
    await stranger.context.close()
    await context.close()
  })
})
