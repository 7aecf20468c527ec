// Reading what a reply holds without trusting its shape: a list or a record that is not one reads as
// empty, so a screen shows what it can and never stops on a TypeError.

export type Row = Record<string, unknown>

export function isRecord(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The records of a list: [] when it is not a list; entries that are not records are left out. */
export function listOf<T>(value: readonly T[] | null | undefined): T[]
export function listOf<T = Row>(value: unknown): T[]
export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : []
}

/** A record: an empty one when it is not a record (null, a text, a number, a list). */
export function recordOf<T extends object>(value: T | null | undefined): T
export function recordOf<T = Row>(value: unknown): T
export function recordOf<T>(value: unknown): T {
  return (isRecord(value) ? value : {}) as T
}

/**
 * Takes out of every list that holds records, at any depth, the entries that are null: a list of
 * records holding a null (or only nulls) becomes the list of its records. Lists of values keep their
 * nulls, where a null stands for a gap.
 */
export function withoutNullRows(value: unknown): unknown {
  if (Array.isArray(value)) {
    const kept = value.map(withoutNullRows)
    const onlyRowsAndNulls = kept.every((v) => v === null || v === undefined || isRecord(v))
    const out = onlyRowsAndNulls ? kept.filter((v) => v !== null && v !== undefined) : kept
    return out.length === value.length && out.every((v, i) => v === value[i]) ? value : out
  }
  if (isRecord(value)) {
    let changed = false
    const out: Row = {}
    for (const [key, field] of Object.entries(value)) {
      const next = withoutNullRows(field)
      if (next !== field) changed = true
      out[key] = next
    }
    return changed ? out : value
  }
  return value
}
