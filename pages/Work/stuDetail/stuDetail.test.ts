/*
 * Checks the student detail screen, which gets its whole record as JSON text in the route query
 * and asks the service for nothing. Each query passes through the real encoder and decoder first,
 * so awkward characters must survive the trip. The cases then look at the parsed state, the
 * placeholder texts and the routes pushed to the two edit screens.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../common/testing/context'
import { encodeQuery, decodeQuery } from '../../../platform/query'
import { CHANGE_NAME_PAGE, CHANGE_NO_PAGE, createStuDetail } from './stuDetail'

/**
 * The name and the photo address contain &, = and ?, which would split or cut the query if they
 * were not escaped.
 */
const ROW = {
  StudentId: 31,
  UserId: 531,
  StudentNo: '202403',
  TrueName: '林&晓=雨',
  Photo: 'https://api.test/avatar/31.svg?size=2',
  UId: '8612345678',
}

function opened(query: Record<string, string>) {
  const t = createTestContext({ userId: '7' })
  const screen = createStuDetail(t.ctx)
  // The parameters as the roster writes them, through the query codec.
  screen.onLoad(decodeQuery(encodeQuery(query)))
  return { t, screen }
}

describe('student detail', () => {
  it('starts empty and sends nothing', () => {
    // With no item at all the record is an empty object, not undefined, so the texts can read its
    // fields.
    const { t, screen } = opened({})
    expect(screen.state).toStrictEqual({ detail: {}, className: '' })
    expect(t.service.requests).toEqual([])
  })

  it('shows the record handed over, its class and its chip', () => {
    const { screen } = opened({ class: '七年级1班', item: JSON.stringify(ROW) })
    expect(screen.state).toStrictEqual({ detail: ROW, className: '七年级1班' })
    expect([screen.texts.account, screen.texts.chip]).toEqual(['—', '8612345678'])
  })

  it.each([
    ['unreadable JSON', '{"TrueName":'],
    ['a list', '[1,2]'],
    ['a bare value', '12'],
  ])('keeps an empty record for %s', (_name, item) => {
    const { screen } = opened({ class: '七年级1班', item })
    // An empty record has no UId, so the chip text falls back to the dash.
    expect([screen.state.detail, screen.texts.chip]).toEqual([{}, '—'])
  })

  it.each([
    ['openChangeNo', CHANGE_NO_PAGE, { stuName: '林&晓=雨', stuId: '531' }, ['stuName', 'stuId']],
    ['openChangeName', CHANGE_NAME_PAGE, { stuId: '531' }, ['stuId']],
  ] as const)('%s pushes its edit screen with the student', (handler, route, query, order) => {
    const { t, screen } = opened({ class: '七年级1班', item: JSON.stringify(ROW) })
    // The student id in the pushed query is UserId 531, not StudentId 31 from the same row.
    screen[handler]()
    expect(t.navigations).toEqual([{ op: 'push', route, query, order }])
  })
})
