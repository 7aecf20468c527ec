/*
 * Follows a teacher through the demo service: filter the exercises on Home, open a student's
 * detail, flip the mark of the first item and find the change in the picture, the accuracy and the
 * record. The service is then restarted and the same facts are checked again. Each step compares
 * the screen with the reply read off the wire, so the values before and after the change are
 * carried from step to step and the steps cannot be reordered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { browserAvailable, launchBrowser, phonePage } from './harness/browser'
import { startDemoServer } from './harness/demoServer'
import { signIn } from './harness/journey'

const HOME = '[data-route="pages/Home/home"]'
const DETAIL = '[data-route="pages/Home/itemDetail/itemDetail"]'
const STUDENT = '[data-route="pages/Home/itemDetail/stuItemDetail"]'
const RECORD = '[data-route="pages/Home/itemDetail/correctRecord"]'
const STEM_DETAIL = '/MiddleWorkbook/MiddleWorkbook/GetStudentExampleStemDetail'

/** The student detail reply the page receives next, read off the wire. */
function nextStemDetail(
  page: Page,
): Promise<{ Accuracy: number; TopicImgs: { StemImgs: { Result: boolean; CutImgUrl: string }[] }[] }> {
  // Call this before the click that causes the request, and await the result after it: a reply
  // that arrived before the call is not seen.
  return page
    .waitForResponse((response) => response.url().includes(STEM_DETAIL))
    .then(async (response) => (await response.json()).Data)
}

describe.skipIf(!browserAvailable())('rectifying a machine marking on the demo service', () => {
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

  it('goes from Home to a student, rectifies an item and keeps the change across a restart', async () => {
    const { context, page, errors } = await phonePage(browser)
    await signIn(page, server.url)

    // A filter: only scanned exercises.
    await page.locator(`${HOME} .example`).first().waitFor()
    await page.locator(HOME).getByRole('button', { name: '状态', exact: true }).click()
    // The wait is set up before the filter is chosen, so the reply read here is the filtered list
    // and not the earlier one.
    const listed = page.waitForResponse((r) => r.url().includes('GetMiddleChapterExampleByClass'))
    await page.locator(`${HOME} .filters__drop`).getByText('已扫描', { exact: true }).click()
    const rows = (await (await listed).json()).Data.ChapterExampleList as {
      State: number
      ExampleName: string
    }[]
    // An empty list would pass the check of every row, so it is ruled out first.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((row) => row.State === 2)).toBe(true)
    // The filter button now bears the chosen value as its name.
    await expect(
      page.locator(HOME).getByRole('button', { name: '已扫描', exact: true }).count(),
    ).resolves.toBe(1)

    // The exercise detail, then its student view.
    await page.locator(`${HOME} .example`, { hasText: rows[0].ExampleName }).first().click()
    await page.locator(DETAIL).waitFor()
    await expect.poll(() => page.locator(`${DETAIL} .q-navbar__title`).textContent()).toBe('习题分析')
    await page.locator(DETAIL).getByText('学生视角').click()
    const first = nextStemDetail(page)
    await page.locator(DETAIL).getByRole('button', { name: '查看', exact: true }).first().click()
    await page.locator(STUDENT).waitFor()
    const before = await first

    const gauge = page.locator(`${STUDENT} .sid__gauge`)
    // Polled, because the reply can arrive before the gauge is drawn from it.
    await expect.poll(() => gauge.getAttribute('aria-label')).toContain(`${before.Accuracy}%`)

    // Without a chosen item, 纠偏 changes the first item of the exercise.
    const card = page.locator(`${STUDENT} .sid__row--items .sid__btn`)
    await card.first().waitFor()
    // The starting mark is taken from the reply, not assumed. All later expectations branch on it,
    // so the test holds whichever way the item was marked.
    const wasRight = before.TopicImgs[0].StemImgs[0].Result
    await expect(card.first().getAttribute('class')).resolves.toContain(wasRight ? 'stu_right' : 'stu_wrong')
    // The teacher looks at the item's picture first: the browser now keeps it.
    const big = page.locator(`${STUDENT} .sid__big`)
    const pictureBefore = before.TopicImgs[0].StemImgs[0].CutImgUrl
    await card.first().click()
    await expect.poll(() => big.getAttribute('src')).toBe(pictureBefore)
    // A picture that failed to load is complete too; only a width above zero shows that it was
    // really drawn.
    await expect
      .poll(() => big.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true)
    await page.locator(STUDENT).getByRole('button', { name: '纠偏', exact: true }).click()
    const dialog = page.getByRole('dialog')
    await expect(
      dialog
        .getByText(wasRight ? '✔️' : '❌️', { exact: true })
        .first()
        .isVisible(),
    ).resolves.toBe(true)
    // The item's present mark is the first match in the dialog, and the opposite one to choose is
    // the last.
    await dialog
      .getByText(wasRight ? '❌' : '✔️', { exact: true })
      .last()
      .click()
    // Saving makes the page ask for the detail again; the wait has to be in place before the
    // confirming click.
    const reloaded = nextStemDetail(page)
    await dialog.getByRole('button', { name: '确定修改' }).click()
    const after = await reloaded
    expect(after.TopicImgs[0].StemImgs[0].Result).toBe(!wasRight)
    // One flipped item must also move the student's accuracy, not just its own mark.
    expect(after.Accuracy).not.toBe(before.Accuracy)
    // The changed item stays chosen, its picture at a new address that shows the new mark.
    await expect.poll(() => card.first().getAttribute('class')).toContain('stu_sele')
    const pictureAfter = after.TopicImgs[0].StemImgs[0].CutImgUrl
    expect(pictureAfter).not.toBe(pictureBefore)
    await expect.poll(() => big.getAttribute('src')).toBe(pictureAfter)
    // Fetched inside the page, so the address resolves as it does for the picture. The reply is
    // read as text and searched for the stroke of the new mark: an item that was right must now
    // carry the cross.
    const drawn = await page.evaluate((url) => fetch(url).then((r) => r.text()), pictureAfter)
    // the tick, or the cross
    expect(drawn).toContain(wasRight ? 'l24 24' : 'l22 -30')
    await expect.poll(() => gauge.getAttribute('aria-label')).toContain(`${after.Accuracy}%`)

    // The record screen lists the change.
    await page.locator(STUDENT).getByRole('button', { name: '记录', exact: true }).click()
    await page.locator(RECORD).waitFor()
    // For an item that was right this reads 将答案状态从正确修改为错误.
    const change = `将答案状态从${wasRight ? '正确' : '错误'}修改为${wasRight ? '错误' : '正确'}`
    await page.locator(RECORD).getByText(change).first().waitFor()

    // After a restart of the service the change is still there: the student's detail is asked
    // for again (the switcher, same student) and the record screen opened anew.
    const stuName = (await page.locator(`${STUDENT} .q-navbar__title`).textContent()) ?? ''
    // The service worker registers a few seconds after load; let that finish before the service goes away.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await server.restart()
    // The record screen lies on top of the student's page; going back uncovers that page without a
    // reload.
    await page.goBack()
    await page.locator(STUDENT).waitFor()
    await page.locator(STUDENT).getByRole('button', { name: '切换学生', exact: true }).click()
    // Set up after the switcher is open and before the student is picked, since the pick is what
    // asks for the detail.
    const again = nextStemDetail(page)
    await page
      .locator(`${STUDENT} .stu-list__box`, { hasText: ` ${stuName} ` })
      .first()
      .click()
    const kept = await again
    expect(kept.TopicImgs[0].StemImgs[0].Result).toBe(!wasRight)
    // Compared with the value after the change: the restarted service must give the corrected
    // accuracy, not the first one.
    expect(kept.Accuracy).toBe(after.Accuracy)
    await expect
      .poll(() => card.first().getAttribute('class'))
      .toContain(wasRight ? 'stu_wrong' : 'stu_right')
    await page.locator(STUDENT).getByRole('button', { name: '记录', exact: true }).click()
    await page.locator(RECORD).getByText(change).first().waitFor()
    await expect(page.locator(`${RECORD} .record__operator`).first().textContent()).resolves.toMatch(
      /^操作人：/,
    )
    expect(errors).toEqual([])
    await context.close()
  })
})
