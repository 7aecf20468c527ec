/*
 * Pins the bound's arithmetic to numbers that can be checked by hand, then checks how needed names
 * are matched against the recorded bytes.
 */
import { describe, expect, it } from 'vitest'
import { lowerBound, MOBILE, pathBytes, transferMs } from './bound'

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
    // Five round trips at 150 ms give 750 ms, and 60 000 bytes take 300 ms, so the total is 1050
    // ms.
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
    const got = pathBytes(sent, [
      '/',
      'assets/index-a1.js',
      'assets/index-b2.css',
      '/GetMiddleGradeTerm',
      '/GetTeacherGradeClass',
    ])
    // 2000 + 40 000 + 4000 + 500: the login script and the logo were sent but are not needed, and
    // '/' matches only the document itself, so neither adds to the sum.
    expect(got.bytes).toBe(46_500)
    expect(got.missing).toEqual(['/GetTeacherGradeClass'])
    expect(got.parts['assets/index-a1.js']).toBe(40_000)
  })
})
