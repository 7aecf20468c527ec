import { describe, expect, it } from 'vitest'
import { lowerBound, MOBILE, transferMs } from './bound'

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
