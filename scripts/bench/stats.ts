// Summaries of repeated measurements: medians for the browser rounds, percentiles for latencies.

/** The middle value (the mean of the two middle ones for an even count); NaN for no values. */
export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/**
 * The nearest-rank percentile of values sorted ascending: the smallest value that at least p % of
 * the values do not exceed. NaN for no values.
 */
export function percentileOfSorted(sorted: ArrayLike<number>, p: number): number {
  if (sorted.length === 0) return Number.NaN
  if (!(p >= 0 && p <= 100)) throw new RangeError(`percentile out of range: ${p}`)
  const rank = Math.max(1, Math.ceil((p / 100) * sorted.length))
  return sorted[rank - 1]
}

export function percentile(values: readonly number[], p: number): number {
  return percentileOfSorted(
    [...values].sort((a, b) => a - b),
    p,
  )
}

/** Rounds to a number of decimals, for a report that stays readable. */
export function round(value: number, decimals = 1): number {
  if (!Number.isFinite(value)) return value
  const f = 10 ** decimals
  return Math.round(value * f) / f
}
