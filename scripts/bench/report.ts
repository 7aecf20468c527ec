// The bench's targets and the short table printed at the end of a run.

export interface Target {
  name: string
  figure: string
  limit: string
  met: boolean
}

export const LIMITS = {
  /** start-up JavaScript + CSS, gzip bytes (100 KB, counted as 100 000 bytes) */
  startupGzipBytes: 100_000,
  /** throttled start-up to the Home list, over its bound */
  startupOverBound: 1.15,
  /** a tap the first time, and again, over its tight bound */
  tapFirstOverBound: 2,
  tapAgainOverBound: 1.5,
  /** layout shifts from a tap to its screen drawn */
  tapCls: 0.01,
  /** Lighthouse's mobile performance score of a screen opened by its address */
  lighthouseScore: 95,
  /** throttled repeat start (worker and kept replies in place) over the cold start */
  repeatOverCold: 0.4,
  /** heap after 30 push-and-back cycles, over the heap after the first */
  heapGrowth: 1.1,
  /** growth of the heap from cycle 30 to the last (80), as a share */
  heapLaterGrowth: 0.01,
  /** the longest main-thread task while the hostile formula texts are drawn, unthrottled, ms */
  longestTaskMs: 200,
  /** from the hostile reply to every item block on the page, ms */
  blocksAfterReplyMs: 1000,
  /** p99 latency of each measured endpoint at 50 connections, ms */
  serviceP99Ms: 50,
  /** p99 latency of the heavy reads of other classes and exercises while teachers write, ms */
  mixedReadP99Ms: 100,
}

export const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`
export const ms = (value: number) => (Number.isFinite(value) ? `${Math.round(value)} ms` : 'n/a')
export const pct = (share: number) => (Number.isFinite(share) ? `${(share * 100).toFixed(1)} %` : 'n/a')
export const x = (value: number) => (Number.isFinite(value) ? `${value.toFixed(2)}x` : 'n/a')

/** A plain text table: the first row is the heading. */
export function table(rows: readonly (readonly string[])[]): string {
  const widths = rows[0].map((_, col) => Math.max(...rows.map((row) => [...(row[col] ?? '')].length)))
  const line = (row: readonly string[]) =>
    row
      .map((cell, col) => cell + ' '.repeat(widths[col] - [...cell].length))
      .join('  ')
      .trimEnd()
  return [line(rows[0]), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.slice(1).map(line)].join('\n')
}
