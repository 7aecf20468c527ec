// The lower bound of a network path under a throttled profile: every round trip that must happen one
// after the other costs the full round-trip time, and every byte of the path has to come down the
// link once. Nothing else (parsing, running scripts, layout) is counted. The start's own bound
// (startupBound) lets the chain the page sends by itself run while the scripts come down.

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

/** One file or reply of a waterfall, as the browser timed it (ms) and as it came over the wire. */
export interface Fetched {
  path: string
  startMs: number
  endMs: number
  /** headers and body as sent */
  bytes: number
  /** the request's body, bytes; none for a GET */
  bodyBytes?: number
}

/**
 * The round trips of a tap's own chain, read from its waterfall: a reply or picture that left
 * after another had come in waited for it (the next link of a chain, or a picture whose address a
 * reply handed out); one that left before any came in is a first link.
 */
export function chainRoundTrips(fetched: readonly Fetched[]): number {
  const sorted = [...fetched].sort((a, b) => a.startMs - b.startMs)
  const depth = new Map<Fetched, number>()
  for (const item of sorted) {
    let before = 0
    for (const other of sorted) {
      if (other === item || other.startMs > item.startMs) continue
      if (other.endMs <= item.startMs) before = Math.max(before, depth.get(other) ?? 1)
    }
    depth.set(item, before + 1)
  }
  return Math.max(0, ...depth.values())
}

/** The earliest a tap's result can be on the screen, network or not: the next frame. */
export const FRAME_MS = 1000 / 60

/**
 * The throttled link moves whole packets: a request body of a few bytes still takes one packet up,
 * a small reply one packet down, one packet after another in each direction.
 */
export const PACKET_BYTES = 1500

/** Exchanges the browser carries at once to one origin over HTTP/1.1. */
export const CONNECTIONS = 6

const packets = (bytes: number) => Math.max(1, Math.ceil(bytes / PACKET_BYTES))

/** One packet up the link, ms. */
export const uploadPacketMs = (profile: NetworkProfile) => (PACKET_BYTES * 8 * 1000) / profile.upBitsPerSecond

export interface TapBound extends LowerBound {
  /** request bodies sent up the link */
  uploads: number
}

/**
 * The tight bound of a tap with its code already in place: its replies and pictures on the
 * profile's link with no time spent by the app. Each waits for those that came in before it left
 * in the waterfall (the links of its chain); each takes one of the origin's six connections from
 * leaving to its last byte; a request's body goes up the link, and every reply comes down, in
 * whole packets, one after another; and each exchange costs a round trip. A tap that fetches
 * nothing is bound by the frame that shows it.
 */
export function tapBound(fetched: readonly Fetched[], profile: NetworkProfile): TapBound {
  const sorted = [...fetched].sort((a, b) => a.startMs - b.startMs)
  const upPacketMs = uploadPacketMs(profile)
  const downPacketMs = transferMs(PACKET_BYTES, profile)
  const finish = new Map<Fetched, number>()
  const free = Array<number>(CONNECTIONS).fill(0)
  let upFree = 0
  let downFree = 0
  let uploads = 0
  let downMs = 0
  for (const item of sorted) {
    let ready = 0
    for (const other of sorted)
      if (other !== item && other.endMs <= item.startMs) ready = Math.max(ready, finish.get(other) ?? 0)
    const slot = free.indexOf(Math.min(...free))
    const sending = Math.max(ready, free[slot])
    let sent = sending
    if (item.bodyBytes !== undefined) {
      uploads++
      sent = Math.max(sending, upFree) + packets(item.bodyBytes) * upPacketMs
      upFree = sent
    }
    const down = packets(item.bytes) * downPacketMs
    downMs += down
    const end = Math.max(sent + profile.rttMs, downFree) + down
    downFree = end
    free[slot] = end
    finish.set(item, end)
  }
  const roundTrips = chainRoundTrips(fetched)
  return {
    roundTrips,
    bytes: fetched.reduce((sum, item) => sum + item.bytes, 0),
    latencyMs: roundTrips * profile.rttMs,
    transferMs: downMs,
    uploads,
    totalMs: Math.max(FRAME_MS, ...finish.values()),
  }
}

export interface StartupPath {
  /** the page itself, as sent */
  documentBytes: number
  /** the code and styles a signed-in start needs, as sent */
  scriptBytes: number
  /** the replies of Home's chain (grades and terms, classes, the exercise list), as sent */
  chainBytes: number
  /** round trips of that chain */
  chainRoundTrips: number
  /** links of the chain whose request carries a body (one packet up the link each) */
  chainUploads?: number
  /** everything that came down after the page until the list was drawn, as sent */
  allBytes: number
}

export interface StartupBound {
  documentMs: number
  /** the three ways the rest of the start can go no faster, after the page */
  scriptsMs: number
  chainMs: number
  linkMs: number
  totalMs: number
}

/**
 * The start's bound when its chain leaves with the page (the page's own script sends it) while
 * the scripts come down: the page's round trip and bytes, then the longest of the scripts' round
 * trip and bytes, the chain's round trips, request bodies and replies, and one round trip with
 * every byte on the shared link.
 */
export function startupBound(path: StartupPath, profile: NetworkProfile): StartupBound {
  const documentMs = profile.rttMs + transferMs(path.documentBytes, profile)
  const scriptsMs = profile.rttMs + transferMs(path.scriptBytes, profile)
  const chainMs =
    path.chainRoundTrips * profile.rttMs +
    (path.chainUploads ?? 0) * uploadPacketMs(profile) +
    transferMs(path.chainBytes, profile)
  const linkMs = profile.rttMs + transferMs(path.allBytes, profile)
  return {
    documentMs,
    scriptsMs,
    chainMs,
    linkMs,
    totalMs: documentMs + Math.max(scriptsMs, chainMs, linkMs),
  }
}
