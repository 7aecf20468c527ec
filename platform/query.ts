/** The parameters a page receives: every value arrives as text. */
export type RouteQuery = Record<string, string>

/** What an opener may hand over; numbers and booleans arrive as their text. */
export type QueryInput = Record<string, string | number | boolean | null | undefined>

/**
 * Writes parameters behind a route. Values are percent-encoded, so whatever the opener
 * wrote ("&", "=", "?", "#", "%", "+", spaces, Chinese, JSON) comes back unchanged.
 */
export function encodeQuery(query: QueryInput | undefined): string {
  if (!query) return ''
  const parts: string[] = []
  for (const [name, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue
    parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
  }
  return parts.join('&')
}

function decodePart(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A hand-written malformed escape: keep the text as it stands rather than lose it.
    return text
  }
}

/** Reads a query text (with or without its leading "?") back into parameters. */
export function decodeQuery(text: string): RouteQuery {
  const query: RouteQuery = {}
  const body = text.startsWith('?') ? text.slice(1) : text
  if (!body) return query
  for (const pair of body.split('&')) {
    if (!pair) continue
    const at = pair.indexOf('=')
    const name = decodePart(at < 0 ? pair : pair.slice(0, at))
    query[name] = at < 0 ? '' : decodePart(pair.slice(at + 1))
  }
  return query
}

/**
 * Reads a query text that came from outside (an address typed, saved or cut short), or
 * undefined when an escape in it is malformed: such a text cannot be what an opener wrote.
 */
export function readQuery(text: string): RouteQuery | undefined {
  const query: RouteQuery = {}
  const body = text.startsWith('?') ? text.slice(1) : text
  try {
    for (const pair of body.split('&')) {
      if (!pair) continue
      const at = pair.indexOf('=')
      query[decodeURIComponent(at < 0 ? pair : pair.slice(0, at))] =
        at < 0 ? '' : decodeURIComponent(pair.slice(at + 1))
    }
  } catch {
    return undefined
  }
  return query
}

/** Splits "pages/x/y?a=1" into its route and query; a leading "/" is dropped. */
export function splitUrl(url: string): { route: string; query: RouteQuery } {
  const at = url.indexOf('?')
  const path = at < 0 ? url : url.slice(0, at)
  return { route: path.replace(/^\/+/, ''), query: at < 0 ? {} : decodeQuery(url.slice(at + 1)) }
}
