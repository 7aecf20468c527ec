import { ref } from 'vue'
import { hasTypedText } from './typing'

/**
 * What the app knows of a version newer than the one running: `waiting` installed by the worker
 * and waiting to take over, `active` already in control (another tab accepted it), `served` on the
 * server while no worker keeps this one (a deploy). The prompt "有新版本" shows while one is known.
 */
export type NewVersion = '' | 'waiting' | 'active' | 'served'
export const newVersion = ref<NewVersion>('')

/** The entry script a page of the app names, as an absolute address. */
export function entryScriptOf(html: string, pageUrl: string): string | undefined {
  for (const tag of html.match(/<script\b[^>]*>/gi) ?? []) {
    if (!/\btype\s*=\s*["']?module\b/i.test(tag)) continue
    const src = /\bsrc\s*=\s*("([^"]*)"|'([^']*)'|([^\s>]+))/i.exec(tag)
    const value = src?.[2] ?? src?.[3] ?? src?.[4]
    if (value) return new URL(value, pageUrl).href
  }
  return undefined
}

function runningEntry(): string | undefined {
  return document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src
}

/** The app's page, beside the folder of its scripts. */
function pageAddress(entry: string): string {
  return new URL('../index.html', entry).href
}

/**
 * Whether the server (or the worker, where one runs the app) now serves another version than the
 * running one: `new`, `same`, or `unknown` when the page could not be had.
 */
export async function servedVersion(): Promise<{ verdict: 'new' | 'same' | 'unknown'; entry?: string }> {
  const own = runningEntry()
  if (!own) return { verdict: 'unknown' }
  try {
    const page = pageAddress(own)
    const response = await fetch(page, { cache: 'no-store' })
    if (!response.ok) return { verdict: 'unknown' }
    const entry = entryScriptOf(await response.text(), page)
    if (!entry) return { verdict: 'unknown' }
    return { verdict: entry === own ? 'same' : 'new', entry }
  } catch {
    return { verdict: 'unknown' }
  }
}

const RELOADED_KEY = 'quorvel-reloaded-for'

/**
 * What a part of the app whose code did not arrive shows: `reloading` (the app starts again under
 * the new version, at the same address), `new` (a new version, to be taken with the prompt: text
 * typed on a page, or a reload already tried), `failed` (the same version: the network, or a
 * broken deploy) or `unreachable`.
 */
export type ChunkVerdict = 'reloading' | 'new' | 'failed' | 'unreachable'

export function decideOnChunkFailure(
  verdict: 'new' | 'same' | 'unknown',
  entry: string | undefined,
  { typed, reloadedFor }: { typed: boolean; reloadedFor: string },
): ChunkVerdict {
  if (verdict === 'unknown') return 'unreachable'
  if (verdict === 'same') return 'failed'
  return typed || reloadedFor === entry ? 'new' : 'reloading'
}

let checking: Promise<ChunkVerdict> | undefined

/**
 * A script or style sheet of the app did not arrive. Without a worker that keeps this version's
 * files, a deploy has taken them away: the app looks for the new version and starts again under
 * it once (keeping the address), unless that would lose typed text; then it asks.
 */
export function chunkFailed(): Promise<ChunkVerdict> {
  checking ??= (async () => {
    const { verdict, entry } = await servedVersion()
    let reloadedFor = ''
    try {
      reloadedFor = sessionStorage.getItem(RELOADED_KEY) ?? ''
    } catch {
      // no session storage: one reload at most is still the rule, by the prompt
      reloadedFor = entry ?? ''
    }
    const decision = decideOnChunkFailure(verdict, entry, { typed: hasTypedText(), reloadedFor })
    if (decision === 'reloading') {
      try {
        sessionStorage.setItem(RELOADED_KEY, entry ?? '')
      } catch {
        // not kept: a second failure under the new version asks instead (it finds the same version)
      }
      window.location.reload()
    } else if (decision === 'new' && newVersion.value === '') newVersion.value = 'served'
    return decision
  })().finally(() => {
    checking = undefined
  })
  return checking
}

/** Every lazy import of the app's code that fails (Vite reports them) is looked into. */
export function watchChunkFailures(): void {
  window.addEventListener('vite:preloadError', () => void chunkFailed())
}
