/*
 * Exercises the teacher's workbench on the demo service: opening a reminder, locking a class,
 * changing a student's number and filtering the chip list. The tests listen to the page's own
 * requests and replies, take their expected values from the replies, and check that the screen and
 * the next request agree with them. A listener has to be in place before the tap that causes the
 * traffic. Locks and numbers are changed on the server that both tests share, while each test
 * signs in within a fresh browser context.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { browserAvailable, launchBrowser, phonePage } from './harness/browser'
import { startDemoServer } from './harness/demoServer'
import { signIn, toast } from './harness/journey'

const WORK = '[data-route="pages/Work/work"]'
const STUDENT = '[data-route="pages/Home/itemDetail/stuItemDetail"]'
const ROSTER = '[data-route="pages/Work/stumanager"]'
const DETAIL = '[data-route="pages/Work/stuDetail/stuDetail"]'
const NUMBER = '[data-route="pages/Work/stuDetail/changeStuNo"]'
const CHIPS = '[data-route="pages/Work/chipmanager"]'
const MW = '/MiddleWorkbook/MiddleWorkbook/'

/**
 * A reminder points to its target by two ids: the test expects KeyId to be sent as the ExampleId
 * and NodeId to equal the StemId of the item that opens.
 */
interface Reminder {
  StudentId: number
  StudentName: string
  KeyId: number
  NodeId: number
  MessageContent: string
}

/**
 * Resolves with the Data of the first reply after the call whose address contains the endpoint. It
 * is a substring match, so a longer endpoint name with the same beginning would match as well.
 */
const replyOf = <T>(page: Page, endpoint: string): Promise<T> =>
  page
    .waitForResponse((response) => response.url().includes(endpoint))
    .then(async (response) => (await response.json()).Data as T)

describe.skipIf(!browserAvailable())('the workbench on the demo service', () => {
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

  it('opens a reminder at its item, locks the class and changes a student number', async () => {
    const { context, page, errors } = await phonePage(browser)
    await signIn(page, server.url)
    // Read once as the string localStorage holds; the lock request and the number change are both
    // compared with it later.
    const teacherId = await page.evaluate(() => localStorage.getItem('USER_ID'))

    // The workbench: the newest reminder is the first card.
    const messages = replyOf<{ MessageList: Reminder[] }>(page, `${MW}GetMiddleTeacherMessageList`)
    await page.locator('.q-tabbar').getByText('工作台', { exact: true }).click()
    const reminder = (await messages).MessageList[0]
    const card = page.locator(`${WORK} .notice`).first()
    await expect(card.textContent()).resolves.toContain(reminder.MessageContent)

    // A tap opens the student's exercise detail at the reminded item.
    const asked = page.waitForRequest((request) => request.url().includes(`${MW}GetStudentExampleStemDetail`))
    // A second listener on the same exchange: asked captures what was sent, this one what came
    // back. Both are set up before the card is tapped.
    const detail = replyOf<{ TopicImgs: { StemImgs: { StemId: number; StemNum: string }[] }[] }>(
      page,
      `${MW}GetStudentExampleStemDetail`,
    )
    await card.click()
    await page.locator(STUDENT).waitFor()
    // The ids arrive as numbers but are expected to go out as strings, so KeyId 7 must be sent as
    // '7'. toEqual would reject the number.
    expect((await asked).postDataJSON()).toEqual({
      StudentId: String(reminder.StudentId),
      ExampleId: String(reminder.KeyId),
    })
    // The items are nested by topic, so they are flattened into one list before the search. The
    // test depends on the demo holding the reminded item; if it were absent, reading StemNum below
    // would throw.
    const item = (await detail).TopicImgs.flatMap((topic) => topic.StemImgs).find(
      (stem) => stem.StemId === reminder.NodeId,
    )!
    // Exactly the reminded item has to be selected. Opening the right exercise at its first item
    // would not be enough.
    await expect(page.locator(`${STUDENT} .sid__btn.stu_sele`).textContent()).resolves.toBe(
      String(item.StemNum),
    )
    await expect
      .poll(() => page.locator(`${STUDENT} .q-navbar__title`).textContent())
      .toBe(reminder.StudentName)
    await page.goBack()

    // Student management: lock the class.
    const roster = replyOf<{ UserId: number; TrueName: string }[]>(page, `${MW}GetMiddleStudentList`)
    await page.locator(WORK).getByText('学生管理', { exact: true }).click()
    const firstRow = page.locator(`${ROSTER} .row`).first()
    await firstRow.waitFor()
    // The first entry of the reply is taken to be the first row on screen. The name check further
    // down confirms this before the row is used.
    const student = (await roster)[0]
    const lock = page.locator(`${ROSTER} .lock`)
    // The lock has to start open, since the same button is used in both directions and a tap on a
    // locked class would open it.
    await expect.poll(() => lock.textContent()).toBe('未上锁')
    const locking = page.waitForRequest((request) => request.url().includes('/LockClass'))
    await lock.click()
    expect(new URL((await locking).url()).searchParams.get('UserId')).toBe(teacherId)
    await expect.poll(() => lock.textContent()).toBe('已上锁')

    // A locked class refuses the number change; unlocked it takes it.
    const name = student.TrueName
    await expect(firstRow.locator('.row__name').textContent()).resolves.toBe(name)
    // Starts on the roster, opens the first student's number page, sends the number and returns
    // the posted body. It leaves the number page open, so after each call the test goes back
    // twice, through the student's detail, to reach the roster again. It waits for the request
    // even when a refusal is expected, so the refused numbers must reach the service too.
    const changeNumber = async (number: string) => {
      await firstRow.click()
      await page.locator(DETAIL).getByText('学号', { exact: true }).click()
      await page.locator(NUMBER).getByText(`姓名：${name}`).waitFor()
      await page.getByPlaceholder('请输入学号（仅可输入数字）').fill(number)
      const sent = page.waitForRequest((request) => request.url().includes('/GetUserNoForEdit'))
      await page.locator(NUMBER).getByRole('button', { name: '确定' }).click()
      return (await sent).postDataJSON()
    }
    // The number is a valid one, so the lock is the only reason for this refusal. The same number
    // is accepted once the class is open again.
    await changeNumber('250199')
    await toast(page, '班级已上锁，无法修改学生信息')
    await page.goBack()
    await page.goBack()
    await lock.click()
    await expect.poll(() => lock.textContent()).toBe('未上锁')
    // a refusal the teacher can meet says in words what to do
    await changeNumber('1'.repeat(21))
    // The number sent was 21 digits long, one over the limit, and the class was unlocked by then,
    // so the length alone brings this message.
    await toast(page, '学号最多20位数字')
    await page.goBack()
    await page.goBack()
    const body = await changeNumber('250199')
    await toast(page, '修改成功')
    // The teacher's id comes from storage and the student's from the roster reply, where it is a
    // number; it is expected as a string in the request.
    expect(body).toEqual({ TeacherId: teacherId, StudentId: String(student.UserId), StuNo: '250199' })

    // The roster shows the new number once it is loaded again.
    await page.goBack()
    await page.goBack()
    await page.locator(ROSTER).getByRole('button', { name: '状态' }).click()
    // Choosing a state, here the one for all students, makes the roster load again, so the row
    // checked next is not left over from the earlier list.
    await page.locator(`${ROSTER} .sele-class__row`, { hasText: '全部' }).click()
    // Number and name must be in the same row; finding each of them somewhere in the list would
    // not show that the right student was changed.
    await page.locator(`${ROSTER} .row`, { hasText: '250199' }).filter({ hasText: name }).waitFor()
    expect(errors).toEqual([])
    await context.close()
  })

  it('lists the chips in their row order and filters them with the chip list values', async () => {
    const { context, page, errors } = await phonePage(browser)
    await signIn(page, server.url)
    await page.locator('.q-tabbar').getByText('工作台', { exact: true }).click()

    const first = page.waitForRequest((request) => request.url().includes(`${MW}GetMiddleChipList`))
    const chips = replyOf<{ StudentNo: string; TrueName: string; UId: string; State: string }[]>(
      page,
      `${MW}GetMiddleChipList`,
    )
    await page.locator(WORK).getByText('芯片管理', { exact: true }).click()
    // Before a filter is chosen the page sends the string '-1'. After the choice below it sends
    // the number 0, and toBe tells the two types apart.
    expect((await first).postDataJSON().StateId).toBe('-1')
    const chip = (await chips)[0]
    const row = page.locator(`${CHIPS} .row`).first()
    await row.waitFor()
    // Number, name, binding state, then the chip number.
    const state = chip.State === '0' ? '已绑定' : '未绑定'
    // Comparing the whole text of the row fixes both content and order. A chip with State '0' must
    // read 已绑定, and any other value 未绑定.
    await expect(row.innerText()).resolves.toBe([chip.StudentNo, chip.TrueName, state, chip.UId].join('\n'))

    // The first wait is already settled and cannot report a second request, so a new one is set up
    // before the filter is opened.
    const bound = page.waitForRequest((request) => request.url().includes(`${MW}GetMiddleChipList`))
    await page.locator(CHIPS).getByRole('button', { name: '状态' }).click()
    await page.locator(`${CHIPS} .sele-class__row`, { hasText: '已绑定' }).click()
    expect((await bound).postDataJSON().StateId).toBe(0)
    // The filter button takes the name of the chosen state, which shows that the choice was
    // applied on screen as well as sent.
    await page.locator(CHIPS).getByRole('button', { name: '已绑定' }).waitFor()
    expect(errors).toEqual([])
    await context.close()
  })
})
