/*
 * Pins down the rules the bench's figures rest on: how a median and a nearest-rank percentile are
 * chosen, and what empty input or an invalid rank gives.
 */
import { describe, expect, it } from 'vitest'
import { median, percentile, percentileOfSorted } from './stats'

describe('median', () => {
  it('takes the middle value of an odd count and the mean of the two middle ones of an even count', () => {
    expect(median([5, 1, 3])).toBe(3)
    expect(median([4, 1, 3, 2])).toBe(2.5)
    expect(median([])).toBeNaN()
  })
})

describe('percentile', () => {
  it('is the nearest rank: the smallest value that p % of the values do not exceed', () => {
    const values = Array.from({ length: 100 }, (_, i) => 100 - i) // 100..1, unsorted
    expect(percentile(values, 50)).toBe(50)
    expect(percentile(values, 99)).toBe(99)
    expect(percentile(values, 100)).toBe(100)
    expect(percentile(values, 0)).toBe(1)
    // Half of three values is rank 1.5, rounded up to the second value, 20; 99 % gives 2.97, hence
    // the third.
    expect(percentileOfSorted([10, 20, 30], 50)).toBe(20)
    expect(percentileOfSorted([10, 20, 30], 99)).toBe(30)
  })

  it('has no value for no values and refuses a rank outside 0..100', () => {
    expect(percentile([], 50)).toBeNaN()
    expect(() => percentile([1], 101)).toThrow(RangeError)
  })
})
