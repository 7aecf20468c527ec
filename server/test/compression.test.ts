// Compressed replies and the built app's precompressed files with their cache lifetimes.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { precompressDir } from '../../scripts/precompress'
import { COMPRESS_MIN_BYTES, IMMUTABLE } from '../app'
import { exerciseInState, startTestServer } from './helpers'

/**
 * Folders made by tempDir wait here until afterEach removes them, so a failing test leaves none
 * behind.
 */
const dirs: string[] = []
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-'))
  dirs.push(dir)
  return dir
}
afterEach(() => {
  // splice(0) empties the list while handing its content to the loop, so a folder is removed once
  // and the next test starts with an empty list. `force` keeps a folder that is already gone from
  // being an error.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

/**
 * Anything other than br or gzip, including undefined, returns the body untouched, so callers can
 * decode a reply without first asking whether it was compressed.
 */
const decode = (encoding: string | undefined, body: Buffer) =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body

describe('replies', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>
  let token: string
  let ex: number
  beforeAll(async () => {
    server = await startTestServer()
    token = (await server.login()).Token
    ex = exerciseInState(server.db, 701, 2)
  })
  afterAll(() => server.close())

  // The header is left out entirely for undefined, which keeps "no header" apart from an empty
  // one; the table below tests both. inject does not unpack the reply, so rawPayload holds the
  // bytes as sent.
  const ask = (name: string, payload: Record<string, unknown>, acceptEncoding?: string) =>
    server.app.inject({
      method: 'POST',
      url: `/MiddleWorkbook/MiddleWorkbook/${name}`,
      payload,
      headers: {
        authorization: `Bearer ${token}`,
        ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
      },
    })
  // This is a function because `ex` is not set until beforeAll has run. `as const` keeps the pair
  // a tuple, so it can be spread into the first two parameters of ask.
  const big = () => ['GetExampleByOneAnalyze', { ClassId: 701, ExampleId: ex, OrderBy: 0 }] as const

  // When both encodings are acceptable br wins, even though gzip is named first. A weight of 0
  // rules an encoding out, and names and weights are read without regard to case, so 'BR;Q=0.1'
  // still selects br.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['BR;Q=0.1', 'br'],
    ['deflate', undefined],
    ['identity', undefined],
    // the plugin reads a bare wildcard as gzip, the one encoding every client knows
    ['*', 'gzip'],
    ['*;q=0, gzip', 'gzip'],
    ['gzip;q=0', undefined],
  ] as const)('Accept-Encoding %j gives %s', async (header, chosen) => {
    const res = await ask(...big(), header)
    expect(res.headers['content-encoding']).toBe(chosen)
    expect(JSON.parse(decode(chosen, res.rawPayload).toString('utf8')).Success).toBe(true)
  })

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
  ])('with Accept-Encoding "%s" come as %s and decompress to the very same envelope', async (accept, enc) => {
    const plain = await ask(...big())
    expect(plain.headers['content-encoding']).toBeUndefined()
    // The reply must be over the size threshold; otherwise it could rightly go out uncompressed
    // and the comparison below would have nothing to compare.
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_MIN_BYTES)
    expect(plain.json().Success).toBe(true)

    const packed = await ask(...big(), accept)
    expect(packed.statusCode).toBe(200)
    expect(packed.headers['content-encoding']).toBe(enc)
    expect(packed.headers['content-type']).toContain('application/json')
    // Vary tells a cache to keep the br, gzip and plain forms apart; without it a client could be
    // handed an encoding it never accepted.
    expect(packed.headers.vary).toMatch(/accept-encoding/i)
    // The length has to describe the compressed bytes; the length of the original JSON would leave
    // the client waiting for more.
    expect(Number(packed.headers['content-length'])).toBe(packed.rawPayload.length)
    // A plain reply of 30,000 bytes must shrink to under 10,000, so a token saving is not enough.
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3)
    expect(decode(enc, packed.rawPayload).toString('utf8')).toBe(plain.body)
  })

  it('are sent as they are when the client accepts no encoding we make, or when small', async () => {
    for (const accept of [undefined, 'identity', 'deflate', 'br;q=0, gzip;q=0']) {
      const res = await ask(...big(), accept)
      // The second argument of expect labels a failure with the header value that caused it. Vary
      // is still required below, because the plain form was also chosen by looking at the request
      // header.
      expect(res.headers['content-encoding'], accept).toBeUndefined()
      expect(res.json().Success).toBe(true)
      expect(res.headers.vary).toMatch(/accept-encoding/i)
    }
    // The client accepts both encodings here, so size alone is left to explain the plain reply.
    const small = await ask('GetMiddleExampleInfo', { ClassId: 701, ExampleId: ex }, 'gzip, br')
    expect(small.rawPayload.length).toBeLessThan(COMPRESS_MIN_BYTES)
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json()).toMatchObject({ Success: true, Data: { ExampleId: ex } })
  })

  it('refusals are envelopes like any other; drawn pictures go as they are', async () => {
    const refusal = await ask('GetExampleByOneAnalyze', { ClassId: 999, ExampleId: ex }, 'gzip')
    expect(refusal.headers['content-encoding']).toBeUndefined()
    expect(refusal.headers.vary).toMatch(/accept-encoding/i)
    expect(refusal.json()).toMatchObject({ Success: false })

    const detail = (await ask(...big())).json()
    // The reply gives an absolute address, while inject needs just the path.
    const url = new URL(detail.Data.Details[0].TopImgUrl)
    const picture = await server.app.inject({
      method: 'GET',
      url: url.pathname,
      headers: { 'accept-encoding': 'gzip, br' },
    })
    expect(picture.headers['content-type']).toContain('image/svg+xml')
    expect(picture.headers['content-encoding']).toBeUndefined()
    expect(picture.body).toMatch(/^<svg /)
  })
})

describe('the built app', () => {
  // The repeated text is both highly compressible and multi-byte, so a decoding slip would show in
  // the comparison with the served script.
  const script = `export const greeting = ${JSON.stringify('你好，老师！'.repeat(200))}\n`
  const page = `<!doctype html><title>Quorvel教师端</title><script src="./assets/index-AbC123.js"></script>`

  const buildFolder = () => {
    const dir = tempDir()
    mkdirSync(join(dir, 'assets'))
    mkdirSync(join(dir, 'static'))
    mkdirSync(join(dir, '.vite'))
    writeFileSync(join(dir, 'index.html'), page.repeat(20))
    writeFileSync(join(dir, 'assets/index-AbC123.js'), script)
    writeFileSync(join(dir, 'assets/index-AbC123.css'), 'body{margin:0}'.repeat(100))
    writeFileSync(
      join(dir, 'static/logo.svg'),
      `<svg xmlns="http://www.w3.org/2000/svg">${'<g/>'.repeat(100)}</svg>`,
    )
    writeFileSync(join(dir, 'static/manifest.webmanifest'), JSON.stringify({ name: 'Quorvel'.repeat(50) }))
    // Two thousand identical bytes would compress very well, so the missing .gz later shows that
    // the file was skipped for its type, not for lack of gain.
    writeFileSync(join(dir, 'static/photo.png'), Buffer.alloc(2000, 7))
    // Two bytes cannot shrink: the gzip header and trailer alone take 18.
    writeFileSync(join(dir, 'static/tiny.json'), '{}')
    writeFileSync(join(dir, '.vite/manifest.json'), JSON.stringify({ a: 'x'.repeat(500) }))
    return dir
  }

  it('has every text file written beside it as .gz and .br, each decompressing to the file', async () => {
    const dir = buildFolder()
    const done = await precompressDir(dir)
    // The returned paths start with the folder, and slicing off its length plus one removes the
    // separator too. tiny.json appears in this list although no compressed copy of it is kept, so
    // the result names the files considered, not those written.
    expect(done.map((f) => f.slice(dir.length + 1)).sort()).toEqual([
      'assets/index-AbC123.css',
      'assets/index-AbC123.js',
      'index.html',
      'static/logo.svg',
      'static/manifest.webmanifest',
      'static/tiny.json',
    ])
    // tiny.json is filtered out because reading its missing .gz would throw.
    for (const file of done.filter((f) => !f.endsWith('tiny.json'))) {
      const original = readFileSync(file)
      expect(gunzipSync(readFileSync(`${file}.gz`)).equals(original), file).toBe(true)
      expect(brotliDecompressSync(readFileSync(`${file}.br`)).equals(original), file).toBe(true)
    }
    // pictures already compressed, Vite's own folder, and files that would only grow are left alone
    expect(existsSync(join(dir, 'static/photo.png.gz'))).toBe(false)
    expect(existsSync(join(dir, '.vite/manifest.json.br'))).toBe(false)
    expect(existsSync(join(dir, 'static/tiny.json.gz'))).toBe(false)
  })

  it('is served precompressed, hashed assets for a year and the page revalidated each time', async () => {
    const dir = buildFolder()
    await precompressDir(dir)
    // This test needs a server of its own with staticDir set. The finally block closes it even
    // when an expectation fails, before afterEach deletes the folder it serves from.
    const s = await startTestServer({ staticDir: dir })
    try {
      const get = (url: string, headers: Record<string, string> = {}) =>
        s.app.inject({ method: 'GET', url, headers })

      const js = await get('/assets/index-AbC123.js', { 'accept-encoding': 'gzip, deflate, br' })
      expect(js.statusCode).toBe(200)
      expect(js.headers['content-encoding']).toBe('br')
      expect(js.headers['content-type']).toContain('javascript')
      expect(js.headers['cache-control']).toBe(IMMUTABLE)
      expect(js.headers.vary).toMatch(/accept-encoding/i)
      expect(brotliDecompressSync(js.rawPayload).toString('utf8')).toBe(script)

      const gz = await get('/assets/index-AbC123.js', { 'accept-encoding': 'gzip' })
      expect(gz.headers['content-encoding']).toBe('gzip')
      expect(gunzipSync(gz.rawPayload).toString('utf8')).toBe(script)

      const plain = await get('/assets/index-AbC123.js')
      expect(plain.headers['content-encoding']).toBeUndefined()
      expect(plain.body).toBe(script)
      // The long lifetime applies to the uncompressed form as well as to the packed ones.
      expect(plain.headers['cache-control']).toBe(IMMUTABLE)

      // The page names its script by hashed file name, so a stale copy would keep pointing at an
      // old script; both addresses of the page must therefore be revalidated.
      for (const url of ['/', '/index.html']) {
        const index = await get(url, { 'accept-encoding': 'br' })
        expect(index.headers['content-encoding'], url).toBe('br')
        expect(index.headers['content-type']).toContain('text/html')
        expect(index.headers['cache-control'], url).toBe('no-cache')
        expect(brotliDecompressSync(index.rawPayload).toString('utf8')).toBe(page.repeat(20))
      }
      // A path with no file behind it gets the index page when HTML is asked for, with the same
      // cache rule as the page itself.
      const deep = await get('/pages/Home/home', { accept: 'text/html', 'accept-encoding': 'gzip' })
      expect(deep.headers['cache-control']).toBe('no-cache')
      expect(gunzipSync(deep.rawPayload).toString('utf8')).toBe(page.repeat(20))

      // Vite's own folder is not part of the app
      for (const url of ['/.vite/manifest.json', '/.vite/manifest.json.br'])
        expect((await get(url)).body, url).not.toContain('xxxxx')

      // The picture's name carries no hash, so it must not be marked immutable, and its full 2000
      // bytes arrive unencoded.
      const picture = await get('/static/photo.png', { 'accept-encoding': 'gzip, br' })
      expect(picture.headers['content-encoding']).toBeUndefined()
      expect(picture.headers['cache-control']).not.toContain('immutable')
      expect(picture.rawPayload.length).toBe(2000)
    } finally {
      await s.close()
    }
  })
})
