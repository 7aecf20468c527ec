/*
 * Checks what the app shows, keeps and sends when the network goes away after one online visit.
 * Each test opens its own persistent phone profile, signs in online, visits some screens, waits
 * until enough replies are kept and only then goes offline and loads the app again. That order
 * matters, because the offline checks rest on what the visit stored. The server is shared, and its
 * database also serves to prove that a failed write never arrived.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { browserAvailable } from './harness/browser'
import { startDemoServer } from './harness/demoServer'
import { settledCount, signIn, toast } from './harness/journey'
import { keptUrls, persistentPhone, untilControlled } from './harness/profile'

const HOME = '[data-route="pages/Home/home"]'
const DETAIL = '[data-route="pages/Home/itemDetail/itemDetail"]'
const MINE = '[data-route="pages/Mine/mine"]'
const IDEA = '[data-route="pages/Mine/idea"]'
const SETTINGS = '[data-route="pages/Mine/logout"]'
const LOGIN = '[data-route="pages/Login/Login"]'
const FEEDBACK = '/MiddleWorkbook/MiddleWorkbook/AddMiddleTeacherFault'

/**
 * The replies that must be kept before going offline. They are matched with endsWith and a leading
 * slash, so the address of GetMiddleChapterExampleByClass does not count as GetMiddleChapter.
 */
const HOME_CHAIN = [
  'GetMiddleExampleByClassList',
  'GetMiddleGradeTerm',
  'GetTeacherGradeClass',
  'GetMiddleChapter',
  'GetMiddleChapterExampleByClass',
]

describe.skipIf(!browserAvailable())('without the network, after one visit', () => {
  let server: Awaited<ReturnType<typeof startDemoServer>>
  beforeAll(async () => {
    server = await startDemoServer()
  })
  afterAll(async () => {
    await server?.close()
  })

  it('starts offline into Home and an exercise seen before, marked offline; a write fails and is never sent', async () => {
    const phone = await persistentPhone()
    // The profile is closed in the finally block, so a failed check does not leave its browser
    // running.
    try {
      const { page, context } = phone
      await signIn(page, server.url)
      const scanned = page.locator(`${HOME} .example`, { hasText: '全部扫描完成' }).first()
      await scanned.waitFor()
      // Home draws the cards that fill the view first and the rest right after that frame
      const cardsOnline = await settledCount(page, `${HOME} .example`)
      const exercise = (await scanned.locator('.example__name').textContent())?.trim()
      await scanned.click()
      await page.locator(DETAIL).getByText('学生视角').click()
      await page.locator(DETAIL).getByRole('button', { name: '查看', exact: true }).first().waitFor()
      await page.goBack()
      await untilControlled(page)
      // Replies may be stored after the screen has drawn them, so the count is polled. Five for
      // Home plus three more make at least eight.
      await expect
        .poll(async () => (await keptUrls(page)).length, { timeout: 10000 })
        .toBeGreaterThanOrEqual(HOME_CHAIN.length + 3)
      const kept = await keptUrls(page)
      for (const name of HOME_CHAIN) expect(kept.some((url) => url.endsWith(`/${name}`))).toBe(true)

      await context.setOffline(true)
      // Empties the array in place, as it is the one the phone keeps filling; from here on it
      // holds offline errors only.
      phone.errors.length = 0
      const toasts: string[] = []
      // Lets code in the page append to this array in the test process. The function stays
      // available after a navigation, which the goto below needs.
      await page.exposeFunction('seenToast', (text: string) => toasts.push(text))
      // An init script runs in every new document before the page's own scripts, so it must be
      // added before the goto. It observes the document itself, because the body does not exist
      // yet at that point; this way even a toast that vanishes quickly is caught.
      await page.addInitScript(() => {
        new MutationObserver(() => {
          // Any change in the page reports the toasts present again, so one toast can be recorded
          // many times. Only whether a text occurs is meaningful, not how often.
          for (const el of document.querySelectorAll('.van-toast__text'))
            (window as unknown as { seenToast(t: string): void }).seenToast(el.textContent ?? '')
        }).observe(document, { subtree: true, childList: true, characterData: true })
      })
      await page.goto(server.url)
      await page.locator(`${HOME} .example`).first().waitFor()
      // Offline, Home must show as many cards as it did online, not just some of them.
      await expect.poll(() => page.locator(`${HOME} .example`).count()).toBe(cardsOnline)
      await page.locator(`${HOME} .q-navbar__kept`, { hasText: '离线' }).waitFor()

      await page.locator(`${HOME} .example`, { hasText: exercise }).first().click()
      await page.locator(DETAIL).getByText('学生视角').click()
      await page.locator(`${DETAIL} .q-navbar__kept`, { hasText: '离线' }).waitFor()
      await page.locator(DETAIL).getByRole('button', { name: '查看', exact: true }).first().waitFor()
      // Both screens came from kept replies, so no failure toast may have appeared since the
      // offline start.
      expect(toasts.filter((t) => t === '请求失败')).toEqual([])
      await page.goBack()

      // the mine tab was never seen: its usual failure; then a write, which fails plainly
      await page.locator('.q-tabbar').getByText('我的', { exact: true }).click()
      await toast(page, '请求失败')
      await page.locator(MINE).getByText('意见反馈', { exact: true }).click()
      await page.locator(`${IDEA} textarea`).fill('离线时写的意见')
      // Recording begins just before the submission and goes on through the reload, so it holds
      // the offline attempt and whatever is sent later.
      const sent: string[] = []
      page.on('request', (request) => sent.push(new URL(request.url()).pathname))
      await page.locator(IDEA).getByRole('button', { name: '提交反馈' }).click()
      await toast(page, '请求失败')
      // the browser logs each request it could not send; nothing else may reach the console
      expect(phone.errors.filter((e) => !e.includes('net::ERR_INTERNET_DISCONNECTED'))).toEqual([])

      // back online: nothing was queued, nothing goes out by itself
      await context.setOffline(false)
      await page.reload()
      await page.locator(`${IDEA} textarea`).waitFor()
      // That nothing is sent cannot be waited for, so the test gives a queued request one second
      // to show itself.
      await page.waitForTimeout(1000)
      // The single entry is the attempt made offline; a resend after the reload would make it two.
      expect(sent.filter((path) => path === FEEDBACK)).toHaveLength(1)
      // The service's side of the same proof: no feedback row was ever written.
      const count = server.db.prepare('SELECT COUNT(*) AS n FROM feedback').get() as { n: number }
      expect(count.n).toBe(0)
    } finally {
      await phone.close()
    }
  })

  it('after a sign-out an offline start shows no teacher data, and nothing is left on the device', async () => {
    const phone = await persistentPhone()
    try {
      const { page, context } = phone
      await signIn(page, server.url)
      await page.locator(`${HOME} .example`).first().waitFor()
      await untilControlled(page)
      // Something must be kept before the sign-out; otherwise the empty list expected afterwards
      // would prove nothing.
      await expect
        .poll(async () => (await keptUrls(page)).length, { timeout: 10000 })
        .toBeGreaterThanOrEqual(5)

      await page.locator('.q-tabbar').getByText('我的', { exact: true }).click()
      await page.locator(MINE).getByText('设置', { exact: true }).click()
      await page.locator(SETTINGS).getByRole('button', { name: '退出登录' }).click()
      await page.locator(LOGIN).waitFor()
      // Polled because the login screen may appear before the clearing has finished.
      await expect.poll(() => keptUrls(page)).toEqual([])

      await context.setOffline(true)
      await page.goto(server.url)
      await page.locator(LOGIN).waitFor()
      // Leaves time for a late change of screen or late text before the checks for absence, which
      // read the page once.
      await page.waitForTimeout(500)
      await expect(page.locator(HOME).count()).resolves.toBe(0)
      const text = await page.locator('body').innerText()
      // Looks for traces of teacher data: a class name such as 七年级3班, or one of two headings.
      expect(text).not.toMatch(/七年级\d班|练习分析|班级平均正确率/)
      // The offline start itself must not have put anything back.
      expect(await keptUrls(page)).toEqual([])
      expect(phone.errors).toEqual([])
    } finally {
      await phone.close()
    }
  })

  it('says a never-seen screen could not be loaded, and shows what pictures no longer kept are', async () => {
    const STUDENT = '[data-route="pages/Home/itemDetail/stuItemDetail"]'
    const phone = await persistentPhone()
    try {
      const { page, context } = phone
      await signIn(page, server.url)
      const scanned = page.locator(`${HOME} .example`, { hasText: '全部扫描完成' })
      await scanned.first().waitFor()
      // Takes the names of the first two fully scanned exercises, so the demo data must hold at
      // least two. allTextContents does not wait, hence the wait for the first card above. One is
      // opened online, the other is left alone until offline.
      const [seen, unseen] = await scanned.locator('.example__name').allTextContents()
      await scanned.first().click()
      await page.locator(DETAIL).getByText('学生视角').click()
      await page.locator(DETAIL).getByRole('button', { name: '查看', exact: true }).first().click()
      await page.locator(`${STUDENT} .sid__big`).waitFor()
      // naturalWidth stays 0 until a picture has loaded, so this tells a real picture from an
      // empty img element.
      await expect
        .poll(() =>
          page.locator(`${STUDENT} .sid__big`).evaluate((img: HTMLImageElement) => img.naturalWidth),
        )
        .toBeGreaterThan(0)
      // Two steps back: from the student's screen to the exercise, then to Home.
      await page.goBack()
      await page.goBack()
      await untilControlled(page)
      await expect
        .poll(async () => (await keptUrls(page)).length, { timeout: 10000 })
        .toBeGreaterThanOrEqual(HOME_CHAIN.length + 4)

      // offline, with the pictures gone from the browser's cache
      const cdp = await context.newCDPSession(page)
      // Clears the browser's HTTP cache only. The replies the app has kept remain, which is why
      // the figures are still expected below while the pictures are not.
      await cdp.send('Network.clearBrowserCache')
      await context.setOffline(true)
      phone.errors.length = 0
      await page.goto(server.url)

      // the student's answers seen before: their figures, and the pictures say why they are missing
      await page.locator(`${HOME} .example`, { hasText: seen.trim() }).first().click()
      await page.locator(DETAIL).getByText('学生视角').click()
      await page.locator(DETAIL).getByRole('button', { name: '查看', exact: true }).first().click()
      const big = page.locator(`${STUDENT} .sid__big`)
      await expect.poll(() => big.getAttribute('alt')).toBe('离线时无法查看图片')
      // The replacement is an inline SVG, so it needs no network; the width check that follows
      // shows that it really draws.
      expect(await big.getAttribute('src')).toMatch(/^data:image\/svg\+xml/)
      expect(await big.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
      // Missing pictures alone must not turn into a failure notice for the whole screen.
      await expect(page.locator(`${STUDENT} .q-notice`).count()).resolves.toBe(0)
      await page.goBack()
      await page.goBack()

      // an exercise never opened: no figures, and no "nothing there" either
      await page.locator(`${HOME} .example`, { hasText: unseen.trim() }).first().click()
      const notice = page.locator(`${DETAIL} .q-page__failed .q-notice`)
      await notice.getByText('数据加载失败').waitFor()
      expect(await notice.innerText()).toContain('离线时无法加载此页面的数据')
      // what lies under it can be neither seen nor reached
      expect(await page.locator(`${DETAIL} .q-page__body`).getAttribute('inert')).not.toBeNull()
      // Asks the browser which element lies on top at the centre of the first chart line with a
      // height: a box at x 20, y 400, 300 wide and 40 high is probed at (170, 420). A missing line
      // gives its own result, so it cannot pass for a covered one.
      const covered = await page.evaluate((selector) => {
        const line = [...document.querySelectorAll(`${selector} .trend__line`)].find(
          (el) => el.getBoundingClientRect().height > 0,
        )
        if (!line) return 'no line'
        const box = line.getBoundingClientRect()
        return document
          .elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)
          ?.closest('.q-page__failed')
          ? 'covered'
          : 'shown'
      }, DETAIL)
      expect(covered).toBe('covered')

      // back online, trying again loads it
      await context.setOffline(false)
      // The network must be back before this tap, as the retry sends the request again.
      await notice.getByRole('button', { name: '重试' }).click()
      await page.locator(DETAIL).getByText('学生视角').waitFor()
      await expect(page.locator(`${DETAIL} .q-page__failed`).count()).resolves.toBe(0)
      // The pictures and requests that failed offline are logged by the browser itself, so those
      // two kinds of message are left out; anything else fails the test.
      expect(
        phone.errors.filter((e) => !/net::ERR_INTERNET_DISCONNECTED|Failed to load resource/.test(e)),
      ).toEqual([])
    } finally {
      await phone.close()
    }
  })
})
