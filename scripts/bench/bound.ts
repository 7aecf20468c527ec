// The lower bound of a network path under a throttled profile: every round trip that must happen one
// after the other costs the full round-trip time, and every byte of the path has to come down the
// link once. Nothing else (parsing, running scripts, layout) is counted. A start whose later round
// trips overlap the download of its bytes (requests sent before the scripts have come) can beat it.

export interface NetworkProfile {
  /** round-trip time added to every request, ms */
  rttMs: number
  /** download bandwidth, bits per second */
  downBitsPerSecond: number
  /** upload bandwidth, bits per second */
  upBitsPerSecond: number
  /** how much slower the CPU runs */
  cpuSlowdown: number
}

/** The usual mobile profile: 4x slower CPU, 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const MOBILE: NetworkProfile = {
  rttMs: 150,
  downBitsPerSecond: 1_600_000,
  upBitsPerSecond: 750_000,
  cpuSlowdown: 4,
}

export interface PathStep {
  /** what the step waits for */
  name: string
  /** round trips the step adds to the path */
  roundTrips: number
}

export interface LowerBound {
  roundTrips: number
  bytes: number
  latencyMs: number
  transferMs: number
  totalMs: number
}

/** Time to move `bytes` down the link, ms. */
export function transferMs(bytes: number, profile: NetworkProfile): number {
  return (bytes * 8 * 1000) / profile.downBitsPerSecond
}

export function lowerBound(steps: readonly PathStep[], bytes: number, profile: NetworkProfile): LowerBound {
  const roundTrips = steps.reduce((sum, step) => sum + step.roundTrips, 0)
  const latencyMs = roundTrips * profile.rttMs
  const transfer = transferMs(bytes, profile)
  return { roundTrips, bytes, latencyMs, transferMs: transfer, totalMs: latencyMs + transfer }
}

export interface PathBytes {
  bytes: number
  /** bytes of each counted part, by what it is */
  parts: Record<string, number>
  /** parts the path needs that were not seen on the wire */
  missing: string[]
}

/**
 * The bytes a path must bring down, as they were sent (compressed as the service sent them, headers
 * included): the document, the files it needs and the replies it waits for, looked up by the end of
 * their paths in what the browser saw on the wire.
 */
export function pathBytes(sent: Record<string, number>, needed: readonly string[]): PathBytes {
  const parts: Record<string, number> = {}
  const missing: string[] = []
  for (const name of needed) {
    const hits = Object.entries(sent).filter(([path]) => (name === '/' ? path === '/' : path.endsWith(name)))
    if (hits.length === 0) missing.push(name)
    else parts[name] = hits.reduce((sum, [, bytes]) => sum + bytes, 0)
  }
  return { bytes: Object.values(parts).reduce((a, b) => a + b, 0), parts, missing }
}
