/*
 * Opens the app's routes in a real browser against a fake server and fails if malformed replies
 * make a screen throw, log an error or show a raw value. One browser, server and signed-in context
 * serve all the shapes. For each shape two pages drain a shared queue of routes, and their
 * findings go into one list that must end empty.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext } from 'playwright-core'
import { ok } from '../common/testing/fakeService'
import { browserAvailable, launchBrowser, signedInContext } from './harness/browser'
import { startFakeServer } from './harness/fakeServer'

// Every route of the app, as its table names them.
const ROUTES = [
  ...readFileSync(new URL('../app/routes.ts', import.meta.url), 'utf8').matchAll(/\['(pages\/[^']+)'/g),
]
  .map((m) => m[1])
  .filter((route) => route !== 'pages/Launch/launch' && route !== 'pages/Login/Login')

// Parameters enough for every screen to issue its requests.
const QUERY = new URLSearchParams({
  classId: '11',
  className: '七年级1班',
  title: '练习',
  exampleId: '21',
  chapterId: '31',
  ChapterId: '31',
  stuId: '41',
  stuName: '张三',
  code: '1',
  type: '1',
  num: '1',
  numId: '1',
  stemId: '51',
  stemNo: '1',
  typeId: '1',
  itemTypeId: '1',
  difficultyId: '1',
  KCId: '1',
  kId: '1',
  schoolId: '1',
  phone: '13800000001',
  phoneNum: '13800000001',
  term: '1',
  Grade: '7',
  class: '11',
  PlateConfig: '数与代数',
  weakly: '1',
  stc: '1',
  item: '{}',
  data: '{}',
  detail: '{}',
}).toString()

// Every field name the screens read, each holding a record where a text or a number belongs.
const ODD_FIELD = '意外的字段'
/**
 * The names come from the sources by property access: `row.StemCount` yields StemCount, while
 * `.Column2` yields nothing because a digit follows the letters. The set drops repeats.
 */
const FIELD_NAMES = new Set(
  ['pages', 'common'].flatMap((dir) =>
    readdirSync(new URL(`../${dir}/`, import.meta.url), { recursive: true, encoding: 'utf8' })
      .filter((file) => /\.(ts|vue)$/.test(file) && !file.endsWith('.test.ts'))
      .flatMap((file) => [
        ...readFileSync(new URL(`../${dir}/${file}`, import.meta.url), 'utf8').matchAll(
          /\.([A-Z][A-Za-z]+)\b/g,
        ),
      ])
      .map((m) => m[1]),
  ),
)
/**
 * Printed as a string, such a value reads `[object Object]`; printed by Vue as JSON, it shows the
 * odd field's name. The text check below looks for both.
 */
const ODD_RECORD = Object.fromEntries([...FIELD_NAMES].map((name) => [name, { [ODD_FIELD]: 1 }]))

const SHAPES: [string, unknown][] = [
  ['Data null', null],
  ['Data a text', '意外的文字'],
  ['an object where anything is expected', { Unexpected: 1 }],
  ['a list holding a null and a record without fields', [null, {}]],
  ['a record whose fields are records', ODD_RECORD],
  ['a list of records whose fields are records', [ODD_RECORD]],
]

describe.skipIf(!browserAvailable())('every screen against replies of the wrong shape', () => {
  let browser: Browser
  let server: Awaited<ReturnType<typeof startFakeServer>>
  let context: BrowserContext

  beforeAll(async () => {
    browser = await launchBrowser()
    server = await startFakeServer()
    context = await signedInContext(browser)
  })
  afterAll(async () => {
    await context?.close()
    await browser?.close()
    await server?.close()
  })

  /** Waits until the fake has heard nothing new for a moment: the screens' chains have run. */
  async function quiet(): Promise<void> {
    // No length equals -1, so at least one wait takes place. The loop ends once the count is
    // unchanged after 120 ms, or after 40 rounds, about 4.8 seconds. Both pages feed this count,
    // so traffic from one prolongs the other's wait.
    let seen = -1
    for (let i = 0; i < 40 && seen !== server.service.requests.length; i++) {
      seen = server.service.requests.length
      await new Promise((resolve) => setTimeout(resolve, 120))
    }
  }

  it.each(SHAPES)('with %s no screen throws', async (_name, data) => {
    server.service.otherwise(ok(data))
    const faults: string[] = []
    // A copy, because the workers empty it and the next shape needs the full list.
    const queue = [...ROUTES]
    // A few pages at a time: each screen is opened fresh from its address.
    await Promise.all(
      Array.from({ length: 2 }, async () => {
        const page = await context.newPage()
        let route = ''
        page.on('pageerror', (error) => faults.push(`${route}: ${error.message}`))
        page.on('console', (m) => m.type() === 'error' && faults.push(`${route}: ${m.text()}`))
        while (queue.length) {
          // Nothing is awaited between the length check and the shift, so the two workers cannot
          // take the same route.
          route = queue.shift()!
          // Addresses differing only after the `#` would not reload the document; the blank page
          // in between forces a fresh start.
          await page.goto('about:blank')
          await page.goto(`${server.url}#/${route}?${QUERY}`)
          await page.locator(`[data-route="${route}"]`).waitFor()
          await quiet()
          const text = (await page.locator(`[data-route="${route}"]`).textContent()) ?? ''
          const odd = new RegExp(`undefined|NaN|null|\\[object Object\\]|${ODD_FIELD}`).exec(text)
          if (odd) faults.push(`${route}: shows "${odd[0]}"`)
        }
        await page.close()
      }),
    )
    expect(faults).toEqual([])
  })
})
