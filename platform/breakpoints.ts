/**
 * The widths at which the layout changes, in one place. Up to 767 px is the phone's layout, which
 * the screens describe. Style sheets name them as custom media (`@media (--q-tablet)`), which the
 * build writes out (scripts/cssMedia.ts); logic that needs the width asks `useBreakpoint`
 * (platform/useBreakpoint.ts). Nothing here may import anything: the build reads it.
 */
export const BREAKPOINTS = {
  /** Content gets a readable measure; card lists become grids of two. */
  tablet: 768,
  /** The tab bar becomes a rail at the left. */
  desk: 1024,
  /** Card grids of three. */
  wide: 1280,
} as const

export type Breakpoint = keyof typeof BREAKPOINTS

/** The media query of a breakpoint: from its width up. */
export const mediaQuery = (name: Breakpoint): string => `(min-width: ${BREAKPOINTS[name]}px)`

/** A phone turned sideways: wide but short, so a screen gives its height to its content. */
export const SHORT_LANDSCAPE = '(orientation: landscape) and (max-height: 500px)'

/** The custom media names the style sheets may use, each with the query it stands for. */
export const CUSTOM_MEDIA: Readonly<Record<string, string>> = {
  ...Object.fromEntries(
    (Object.keys(BREAKPOINTS) as Breakpoint[]).map((name) => [`--q-${name}`, mediaQuery(name)]),
  ),
  '--q-short': SHORT_LANDSCAPE,
}
