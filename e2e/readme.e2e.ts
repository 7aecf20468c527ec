// The README's demo accounts and addresses, tried on a freshly seeded demo service: the page a
// reader follows must not drift from the seed.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { readAddress } from '../platform/router/address'
import { browserAvailable, launchBrowser, phonePage } from './harness/browser'
import { startDemoServer } from './harness/demoServer'
import { submitSignIn } from './harness/journey'
import { settle } from './harness/tour'

/**
 * Read once as the module loads, from a path relative to this folder, so the working directory
 * does not matter.
 */
const README = readFileSync(resolve(import.meta.dirname, '../README.md'), 'utf8')

/** The part of the README under a "## " heading. */
function section(heading: string): string {
  // The line breaks on both sides make the heading match as a whole line, so a longer heading that
  // starts the same is not taken.
  const start = README.indexOf(`\n## ${heading}\n`)
  if (start < 0) throw new Error(`the README has no section "${heading}"`)
  // Searching from start + 1 steps past the section's own line break; from start it would find the
  // same heading again and the section would be empty.
  const end = README.indexOf('\n## ', start + 1)
  // The last section has no heading after it and runs to the end of the text.
  return README.slice(start, end < 0 ? undefined : end)
}

const CLASS_NAME = /[七八九]年级\d+班/g

/** The accounts table: account, teacher, the classes taught. */
const accounts = [...section('Demo accounts').matchAll(/^\| (1\d{10}) \| ([^|]+?) \| ([^|]+?) \|$/gm)].map(
  ([, phone, name, classes]) => ({ phone, name, classes: classes.match(CLASS_NAME) ?? [] }),
)
/**
 * Falls back to an empty string instead of throwing, so that a missing password shows up as a
 * failed test below.
 */
const password = /password `([^`]+)`/.exec(section('Demo accounts'))?.[1] ?? ''

/** Each address with the line that says what it opens, and the account the section signs in as. */
const addressSection = section('Addresses')
const signedInAs = /signed in as (1\d{10})/.exec(addressSection)?.[1] ?? ''
/**
 * Only the hash is kept; the test joins it to the address of the server it started.
 */
const examples = [
  ...addressSection.matchAll(/^- (.+):\n {2}<(http:\/\/127\.0\.0\.1:8080\/#\/[^>]+)>$/gm),
].map(([, opens, url]) => ({ opens, hash: new URL(url).hash }))

/**
 * What a description names: the classes (the class of the address), and the texts the page shows
 * (quoted ones, and a Chinese name such as a student's).
 */
function namedIn(opens: string): { classes: string[]; shown: string[] } {
  // The order of these steps matters. Quoted texts are taken out first, so a class name inside
  // quotes counts as text to be shown; class names go next, so their characters are not read as a
  // person's name. From 七年级2班 and "分析" come the class 七年级2班 and the shown text 分析.
  const quoted = [...opens.matchAll(/"([^"]+)"/g)].map((m) => m[1])
  const rest = opens.replace(/"[^"]+"/g, '')
  const classes = rest.match(CLASS_NAME) ?? []
  const names = rest.replace(CLASS_NAME, '').match(/[\u4e00-\u9fff]+/g) ?? []
  return { classes, shown: [...quoted, ...names] }
}

// Needs no browser, so it is not skipped. It also guards the tests below: an empty list of
// examples would create no test for them and pass unnoticed.
describe('the README examples as read', () => {
  it('finds the accounts, the password and the addresses it is to try', () => {
    expect(accounts.length).toBeGreaterThan(0)
    expect(password).not.toBe('')
    expect(signedInAs).not.toBe('')
    expect(examples.length).toBeGreaterThan(0)
  })
})

describe.skipIf(!browserAvailable())('the README examples on a fresh seed', () => {
  let browser: Browser
  let server: Awaited<ReturnType<typeof startDemoServer>>

  beforeAll(async () => {
    browser = await launchBrowser()
    server = await startDemoServer()
  })
  afterAll(async () => {
    await browser?.close()
    await server?.close()
  })

  it('lists every teacher of the seed, each signing in with the password given and teaching the classes given', async () => {
    // The rows are compared in order, so the accounts table has to be sorted by phone and hold
    // exactly the seeded teachers.
    const seeded = server.db.prepare('SELECT phone, name FROM teacher ORDER BY phone').all()
    expect(accounts.map(({ phone, name }) => ({ phone, name }))).toEqual(seeded)
    for (const account of accounts) {
      const login = await fetch(new URL('/User/Login/Login', server.url), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone: account.phone, pwd: password, userType: 2 }),
      }).then((r) => r.json())
      // The phone is passed as the message, so a failure inside the loop tells which account it
      // was.
      expect(login, account.phone).toMatchObject({ Success: true })
      const taught = await fetch(
        new URL(`/Class/TeacherClassManager/GetTeachClass?UserId=${login.Data.UserId}`, server.url),
        { headers: { authorization: `Bearer ${login.Data.Token}` } },
      ).then((r) => r.json())
      // Both sides are sorted: the order of the classes is free, but a missing, extra or repeated
      // one fails.
      expect(taught.Data.map((c: { ClassName: string }) => c.ClassName).sort(), account.phone).toEqual(
        [...account.classes].sort(),
      )
    }
  })

  it.each(examples)('opens $opens', async ({ opens, hash }) => {
    const read = readAddress(hash)
    expect(read.kind).toBe('page')
    // The expectation above has already thrown for any other kind; the condition only narrows the
    // type.
    const { route, query } = read.kind === 'page' ? read.page : { route: '', query: {} }
    const named = namedIn(opens)
    const classOf = server.db.prepare('SELECT name FROM class WHERE id = ?').get(Number(query.classId)) as
      { name: string } | undefined
    // The address carries one class id, so each class named in the description must be that class.
    // A description that names none checks nothing here.
    for (const name of named.classes) expect(classOf?.name, `the class of ${hash}`).toBe(name)

    const { context, page, errors } = await phonePage(browser)
    const replies: { path: string; success: unknown }[] = []
    page.on('response', async (response) => {
      const path = new URL(response.url()).pathname
      // Keeps the JSON replies whose path starts with a capital letter, such as /User/Login/Login,
      // and passes over paths like /assets.
      if (!/^\/[A-Z]/.test(path) || !(response.headers()['content-type'] ?? '').includes('json')) return
      // A body that cannot be parsed is recorded with success undefined, which the check for
      // failed replies below then reports.
      replies.push({ path, success: (await response.json().catch(() => ({}))).Success })
    })
    await page.goto(new URL(hash, server.url).href)
    // nobody is signed in: the login screen first, then the page of the address
    await submitSignIn(page, signedInAs, password)
    const shown = page.locator(`[data-route="${route}"]`)
    await shown.waitFor()
    await settle(page)

    // Signing in must lead to the requested address unchanged, not to a start page.
    expect(await page.evaluate(() => location.hash)).toBe(hash)
    const text = await shown.innerText()
    for (const name of named.shown) expect(text, `"${name}" on ${route}`).toContain(name)
    // The sign-in itself is left out, so the page must have asked the service for something of its
    // own.
    expect(replies.filter((r) => r.path !== '/User/Login/Login').length).toBeGreaterThan(0)
    expect(replies.filter((r) => r.success !== true)).toEqual([])
    expect(errors).toEqual([])
    await context.close()
  })
})
