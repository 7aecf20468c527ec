/*
 * Serves a tiny built app from a temporary directory and checks the security and caching headers
 * that come back with its pages, assets, pictures and service replies. Requests go in through the
 * app's inject call, so no browser takes part, and the policy text is parsed into a lookup before
 * it is compared. A test that needs a server builds its directory first, then stores the server in
 * the shared variable, where the clean-up after each test finds it. The start-up script finder and
 * the real index.html are checked without a server.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { inlineScriptHashes, SERVICE_ORIGIN_FILE } from '../security/headers'
import { exerciseInState, startTestServer } from './helpers'

let server: Awaited<ReturnType<typeof startTestServer>>
const dirs: string[] = []
// The optional call matters when a test that starts no server runs first or alone, as the variable
// is then still undefined.
afterEach(async () => {
  await server?.close()
  // splice(0) empties the list while handing back what it held, so a later clean-up does not go
  // over the same directories again.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

/** a built app of three files, and the service origin its build was told to call */
function builtApp(serviceOrigin: string | null) {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-headers-'))
  dirs.push(dir)
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Quorvel教师端</title>')
  writeFileSync(join(dir, 'assets', 'index-AbC123.js'), 'console.log(1)')
  // A null origin is written out as JSON null, which stands for an app built to call the address
  // it is served from.
  writeFileSync(join(dir, SERVICE_ORIGIN_FILE), JSON.stringify({ origin: serviceOrigin }))
  return dir
}

/**
 * Turns a policy into a lookup from directive name to its values: "default-src 'none'; img-src
 * 'self' data:" gives { 'default-src': "'none'", 'img-src': "'self' data:" }. A directive given
 * twice would show its last values only.
 */
const directives = (policy: string) =>
  Object.fromEntries(
    policy.split(';').map((d) => {
      // Without the trim, the space after each semicolon would make the first piece of the split
      // an empty name.
      const [name, ...values] = d.trim().split(/\s+/)
      return [name, values.join(' ')]
    }),
  )

/**
 * The single quotes belong to the source expression of a policy, and the digest is over the UTF-8
 * bytes of the script text, tags left out.
 */
const sha = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

describe('the app’s pages', () => {
  it('allow the page’s own inline start-up script by its hash, and no other', async () => {
    const dir = builtApp(null)
    // The Chinese text makes the hash depend on the encoding, so hashing anything but the UTF-8
    // bytes would show up here.
    const code = 'window.__x="首页"'
    // The page is replaced before the server starts, so it holds the script whenever the server
    // reads it.
    writeFileSync(join(dir, 'index.html'), `<!doctype html><title>Q</title><script>${code}</script>`)
    server = await startTestServer({ staticDir: dir })
    const res = await server.app.inject({ method: 'GET', url: '/' })
    expect(directives(String(res.headers['content-security-policy']))['script-src']).toBe(
      `'self' ${sha(code)}`,
    )
  })

  // A script with a src counts as external even when it has a body or an unquoted address, and an
  // empty script yields no hash. Upper-case tags and a space before the closing bracket must still
  // be recognised, with the hashes in page order.
  it.each([
    ['<script src="a.js"></script><script type="module" src="./b.js"></script>', []],
    ['<script>a()</script>\n<SCRIPT type="text/javascript">b()</SCRIPT >', [sha('a()'), sha('b()')]],
    ['<script></script><script async src=x.js>ignored()</script>', []],
  ])('finds the inline scripts of %j', (html, hashes) => {
    expect(inlineScriptHashes(html)).toEqual(hashes)
  })

  // The second address has no file behind it in the built app; asking for HTML there must still
  // bring a page with the same policy.
  it.each([
    ['/', {}],
    ['/pages/Home/home', { accept: 'text/html' }],
  ])('%s carries a strict content security policy', async (url, headers) => {
    server = await startTestServer({
      staticDir: builtApp('https://api.quorvel.cn'),
      publicUrl: 'https://img.quorvel.cn/',
    })
    const res = await server.app.inject({ method: 'GET', url, headers })
    expect(res.headers['content-type']).toContain('text/html')
    const csp = directives(String(res.headers['content-security-policy']))
    expect(csp).toMatchObject({
      'default-src': "'none'",
      'script-src': "'self'",
      'style-src-elem': "'self'",
      'worker-src': "'self'",
      'manifest-src': "'self'",
      'frame-ancestors': "'none'",
      'object-src': "'none'",
      'base-uri': "'none'",
    })
    // Sorted because the order of sources means nothing, and compared whole so that an extra
    // origin fails. The public address was given with a trailing slash, and the policy must list
    // it without one.
    expect(csp['connect-src'].split(' ').sort()).toEqual([
      "'self'",
      'https://api.quorvel.cn',
      'https://img.quorvel.cn',
    ])
    expect(csp['img-src']).toContain('https://img.quorvel.cn')
    // Looks through the values of the whole policy at once. An https: source does not match
    // "http:", as the s stands between.
    expect(Object.values(csp).join(' ')).not.toMatch(/\*|unsafe-eval|http:/)
    expect(res.headers).toMatchObject({
      'x-frame-options': 'DENY',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    })
  })

  it('allow calls to their own origin alone when built for it, and pictures from the service’s address', async () => {
    server = await startTestServer({ staticDir: builtApp(null) })
    const csp = directives(
      String((await server.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']),
    )
    expect(csp['connect-src']).toBe("'self'")
    expect(csp['img-src']).toBe("'self' http://localhost data: blob:")
  })

  it('index.html holds no inline script or style, which the policy would refuse', () => {
    // This is the project's own index.html, two directories up, not the small page written by
    // builtApp.
    const html = readFileSync(resolve(import.meta.dirname, '../../index.html'), 'utf8')
    expect(html).not.toMatch(/<style\b/i)
    expect(html).not.toMatch(/\sstyle=/i)
    expect(html).not.toMatch(/\son[a-z]+=/i)
    // match gives null when there is no script tag, hence the empty list; otherwise each opening
    // tag must carry a src.
    for (const script of html.match(/<script\b[^>]*>/gi) ?? []) expect(script).toMatch(/\ssrc=/)
  })
})

describe('the service’s replies', () => {
  it('are never stored when they carry a teacher’s data or token; pictures stay privately cacheable', async () => {
    server = await startTestServer({ staticDir: builtApp(null) })
    const login = await server.app.inject({
      method: 'POST',
      url: '/User/Login/Login',
      payload: { phone: '13800000001', pwd: 'quorvel123', userType: 2 },
    })
    const { Token } = login.json().Data
    const auth = { authorization: `Bearer ${Token}` }
    const pages = await server.app.inject({
      method: 'POST',
      url: '/MiddleWorkbook/MiddleWorkbook/GetMiddleExamplePageList',
      payload: { ExampleId: exerciseInState(server.db, 701, 2) },
      headers: auth,
    })
    // new URL throws on a relative address, so ImgUrl has to be absolute; only its path is needed
    // for the injected request.
    const picture = new URL(pages.json().Data[0].ImgUrl).pathname
    // Two successful replies, a read with a token, the same read without one, an unknown method
    // and a picture address that is refused: errors must be kept out of caches as well.
    const replies = {
      login,
      pages,
      get: await server.app.inject({
        method: 'GET',
        url: '/Class/TeacherClassManager/GetTeachClass?UserId=1',
        headers: auth,
      }),
      refused: await server.app.inject({
        method: 'GET',
        url: '/Class/TeacherClassManager/GetTeachClass?UserId=1',
      }),
      unknown: await server.app.inject({
        method: 'POST',
        url: '/MiddleWorkbook/MiddleWorkbook/Nothing',
        headers: auth,
      }),
      'bad picture': await server.app.inject({
        method: 'GET',
        url: '/files/page/1.1.1.AAAAAAAAAAAAAAAAAAAAAA.svg',
      }),
    }
    for (const [name, res] of Object.entries(replies)) {
      expect(res.headers['cache-control'], name).toBe('no-store')
      expect(res.headers['x-content-type-options'], name).toBe('nosniff')
    }
    const svg = await server.app.inject({ method: 'GET', url: picture })
    expect(svg.headers['content-type']).toContain('image/svg+xml')
    // Unlike the replies above, a picture may stay in the user's own browser for 300 seconds, but
    // not in a shared cache.
    expect(svg.headers['cache-control']).toBe('private, max-age=300')
    expect(String(svg.headers['content-security-policy'])).toContain("default-src 'none'")
    const asset = await server.app.inject({ method: 'GET', url: '/assets/index-AbC123.js' })
    expect(asset.headers['cache-control']).toContain('immutable')
  })
})

describe('Strict-Transport-Security', () => {
  // The title uses the first two columns; the third is the expected header. Undefined means the
  // header must be absent, and 31536000 seconds are 365 days.
  it.each([
    ['an https:// public address', 'https://demo.quorvel.cn', 'max-age=31536000'],
    ['an http:// public address', 'http://192.0.2.1:8080', undefined],
    ['no public address', undefined, undefined],
  ])('with %s (%s) every reply says so', async (_, publicUrl, expected) => {
    server = await startTestServer({ staticDir: builtApp(null), publicUrl })
    // Covers a page, a call without a token, a missing file, a path whose percent-encoding is not
    // valid UTF-8 and a sign-in attempt, so that error paths are checked for the header too.
    const replies = await Promise.all(
      [
        { method: 'GET' as const, url: '/' },
        { method: 'GET' as const, url: '/Class/TeacherClassManager/GetTeachClass?UserId=1' },
        { method: 'GET' as const, url: '/missing.js' },
        { method: 'GET' as const, url: '/%ff' },
        { method: 'POST' as const, url: '/User/Login/Login', payload: { phone: '1', pwd: '1', userType: 2 } },
      ].map((r) => server.app.inject(r)),
    )
    for (const res of replies) expect(res.headers['strict-transport-security']).toBe(expected)
  })
})
