/*
 * Checks that page parameters survive the trip into an address and back, that damaged addresses
 * are reported rather than half read, and that links with the route in their path are rewritten to
 * the hash form. Values go out through `addressOf` or `pathAddressOf` and come back through
 * `readAddress`. The functions keep no state, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { addressOf, pathAddressOf, readAddress } from './address'

const ROUTE = 'pages/Home/itemDetail/itemDetail'

describe('page addresses', () => {
  // `%E4%B8%AD` catches double decoding: it is written as `%25E4%25B8%25AD` and must come back as
  // the six-digit escape text, not as a character. The empty string must come back as an empty
  // parameter, not a missing one.
  const hostile = [
    '第一章 有理数',
    'a&b=c?d#e',
    '#/pages/Mine/mine?x=1',
    '100%',
    '%E4%B8%AD',
    '%',
    'x+y = z',
    '  spaced  ',
    '/\\\'"<>`|^{}[]',
    'line\nbreak\ttab',
    '{"StemId":12,"markdownData":{"type":"root","children":[{"type":"text","value":"a&b=?#%"}]}}',
    '',
    '=&=&',
    '🙂 emoji',
  ]

  // Through the browser's own URL parsing, as a saved, pasted or reloaded address goes.
  it.each(hostile)('hands the page back exactly what the opener wrote: %j', (value) => {
    const address = addressOf({ route: ROUTE, query: { title: value, classId: '3' } })
    // The base has a query of its own, which must not mix with the one behind the hash. `title` is
    // not among the records, so values that are no JSON pass.
    const hash = new URL(address, 'https://teacher.example/app/index.html?v=2').hash
    expect(readAddress(hash, ['item'])).toEqual({
      kind: 'page',
      page: { route: ROUTE, query: { title: value, classId: '3' } },
    })
  })

  it('names a page without parameters plainly and reads an empty hash as no page', () => {
    expect(addressOf({ route: 'pages/Home/home', query: {} })).toBe('#/pages/Home/home')
    expect(readAddress('#pages/Home/home/')).toEqual({
      kind: 'page',
      page: { route: 'pages/Home/home', query: {} },
    })
    for (const hash of ['', '#', '#/', '#/?a=1']) expect(readAddress(hash)).toEqual({ kind: 'none' })
  })

  // `%E4%B8` is two bytes of a three-byte character, so decoding throws. The third case decodes
  // well, to `{"StemId":1`, and fails only as JSON, which is why the record names must be passed
  // in.
  it.each([
    ['a malformed escape', `#/${ROUTE}?title=%E4%B8&classId=3`],
    ['a lone percent sign', `#/${ROUTE}?title=100%`],
    ['a record cut short', '#/pages/Home/answerDetail/answerDetail?item=%7B%22StemId%22%3A1'],
    ['a record that is no JSON', '#/pages/Home/answerDetail/answerDetail?item=abc'],
  ])('finds an address with %s unreadable', (_, hash) => {
    expect(readAddress(hash, ['item', 'detail', 'data']).kind).toBe('unreadable')
  })
})

describe('an address with the route in its path', () => {
  // For `/app/pages/...` the cut falls at index 4: `/app/` stays in front of the `#` and the rest
  // goes behind it. The search text is carried over as it is, still encoded; encoding it again
  // would spoil `%E7`.
  it.each([
    ['/pages/Home/home', '', '/#/pages/Home/home'],
    ['/pages/Home/home/', '', '/#/pages/Home/home'],
    [
      '/app/pages/Home/itemDetail/itemDetail',
      '?classId=3&title=%E7%BB%83',
      '/app/#/pages/Home/itemDetail/itemDetail?classId=3&title=%E7%BB%83',
    ],
    ['/', '', undefined],
    ['/index.html', '?x=1', undefined],
    ['/app/', '', undefined],
  ])('%s%s opens %s', (path, search, address) => {
    expect(pathAddressOf(path, search)).toBe(address)
  })

  it('opens the same page as its hash form', () => {
    const moved = pathAddressOf('/pages/Home/itemDetail/itemDetail', '?classId=3&title=%E7%BB%83%E4%B9%A0')!
    expect(readAddress(moved.slice(moved.indexOf('#')))).toEqual({
      kind: 'page',
      page: { route: 'pages/Home/itemDetail/itemDetail', query: { classId: '3', title: '练习' } },
    })
  })
})
