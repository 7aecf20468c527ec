// The service worker (built on its own into sw.js beside index.html). It keeps the built files of
// one version, checked as they come in, serves them, and keeps the version before for the pages
// still running it. The service's replies are never cached here: the app keeps the last-seen ones
// itself, per teacher.
import {
  cleanupOutdatedCaches,
  PrecacheController,
  PrecacheRoute,
  type PrecacheEntry,
} from 'workbox-precaching'
import { registerRoute } from 'workbox-routing'
import { isBuiltFile, navigationOf, outdatedCopies, released, takeOver, type VersionRecord } from './rules'

// The few parts of the worker's global scope used here (the project's types are the page's).
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void
}
interface FetchEvent extends ExtendableEvent {
  request: Request
}
interface WorkerScope {
  __WB_MANIFEST: (PrecacheEntry | string)[]
  registration: { scope: string }
  clients: { matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<{ id: string }[]> }
  skipWaiting(): Promise<void>
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void
}
const worker = self as unknown as WorkerScope

// A reply is taken, and served, only as the file it stands for: a 200 of the file's type. Any
// other reply fails the install, which the browser tries again at a later check.
const builtFilesOnly = {
  cacheWillUpdate: async ({ request, response }: { request: Request; response: Response }) =>
    isBuiltFile(request.url, response.status, response.headers.get('content-type')) ? response : null,
  handlerWillRespond: async ({ request, response }: { request: Request; response: Response }) =>
    isBuiltFile(request.url, response.status, response.headers.get('content-type'))
      ? response
      : Response.error(),
}

const precache = new PrecacheController({ plugins: [builtFilesOnly] })
// the build puts the list of files in place of `self.__WB_MANIFEST`, written out as such
precache.addToCacheList((self as unknown as WorkerScope).__WB_MANIFEST)

worker.addEventListener('install', (event) => void precache.install(event as never))

// What the worker keeps of the versions (see VersionRecord), in a cache of its own.
const VERSIONS_CACHE = 'quorvel-versions'
const RECORD_URL = new URL('versions', worker.registration.scope).href

async function readRecord(): Promise<VersionRecord | undefined> {
  const stored = await (await caches.open(VERSIONS_CACHE)).match(RECORD_URL)
  return stored ? ((await stored.json()) as VersionRecord) : undefined
}

async function keep(record: VersionRecord): Promise<void> {
  const files = await caches.open(precache.strategy.cacheName)
  const cached = (await files.keys()).map((request) => request.url)
  await Promise.all(outdatedCopies(cached, record).map((url) => files.delete(url)))
  await (await caches.open(VERSIONS_CACHE)).put(RECORD_URL, new Response(JSON.stringify(record)))
}

const openWindows = async () =>
  (await worker.clients.matchAll({ type: 'window', includeUncontrolled: true })).map((client) => client.id)

// The tabs whose teacher accepted this version: they start again under it.
const restarting = new Set<string>()

async function activate(): Promise<void> {
  const files = [...precache.getURLsToCacheKeys().values()]
  await keep(takeOver(await readRecord(), files, await openWindows(), restarting))
}
worker.addEventListener('activate', (event) => event.waitUntil(activate()))
cleanupOutdatedCaches()

// A page that starts may be the last of the version before to go: its files go with it.
async function releaseClosed(): Promise<void> {
  const record = await readRecord()
  if (!record) return
  const next = released(record, await openWindows())
  if (next !== record) await keep(next)
}
worker.addEventListener('fetch', (event) => {
  if (event.request.mode === 'navigate') event.waitUntil(releaseClosed())
})

// A new version waits until the app is closed, or until a teacher accepts the prompt in a tab.
worker.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type !== 'SKIP_WAITING') return
  const source = event.source as { id?: unknown } | null
  if (typeof source?.id === 'string') restarting.add(source.id)
  void worker.skipWaiting()
})

registerRoute(new PrecacheRoute(precache))

// Navigations the precache does not know: the app's page with its query, an address with a route
// in its path, or none of the app's.
const appPage = precache.createHandlerBoundToURL('index.html')
registerRoute(
  ({ request }: { request: Request }) =>
    request.mode === 'navigate' && navigationOf(worker.registration.scope, request.url).kind !== 'network',
  async (options: { request: Request; event: ExtendableEvent; url: URL }) => {
    const where = navigationOf(worker.registration.scope, options.request.url)
    return where.kind === 'redirect' ? Response.redirect(where.to, 302) : appPage(options as never)
  },
)

// A file of the version before this one, asked for by a page still running it.
const assets = new URL('assets/', worker.registration.scope).href
registerRoute(
  ({ request, url }: { request: Request; url: URL }) =>
    request.method === 'GET' && url.href.startsWith(assets),
  async ({ request }: { request: Request }) => {
    const kept = await (await caches.open(precache.strategy.cacheName)).match(request)
    return kept ?? fetch(request)
  },
)
