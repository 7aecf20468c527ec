import { CUSTOM_MEDIA } from '../platform/breakpoints'

/**
 * Custom media: `@media (--q-tablet)` in a style sheet becomes the breakpoint's query from
 * platform/breakpoints.ts, so no sheet writes a width of its own. A name that is not a breakpoint
 * stops the build rather than leaving a query that never matches.
 */
const NAME = /\((--[\w-]+)\)/g

export function expandMedia(params: string, media: Readonly<Record<string, string>> = CUSTOM_MEDIA): string {
  return params.replace(NAME, (_whole, name: string) => {
    const query = media[name]
    if (!query)
      throw new Error(`unknown custom media ${name}: the breakpoints are ${Object.keys(media).join(', ')}`)
    return query
  })
}

interface AtRule {
  name: string
  params: string
}

export const cssMedia = {
  postcssPlugin: 'quorvel-media',
  AtRule: {
    media(rule: AtRule) {
      if (rule.params.includes('(--')) rule.params = expandMedia(rule.params)
    },
  },
}
