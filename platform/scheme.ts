import { onScopeDispose, readonly, ref, type Ref } from 'vue'

/**
 * Whether the phone asks for dark colours, kept up to date as it changes; for what cannot read the
 * design tokens (a chart's canvas). Style sheets use the tokens' own dark set.
 */
export function useColourScheme(): Readonly<Ref<boolean>> {
  const query = typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : undefined
  const dark = ref(query?.matches ?? false)
  const update = (event: MediaQueryListEvent) => {
    dark.value = event.matches
  }
  query?.addEventListener('change', update)
  onScopeDispose(() => query?.removeEventListener('change', update))
  return readonly(dark)
}
