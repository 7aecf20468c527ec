// What the service worker takes and where it sends a navigation; free of the worker's globals, so
// that tests run it as it is.

/** The service's endpoints, by their first path segment: never answered by the worker. */
export const API_PATHS = /^\/(User|Class|CodeCenter|MiddleWorkbook|Student|TeacherUserCenter|files)\//
/** The demo service's own pages: its description of the endpoints and the page that shows it. */
export const SERVICE_PAGES = /^\/(docs(\/|$)|openapi\.json$)/

// The content types a built file may come with, by its extension. A server in the middle of a deploy
// may answer a missing script with its own page or an error in JSON, under a status of 200.
const TYPES: Record<string, RegExp> = {
  js: /^(text|application)\/(javascript|ecmascript|x-javascript)\b/,
  css: /^text\/css\b/,
  html: /^text\/html\b/,
  png: /^image\/png\b/,
  jpeg: /^image\/jpeg\b/,
  jpg: /^image\/jpeg\b/,
  svg: /^image\/svg\+xml\b/,
  woff2: /^(font\/woff2|application\/(font-woff2|x-font-woff2|octet-stream))\b/,
  webmanifest: /^application\/(manifest\+json|json)\b/,
}

function extensionOf(pathname: string): string {
  const name = pathname.slice(pathname.lastIndexOf('/') + 1)
  const dot = name.lastIndexOf('.')
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : ''
}

/**
 * Whether a reply may stand for the built file at `url`: a 200 of the file's own type. A page
 * address (no extension) is the app's page.
 */
export function isBuiltFile(url: string, status: number, contentType: string | null): boolean {
  if (status !== 200) return false
  const ext = extensionOf(new URL(url).pathname) || 'html'
  const expected = TYPES[ext]
  const type = (contentType ?? '').trim().toLowerCase()
  // a file of a kind not listed here is taken if it is at least not a page or an error in JSON
  return expected ? expected.test(type) : type !== '' && !/^(text\/html|application\/json)\b/.test(type)
}

export type Navigation =
  /** the app's own page, from the worker's copy */
  | { kind: 'app' }
  /** the app's page at the address that names the route after `#` */
  | { kind: 'redirect'; to: string }
  /** not the app's: the network answers */
  | { kind: 'network' }

/**
 * Where a navigation to `url` goes, for an app whose page lives at `scope` (its folder, ending in
 * "/"). The app's routes live after `#`: an address that names one in its path
 * (`/pages/Home/home?x=1`) would load the page one folder deep, where its relative file paths
 * lead nowhere, so it is sent to the same route after `#`.
 */
export function navigationOf(scope: string, url: string): Navigation {
  const base = new URL(scope)
  const target = new URL(url)
  if (target.origin !== base.origin || !target.pathname.startsWith(base.pathname)) return { kind: 'network' }
  if (API_PATHS.test(target.pathname) || SERVICE_PAGES.test(target.pathname)) return { kind: 'network' }
  const rest = target.pathname.slice(base.pathname.length)
  if (rest === '' || rest === 'index.html') return { kind: 'app' }
  // a file (a picture opened on its own, the worker itself): not an address of the app
  if (extensionOf(target.pathname) !== '') return { kind: 'network' }
  return {
    kind: 'redirect',
    to: `${base.origin}${base.pathname}#/${rest.replace(/\/+$/, '')}${target.search}`,
  }
}

/**
 * What the worker keeps of the versions: the files (cache keys) of the active one, and those of the
 * version it replaced while pages opened under that one (`holders`, by client id) are still open:
 * their code names the files of its build, which the service may no longer have.
 */
export interface VersionRecord {
  files: string[]
  previous: string[]
  holders: string[]
}

/**
 * The record of a version taking over from `before`: the windows open now run the version before,
 * except those that asked for the change, which start again under the new one.
 */
export function takeOver(
  before: VersionRecord | undefined,
  files: string[],
  openWindows: readonly string[],
  restarting: ReadonlySet<string>,
): VersionRecord {
  const holders = openWindows.filter((id) => !restarting.has(id))
  return { files, previous: holders.length > 0 ? (before?.files ?? []) : [], holders }
}

/** The record once the pages of the version before are all closed (unchanged while one is open). */
export function released(record: VersionRecord, openWindows: readonly string[]): VersionRecord {
  if (record.holders.length === 0 || record.holders.some((id) => openWindows.includes(id))) return record
  return { files: record.files, previous: [], holders: [] }
}

/** The cached copies a record no longer names. */
export function outdatedCopies(cached: readonly string[], record: VersionRecord): string[] {
  const kept = new Set([...record.files, ...record.previous])
  return cached.filter((url) => !kept.has(url))
}
