/** For an `<img>`'s error event: a missing or broken picture leaves what stands behind it (a plain circle,
 * a tinted frame) rather than the browser's broken-image mark. */
export function hidePicture(event: Event): void {
  ;(event.target as HTMLImageElement).style.visibility = 'hidden'
}
