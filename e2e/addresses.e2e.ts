/*
 * Drives the app in a real browser against the demo service and checks that the hash in the
 * address, the pages in the document and the browser's history tell the same story. The tests
 * share one browser and one server, while each opens its own phone context and signs in there. The
 * first test leaves the student page's address in a shared variable and the second opens it, so
 * the two must run in this order. Each test ends by expecting the list of page errors to be empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { addressOf } from '../platform/router/address'
import { UNKNOWN_PAGE_TEXT, UNREADABLE_ADDRESS_TEXT } from '../platform/router/history'
import { readQuery } from '../platform/query'
import { browserAvailable, launchBrowser, phonePage } from './harness/browser'
import { startDemoServer } from './harness/demoServer'
import { signIn, submitSignIn, titleOf, toast } from './harness/journey'

const HOME = '[data-route="pages/Home/home"]'
const DETAIL = '[data-route="pages/Home/itemDetail/itemDetail"]'
/**
 * Kept apart from its selector because the bare route is also compared with `pagesIn` and handed
 * to `addressOf`.
 */
const STUDENT_ROUTE = 'pages/Home/itemDetail/stuItemDetail'
const STUDENT = `[data-route="${STUDENT_ROUTE}"]`
const LOGIN = '[data-route="pages/Login/Login"]'
const MINE = '[data-route="pages/Mine/mine"]'
const SETTINGS = '[data-route="pages/Mine/logout"]'
const STEM_DETAIL = '/MiddleWorkbook/MiddleWorkbook/GetStudentExampleStemDetail'

/** The body of the student detail request the page sends next. */
const nextStemRequest = (page: Page): Promise<unknown> =>
  page
    .waitForRequest((request) => request.url().includes(STEM_DETAIL))
    .then((request) => request.postDataJSON())

const hashOf = (page: Page): Promise<string> => page.evaluate(() => location.hash)

/** Routes of the pages in the document, hidden ones included: what back could still show. */
const pagesIn = (page: Page): Promise<(string | null)[]> =>
  page.locator('.q-page').evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-route')))

describe.skipIf(!browserAvailable())('addresses, reload and the browser history on the demo service', () => {
  let browser: Browser
  let server: Awaited<ReturnType<typeof startDemoServer>>
  // The student page's address, taken in the first journey and opened fresh in the second.
  let address = ''

  beforeAll(async () => {
    browser = await launchBrowser()
    server = await startDemoServer()
  })
  // The optional calls matter when `beforeAll` fails halfway: a browser that never launched leaves
  // both variables unset, and the teardown must not hide the first error.
  afterAll(async () => {
    await browser?.close()
    await server?.close()
  })

  it('keeps the page, its figures and the way back across a reload at depth three; back and forward', async () => {
    const { context, page, errors } = await phonePage(browser)
    await signIn(page, server.url)
    await expect.poll(() => hashOf(page)).toBe('#/pages/Home/home')

    await page.locator(`${HOME} .example`).first().waitFor()
    await page.locator(HOME).getByRole('button', { name: '状态', exact: true }).click()
    // The wait starts before the click that causes the request, since a reply that arrived earlier
    // would not be seen. The first exercise of that filtered reply then decides which card is
    // opened.
    const listed = page.waitForResponse((r) => r.url().includes('GetMiddleChapterExampleByClass'))
    await page.locator(`${HOME} .filters__drop`).getByText('已扫描', { exact: true }).click()
    const rows = (await (await listed).json()).Data.ChapterExampleList as { ExampleName: string }[]
    await page.locator(`${HOME} .example`, { hasText: rows[0].ExampleName }).first().click()
    await page.locator(DETAIL).waitFor()
    await expect.poll(() => hashOf(page)).toMatch(/^#\/pages\/Home\/itemDetail\/itemDetail\?/)
    await page.locator(DETAIL).getByText('学生视角').click()
    // Both waits are set up before the click: the request body is compared again after the reload
    // and the forward step, and the reply supplies the accuracy the gauge must show.
    const asked = nextStemRequest(page)
    const replied = page.waitForResponse((r) => r.url().includes(STEM_DETAIL))
    await page.locator(DETAIL).getByRole('button', { name: '查看', exact: true }).first().click()
    await page.locator(STUDENT).waitFor()
    const body = await asked
    const accuracy = ((await (await replied).json()).Data as { Accuracy: number }).Accuracy
    const gauge = page.locator(`${STUDENT} .sid__gauge`)
    await expect.poll(() => gauge.getAttribute('aria-label')).toContain(`${accuracy}%`)
    const name = await titleOf(page, STUDENT)
    // An empty name would let the later title comparisons pass on a page whose title was not
    // filled in.
    expect(name).toBeTruthy()

    // The address names the top page only, with the parameters its opener wrote.
    address = await page.evaluate(() => location.href)
    const hash = new URL(address).hash
    expect(hash).toMatch(/^#\/pages\/Home\/itemDetail\/stuItemDetail\?/)
    // The student route itself reads `itemDetail/stuItemDetail`, so this text could appear only if
    // the page beneath had been written into the address too.
    expect(hash).not.toContain('itemDetail/itemDetail')
    // The slice keeps the leading question mark. Only `stuName` is compared; the other parameters
    // may be whatever the opener wrote.
    expect(readQuery(hash.slice(hash.indexOf('?')))).toMatchObject({ stuName: name })

    // Reload: the same page asks for the same figures, with the two pages beneath it rebuilt.
    const reasked = nextStemRequest(page)
    await page.reload()
    await page.locator(STUDENT).waitFor()
    // The comparison is strict about JSON types: an id sent as the number 3 before the reload and
    // as the text "3" after it would fail here.
    expect(await reasked).toEqual(body)
    await expect.poll(() => titleOf(page, STUDENT)).toBe(name)
    await expect.poll(() => gauge.getAttribute('aria-label')).toContain(`${accuracy}%`)
    // Document order runs from the bottom page to the top one, so this checks the order of the
    // rebuilt stack as well as its depth of three.
    expect(await pagesIn(page)).toEqual([
      'pages/Home/home',
      'pages/Home/itemDetail/itemDetail',
      STUDENT_ROUTE,
    ])

    // Back walks down as before the reload; forward opens the student page anew.
    await page.goBack()
    await page.locator(DETAIL).waitFor()
    await expect.poll(() => titleOf(page, DETAIL)).toBe('习题分析')
    await expect.poll(() => hashOf(page)).toMatch(/^#\/pages\/Home\/itemDetail\/itemDetail\?/)
    // The page has to be gone, not merely hidden; that is why going forward must send the detail
    // request again, which the next wait catches.
    expect(await pagesIn(page)).not.toContain(STUDENT_ROUTE)
    const forward = nextStemRequest(page)
    await page.goForward()
    await page.locator(STUDENT).waitFor()
    expect(await forward).toEqual(body)
    await expect.poll(() => titleOf(page, STUDENT)).toBe(name)
    expect(await hashOf(page)).toBe(hash)

    // The navigation bar's back and the browser's back agree.
    await page.locator(`${STUDENT} .q-navbar__back`).click()
    await page.locator(DETAIL).waitFor()
    await expect.poll(() => hashOf(page)).toMatch(/^#\/pages\/Home\/itemDetail\/itemDetail\?/)
    // This tells whether the bar's back stepped through the history or added to it: with an entry
    // added, the browser's back would return to the student page instead of Home.
    await page.goBack()
    await page.locator(HOME).waitFor()
    await expect.poll(() => hashOf(page)).toBe('#/pages/Home/home')
    await page.locator('.q-tabbar').waitFor()
    // Home is an exit point: back asks before leaving.
    await page.goBack()
    await toast(page, '再按一次退出')
    await page.locator(HOME).waitFor()

    // A tab switch shows in the address; sign-out leaves nothing of this teacher behind back or forward.
    await page.locator('.q-tabbar').getByText('我的', { exact: true }).click()
    await page.locator(MINE).waitFor()
    await expect.poll(() => hashOf(page)).toBe('#/pages/Mine/mine')
    // A reload on a tab shows that tab as a tab.
    await page.reload()
    await page.locator(MINE).waitFor()
    await page.locator('.q-tabbar').waitFor()
    // Unlike the student page, a tab has nothing rebuilt beneath it, so Home is absent although it
    // was visited before.
    expect(await pagesIn(page)).toEqual(['pages/Mine/mine'])
    await page.locator(MINE).getByText('设置', { exact: true }).click()
    await page.locator(SETTINGS).getByRole('button', { name: '退出登录' }).click()
    await page.locator(LOGIN).waitFor()
    await expect.poll(() => hashOf(page)).toBe('#/pages/Login/Login')
    await page.goBack()
    await page.locator(LOGIN).waitFor()
    await page.goForward()
    await page.locator(LOGIN).waitFor()
    // The wait for the login screen alone would also pass with a teacher's page hidden below it;
    // the list of pages rules that out.
    expect(await pagesIn(page)).toEqual(['pages/Login/Login'])
    expect(await hashOf(page)).toBe('#/pages/Login/Login')
    expect(errors).toEqual([])
    await context.close()
  })

  it('opens a copied address in a fresh browser: through the login screen, then straight on its tab', async () => {
    // Fails at once when the first test did not get far enough to store the address, for example
    // when this test is run alone.
    expect(address).toMatch(/#\/pages\/Home\/itemDetail\/stuItemDetail\?/)
    const { context, page, errors } = await phonePage(browser)
    // Started before the address is opened, so the request is caught whenever it goes out after
    // the sign-in.
    const asked = nextStemRequest(page)
    await page.goto(address)
    await submitSignIn(page)
    await page.locator(STUDENT).waitFor()
    await asked
    const name = readQuery(new URL(address).hash.split('?')[1])?.stuName
    await expect.poll(() => titleOf(page, STUDENT)).toBe(name)
    // Only Home lies beneath: the address names a single page, so the exercise page that a reload
    // rebuilds from the running session does not come back here.
    expect(await pagesIn(page)).toEqual(['pages/Home/home', STUDENT_ROUTE])
    await page.goBack()
    await page.locator(HOME).waitFor()
    await page.locator('.q-tabbar').waitFor()

    // Signed in now: a new tab opens the address on Home without the login screen, and the
    // parameters arrive exactly as written, however hostile.
    const hostile = 'a&b=c?d#e 100% +中文 {"x":"%41"}'
    const hash = new URL(address).hash
    // The other parameters stay as they were so that the page can still load its student; only the
    // name shown in the title is replaced.
    const query = { ...readQuery(hash.slice(hash.indexOf('?'))), stuName: hostile }
    const tab = await context.newPage()
    // Left raw, the `&`, `=`, `?` and `#` in the name would break up the query, and decoding twice
    // would turn `%41` into `A`. The exact title therefore proves one encoding matched by one
    // decoding.
    await tab.goto(new URL(addressOf({ route: STUDENT_ROUTE, query }), address).href)
    await tab.locator(STUDENT).waitFor()
    await expect.poll(() => titleOf(tab, STUDENT)).toBe(hostile)
    // `count()` does not wait, so it is read only after the student page is visible.
    expect(await tab.locator(LOGIN).count()).toBe(0)
    await tab.goBack()
    await tab.locator(HOME).waitFor()
    await tab.goBack()
    await toast(tab, '再按一次退出')
    expect(errors).toEqual([])
    await context.close()
  })

  it('shows Home with a toast for an unknown page or an unreadable address', async () => {
    const { context, page, errors } = await phonePage(browser)
    await signIn(page, server.url)
    // The first case names a route that does not exist. In the second, `item` decodes to
    // `{"StemId":`, which is JSON cut short. In the third, `%E4%B8` holds two bytes of a
    // three-byte UTF-8 character, so the decoding itself fails.
    const cases: [string, string][] = [
      ['#/pages/Home/nowhere/nowhere?x=1', UNKNOWN_PAGE_TEXT],
      ['#/pages/Home/answerDetail/answerDetail?item=%7B%22StemId%22%3A', UNREADABLE_ADDRESS_TEXT],
      ['#/pages/Home/itemDetail/itemDetail?classId=%E4%B8&title=x', UNREADABLE_ADDRESS_TEXT],
    ]
    for (const [hash, text] of cases) {
      // A new tab of the same context shares the sign-in, and each address meets a freshly started
      // app.
      const tab = await context.newPage()
      tab.on('pageerror', (error) => errors.push(String(error)))
      await tab.goto(new URL(hash, server.url).href)
      await toast(tab, text)
      await tab.locator(HOME).waitFor()
      await expect.poll(() => hashOf(tab)).toBe('#/pages/Home/home')
      await tab.close()
    }
    // Typed into the address bar of the running app.
    await page.evaluate(() => (location.hash = '#/pages/Nowhere/x'))
    // Changing the hash loads no new document, so this case passes through the running app rather
    // than its start-up.
    await toast(page, UNKNOWN_PAGE_TEXT)
    await page.locator(HOME).waitFor()
    expect(errors).toEqual([])
    await context.close()
  })

  it('opens an address with the route in its path (no worker yet) at that page, never stuck on the splash', async () => {
    const { context, page, errors } = await phonePage(browser)
    await signIn(page, server.url)
    const tab = await context.newPage()
    tab.on('pageerror', (error) => errors.push(String(error)))
    // Console errors are collected as well because a script or style file that fails to load is
    // reported there and not as a page error.
    tab.on('console', (message) => message.type() === 'error' && errors.push(message.text()))
    // the demo service answers any page address with the app's page, whose files are beside it
    await tab.goto(
      `${server.url}pages/Home/itemDetail/itemDetail?classId=3&title=%E7%BB%83%E4%B9%A0&exampleId=1`,
    )
    await tab.locator(DETAIL).waitFor()
    expect(new URL(tab.url()).pathname).toBe('/')
    // The query moves from the path to the hash unchanged, with its percent-encoding intact.
    expect(await hashOf(tab)).toBe(
      '#/pages/Home/itemDetail/itemDetail?classId=3&title=%E7%BB%83%E4%B9%A0&exampleId=1',
    )
    await expect(tab.locator('#splash').count()).resolves.toBe(0)
    // back leads to the tab it belongs to
    await tab.goBack()
    await tab.locator(HOME).waitFor()
    expect(errors).toEqual([])
    await context.close()
  })
})
