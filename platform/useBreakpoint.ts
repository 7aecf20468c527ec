import { onScopeDispose, readonly, ref, type Ref } from 'vue'
import { mediaQuery, type Breakpoint } from './breakpoints'

/**
 * Whether the window is at least as wide as a breakpoint, kept up to date as it changes (a turn of
 * the phone, a resized window); for the rare logic that needs the width, such as a chart's item
 * window. Layout itself belongs in the style sheets' custom media.
 */
export function useBreakpoint(name: Breakpoint): Readonly<Ref<boolean>> {
  const query = typeof matchMedia === 'function' ? matchMedia(mediaQuery(name)) : undefined
  const matches = ref(query?.matches ?? false)
  const update = (event: MediaQueryListEvent) => {
    matches.value = event.matches
  }
  query?.addEventListener('change', update)
  onScopeDispose(() => query?.removeEventListener('change', update))
  return readonly(matches)
}
