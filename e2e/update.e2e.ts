/*
 * Tests the built app with its service worker: starting without a network, and moving from one
 * build to the next with or without the update prompt. A second build is made once into a
 * temporary folder, and the tests switch the running server between the two folders through one
 * shared variable. Each test opens its own persistent browser profile, because workers, caches and
 * kept replies have to outlive a reload or a closed page. Recorded requests are not cleared
 * between tests; the offline test counts from zero and so has to run first.
 */
import { execFile } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ok } from '../common/testing/fakeService'
import { browserAvailable } from './harness/browser'
import { startFakeServer } from './harness/fakeServer'
import { signIn } from './harness/journey'
import { keptUrls, persistentPhone, untilControlled } from './harness/profile'
import { DIST } from './harness/staticFiles'

const LOGIN_PAGE = '[data-route="pages/Login/Login"]'
const HOME = '[data-route="pages/Home/home"]'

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
  // The server is given a function that reads this variable, so assigning it changes which build
  // is served without a restart or a new address. The address must stay the same, because workers
  // and caches belong to an origin.
  let root = DIST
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
    // Builds from the project folder above this one. The env option replaces the child's whole
    // environment, so process.env is spread in first; without it npx would lose PATH. The output
    // folder lies outside the project, where Vite empties it only when told to by --emptyOutDir.
    await promisify(execFile)(
      'npx',
      ['vite', 'build', '--outDir', next, '--emptyOutDir', '--logLevel', 'warn'],
      {
        cwd: resolve(import.meta.dirname, '..'),
        env: { ...process.env, VITE_QUORVEL_SLOGAN: '新版本的标语' },
      },
    )
    server = await startFakeServer({ root: () => root })
    // Makes a list entry whose fields differ only by id and name. Two of them are served below,
    // which is where the expected count of 2 on Home comes from.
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
  })
  afterAll(async () => {
    await server?.close()
    // If the setup failed before the folder was made, next is still undefined and there is nothing
    // to remove.
    if (next) rmSync(next, { recursive: true, force: true })
  })

  it('starts offline into the Home seen before, from the worker and the kept replies', async () => {
    // The later tests leave this pointing at the other build, so each test sets its own starting
    // build and does not rely on what ran before.
    root = DIST
    const phone = await persistentPhone()
    // The profile is closed in a finally block, so a failed expectation does not leave its browser
    // running.
    try {
      const { page, context } = phone
      await signIn(page, server.url, '13800000001', 'secret 1')
      await expect.poll(() => page.locator(`${HOME} .example`).count()).toBe(2)
      // Kept as a list of strings for the comparison after the offline start. The length of 5
      // equals the number of endpoints the filter lets through.
      const firstStart = homeChain(0)
      expect(firstStart).toHaveLength(5)
      // A reload without a network can only be answered by a worker that already controls the
      // page, so going offline has to wait for this.
      await untilControlled(page)
      await expect.poll(() => page.locator(`${HOME} .example`).count()).toBe(2)
      // the replies are written a moment after they come in
      await expect.poll(async () => (await keptUrls(page)).length).toBeGreaterThanOrEqual(5)

      await context.setOffline(true)
      await page.reload()
      await expect.poll(() => page.locator(`${HOME} .example`).count()).toBe(2)
      await page.locator(`${HOME} .q-navbar__offline`, { hasText: '离线' }).waitFor()
      // Requests that fail while offline are logged by the browser itself and are expected;
      // anything else in the list is a fault of the app.
      expect(phone.errors.filter((e) => !e.includes('net::ERR_INTERNET_DISCONNECTED'))).toEqual([])

      // back online, a start drawn from the kept replies sends Home's requests as a first start does
      await context.setOffline(false)
      // Marks the end of the log before the reload. With 12 requests seen so far, homeChain(12)
      // leaves out the first 12 and returns only what the new start sends.
      const from = server.service.requests.length
      await page.reload()
      await expect.poll(() => homeChain(from).length).toBe(firstStart.length)
      // Requests sent side by side may arrive in either order, so both lists are sorted before
      // comparing. firstStart is copied because sort changes an array in place.
      expect(homeChain(from).sort()).toEqual([...firstStart].sort())
      // The one point of order that is checked: the exercises by chapter have to be requested
      // last.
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
})
