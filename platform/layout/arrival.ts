/**
 * Where a figure or a section stands: its reply not in yet (`waiting`), in (`arrived`), in while a
 * newer one is on its way (`renewing`: what shows is the earlier reply's), or none coming (`failed`:
 * the request was refused, or had no reply and none was kept).
 */
export type Arrival = 'waiting' | 'arrived' | 'renewing' | 'failed'

/** Whether a reply is still on its way: the region is busy. */
export const isBusy = (arrival: Arrival): boolean => arrival === 'waiting' || arrival === 'renewing'

/** Whether the figures are the reply's (the latest, or an earlier one while the latest comes). */
export const hasArrived = (arrival: Arrival): boolean => arrival === 'arrived' || arrival === 'renewing'
