import { computed, inject, type ComputedRef } from 'vue'
import type { LoadPhase } from '../host/pageLoad'
import { PAGE_KEY } from '../host/runtime'

/**
 * Where a figure or a section stands, in the words of the page's load (`PageLoad`): its reply not in
 * yet (`loading`), in (`ready`), in while a newer one is on its way (`renewing`: what shows is the
 * earlier reply's), or none coming (`failed`: refused, or no reply and none kept).
 */
export type Arrival = LoadPhase | 'renewing'

/** Whether a reply is still on its way: the region is busy. */
export const isBusy = (arrival: Arrival): boolean => arrival === 'loading' || arrival === 'renewing'

/** Whether the figures are the reply's (the latest, or an earlier one while the latest comes). */
export const hasArrived = (arrival: Arrival): boolean => arrival === 'ready' || arrival === 'renewing'

/**
 * A part's standing as the page shows it: a part still loading on a page whose load has failed will
 * not come (a link of its chain brought nothing), and the page's notice says so over it. With no part
 * named, the page's load itself stands for it (outside a page, ready).
 */
export function useArrival(part: () => Arrival | undefined): ComputedRef<Arrival> {
  const page = inject(PAGE_KEY, null)
  return computed(() => {
    const phase = page?.load.phase.value ?? 'ready'
    const standing = part() ?? phase
    return standing === 'loading' && phase === 'failed' ? 'failed' : standing
  })
}
