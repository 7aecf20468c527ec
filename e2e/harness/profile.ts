import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { findChromium, reportPolicyViolations } from './browser'

/**
 * Chromium with a normal, persistent profile in a fresh folder (not an incognito-like context):
 * the service worker and IndexedDB live on across reloads as on a phone.
 */
export async function persistentPhone(): Promise<{
  context: BrowserContext
  page: Page
  errors: string[]
  close: () => Promise<void>
}> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH')
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-profile-'))
  const context = await chromium.launchPersistentContext(dir, {
    executablePath,
    headless: true,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-sync',
    ],
  })
  await reportPolicyViolations(context)
  const page = context.pages()[0] ?? (await context.newPage())
  const errors: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text())
  })
  page.on('pageerror', (error) => errors.push(String(error)))
  return {
    context,
    page,
    errors,
    close: async () => {
      await context.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** Waits until a service worker controls the page (after its first install, a reload). */
export async function untilControlled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) await page.reload()
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
}

/** The endpoints of the replies kept on the device, read from IndexedDB. */
export function keptUrls(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('quorvel-kept')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const db = open.result
          if (!db.objectStoreNames.contains('replies')) return resolve([])
          const all = db.transaction('replies').objectStore('replies').getAllKeys()
          all.onsuccess = () =>
            resolve(
              (all.result as string[]).filter((k) => k !== 'index').map((k) => JSON.parse(k)[2] as string),
            )
        }
      }),
  )
}
