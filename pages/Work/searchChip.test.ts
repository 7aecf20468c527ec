/*
 * Checks the chip search screen: onLoad stores the class from the route, and search() sends that
 * class with the current keyword and replaces the result list. The fake reply builds the student's
 * name from the keyword it received, so each result shows which request it answers. Held replies
 * let a test choose the order of arrival.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../common/testing/context'
import { flush, ok, refuse, type RecordedRequest } from '../../common/testing/fakeService'
import { createSearchChip, SEARCH_URL } from './searchChip'

// The results tell which keyword they answer.
const found = (request: RecordedRequest) =>
  ok([{ StudentNo: '01', TrueName: `找${request.body.KeyWord}`, Photo: 'a.svg', UId: '8601', UserId: 501 }])

function opened() {
  const t = createTestContext({ userId: '7' })
  t.service.on(SEARCH_URL, found)
  const screen = createSearchChip(t.ctx)
  // onLoad has to run before a search, since the class id sent with each search comes from this
  // query; without it ClassId would be empty.
  screen.onLoad({ classId: '12' })
  return { t, screen }
}

describe('chip search', () => {
  it('starts with the listed state and asks nothing until the button', () => {
    const t = createTestContext({ userId: '7' })
    const screen = createSearchChip(t.ctx)
    expect(screen.state).toStrictEqual({ classId: '', keyword: '', dataList: [] })
    screen.onLoad({ classId: '12' })
    expect([screen.state.classId, t.service.requests]).toEqual(['12', []])
  })

  it.each(['8601', '林 ', ''])('sends the keyword %j as typed with no state filter', async (keyword) => {
    const { t, screen } = opened()
    screen.state.keyword = keyword
    await screen.search()
    expect(t.service.requests.map((r) => [r.url, r.method, r.body])).toEqual([
      [SEARCH_URL, 'POST', { ClassId: '12', KeyWord: keyword }],
    ])
    expect(screen.state.dataList.map((row) => row.TrueName)).toEqual([`找${keyword}`])
  })

  it('each search replaces the results; the reply that arrives last stands', async () => {
    const { t, screen } = opened()
    t.service.hold(SEARCH_URL)
    screen.state.keyword = '王'
    void screen.search()
    // Each request took its keyword when search() was called, so changing the field here does not
    // alter the search for 王 already out.
    screen.state.keyword = '李'
    void screen.search()
    await flush()
    expect(screen.pending.value).toBe(2)
    // The replies are released in reverse: 李 lands first, then 王 overwrites it. Both settle, so
    // pending falls from 2 to 0.
    await t.service.held[1].release()
    await t.service.held[0].release()
    expect([screen.state.dataList.map((row) => row.TrueName), screen.pending.value]).toEqual([['找王'], 0])
  })

  it('a refused search keeps the results shown', async () => {
    const { t, screen } = opened()
    screen.state.keyword = '王'
    await screen.search()
    t.service.on(SEARCH_URL, refuse('关键字过长'))
    // The result list is assigned after the request succeeds, so the refusal adds a toast and
    // leaves the earlier row in place.
    void screen.search()
    await flush()
    expect([screen.state.dataList.map((row) => row.TrueName), t.toastTexts()]).toEqual([
      ['找王'],
      ['关键字过长'],
    ])
  })
})
