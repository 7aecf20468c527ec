/** Whether a typed text (a name's part, or its pinyin: initials or syllables) matches a Chinese name. */
export type NameMatcher = (name: string, typed: string) => boolean

let loading: Promise<NameMatcher> | undefined

/**
 * The pinyin matcher, with its dictionary: a chunk of its own, fetched on first use. Polyphonic
 * characters match any of their readings.
 */
export function loadNameMatcher(): Promise<NameMatcher> {
  loading ??= import('pinyin-pro').then(
    ({ match }) =>
      (name, typed) =>
        match(name, typed, { continuous: true }) !== null,
    (error: unknown) => {
      // not arrived (a dropped connection): the next search asks again
      loading = undefined
      throw error
    },
  )
  return loading
}
