/*
 * Runs Home on a phone page against a fake service and checks what it draws from replies kept on
 * the device while fresh ones are delayed or the network is off. Both tests begin with `seenOnce`,
 * which signs in and waits until the replies are kept, and then reload the page with the list's
 * answer held back. The accuracy in the list tells which reply is on screen: 81 is the kept one,
 * 90 and 95 come later. The server is shared, so each test lifts its hold and resets the service
 * in `finally`, whatever happened before.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ok } from '../common/testing/fakeService'
import { browserAvailable } from './harness/browser'
import { startFakeServer } from './harness/fakeServer'
import { signIn } from './harness/journey'
import { ageKeptReplies, keptUrls, persistentPhone, untilControlled } from './harness/profile'

const HOME = '[data-route="pages/Home/home"]'
const LIST = '/MiddleWorkbook/MiddleWorkbook/GetMiddleChapterExampleByClass'
const NOTE = `${HOME} .q-navbar__kept`
/**
 * Enough cards to make Home's body scroll well past the 1500 pixels the second test scrolls to.
 */
const CARDS = 48

const row = (ExampleId: number, Accuracy: number) => ({
  ExampleId,
  ExampleName: `练习${ExampleId}`,
  GradeTerm: '七年级上',
  ChapterName: '第一章',
  PageRange: '1-2',
  State: 2,
  StudentCount: 40,
  TotalCount: 40,
  Finish: 100,
  Accuracy,
})
/**
 * Lists built with different accuracies have the same ids, names and length, so replacing one with
 * another changes the figures but not the cards' number or order.
 */
const list = (accuracy: number) =>
  ok({ ChapterExampleList: Array.from({ length: CARDS }, (_, i) => row(i + 1, accuracy)) })

/** Pulls Home's page down with a finger, as far as a refresh asks. */
async function pullDown(page: Page): Promise<void> {
  // The gesture is measured from the top of the scrolling body and runs down its middle. It begins
  // 20 px below that edge and ends at 320, in fifteen moves of 20 px, so the page sees a drag of
  // 300 px and not a single jump.
  const box = (await page.locator(`${HOME} .q-page__body`).boundingBox())!
  const cdp = await page.context().newCDPSession(page)
  const x = box.x + box.width / 2
  const at = (y: number) => [{ x, y: box.y + y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(20) })
  for (let y = 40; y <= 320; y += 20)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
  // A touch end carries no points: the finger has left the screen, which is what lets the pull
  // take effect.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe.skipIf(!browserAvailable())('figures drawn from the replies kept on the device', () => {
  let server: Awaited<ReturnType<typeof startFakeServer>>
  beforeAll(async () => {
    server = await startFakeServer()
    // The list itself is not set here, since each step of the tests chooses its own accuracy for
    // it.
    server.service
      .on('/User/Login/Login', ok({ Token: 't', UserId: 5 }))
      .on('/MiddleWorkbook/MiddleWorkbook/GetMiddleExampleByClassList', ok([]))
      .on('/MiddleWorkbook/MiddleWorkbook/GetMiddleGradeTerm', ok([{ GradeId: '71', GradeName: '七年级上' }]))
      .on('/Class/TeacherClassManager/GetTeacherGradeClass', ok([{ ClassId: 11, ClassName: '七年级1班' }]))
      .on('/CodeCenter/CodeCenter/GetMiddleChapter', ok([]))
  })
  afterAll(async () => {
    await server?.close()
  })

  // Signed in, with Home's replies kept (their list at 81 %), the worker in place.
  async function seenOnce() {
    const phone = await persistentPhone()
    server.service.on(LIST, list(81))
    await signIn(phone.page, server.url, '13800000001', 'secret 1')
    await untilControlled(phone.page)
    await expect.poll(() => phone.page.locator(`${HOME} .example`).count()).toBe(CARDS)
    // Cards on screen do not yet mean replies on the device, so this waits for the writing too; a
    // reload before it could find nothing to draw from.
    await expect.poll(async () => (await keptUrls(phone.page)).length).toBeGreaterThanOrEqual(5)
    return phone
  }

  it('marks kept figures with their age from the moment they are drawn until fresh ones replace them', async () => {
    const phone = await seenOnce()
    try {
      const { page, context } = phone
      await ageKeptReplies(page, 3 * 3600_000 + 5 * 60_000)
      // whether the note was there in the very frame the first cards were put in
      await page.addInitScript(() => {
        // An observer's callback runs after the DOM change and before the next paint, so it sees
        // cards and note as the first frame will show them. The result is written once: later
        // changes return early, and a note added afterwards cannot turn a false into true.
        const seen = window as unknown as { markedAtFirst?: boolean }
        new MutationObserver(() => {
          if (seen.markedAtFirst !== undefined) return
          if (document.querySelector('[data-route="pages/Home/home"] .example'))
            seen.markedAtFirst = !!document.querySelector('[data-route="pages/Home/home"] .q-navbar__kept')
        }).observe(document, { subtree: true, childList: true })
      })

      // the fresh list (at 90 %) is held back: the kept one shows meanwhile
      server.service.on(LIST, list(90)).hold(LIST)
      // The hold is set before this reload; otherwise the 90 % list could arrive before the kept
      // figures were looked at.
      await page.reload()
      await page.locator(`${HOME} .example`, { hasText: '81%' }).first().waitFor()
      expect(
        await page.evaluate(() => (window as unknown as { markedAtFirst?: boolean }).markedAtFirst),
      ).toBe(true)
      // The replies were aged by 3 hours and 5 minutes, and the note gives whole hours, hence 3.
      expect(await page.locator(NOTE).innerText()).toBe('3小时前的数据')

      server.service.unhold(LIST)
      // Lifting the hold concerns later requests; the one already waiting, the last in `held`, has
      // to be released by itself.
      await server.service.held.at(-1)!.release()
      await page.locator(`${HOME} .example`, { hasText: '90%' }).first().waitFor()
      await expect.poll(() => page.locator(NOTE).count()).toBe(0)
      expect(await page.locator(`${HOME} .example`, { hasText: '81%' }).count()).toBe(0)

      // offline the kept figures are there again (the fresh ones, once written), said to be offline
      await expect
        .poll(() =>
          // the copy holds each reply as JSON text, within its own JSON
          page.evaluate(() => localStorage.getItem('quorvel-first-screen')?.includes('\\"Accuracy\\":90')),
        )
        .toBe(true)
      // Going offline waits for the 90 % list to be in the stored copy, or the next start could
      // still draw the 81 % one.
      await context.setOffline(true)
      await page.reload()
      await page.locator(NOTE, { hasText: '离线' }).waitFor()
      expect(await page.locator(NOTE).innerText()).toBe('离线 · 刚刚的数据')

      // the network is back: not offline, but still the kept figures, until a pull-down loads all anew
      await context.setOffline(false)
      // No reload happens here: the note has to drop its offline part by itself when the
      // connection returns.
      await expect.poll(() => page.locator(NOTE).innerText()).toBe('刚刚的数据')
      server.service.on(LIST, list(95))
      // Marks where the request log stands, so that the slice below holds just what the pull-down
      // caused.
      const from = server.service.requests.length
      await pullDown(page)
      await page.locator(`${HOME} .example`, { hasText: '95%' }).first().waitFor()
      await expect.poll(() => page.locator(NOTE).count()).toBe(0)
      // the whole load went out again, not only the list
      const again = server.service.requests.slice(from).map((r) => r.url.split('/').at(-1))
      expect(again).toEqual(
        expect.arrayContaining([
          'GetMiddleExampleByClassList',
          'GetMiddleGradeTerm',
          'GetMiddleChapterExampleByClass',
        ]),
      )
      await expect.poll(() => page.locator(`${HOME} .van-pull-refresh__head`).innerText()).toBe('')
      // The offline reload is bound to log failed requests, so those are left out and anything
      // else fails the test.
      expect(phone.errors.filter((e) => !e.includes('net::ERR_INTERNET_DISCONNECTED'))).toEqual([])
    } finally {
      server.service.unhold(LIST).reset()
      await phone.close()
    }
  })

  it('keeps the place Home was scrolled to when the fresh list replaces the kept one', async () => {
    const phone = await seenOnce()
    try {
      const { page } = phone
      server.service.on(LIST, list(90)).hold(LIST)
      await page.reload()
      // With the full number of cards drawn, the body is tall enough to take the scroll position
      // set next.
      await expect.poll(() => page.locator(`${HOME} .example`, { hasText: '81%' }).count()).toBe(CARDS)
      const body = page.locator(`${HOME} .q-page__body`)
      await body.evaluate((el) => (el.scrollTop = 1500))
      // the scroll position in every frame from now on
      await page.evaluate(() => {
        const seen = window as unknown as { tops: number[]; done?: boolean }
        seen.tops = []
        const el = document.querySelector('[data-route="pages/Home/home"] .q-page__body')!
        const look = () => {
          seen.tops.push(el.scrollTop)
          if (!seen.done) requestAnimationFrame(look)
        }
        // `look` asks for the next frame itself until `done` is set, so a jump that lasts a single
        // frame is recorded as well.
        requestAnimationFrame(look)
      })
      server.service.unhold(LIST)
      await server.service.held.at(-1)!.release()
      await expect.poll(() => page.locator(`${HOME} .example`, { hasText: '90%' }).count()).toBe(CARDS)
      // a few frames after the last change
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      )
      const tops = await page.evaluate(() => {
        const seen = window as unknown as { tops: number[]; done?: boolean }
        seen.done = true
        return seen.tops
      })
      expect(tops.length).toBeGreaterThan(2)
      // The set folds equal positions together: a steady page gives [1500], while one frame at the
      // top would give [1500, 0] and fail. The length check before it makes sure that frames were
      // sampled.
      expect([...new Set(tops)]).toEqual([1500])
    } finally {
      server.service.unhold(LIST).reset()
      await phone.close()
    }
  })
})
