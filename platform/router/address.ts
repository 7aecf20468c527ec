import { encodeQuery, readQuery, type RouteQuery } from '../query'

/** A page as the browser keeps it: its route and its parameters, no screen state. */
export interface SavedPage {
  route: string
  query: RouteQuery
}

/** The address of a page: "#/pages/X/y?name=value", so a plain static server needs no rewrite rules. */
export function addressOf(page: SavedPage): string {
  const query = encodeQuery(page.query)
  return `#/${page.route}${query ? `?${query}` : ''}`
}

/**
 * The app's own address for one that names a route in its path (`/app/pages/Home/home?x=1`, a link
 * written for a router that reads paths): the page of the folder above, with the route after `#`.
 * Undefined for any other path. Loaded a folder deep, the page's relative file paths lead nowhere.
 */
export function pathAddressOf(pathname: string, search: string): string | undefined {
  const at = pathname.indexOf('/pages/')
  if (at < 0) return undefined
  return `${pathname.slice(0, at + 1)}#${pathname.slice(at).replace(/\/+$/, '')}${search}`
}

export type ReadAddress =
  { kind: 'none' } | { kind: 'page'; page: SavedPage } | { kind: 'unreadable'; route: string }

/**
 * Reads the hash of an address. `records` names the parameters that carry a record as JSON text:
 * one that does not parse (an address cut short) makes the address unreadable.
 */
export function readAddress(hash: string, records: readonly string[] = []): ReadAddress {
  const text = hash.replace(/^#/, '').replace(/^\/+/, '')
  if (!text) return { kind: 'none' }
  const at = text.indexOf('?')
  const route = (at < 0 ? text : text.slice(0, at)).replace(/\/+$/, '')
  if (!route) return { kind: 'none' }
  const query = at < 0 ? {} : readQuery(text.slice(at + 1))
  if (!query) return { kind: 'unreadable', route }
  for (const name of records) {
    if (name in query && !isJsonRecord(query[name])) return { kind: 'unreadable', route }
  }
  return { kind: 'page', page: { route, query } }
}

function isJsonRecord(text: string): boolean {
  try {
    const value: unknown = JSON.parse(text)
    return typeof value === 'object' && value !== null
  } catch {
    return false
  }
}

/** A saved stack read back from the history, or undefined when it is not one of ours. */
export function readSavedStack(value: unknown): SavedPage[] | undefined {
  if (!Array.isArray(value) || value.length === 0) return undefined
  const pages: SavedPage[] = []
  for (const item of value) {
    if (typeof item !== 'object' || item === null) return undefined
    const { route, query } = item as { route?: unknown; query?: unknown }
    if (typeof route !== 'string' || typeof query !== 'object' || query === null) return undefined
    const texts: RouteQuery = {}
    for (const [name, text] of Object.entries(query)) {
      if (typeof text !== 'string') return undefined
      texts[name] = text
    }
    pages.push({ route, query: texts })
  }
  return pages
}
