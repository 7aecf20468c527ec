// How every screen shows a field of a reply. A field of the wrong type (a record, a list, true) shows
// as nothing, never as "[object Object]"; a rate the service has none of (null: nobody has answered)
// shows as a dash, never as a "0%" that would read as all wrong.

/** A field as text: texts and numbers as they are, anything else as nothing. */
export function textOf(value: unknown): string {
  return typeof value === 'string'
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : ''
}

/** What stands in a rate's place where the service has none. */
export const NO_RATE = '—'

/** A figure that is not a rate (a difficulty coefficient) as text, or the dash where there is none. */
export const figureText = (value: unknown): string => (value === null ? NO_RATE : textOf(value))

/** A rate with its "%", or the dash where there is none. */
export const rateText = (value: unknown): string => (value === null ? NO_RATE : `${textOf(value)}%`)

/** A figure as a chart point: anything but a number (a rate of nobody) is a gap, never a 0. */
export function ratePoint(value: unknown): number | null {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN
  return Number.isFinite(n) ? n : null
}
