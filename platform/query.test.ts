/*
 * Sends values through encodeQuery and back through decodeQuery, expecting the same text whatever
 * separators or escapes it holds. Hand-written queries go to the readers directly.
 */
import { describe, expect, it } from 'vitest'
import { decodeQuery, encodeQuery, splitUrl } from './query'

describe('route query codec', () => {
  const hostile = [
    '第一章 有理数',
    'a&b=c?d#e',
    '100%',
    'x+y = z',
    '  spaced  ',
    '%E4%B8%AD',
    '{"StemId":12,"markdownData":{"type":"root","children":[{"type":"text","value":"a&b=?#"}]}}',
    '',
    '=&=&',
    '🙂 emoji',
  ]

  it.each(hostile)('hands back exactly what the opener wrote: %j', (value) => {
    // The second parameter would change or vanish if an "&" or "=" in the value leaked out of its
    // pair.
    const query = decodeQuery(encodeQuery({ title: value, other: 'x' }))
    expect(query).toEqual({ title: value, other: 'x' })
  })

  it('turns numbers and booleans into their text and keeps the order written', () => {
    const text = encodeQuery({ stuId: 12, classId: '3', flag: false, gone: undefined })
    expect(Object.keys(decodeQuery(text))).toEqual(['stuId', 'classId', 'flag'])
    expect(decodeQuery(text)).toEqual({ stuId: '12', classId: '3', flag: 'false' })
  })

  it('reads a hand-written query, malformed escapes included, without losing text', () => {
    // "%ZZ" makes decodeURIComponent throw and stays as written; "c" has no "=" and reads as an
    // empty text.
    expect(decodeQuery('?a=1&b=%ZZ&c')).toEqual({ a: '1', b: '%ZZ', c: '' })
    expect(splitUrl('/pages/Home/home?x=%E4%B8%AD')).toEqual({ route: 'pages/Home/home', query: { x: '中' } })
  })
})
