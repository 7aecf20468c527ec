import { readonly, shallowRef } from 'vue'
import { whenFirstQuiet } from './inflight'

export { countRequest } from './inflight'

const allowed = shallowRef(false)
whenFirstQuiet(() => (allowed.value = true))

/** Whether the first screen's pictures may load now; reactive. */
export const picturesAllowed = readonly(allowed)

/** The picture's address once pictures may load, nothing before: for `<img :src>`. */
export function afterStartup(src: string): string | undefined {
  return allowed.value ? src : undefined
}
