// The published description as tools read it: Redocly's recommended rules find no error, every
// operation is named after its endpoint, and `servers` is the service's own address, whatever a
// request's Host header says.
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { operationIdOf } from '../docs'
import { seededDb } from './helpers'

/**
 * An ES module has no `require`, so one is created to find the installed package. The `..` in the
 * join removes the file name: `cli/package.json` becomes `cli/bin/cli.js`.
 */
const REDOCLY = join(createRequire(import.meta.url).resolve('@redocly/cli/package.json'), '../bin/cli.js')

/**
 * Just the parts of an OpenAPI document that these tests read.
 */
type Doc = { servers?: { url: string }[]; paths: Record<string, Record<string, { operationId?: string }>> }

/** A service listening on a free port of 127.0.0.1, and its address. */
async function listening(publicUrl?: string): Promise<{ app: FastifyInstance; origin: string }> {
  const app = await buildServer({ db: seededDb(), publicUrl })
  // Port 0 lets the system pick a free port, so the real one is known only after `listen` has
  // finished.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  // `address()` may also be a string or null by its type, and the check narrows it to the object
  // that has a port.
  return { app, origin: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}` }
}

/** The description and the one behind the docs page, asked for with a forged Host header. */
async function descriptions(origin: string): Promise<Doc[]> {
  // If the service built its own address from the request, this name would turn up in `servers`.
  const headers = { host: 'evil.example.net' }
  return Promise.all(
    ['/openapi.json', '/docs/json'].map((path) => fetch(origin + path, { headers }).then((r) => r.json())),
  )
}

describe('the description at /openapi.json', () => {
  let service: Awaited<ReturnType<typeof listening>>
  let doc: Doc
  // One service and one document serve all tests of this group, which is possible because they
  // only read it. The document is the first of the two fetched, the one from `/openapi.json`.
  beforeAll(async () => {
    service = await listening()
    ;[doc] = await descriptions(service.origin)
  })
  afterAll(() => service?.app.close())

  it("passes Redocly's recommended rules with no error", async () => {
    // The command line tool reads a file, so the document is written to a temporary directory of
    // its own.
    const dir = mkdtempSync(join(tmpdir(), 'quorvel-openapi-'))
    try {
      const file = join(dir, 'openapi.json')
      writeFileSync(file, JSON.stringify(doc))
      // exits non-zero on an error; its report names each problem
      const { stdout } = await promisify(execFile)(
        process.execPath,
        [REDOCLY, 'lint', '--extends=recommended', '--format=json', file],
        { env: { ...process.env, REDOCLY_TELEMETRY: 'off', REDOCLY_SUPPRESS_UPDATE_NOTICE: 'true' } },
      ).catch((err: { stdout?: string }) => ({ stdout: err.stdout ?? '' }))
      // A failed run rejects, but its error still carries the report in `stdout`, which the
      // `catch` above recovers. With no output at all, parsing the empty string throws and the
      // test fails.
      const report = JSON.parse(stdout) as {
        totals: { errors: number }
        problems: { ruleId: string; severity: string; message: string }[]
      }
      // Compared before the total so that a failure prints the problems themselves. Warnings are
      // let through.
      expect(report.problems.filter((p) => p.severity === 'error')).toEqual([])
      expect(report.totals.errors).toBe(0)
    } finally {
      // In `finally`, so the directory goes away even when an expectation fails.
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('names every operation after its endpoint, each name once', () => {
    const operations = Object.entries(doc.paths).flatMap(([path, methods]) =>
      Object.entries(methods).map(([method, op]) => ({ path, method, id: op.operationId })),
    )
    // Without this floor, an empty document would pass the checks for missing and repeated names
    // below.
    expect(operations.length).toBeGreaterThan(60)
    const byName = operations.find((o) => o.path === '/MiddleWorkbook/MiddleWorkbook/GetMiddleStemList')
    expect(byName?.id).toBe('GetMiddleStemList')
    expect(operations.filter((o) => !o.id)).toEqual([])
    const ids = operations.map((o) => o.id)
    // Keeps each name that already occurred earlier: `[a, b, a]` gives `[a]`, so a failure shows
    // which names repeat.
    expect(ids.filter((id, i) => ids.indexOf(id) !== i)).toEqual([])
  })

  // An endpoint takes the last part of its path as its name. When the path ends in parameters,
  // these are dropped and the method is put in front, and both ways of writing a parameter must
  // give the same name.
  it.each([
    ['an endpoint', 'POST', '/User/Login/Login', 'Login'],
    ['a path ending in parameters', 'GET', '/files/{kind}/{file}', 'getFiles'],
    ['the same with Fastify parameters', 'GET', '/files/:kind/:file', 'getFiles'],
  ])('names %s', (_what, method, url, id) => {
    expect(operationIdOf(method, url)).toBe(id)
  })
})

describe('the servers of the description', () => {
  const started: FastifyInstance[] = []
  afterAll(() => Promise.all(started.map((app) => app.close())))

  it.each([
    ['the address the request reached', undefined],
    ['the public URL when one is set', 'https://workbook.school.cn'],
  ])('are %s, never the Host header', async (_what, publicUrl) => {
    const service = await listening(publicUrl)
    // Registered before the expectations run, so the service is closed even if one of them fails.
    started.push(service.app)
    // Both copies of the description are checked. With no public URL set, the address must be the
    // one actually listened on, including its port.
    for (const doc of await descriptions(service.origin))
      expect(doc.servers).toEqual([{ url: publicUrl ?? service.origin }])
  })
})
