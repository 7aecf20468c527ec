import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { findChromium, reportPolicyViolations } from './browser'

/**
 * Chromium with a normal, persistent profile in a fresh folder (not an incognito-like context):
 * the service worker and IndexedDB live on across reloads as on a phone.
 */
export async function persistentPhone({
  serviceWorkers = 'allow',
}: {
  /** 'block': a browser where no worker runs (blocked, or not installed yet) */
  serviceWorkers?: 'allow' | 'block'
} = {}): Promise<{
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
    serviceWorkers,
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

/**
 * Looks for a new version of the worker now and waits for what became of it: `installed` (it
 * waits to take over), `redundant` (its install failed) or `none` (no new version).
 */
export function installOutcome(page: Page): Promise<'installed' | 'redundant' | 'none'> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration()
    if (!registration) return 'none'
    await registration.update().catch(() => undefined)
    const worker = registration.installing
    if (!worker) return registration.waiting ? 'installed' : 'none'
    return new Promise<'installed' | 'redundant'>((resolve) => {
      const settled = () => {
        if (worker.state === 'installed' || worker.state === 'redundant') resolve(worker.state)
        else if (worker.state === 'activated') resolve('installed')
      }
      worker.addEventListener('statechange', settled)
      settled()
    })
  })
}

/** Makes the replies kept on the device older by `ms`, as if fetched that long before. */
export function ageKeptReplies(page: Page, ms: number): Promise<void> {
  return page.evaluate(
    (by) =>
      new Promise<void>((resolve, reject) => {
        const copy = localStorage.getItem('quorvel-first-screen')
        if (copy) {
          const state = JSON.parse(copy) as { entries: [string, string, number?][] }
          for (const entry of state.entries) if (typeof entry[2] === 'number') entry[2] -= by
          localStorage.setItem('quorvel-first-screen', JSON.stringify(state))
        }
        const open = indexedDB.open('quorvel-kept')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const store = open.result.transaction('replies', 'readwrite').objectStore('replies')
          const all = store.openCursor()
          all.onsuccess = () => {
            const cursor = all.result
            if (!cursor) return resolve()
            const value = cursor.value as { at?: number }
            if (typeof value.at === 'number') cursor.update({ ...value, at: value.at - by })
            cursor.continue()
          }
          all.onerror = () => reject(all.error)
        }
      }),
    ms,
  )
}
