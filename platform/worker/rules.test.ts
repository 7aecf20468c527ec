/*
 * Checks the service worker's decisions as plain functions, with addresses and records as data and
 * no worker running. The first tables pair a reply's address, status and content type with whether
 * it may be kept, and a navigation's address with where it is sent. The last group passes one
 * version record from takeOver to released and on to outdatedCopies, the order in which a deploy,
 * the closing of old tabs and the clearing of the cache use it. Window ids are single letters and
 * the file lists are cache keys.
 */
import { describe, expect, it } from 'vitest'
import { isBuiltFile, navigationOf, outdatedCopies, released, takeOver } from './rules'

/**
 * Ends in a slash because the cases append their paths straight to it and navigationOf cuts the
 * same prefix off the address.
 */
const APP = 'https://school.test/app/'

describe('which replies stand for a built file', () => {
  it.each([
    ['assets/mine-abc.js', 200, 'text/javascript; charset=utf-8', true],
    ['assets/mine-abc.js', 200, 'application/javascript', true],
    // a deploy in progress: the service's error, or its page, under a 200
    ['assets/mine-abc.js', 200, 'application/json; charset=utf-8', false],
    ['assets/mine-abc.js', 200, 'text/html; charset=utf-8', false],
    ['assets/mine-abc.js', 404, 'text/javascript', false],
    ['assets/mine-abc.js', 200, null, false],
    ['assets/index-abc.css', 200, 'text/css', true],
    ['assets/index-abc.css', 200, 'text/plain', false],
    ['index.html', 200, 'text/html; charset=utf-8', true],
    ['index.html', 200, 'application/json', false],
    ['', 200, 'text/html', true],
    ['static/home_nav1.png', 200, 'image/png', true],
    ['static/service.jpeg', 200, 'image/jpeg', true],
    ['static/logo.svg', 200, 'image/svg+xml', true],
    ['static/logo.svg', 200, 'text/html', false],
    ['assets/KaTeX_Main-Regular-abc.woff2', 200, 'font/woff2', true],
    ['assets/KaTeX_Main-Regular-abc.woff2', 200, 'application/octet-stream', true],
    ['assets/KaTeX_Main-Regular-abc.woff2', 200, 'application/json', false],
    ['static/manifest.webmanifest', 200, 'application/manifest+json', true],
    ['static/manifest.webmanifest', 200, 'text/html', false],
    ['static/other.bin', 200, 'application/octet-stream', true],
    ['static/other.bin', 200, 'application/json', false],
    ['static/home_nav1.png?__WB_REVISION__=1a2b', 200, 'image/png', true],
    ['static/home_nav1.png', 304, 'image/png', false],
  ])('%s, %i, %s: %s', (path, status, type, taken) => {
    // The type expected comes from the path's extension, so a revision query changes nothing, and
    // an address without an extension is held to the HTML type.
    expect(isBuiltFile(APP + path, status, type)).toBe(taken)
  })
})

describe('where a navigation goes', () => {
  it.each([
    ['', { kind: 'app' }],
    ['index.html', { kind: 'app' }],
    ['?from=link', { kind: 'app' }],
    ['pages/Home/home', { kind: 'redirect', to: `${APP}#/pages/Home/home` }],
    [
      'pages/Home/itemDetail/itemDetail?classId=3&title=%E7%BB%83%E4%B9%A0',
      { kind: 'redirect', to: `${APP}#/pages/Home/itemDetail/itemDetail?classId=3&title=%E7%BB%83%E4%B9%A0` },
    ],
    ['pages/Mine/mine/', { kind: 'redirect', to: `${APP}#/pages/Mine/mine` }],
    // no page of the app: the app says so and shows Home
    ['somewhere/else', { kind: 'redirect', to: `${APP}#/somewhere/else` }],
    ['static/home_nav1.png', { kind: 'network' }],
    ['sw.js', { kind: 'network' }],
  ])('%s', (path, where) => {
    // The query does not count when the app's page is recognised, but a redirect carries it over
    // unchanged, after the route and with trailing slashes of the path removed.
    expect(navigationOf(APP, APP + path)).toEqual(where)
  })

  it.each([
    ['https://school.test/MiddleWorkbook/MiddleWorkbook/GetMiddleStemList'],
    ['https://school.test/files/page/1.svg'],
    ['https://school.test/docs/'],
    ['https://school.test/openapi.json'],
    ['https://school.test/other/'],
    ['https://elsewhere.test/app/pages/Home/home'],
  ])('%s is left to the network', (url) => {
    const root = 'https://school.test/'
    // Under the root scope the path prefix matches anything on the host, so the endpoint and
    // service page patterns, or the foreign origin, must decide. The `/other/` row uses the
    // narrower scope instead, to show an address outside the app's folder.
    expect(navigationOf(url.includes('/other/') ? APP : root, url)).toEqual({ kind: 'network' })
  })
})

describe('the versions the worker keeps', () => {
  // The first two versions share mine-1.js, so clearing the older one must leave that file in
  // place.
  const v1 = ['/assets/index-1.js', '/assets/mine-1.js', '/index.html?__WB_REVISION__=1']
  const v2 = ['/assets/index-2.js', '/assets/mine-1.js', '/index.html?__WB_REVISION__=2']
  const v3 = ['/assets/index-3.js', '/index.html?__WB_REVISION__=3']

  it('keeps the version before while a page opened under it is open, and drops it once all are gone', () => {
    // tab a accepts the new version and starts again; tab b goes on under the old one
    const record = takeOver({ files: v1, previous: [], holders: [] }, v2, ['a', 'b'], new Set(['a']))
    // Tab a asked for the change and is left out of the holders; b still runs the old code, so the
    // v1 files stay listed as previous.
    expect(record).toEqual({ files: v2, previous: v1, holders: ['b'] })
    expect(outdatedCopies([...v1, ...v2], record)).toEqual([])

    // a page that starts while b is still open changes nothing
    expect(released(record, ['b', 'c'])).toBe(record)
    // Only c is open now and it is not a holder, so the previous list is emptied.
    const after = released(record, ['c'])
    expect(after).toEqual({ files: v2, previous: [], holders: [] })
    // The set stands for the cache, which has one entry per key: five in all, of which v2 names
    // three and the other two are outdated.
    expect(outdatedCopies([...new Set([...v1, ...v2])], after)).toEqual([
      '/assets/index-1.js',
      '/index.html?__WB_REVISION__=1',
    ])
  })

  it('keeps nothing of the version before when no page runs it, and at most one version back', () => {
    expect(takeOver({ files: v1, previous: [], holders: [] }, v2, ['a'], new Set(['a']))).toEqual({
      files: v2,
      previous: [],
      holders: [],
    })
    // the app closed, the new version took over at its next start
    expect(takeOver({ files: v1, previous: [], holders: [] }, v2, [], new Set())).toEqual({
      files: v2,
      previous: [],
      holders: [],
    })
    // the first version of all
    expect(takeOver(undefined, v1, ['a'], new Set())).toEqual({ files: v1, previous: [], holders: ['a'] })
    // two deploys while an old page stays open: the version before the last goes
    const second = takeOver({ files: v2, previous: v1, holders: ['b'] }, v3, ['b'], new Set())
    // The record now names v3 and v2. mine-1.js survives although v1 brought it in, because v2
    // lists it too; v1's other two keys go.
    expect(outdatedCopies([...new Set([...v1, ...v2, ...v3])], second)).toEqual([
      '/assets/index-1.js',
      '/index.html?__WB_REVISION__=1',
    ])
  })
})
