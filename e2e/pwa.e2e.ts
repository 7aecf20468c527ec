/*
 * Opens the app in a phone profile against a demo server and checks that it can be installed, what
 * its caches hold, and which pages must come from the server itself. The order matters: requests
 * are recorded from before the first load, the caches are read only once the page is under the
 * worker's control, and the server's own pages are visited last because they leave the app. The
 * server is shared through the hooks, while the test owns and closes its profile.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { browserAvailable } from './harness/browser'
import { startDemoServer } from './harness/demoServer'
import { persistentPhone, untilControlled } from './harness/profile'

const LOGIN_PAGE = '[data-route="pages/Login/Login"]'

describe.skipIf(!browserAvailable())('installable app with its files kept by a service worker', () => {
  let server: Awaited<ReturnType<typeof startDemoServer>>
  beforeAll(async () => {
    server = await startDemoServer()
  })
  afterAll(async () => {
    await server?.close()
  })

  it('reports no installability error, precaches the app and never the service or the old logo', async () => {
    const phone = await persistentPhone()
    try {
      const { page } = phone
      // The listener is attached before the first load, so the later checks that a path was not
      // fetched cover that load too.
      const fetched: string[] = []
      page.on('request', (request) => fetched.push(new URL(request.url()).pathname))
      await page.goto(server.url)
      await page.locator(LOGIN_PAGE).waitFor()
      await untilControlled(page)

      // Installability and the parsed manifest are only available over the DevTools protocol,
      // which ties this test to Chromium.
      const cdp = await page.context().newCDPSession(page)
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
      expect(installabilityErrors).toEqual([])
      const manifest = await cdp.send('Page.getAppManifest')
      expect(manifest.errors).toEqual([])
      expect(fetched).not.toContain('/static/logo.png')

      const cached = await page.evaluate(async () => {
        // This runs inside the page, so it can only hand back plain data: the path of each request
        // in every cache, without its query.
        const urls: string[] = []
        for (const name of await caches.keys()) {
          for (const request of await (await caches.open(name)).keys())
            urls.push(new URL(request.url).pathname)
        }
        return urls
      })
      // every built script and style sheet, by its hashed name; the formula fonts as woff2 only
      expect(cached.some((u) => /^\/assets\/echarts-[\w-]+\.js$/.test(u))).toBe(true)
      expect(cached.some((u) => /^\/assets\/katex-[\w-]+\.js$/.test(u))).toBe(true)
      expect(cached.some((u) => /^\/assets\/KaTeX_Main-Regular-[\w-]+\.woff2$/.test(u))).toBe(true)
      expect(cached.filter((u) => /\.(woff|ttf)$/.test(u))).toEqual([])
      // the page links the icons and the manifest the worker keeps, once each
      const linked = await page.evaluate(() =>
        [
          ...document.querySelectorAll(
            'link[rel~="icon"], link[rel="apple-touch-icon"], link[rel="manifest"]',
          ),
        ].map((link) => new URL((link as HTMLLinkElement).href).pathname),
      )
      expect(linked.sort()).toEqual([
        '/static/apple-touch-icon.png',
        '/static/favicon.png',
        '/static/manifest.webmanifest',
      ])
      for (const path of linked) expect(cached).toContain(path)
      expect(fetched.filter((u) => /^\/assets\/.*\.(png|webmanifest)$/.test(u))).toEqual([])
      expect(await page.locator('meta[name="mobile-web-app-capable"]').getAttribute('content')).toBe('yes')
      await expect(page.locator('meta[name="apple-mobile-web-app-capable"]').count()).resolves.toBe(0)
      // A service path such as /User/Login/Login in any cache would show up here.
      expect(
        cached.filter((u) =>
          /^\/(User|Class|CodeCenter|MiddleWorkbook|Student|TeacherUserCenter|files)\//.test(u),
        ),
      ).toEqual([])
      expect(phone.errors).toEqual([])

      // the service's own pages are the service's, not the app's page from the worker
      const described = await page.goto(`${server.url}openapi.json`)
      // A navigation without a response gives undefined, which is not false, so it fails here as
      // well.
      expect(described?.fromServiceWorker()).toBe(false)
      expect((await described?.json()).openapi).toMatch(/^3\./)
      const docs = await page.goto(`${server.url}docs/`)
      expect(docs?.fromServiceWorker()).toBe(false)
      expect(await page.locator('#app').count()).toBe(0)
    } finally {
      // Runs when an expectation fails too; afterAll closes only the server.
      await phone.close()
    }
  })
})
