// `npm run dev` as a developer runs it: Vite's dev server with a demo service of its own behind it,
// signed in to with a demo account, its replies and pictures coming through the dev server.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { browserAvailable, launchBrowser, phonePage } from './harness/browser'
import { replyOf, signIn } from './harness/journey'

const HOME = '[data-route="pages/Home/home"]'

/** A port nobody listens on now. */
const freePort = () =>
  new Promise<number>((done, fail) => {
    const probe = createServer().once('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0))
    })
  })

/** The first text of a value that is an address, looked for depth first. */
function firstAddress(value: unknown): string | undefined {
  if (typeof value === 'string') return /^https?:\/\//.test(value) ? value : undefined
  if (value && typeof value === 'object')
    for (const item of Object.values(value)) {
      const found = firstAddress(item)
      if (found) return found
    }
  return undefined
}

describe.skipIf(!browserAvailable())('npm run dev', () => {
  let browser: Browser
  let dev: ChildProcess
  let origin = ''
  const output: string[] = []
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-dev-'))

  beforeAll(async () => {
    const port = await freePort()
    // a process group of its own, so that npm, tsx and the service all stop together
    dev = spawn('npm', ['run', 'dev'], {
      cwd: resolve(import.meta.dirname, '..'),
      env: { ...process.env, DEV_PORT: String(port), QUORVEL_DATA_DIR: dataDir },
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    origin = await new Promise<string>((done, fail) => {
      const read = (chunk: Buffer) => {
        output.push(chunk.toString())
        const ready = /dev server at (http:\/\/[^/\s]+)\//.exec(output.join(''))
        if (ready) done(ready[1])
      }
      dev.stdout!.on('data', read)
      dev.stderr!.on('data', read)
      dev.once('exit', (code) => fail(new Error(`npm run dev ended (${code}):\n${output.join('')}`)))
    })
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
    if (dev?.pid && dev.exitCode === null) {
      const ended = new Promise((done) => dev.once('exit', done))
      process.kill(-dev.pid, 'SIGTERM')
      await ended
    }
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('signs in and draws Home from the demo service, pictures too coming through the dev server', async () => {
    const { context, page, errors } = await phonePage(browser)
    const list = replyOf(page, '/MiddleWorkbook/MiddleWorkbook/GetMiddleChapterExampleByClass')
    await signIn(page, `${origin}/`)
    const reply = await list
    expect(new URL(reply.url()).origin).toBe(origin)
    const rows = (await reply.json()).Data.ChapterExampleList as { ExampleId: number; ExampleName: string }[]
    expect(rows.length).toBeGreaterThan(0)
    await page.locator(`${HOME} .example`, { hasText: rows[0].ExampleName }).first().waitFor()

    // a reply's picture addresses name the dev server, which hands the picture over
    const picture = await page.evaluate(async (exampleId) => {
      const pages = await fetch('/MiddleWorkbook/MiddleWorkbook/GetMiddleExamplePageList', {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${localStorage.getItem('Access_token')}`,
        },
        body: JSON.stringify({ ExampleId: exampleId }),
      }).then((r) => r.json())
      return pages
    }, rows[0].ExampleId)
    const address = firstAddress(picture.Data)
    expect(address, JSON.stringify(picture)).toBeDefined()
    expect(new URL(address!).origin).toBe(origin)
    const drawn = await page.request.get(address!)
    expect(drawn.status()).toBe(200)
    expect(drawn.headers()['content-type']).toContain('image/svg+xml')

    expect(errors).toEqual([])
    await context.close()
  })
})
