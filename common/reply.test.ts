/*
 * Checks that the readers of reply values turn a wrong shape into an empty one instead of
 * throwing, and that dropping null rows leaves lists of plain values alone. The tables take one
 * value at a time; the last test goes through nested lists.
 */
import { describe, expect, it } from 'vitest'
import { textOf } from './display'
import { listOf, recordOf, withoutNullRows } from './reply'

describe('reading replies of any shape', () => {
  it.each([
    ['a list of records', [{ a: 1 }, { a: 2 }], [{ a: 1 }, { a: 2 }]],
    ['null', null, []],
    ['a text', 'abc', []],
    ['a number', 7, []],
    ['an object', { a: 1 }, []],
    ['a list holding nulls, texts and lists', [null, { a: 1 }, 'x', [1], 3], [{ a: 1 }]],
  ])('listOf %s', (_, value, expected) => {
    expect(listOf(value)).toEqual(expected)
  })

  it.each([
    ['a record', { a: 1 }, { a: 1 }],
    ['null', null, {}],
    ['a text', 'abc', {}],
    ['a list', [{ a: 1 }], {}],
  ])('recordOf %s', (_, value, expected) => {
    expect(recordOf(value)).toEqual(expected)
  })

  it.each([
    ['a text', 'x', 'x'],
    ['a number', 80, '80'],
    ['nothing', undefined, ''],
    ['null', null, ''],
    ['not a number', NaN, ''],
    ['a record', { a: 1 }, ''],
  ])('textOf %s', (_, value, expected) => {
    expect(textOf(value)).toBe(expected)
  })

  it('drops the nulls of record lists at any depth, and keeps the gaps of value lists', () => {
    const reply = {
      Rows: [null, { Id: 1, Items: [{ N: 1 }, null] }],
      Only: [null, null],
      Values: [80, null, 70],
      Name: 'x',
    }
    // `Only` holds no row but also nothing except nulls, so it is emptied; the 80 in `Values` is
    // neither row nor null, so that list keeps its null in second place.
    expect(withoutNullRows(reply)).toEqual({
      Rows: [{ Id: 1, Items: [{ N: 1 }] }],
      Only: [],
      Values: [80, null, 70],
      Name: 'x',
    })
    const clean = { A: [{ x: 1 }], B: 2 }
    expect(withoutNullRows(null)).toBeNull()
    expect(withoutNullRows('t')).toBe('t')
    // `toBe` asks for the same object: a value with nothing to drop comes back uncopied.
    expect(withoutNullRows(clean)).toBe(clean)
  })
})
