// Reading request fields. Ids arrive as numbers or numeric texts (GET query values are always
// texts); every reader refuses with a Chinese message naming the field.
import { ApiError } from './envelope'
import { fieldRefusal } from './schema'

export type Input = Record<string, unknown>

const missing = (name: string) => new ApiError(fieldRefusal(name, 'missing'))
const invalid = (name: string) => new ApiError(fieldRefusal(name, 'invalid'))

const isAbsent = (v: unknown) => v === undefined || v === null || v === ''

function parseId(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isSafeInteger(v) && v > 0 ? v : undefined
  if (typeof v === 'string' && /^[1-9][0-9]{0,14}$/.test(v)) return Number(v)
  return undefined
}

/** A required id. */
export function id(input: Input, name: string): number {
  const v = input[name]
  if (isAbsent(v)) throw missing(name)
  const n = parseId(v)
  if (n === undefined) throw invalid(name)
  return n
}

/** An id that may be left out (absent or the empty text). */
export function optionalId(input: Input, name: string): number | undefined {
  const v = input[name]
  if (isAbsent(v)) return undefined
  const n = parseId(v)
  if (n === undefined) throw invalid(name)
  return n
}

/** An id, or "all" (null) for -1, "-1" and, where allowed, an absent or empty value. */
export function idOrAll(input: Input, name: string, { absentMeansAll = false } = {}): number | null {
  const v = input[name]
  if (v === -1 || v === '-1') return null
  if (isAbsent(v)) {
    if (absentMeansAll) return null
    throw missing(name)
  }
  const n = parseId(v)
  if (n === undefined) throw invalid(name)
  return n
}

/** A whole number among `allowed`; `fallback` when absent (required when no fallback). */
export function choice<T extends number>(input: Input, name: string, allowed: readonly T[], fallback?: T): T {
  const v = input[name]
  if (isAbsent(v)) {
    if (fallback === undefined) throw missing(name)
    return fallback
  }
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?[0-9]{1,3}$/.test(v) ? Number(v) : NaN
  if (!allowed.includes(n as T)) throw invalid(name)
  return n as T
}

/** A whole number from min to max; `fallback` when absent. */
export function int(input: Input, name: string, min: number, max: number, fallback?: number): number {
  const v = input[name]
  if (isAbsent(v)) {
    if (fallback === undefined) throw missing(name)
    return fallback
  }
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?[0-9]{1,6}$/.test(v) ? Number(v) : NaN
  if (!Number.isInteger(n) || n < min || n > max) throw invalid(name)
  return n
}

/** A text; numbers are taken as their text. `allowEmpty` admits '' (and an absent value as ''). */
export function text(input: Input, name: string, { max = 200, allowEmpty = false } = {}): string {
  const v = input[name]
  if (v === undefined || v === null) {
    if (allowEmpty) return ''
    throw missing(name)
  }
  if (typeof v !== 'string' && typeof v !== 'number') throw invalid(name)
  const s = String(v)
  if (s === '' && !allowEmpty) throw missing(name)
  if ([...s].length > max) throw new ApiError(fieldRefusal(name, 'long'))
  if (/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(s)) throw invalid(name)
  return s
}
