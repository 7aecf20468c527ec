import { clear, createStore, delMany, get, setMany } from 'idb-keyval'
import { deviceStore, type KeyValueStore } from './storage'

/** What a kept reply answers: the request as it was sent. */
export interface ReplyKey {
  method: string
  url: string
  /** The request's fields as JSON text, exactly as sent. */
  body: string
}

/** The last-seen replies of one teacher, kept on the device for starts without the network. */
export interface KeptReplies {
  /**
   * The kept `Data` of this teacher's request and when it was fetched (ms since 1970; undefined
   * for a reply kept before times were), or undefined when none is kept for them.
   */
  read(owner: string, key: ReplyKey): Promise<KeptReply | undefined>
  /** Keeps a fresh reply; a reply of another teacher than the kept ones' first deletes theirs. */
  keep(owner: string, key: ReplyKey, data: unknown): Promise<void>
  /** Deletes every kept reply unless they belong to this teacher (nobody: the empty text). */
  claim(owner: string): Promise<void>
  /** Deletes every kept reply. */
  clear(): Promise<void>
}

export interface KeptReply {
  data: unknown
  at: number | undefined
}

/** The few key-value operations the kept replies need; IndexedDB in the app, a map in tests. */
export interface ReplyBackend {
  get(key: string): Promise<unknown>
  setMany(entries: [string, unknown][]): Promise<void>
  delMany(keys: string[]): Promise<void>
  clear(): Promise<void>
}

export function idbBackend(): ReplyBackend {
  const store = createStore('quorvel-kept', 'replies')
  return {
    get: (key) => get(key, store),
    setMany: (entries) => setMany(entries, store),
    delMany: (keys) => delMany(keys, store),
    clear: () => clear(store),
  }
}

/**
 * A small copy of a few kept replies (the first screen's) in the device's key-value store, which
 * answers at once: IndexedDB can take half a second to open on a phone. One teacher's only, the
 * newest first, within a size limit.
 */
export interface ReplyMirror {
  get(owner: string, id: string): { text: string; at: number | undefined } | undefined
  put(items: readonly { owner: string; id: string; text: string; at: number }[]): void
  /** Whose replies it holds ('' when none). */
  owner(): string
  clear(): void
}

export const MIRROR_KEY = 'quorvel-first-screen'

interface MirrorState {
  owner: string
  /** oldest first; the time a reply was fetched is missing in a copy made before times were kept */
  entries: [id: string, text: string, at?: number][]
}

function isMirrorState(value: unknown): value is MirrorState {
  const v = value as MirrorState
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof v.owner === 'string' &&
    Array.isArray(v.entries) &&
    v.entries.every(
      (e) =>
        Array.isArray(e) &&
        typeof e[0] === 'string' &&
        typeof e[1] === 'string' &&
        (e[2] === undefined || typeof e[2] === 'number'),
    )
  )
}

export function storeMirror(
  store: KeyValueStore,
  { limitChars = 256 * 1024, maxEntries = 16 }: { limitChars?: number; maxEntries?: number } = {},
): ReplyMirror {
  let state: MirrorState | undefined
  const loaded = (): MirrorState => {
    if (state) return state
    try {
      const stored: unknown = JSON.parse(store.get(MIRROR_KEY) || 'null')
      state = isMirrorState(stored) ? stored : { owner: '', entries: [] }
    } catch {
      state = { owner: '', entries: [] }
    }
    return state
  }
  const save = (next: MirrorState) => {
    state = next
    try {
      if (next.entries.length === 0) store.remove(MIRROR_KEY)
      else store.set(MIRROR_KEY, JSON.stringify(next))
    } catch {
      // the store is full: the first screen waits for IndexedDB, as without the copy
      state = { owner: '', entries: [] }
      store.remove(MIRROR_KEY)
    }
  }
  return {
    get(owner, id) {
      const s = loaded()
      const entry = owner && s.owner === owner ? s.entries.find(([key]) => key === id) : undefined
      return entry && { text: entry[1], at: entry[2] }
    },
    put(items) {
      if (items.length === 0) return
      let s = loaded()
      let entries = s.entries
      for (const { owner, id, text, at } of items) {
        if (owner !== s.owner) {
          s = { owner, entries: [] }
          entries = []
        }
        entries = entries.filter(([key]) => key !== id)
        if (id.length + text.length <= limitChars) entries.push([id, text, at])
      }
      // oldest first, until the rest fits
      let size = entries.reduce((sum, [id, text]) => sum + id.length + text.length, 0)
      while (entries.length > maxEntries || size > limitChars) {
        const [id, text] = entries.shift()!
        size -= id.length + text.length
      }
      save({ owner: s.owner, entries })
    },
    owner: () => loaded().owner,
    clear: () => save({ owner: '', entries: [] }),
  }
}

let onDevice: { kept: KeptReplies | undefined } | undefined

/**
 * The kept replies in this browser's IndexedDB, one set per page; none where it is not offered
 * (some private modes). The first call opens the database. The replies of requests that
 * `firstScreen` names are also copied into the device's key-value store.
 */
export function deviceReplies(firstScreen?: (key: ReplyKey) => boolean): KeptReplies | undefined {
  if (!onDevice) {
    try {
      onDevice = {
        kept:
          typeof indexedDB === 'undefined'
            ? undefined
            : createKeptReplies(idbBackend(), {
                mirror: firstScreen && storeMirror(deviceStore()),
                mirrored: firstScreen,
              }),
      }
    } catch {
      onDevice = { kept: undefined }
    }
  }
  return onDevice.kept
}

export function memoryBackend(): ReplyBackend & { data: Map<string, unknown> } {
  const data = new Map<string, unknown>()
  // values are copied in and out, as IndexedDB's structured clone does
  const copy = (value: unknown) => (value === undefined ? undefined : structuredClone(value))
  return {
    data,
    get: async (key) => copy(data.get(key)),
    setMany: async (entries) => entries.forEach(([key, value]) => data.set(key, copy(value))),
    delMany: async (keys) => keys.forEach((key) => data.delete(key)),
    clear: async () => data.clear(),
  }
}

/** 5 MB of reply text (IndexedDB keeps strings as UTF-16: two bytes a character). */
export const DEFAULT_LIMIT_BYTES = 5 * 1024 * 1024

const INDEX_KEY = 'index'

// Which replies are kept, whose, and in which order they came: [order, size] by entry key. One
// record, read once, so that eviction never has to walk the replies themselves.
interface Index {
  owner: string
  next: number
  entries: Record<string, [number, number]>
}

const emptyIndex = (owner = ''): Index => ({ owner, next: 0, entries: {} })

function isIndex(value: unknown): value is Index {
  const v = value as Index
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof v.owner === 'string' &&
    typeof v.next === 'number' &&
    typeof v.entries === 'object' &&
    v.entries !== null
  )
}

const entryKey = (owner: string, key: ReplyKey) =>
  JSON.stringify([owner, key.method.toUpperCase(), key.url, key.body])

export function createKeptReplies(
  backend: ReplyBackend,
  {
    limitBytes = DEFAULT_LIMIT_BYTES,
    writeDelayMs = 500,
    mirror,
    mirrored = () => false,
    now = Date.now,
  }: {
    /** the clock the replies' fetch times are read from */
    now?: () => number
    limitBytes?: number
    /** how long fresh replies wait to be written together */ writeDelayMs?: number
    /** a copy at hand of the replies of the requests `mirrored` names */
    mirror?: ReplyMirror
    mirrored?: (key: ReplyKey) => boolean
  } = {},
): KeptReplies {
  let index: Index | undefined
  let loading: Promise<Index> | undefined
  let wipes = 0
  // One operation at a time, in call order: a clear at sign-out is never overtaken by a keep
  // that was asked for before it.
  let queue: Promise<unknown> = Promise.resolve()
  function run<T>(op: () => Promise<T>): Promise<T> {
    const next = queue.then(op)
    queue = next.catch(() => undefined)
    return next
  }

  function loaded(): Promise<Index> {
    if (index) return Promise.resolve(index)
    loading ??= backend.get(INDEX_KEY).then((stored) => {
      index ??= isIndex(stored) ? stored : emptyIndex()
      return index
    })
    return loading
  }

  async function wipe(owner = ''): Promise<Index> {
    wipes++
    mirror?.clear()
    const fresh = emptyIndex(owner)
    index = fresh
    await backend.clear()
    return fresh
  }

  // Replies are written together, a little after they come in: on a start the screen's reads of
  // the kept replies come first, and one transaction costs less than one per reply.
  const waiting = new Map<string, { owner: string; text: string; at: number; mirrored: boolean }>()
  let batch: Promise<void> | undefined
  function scheduleWrite(): Promise<void> {
    batch ??= new Promise<void>((resolve, reject) => {
      setTimeout(() => {
        batch = undefined
        run(writeWaiting).then(resolve, reject)
      }, writeDelayMs)
    })
    return batch
  }

  async function writeWaiting(): Promise<void> {
    const items = [...waiting]
    waiting.clear()
    if (items.length === 0) return
    let ix = await loaded()
    let writes: [string, { owner: string; text: string; at: number }][] = []
    const gone: string[] = []
    for (const [id, item] of items) {
      if (ix.owner !== item.owner) {
        // another teacher's first reply: the earlier teacher's go, written or not
        ix = await wipe(item.owner)
        writes = []
      }
      const size = 2 * (id.length + item.text.length)
      if (size > limitBytes) {
        // too large to keep: at least the older reply must not stand for it
        if (id in ix.entries) {
          delete ix.entries[id]
          gone.push(id)
        }
        continue
      }
      ix.entries[id] = [ix.next++, size]
      writes.push([id, { owner: item.owner, text: item.text, at: item.at }])
    }
    // after any wipe above, which takes the copy too
    mirror?.put(
      items.filter(([, item]) => item.mirrored).map(([id, { owner, text, at }]) => ({ owner, id, text, at })),
    )
    gone.push(...evict(ix))
    const current = ix
    // the replies and the index that names them in one transaction
    await backend.setMany([...writes.filter(([id]) => id in current.entries), [INDEX_KEY, ix]])
    if (gone.length > 0) await backend.delMany(gone)
  }

  // Oldest first, until the rest fits.
  function evict(ix: Index): string[] {
    let total = Object.values(ix.entries).reduce((sum, [, size]) => sum + size, 0)
    if (total <= limitBytes) return []
    const oldest = Object.entries(ix.entries).sort((a, b) => a[1][0] - b[1][0])
    const dropped: string[] = []
    for (const [key, [, size]] of oldest) {
      if (total <= limitBytes) break
      delete ix.entries[key]
      dropped.push(key)
      total -= size
    }
    return dropped
  }

  return {
    // A read waits for no write, nor for the index: on a start it is on the way to the first screen.
    // Entries are the teacher's by their key and say so themselves.
    read: async (owner, key) => {
      if (!owner) return undefined
      const id = entryKey(owner, key)
      const fresh = waiting.get(id) ?? mirror?.get(owner, id)
      if (fresh !== undefined) return { data: JSON.parse(fresh.text) as unknown, at: fresh.at }
      const before = wipes
      const entry = (await backend.get(id)) as { owner?: unknown; text?: unknown; at?: unknown } | undefined
      // a wipe while the reply was being read (a sign-out) has the last word
      if (wipes !== before) return undefined
      if (!entry || entry.owner !== owner || typeof entry.text !== 'string') return undefined
      return {
        data: JSON.parse(entry.text) as unknown,
        at: typeof entry.at === 'number' ? entry.at : undefined,
      }
    },

    keep: (owner, key, data) => {
      if (!owner) return Promise.resolve()
      // taken now: the screen that receives the reply may add its own fields to its records
      const text = JSON.stringify(data ?? null)
      const id = entryKey(owner, key)
      waiting.delete(id)
      waiting.set(id, { owner, text, at: now(), mirrored: mirrored(key) })
      return scheduleWrite()
    },

    claim: (owner) => {
      for (const [id, item] of waiting) if (item.owner !== owner) waiting.delete(id)
      if (mirror && mirror.owner() !== owner) mirror.clear()
      return run(async () => {
        const ix = await loaded()
        if (ix.owner !== owner) await wipe(owner)
      })
    },

    clear: () => {
      // from this call on, no read answers, even one already under way
      wipes++
      mirror?.clear()
      waiting.clear()
      return run(async () => void (await wipe()))
    },
  }
}
