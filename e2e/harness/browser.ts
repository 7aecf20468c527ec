import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'

/** Chromium from CHROMIUM_PATH or from PATH; nothing is downloaded. */
export function findChromium(): string | undefined {
  const configured = process.env.CHROMIUM_PATH
  if (configured) return existsSync(configured) ? configured : undefined
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (path) return path
    } catch {
      // not on PATH under this name
    }
  }
  return undefined
}

/** Browser tests may be skipped on a machine without Chromium, never in CI. */
export function browserAvailable(): boolean {
  const found = findChromium() !== undefined
  if (!found && process.env.CI)
    throw new Error('Chromium is required for the browser tests in CI (set CHROMIUM_PATH)')
  return found
}

/** The traces still being recorded, each stopped and saved when its context or the browser closes. */
const recording = new Set<() => Promise<void>>()
let traces = 0

/**
 * With E2E_TRACE=<folder>, a context records a Playwright trace (actions, screenshots, DOM snapshots,
 * requests, console) into that folder as it closes, for `npx playwright-core show-trace`.
 */
async function traced(context: BrowserContext): Promise<BrowserContext> {
  const folder = process.env.E2E_TRACE
  if (!folder) return context
  mkdirSync(resolve(folder), { recursive: true })
  const path = join(resolve(folder), `trace-${process.pid}-${++traces}.zip`)
  await context.tracing.start({ screenshots: true, snapshots: true })
  const close = context.close.bind(context)
  const save = async () => {
    if (!recording.delete(save)) return
    await context.tracing.stop({ path }).catch(() => undefined)
  }
  recording.add(save)
  context.close = async (options) => {
    await save()
    return close(options)
  }
  return context
}

/** Headless unless E2E_HEADED=1 asks to watch (a display is needed: a desktop, or `xvfb-run -a`). */
export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH')
  const browser = await chromium.launch({
    executablePath,
    headless: process.env.E2E_HEADED !== '1',
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
  const close = browser.close.bind(browser)
  browser.close = async (options) => {
    await Promise.all([...recording].map((save) => save()))
    return close(options)
  }
  return browser
}

/**
 * Reports every breach of the page's content security policy as a console error, so that the
 * journeys, which expect no console errors, fail on any.
 */
export async function reportPolicyViolations(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      console.error(
        `CSP violation: ${e.effectiveDirective} blocked ${e.blockedURI || 'inline'} (${e.sourceFile}:${e.lineNumber})`,
      ),
    )
  })
}

/** A phone-sized context whose pages start signed in as the given teacher (the sign-in keys stored). */
export async function signedInContext(
  browser: Browser,
  userId = '7',
  token = 'tok',
): Promise<BrowserContext> {
  const context = await traced(
    await browser.newContext({
      viewport: { width: 375, height: 812 },
      isMobile: true,
      hasTouch: true,
    }),
  )
  await context.addInitScript(
    ([id, tok]) => {
      // about:blank has no storage of its own.
      if (location.protocol !== 'http:') return
      localStorage.setItem('USER_ID', id)
      localStorage.setItem('Access_token', tok)
    },
    [userId, token],
  )
  return context
}

/** A phone-sized page; console errors and uncaught exceptions are collected for the test to check. */
export async function phonePage(
  browser: Browser,
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await traced(
    await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    }),
  )
  await reportPolicyViolations(context)
  const page = await context.newPage()
  const errors: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'error')
      errors.push(message.text() + (message.location().url ? ` (${message.location().url})` : ''))
  })
  page.on('pageerror', (error) => errors.push(String(error)))
  return { context, page, errors }
}
