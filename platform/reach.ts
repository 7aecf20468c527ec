import { readonly, ref } from 'vue'

const out = ref(typeof navigator !== 'undefined' && navigator.onLine === false)

/** True while the service is out of reach: the last exchange got no reply, or the device is offline. */
export const serviceOut = readonly(out)

/** An exchange with the service got a reply (or not). */
export function noteReach(reached: boolean): void {
  out.value = !reached
}

if (typeof window !== 'undefined') {
  window.addEventListener('online', () => noteReach(true))
  window.addEventListener('offline', () => noteReach(false))
}
