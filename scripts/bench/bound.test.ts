/*
 * Pins the arithmetic of a network path's lower bound to hand-worked figures, with the `MOBILE`
 * profile wherever a link is needed. The first groups check the plain parts: bytes to
 * milliseconds, steps in sequence, and the bytes looked up for a path. The later ones feed small
 * invented waterfalls to the chain depth and to the tap's packet-by-packet schedule, then check
 * the start-up bound. No browser or network takes part, so a changed figure in `MOBILE` shows up
 * here as failed sums.
 */
import { describe, expect, it } from 'vitest'
import { chainRoundTrips, lowerBound, MOBILE, pathBytes, startupBound, tapBound, transferMs } from './bound'

describe('lower bound of a path', () => {
  it('moves 200 000 bytes a second at 1.6 Mbit/s', () => {
    expect(transferMs(200_000, MOBILE)).toBe(1000)
    expect(transferMs(60_000, MOBILE)).toBe(300)
  })

  it('adds a full round trip per step in sequence to the transfer time of all bytes', () => {
    const bound = lowerBound(
      [
        { name: 'document', roundTrips: 1 },
        { name: 'scripts', roundTrips: 1 },
        { name: 'three requests in a chain', roundTrips: 3 },
      ],
      60_000,
      MOBILE,
    )
    expect(bound).toEqual({ roundTrips: 5, bytes: 60_000, latencyMs: 750, transferMs: 300, totalMs: 1050 })
  })
})

describe('bytes of a path as sent', () => {
  it('adds the document, the needed files and replies, and names what was not seen', () => {
    const sent = {
      '/': 2000,
      '/assets/index-a1.js': 40_000,
      '/assets/index-b2.css': 4000,
      '/assets/Login-c3.js': 3000,
      '/static/logo.png': 30_000,
      '/MiddleWorkbook/MiddleWorkbook/GetMiddleGradeTerm': 500,
    }
    // Names match by the end of the sent path, so a leading slash or folder may be left off; '/'
    // matches only the document itself. The login script and the logo are not asked for and stay
    // out of the sum: 2000 + 40 000 + 4000 + 500 = 46 500.
    const got = pathBytes(sent, [
      '/',
      'assets/index-a1.js',
      'assets/index-b2.css',
      '/GetMiddleGradeTerm',
      '/GetTeacherGradeClass',
    ])
    expect(got.bytes).toBe(46_500)
    expect(got.missing).toEqual(['/GetTeacherGradeClass'])
    expect(got.parts['assets/index-a1.js']).toBe(40_000)
  })
})

const at = (path: string, startMs: number, endMs: number, bytes = 1000) => ({ path, startMs, endMs, bytes })

describe('round trips of a tap, read from its waterfall', () => {
  // Only a reply that ended by the time a request left counts as waited for. 'students' leaves at
  // 162, after 'groups' ended at 160 but while 'trend' runs until 170, which makes it the second
  // link.
  it.each([
    ['nothing fetched', [], 0],
    ['four requests together', [at('a', 5, 160), at('b', 6, 170), at('c', 6, 171), at('d', 7, 175)], 1],
    [
      'a request sent on the reply of another',
      [at('groups', 5, 160), at('trend', 6, 170), at('students', 162, 320)],
      2,
    ],
    [
      'pictures named by a reply that followed another reply',
      [
        at('classes', 5, 160),
        at('list', 161, 320),
        at('/files/a.svg', 322, 480),
        at('/files/b.svg', 323, 481),
      ],
      3,
    ],
    // a picture whose address the opener handed over leaves with the request
    ['a picture sent with the request', [at('answers', 5, 160), at('/files/item.svg', 8, 165)], 1],
  ])('%s', (_name, fetched, roundTrips) => {
    expect(chainRoundTrips(fetched)).toBe(roundTrips)
  })

  // Having `bodyBytes` at all is what makes an exchange an upload; 40 bytes still fill one whole
  // packet.
  const post = (path: string, startMs: number, endMs: number, bytes = 1000) => ({
    ...at(path, startMs, endMs, bytes),
    bodyBytes: 40,
  })
  // 150 ms a round trip; a packet of 1500 bytes takes 7.5 ms down and 16 ms up
  it.each([
    ['one picture', [at('/files/a.svg', 5, 160)], 150 + 7.5],
    [
      'a reply of 30 KB and one sent on it',
      [at('a', 0, 160, 30_000), at('b', 170, 330, 10_000)],
      150 + 150 + 150 + 52.5,
    ],
    // the bodies go up one after another, the last reply comes down last
    [
      'four requests with bodies together',
      [post('a', 5, 160), post('b', 6, 170), post('c', 6, 171), post('d', 7, 175)],
      4 * 16 + 150 + 7.5,
    ],
    [
      'the students sent on the fourth of them',
      [
        post('a', 5, 160),
        post('b', 6, 170),
        post('c', 6, 171),
        post('d', 7, 175),
        post('students', 180, 340),
      ],
      4 * 16 + 150 + 7.5 + 16 + 150 + 7.5,
    ],
    // six connections: the seventh waits for the first reply
    [
      'seven pictures at once',
      Array.from({ length: 7 }, (_, i) => at(`/files/${i}.svg`, 5 + i, 170 + i)),
      150 + 7.5 + 150 + 7.5,
    ],
  ])('%s: on the link with no time for the app', (_name, fetched, totalMs) => {
    // The recorded times decide only order and dependence, never the result. For the 30 KB reply:
    // 150 + 20 packets × 7.5 = 300, then the next adds 150 + 7 packets × 7.5 = 52.5, giving 502.5.
    expect(tapBound(fetched, MOBILE).totalMs).toBeCloseTo(totalMs, 6)
  })

  it('counts the replies and pictures, their bytes and the bodies sent up', () => {
    const bound = tapBound([post('a', 0, 160, 30_000), at('/files/b.svg', 170, 330, 10_000)], MOBILE)
    // `bytes` stays the raw sum while `transferMs` counts whole packets: 20 + 7 = 27 packets × 7.5
    // ms = 202.5, not the 200 ms that 40 000 bytes alone would take.
    expect(bound).toMatchObject({
      roundTrips: 2,
      bytes: 40_000,
      latencyMs: 300,
      transferMs: 202.5,
      uploads: 1,
    })
  })

  it('is one frame for a tap that fetches nothing', () => {
    expect(tapBound([], MOBILE).totalMs).toBeCloseTo(16.67, 1)
  })
})

describe('the start-up bound with the chain sent by the page itself', () => {
  const path = {
    documentBytes: 4000,
    scriptBytes: 60_000,
    chainBytes: 2000,
    chainRoundTrips: 3,
    allBytes: 64_000,
  }

  it('waits for the page, then for the slowest of scripts, chain and shared link', () => {
    const bound = startupBound(path, MOBILE)
    expect(bound.documentMs).toBe(170)
    expect(bound.scriptsMs).toBe(450)
    expect(bound.chainMs).toBe(460)
    expect(bound.linkMs).toBe(470)
    expect(bound.totalMs).toBe(640)
  })

  // Larger scripts also raise `allBytes`, so the shared link still decides: 150 + 620 = 770
  // against 750 for the scripts. The chain cases give 5 × 150 + 10 = 760 and 450 + 3 × 16 + 10 =
  // 508.
  it.each([
    ['large scripts', { scriptBytes: 120_000, allBytes: 124_000 }, 170 + 770],
    ['a slow chain', { chainRoundTrips: 5 }, 170 + 760],
    // each link's request body takes a packet up the link: 16 ms
    ['a chain of requests with bodies', { chainUploads: 3 }, 170 + 508],
  ])('is set by %s', (_name, change, totalMs) => {
    expect(startupBound({ ...path, ...change }, MOBILE).totalMs).toBe(totalMs)
  })
})
