import { execFile } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import type { Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { ok } from '../common/testing/fakeService'
import { browserAvailable } from './harness/browser'
import { startFakeServer } from './harness/fakeServer'
import { signIn } from './harness/journey'
import { installOutcome, keptUrls, persistentPhone, untilControlled } from './harness/profile'
import { DIST } from './harness/staticFiles'

const LOGIN_PAGE = '[data-route="pages/Login/Login"]'
const HOME = '[data-route="pages/Home/home"]'
const MINE = '[data-route="pages/Mine/mine"]'
const IDEA = '[data-route="pages/Mine/idea"]'
const SERVICE = '[data-route="pages/Mine/service/service"]'

/** A chunk of a build by the start of its name (`mine-` for the Mine screen). */
const chunkOf = (dir: string, name: string) =>
  `/assets/${readdirSync(join(dir, 'assets')).find((file) => file.startsWith(name) && file.endsWith('.js'))}`

/**
 * Finds the entry script named in a build's index.html, without a leading slash:
 * src="./assets/index-Ab1.js" gives assets/index-Ab1.js. The result is undefined if nothing
 * matches. The file name differs between the builds, so it serves to tell which one is running.
 */
const entryOf = (dir: string) =>
  /src="\.?\/?(assets\/index-[\w-]+\.js)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))?.[1]
/**
 * Full paths of the scripts the open page has loaded. They start with a slash, so callers put one
 * before the name from entryOf.
 */
const scriptsOf = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('script[src]')].map((s) => new URL((s as HTMLScriptElement).src).pathname),
  )
/**
 * Collects the paths from all caches of the origin, not from one named cache, so a leftover of the
 * old build is found wherever it was kept.
 */
const cachedOf = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys())
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname)
    return urls
  })

describe.skipIf(!browserAvailable())('the built app behind a plain static file server', () => {
  let next: string
  let root = DIST
  // a deploy in progress: what the server answers for some of the app's files
  let fileReply: ((path: string) => { status: number; type?: string; body?: string } | undefined) | undefined
  let server: Awaited<ReturnType<typeof startFakeServer>>
  // Home's requests since the nth one the service saw: endpoint and body
  const homeChain = (from: number) =>
    server.service.requests
      .slice(from)
      .filter((r) =>
        /GetMiddleExampleByClassList|GetMiddleGradeTerm|GetTeacherGradeClass|GetMiddleChapter(ExampleByClass)?$/.test(
          r.url,
        ),
      )
      .map((r) => `${r.url} ${JSON.stringify(r.body)}`)

  beforeAll(async () => {
    // the same sources with another slogan: another entry chunk, another worker
    next = mkdtempSync(join(tmpdir(), 'quorvel-next-'))
    await promisify(execFile)(
      'npx',
      ['vite', 'build', '--outDir', next, '--emptyOutDir', '--logLevel', 'warn'],
      {
        cwd: resolve(import.meta.dirname, '..'),
        env: { ...process.env, VITE_QUORVEL_SLOGAN: '新版本的标语' },
      },
    )
    server = await startFakeServer({ root: () => root, fileReply: (path) => fileReply?.(path) })
    const row = (ExampleId: number) => ({
      ExampleId,
      ExampleName: `练习${ExampleId}`,
      GradeTerm: '七年级上',
      ChapterName: '第一章',
      PageRange: '1-2',
      State: 2,
      StudentCount: 40,
      TotalCount: 40,
      Finish: 100,
      Accuracy: 81,
    })
    server.service
      .on('/User/Login/Login', ok({ Token: 't', UserId: 5 }))
      .on('/MiddleWorkbook/MiddleWorkbook/GetMiddleExampleByClassList', ok([]))
      .on('/MiddleWorkbook/MiddleWorkbook/GetMiddleGradeTerm', ok([{ GradeId: '71', GradeName: '七年级上' }]))
      .on('/Class/TeacherClassManager/GetTeacherGradeClass', ok([{ ClassId: 11, ClassName: '七年级1班' }]))
      .on('/CodeCenter/CodeCenter/GetMiddleChapter', ok([]))
      .on(
        '/MiddleWorkbook/MiddleWorkbook/GetMiddleChapterExampleByClass',
        ok({ ChapterExampleList: [row(1), row(2)] }),
      )
      .on(
        '/TeacherUserCenter/TeacherPersonal/GetTeachUserInfo',
        ok({ TeacherName: '王老师', SchoolName: '青岚实验中学', ClassName: '七年级1班' }),
      )
  })
  afterEach(() => {
    root = DIST
    fileReply = undefined
  })
  afterAll(async () => {
    await server?.close()
    if (next) rmSync(next, { recursive: true, force: true })
  })

  it('starts offline into the Home seen before, from the worker and the kept replies', async () => {
    root = DIST
    const phone = await persistentPhone()
    try {
      const { page, context } = phone
      await signIn(page, server.url, '13800000001', 'secret 1')
      await expect.poll(() => page.locator(`${HOME} .example`).count()).toBe(2)
      const firstStart = homeChain(0)
      expect(firstStart).toHaveLength(5)
      await untilControlled(page)
      await expect.poll(() => page.locator(`${HOME} .example`).count()).toBe(2)
      // the replies are written a moment after they come in
      await expect.poll(async () => (await keptUrls(page)).length).toBeGreaterThanOrEqual(5)

      await context.setOffline(true)
      await page.reload()
      await expect.poll(() => page.locator(`${HOME} .example`).count()).toBe(2)
      await page.locator(`${HOME} .q-navbar__kept`, { hasText: '离线' }).waitFor()
      expect(phone.errors.filter((e) => !e.includes('net::ERR_INTERNET_DISCONNECTED'))).toEqual([])

      // back online, a start drawn from the kept replies sends Home's requests as a first start does
      await context.setOffline(false)
      const from = server.service.requests.length
      await page.reload()
      await expect.poll(() => homeChain(from).length).toBe(firstStart.length)
      expect(homeChain(from).sort()).toEqual([...firstStart].sort())
      expect(homeChain(from).at(-1)).toContain('GetMiddleChapterExampleByClass')
    } finally {
      await phone.close()
    }
  })

  it('installs in the background, asks "有新版本", and then runs the new build whole', async () => {
    const oldEntry = entryOf(DIST)
    const newEntry = entryOf(next)
    // Without this guard, an entry that was not found in the old build would make the next
    // comparison pass for the wrong reason.
    expect(oldEntry).toBeDefined()
    expect(newEntry).not.toBe(oldEntry)

    root = DIST
    const phone = await persistentPhone()
    try {
      const { page } = phone
      await page.goto(server.url)
      await page.locator(LOGIN_PAGE).waitFor()
      await untilControlled(page)
      expect(await scriptsOf(page)).toContain(`/${oldEntry}`)
      // The browser's own check of whether the app can be installed is reached through a DevTools
      // session, which exists only in Chromium. An empty list means that it found no obstacle.
      const cdp = await page.context().newCDPSession(page)
      expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([])

      root = next
      // the next start finds the new worker; it installs and waits, the page stays the old build
      await page.reload()
      // The prompt appears only after the new worker has fetched its files, hence the longer
      // limit.
      await page.locator('.q-update', { hasText: '有新版本' }).waitFor({ timeout: 20000 })
      expect(await scriptsOf(page)).toContain(`/${oldEntry}`)
      expect(await scriptsOf(page)).not.toContain(`/${newEntry}`)

      await page.locator('.q-update').getByRole('button', { name: '立即更新' }).click()
      // The update reloads the page, so the test waits for the new entry script to be in it. The
      // function runs in the page and cannot see variables of the test, which is why the name is
      // passed as an argument.
      await page.waitForFunction(
        (entry) => [...document.scripts].some((s) => s.src.endsWith(entry ?? '?')),
        newEntry,
      )
      await page.locator(LOGIN_PAGE).waitFor()
      await expect(page.locator('.q-update').count()).resolves.toBe(0)
      // the old build's files are gone from the worker's cache: nothing of it can be mixed in
      await expect.poll(() => cachedOf(page)).toContain(`/${newEntry}`)
      // Checked only after the new entry is in the cache; a cache that was still empty would also
      // lack the old file and prove nothing.
      expect(await cachedOf(page)).not.toContain(`/${oldEntry}`)
      expect(phone.errors).toEqual([])
    } finally {
      await phone.close()
    }
  })

  it('without the prompt, the new build takes over at the next start of the app', async () => {
    const newEntry = entryOf(next)
    root = DIST
    const phone = await persistentPhone()
    try {
      const first = phone.page
      await first.goto(server.url)
      await first.locator(LOGIN_PAGE).waitFor()
      await untilControlled(first)

      root = next
      await first.reload()
      // The prompt is left unanswered here. It only serves as the sign that the new worker is
      // installed and waiting.
      await first.locator('.q-update', { hasText: '有新版本' }).waitFor({ timeout: 20000 })
      // the app closed and opened again: no page of the old build is left to hold it back
      await first.close()
      // The context stays open while the page is replaced, so the worker and its caches are still
      // there for the new page.
      const again = await phone.context.newPage()
      // the waiting worker takes over a moment after the last page of the old one has gone
      await again.waitForTimeout(1000)
      await again.goto(server.url)
      // A single navigation must already bring the new build; no second reload is allowed for.
      expect(await scriptsOf(again)).toContain(`/${newEntry}`)
      await again.locator(LOGIN_PAGE).waitFor()
      await expect(again.locator('.q-update').count()).resolves.toBe(0)
    } finally {
      await phone.close()
    }
  })

  it.each([
    [
      'an error of the service in JSON under a 200',
      {
        status: 200,
        type: 'application/json; charset=utf-8',
        body: '{"Success":false,"Msg":"接口不存在","Data":null}',
      },
    ],
    ['a 404', { status: 404 }],
  ])(
    'never takes a deploy with a missing chunk (%s), and takes it whole once the chunk is there',
    async (_, missing) => {
      const newEntry = entryOf(next)
      const newMine = chunkOf(next, 'mine-')
      const phone = await persistentPhone()
      try {
        const { page } = phone
        await signIn(page, server.url, '13800000001', 'secret 1')
        await untilControlled(page)

        // the new version is half there: its Mine chunk is not
        root = next
        fileReply = (path) => (path === newMine ? missing : undefined)
        expect(await installOutcome(page)).toBe('redundant')
        await expect(page.locator('.q-update').count()).resolves.toBe(0)
        expect(await cachedOf(page)).not.toContain(newMine)
        // the old version runs on, whole, from the worker
        await page.locator('.q-tabbar').getByText('我的', { exact: true }).click()
        await page.locator(MINE).getByText('意见反馈', { exact: true }).waitFor()

        // the deploy is done: the next look takes it, whole
        fileReply = undefined
        expect(await installOutcome(page)).toBe('installed')
        await page.locator('.q-update').getByRole('button', { name: '立即更新' }).click()
        await page.waitForFunction(
          (entry) => [...document.scripts].some((s) => s.src.endsWith(entry ?? '?')),
          newEntry,
        )
        await page.locator(MINE).getByText('意见反馈', { exact: true }).waitFor()
        const mineCopy = await page.evaluate(async (path) => {
          const hit = await caches.match(path)
          return hit && { type: hit.headers.get('content-type'), text: (await hit.text()).slice(0, 200) }
        }, newMine)
        expect(mineCopy?.type).toMatch(/javascript/)
        expect(mineCopy?.text).not.toContain('Success')
        expect(phone.errors).toEqual([])
      } finally {
        await phone.close()
      }
    },
  )

  it('without a worker, a screen whose chunk a deploy took away opens under the new version, never blank', async () => {
    const newEntry = entryOf(next)
    const newMine = chunkOf(next, 'mine-')
    const phone = await persistentPhone({ serviceWorkers: 'block' })
    try {
      const { page } = phone
      await signIn(page, server.url, '13800000001', 'secret 1')
      await page.locator(`${HOME} .example`).first().waitFor()

      // the deploy has put the new page and taken the old chunks; the new Mine chunk is still on its way
      root = next
      fileReply = (path) => (path === newMine ? { status: 404 } : undefined)
      await page.locator('.q-tabbar').getByText('我的', { exact: true }).click()
      // the app started again under the new version, at the same address, once
      await page.waitForFunction(
        (entry) => [...document.scripts].some((s) => s.src.endsWith(entry ?? '?')),
        newEntry,
      )
      expect(await page.evaluate(() => location.hash)).toBe('#/pages/Mine/mine')
      const notice = page.locator(MINE).locator('.q-notice')
      await notice.getByText('页面加载失败').waitFor()

      // the chunk is there now: trying again opens the screen
      fileReply = undefined
      await notice.getByRole('button', { name: '重试' }).click()
      await page.locator(MINE).getByText('意见反馈', { exact: true }).waitFor()
      await expect(notice.count()).resolves.toBe(0)
      // the browser logs each file it could not load; nothing else may reach the console
      expect(phone.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([])
    } finally {
      await phone.close()
    }
  })

  it('takes an update accepted in one tab in that tab only; the other keeps its typed text and its own version', async () => {
    const oldEntry = entryOf(DIST)
    const newEntry = entryOf(next)
    const phone = await persistentPhone()
    try {
      const first = phone.page
      await signIn(first, server.url, '13800000001', 'secret 1')
      await untilControlled(first)
      const second = await phone.context.newPage()
      await second.goto(`${server.url}#/pages/Mine/idea`)
      await second.locator(`${IDEA} textarea`).fill('写了一半的意见')

      root = next
      expect(await installOutcome(first)).toBe('installed')
      await first.locator('.q-update').getByRole('button', { name: '立即更新' }).click()
      await first.waitForFunction(
        (entry) => [...document.scripts].some((s) => s.src.endsWith(entry ?? '?')),
        newEntry,
      )

      // the other tab was not reloaded: its text and its version are as they were, and it offers the new one
      await second.locator('.q-update', { hasText: '有新版本' }).waitFor()
      expect(await second.locator(`${IDEA} textarea`).inputValue()).toBe('写了一半的意见')
      expect(await scriptsOf(second)).toContain(`/${oldEntry}`)
      // its own version's screens still open, though the service has only the new files
      await second.goBack()
      await second.locator(MINE).getByText('联系客服', { exact: true }).click()
      await second.locator(SERVICE).waitFor()
      await expect(second.locator(`${SERVICE} .q-notice`).count()).resolves.toBe(0)

      // its teacher agrees, with typed text on a page: asked once more, then it takes the new version
      await second.goBack()
      await second.locator(MINE).getByText('意见反馈', { exact: true }).click()
      await second.locator(`${IDEA} textarea`).fill('又写了一些')
      await second.locator('.q-update').getByRole('button', { name: '立即更新' }).click()
      await second.locator('.q-update', { hasText: '已填写的内容将不会保留' }).waitFor()
      expect(await scriptsOf(second)).toContain(`/${oldEntry}`)
      await second.locator('.q-update').getByRole('button', { name: '仍要更新' }).click()
      await second.waitForFunction(
        (entry) => [...document.scripts].some((s) => s.src.endsWith(entry ?? '?')),
        newEntry,
      )
      // with no page of the old version left, its files go at the next start
      await second.reload()
      await expect.poll(() => cachedOf(second)).not.toContain(`/${oldEntry}`)
      expect(phone.errors).toEqual([])
    } finally {
      await phone.close()
    }
  })

  it.each([
    ['hourly', '01:00:01', false],
    ['on coming back to the foreground', '00:01:01', true],
  ])('finds a new version while it stays open: %s', async (_, later, foreground) => {
    const phone = await persistentPhone()
    try {
      const { page } = phone
      let workerAsked = 0
      fileReply = (path) => void (path === '/sw.js' && workerAsked++)
      await page.clock.install()
      await page.goto(server.url)
      await page.locator(LOGIN_PAGE).waitFor()
      await untilControlled(page)
      // the browser looks for a new worker itself a moment after a navigation: that look is over
      // before the new version is put in place
      const before = workerAsked
      await page.reload()
      await page.locator(LOGIN_PAGE).waitFor()
      await expect.poll(() => workerAsked, { timeout: 20000 }).toBeGreaterThan(before)

      root = next
      await page.clock.fastForward(later)
      if (foreground) await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
      await page.locator('.q-update', { hasText: '有新版本' }).waitFor({ timeout: 20000 })
    } finally {
      await phone.close()
    }
  })

  it('opens an address with the route in its path at that page, from the worker', async () => {
    const phone = await persistentPhone()
    try {
      const { page } = phone
      await signIn(page, server.url, '13800000001', 'secret 1')
      await untilControlled(page)
      const asked: string[] = []
      page.on('request', (request) => asked.push(new URL(request.url()).pathname))
      await page.goto(`${server.url}pages/Mine/mine`)
      await page.locator(MINE).getByText('意见反馈', { exact: true }).waitFor()
      expect(new URL(page.url()).pathname).toBe('/')
      // no page was loaded a folder deep, whose files would be looked for there
      expect(asked.filter((path) => path.startsWith('/pages/'))).toEqual(['/pages/Mine/mine'])
      expect(await page.evaluate(() => location.hash)).toBe('#/pages/Mine/mine')
      await expect(page.locator('#splash').count()).resolves.toBe(0)
      expect(phone.errors).toEqual([])
    } finally {
      await phone.close()
    }
  })
})
