/*
 * Drives the workbook screen against a fake service and checks its state, covers, requests and
 * navigations. Most tests start from loaded(), which registers one reply for BOOKS_URL, starts
 * onLoad and flushes, so they see the screen after the reply has been dealt with. Two tests build
 * the screen themselves, because they look at moments loaded() runs past: before any load, and
 * while the reply is still held back.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../common/testing/context'
import { flush, ok, refuse, type Reply } from '../../common/testing/fakeService'
import { BOOKS_URL, createWorkbook, DETAIL_PAGE } from './workbook'

const BOOKS = [
  {
    Grade: 7,
    Term: 1,
    GradeName: '七年级',
    TermName: '上册',
    ImgUrl: 'https://pic.test/cover/1.svg',
    ExampleName: '1.2 有理数：第2课时',
  },
  {
    Grade: 8,
    Term: '2',
    GradeName: '八年级',
    TermName: '下册',
    ImgUrl: 'https://pic.test/cover/4.svg',
    ExampleName: '未开始',
  },
]

async function loaded(reply: Reply = ok(BOOKS)) {
  const t = createTestContext({ userId: '7', token: 'tk' })
  t.service.on(BOOKS_URL, reply)
  const screen = createWorkbook(t.ctx)
  // Not awaited, because a refused request never completes and would hang the refusal case. The
  // empty catch keeps a rejected load from surfacing as an unhandled rejection.
  void screen.onLoad().catch(() => {})
  await flush()
  return { t, screen }
}

describe('workbook list', () => {
  it('starts with the listed state, the user id read at creation', () => {
    const t = createTestContext({ userId: '7' })
    const screen = createWorkbook(t.ctx)
    // Changed after creation: a state that still holds '7' shows the id was not read again.
    t.store.set(t.keys.USER_ID_KEY, '8')
    expect(screen.state).toEqual({ userid: '7', books: [], title: '' })
  })

  it('asks once for the workbooks, keeps them as sent and titles the grid with their number', async () => {
    const t = createTestContext({ userId: '7', token: 'tk' })
    // Held back so that loading can be seen as true before the reply is let through.
    t.service.on(BOOKS_URL, ok(BOOKS)).hold(BOOKS_URL)
    const screen = createWorkbook(t.ctx)
    void screen.onLoad()
    await flush()
    expect(screen.loading.value).toBe(true)
    await t.service.held[0].release()
    expect(t.service.requests).toEqual([
      { url: BOOKS_URL, method: 'POST', headers: { Authorization: 'Bearer tk' }, body: { UserId: '7' } },
    ])
    expect(screen.state.books).toEqual(BOOKS)
    expect(screen.state.title).toBe('我的练习册共2本')
    expect(screen.covers.value.map(({ name, progress }) => [name, progress])).toEqual([
      ['七年级上册', '进度：1.2 有理数：第2课时'],
      ['八年级下册', '进度：未开始'],
    ])
    expect(screen.loading.value).toBe(false)
  })

  // An answered request gives a counted title even when its data is null. After a refusal or a
  // failure getBooks does not get past its request, so the title keeps its initial empty string.
  it.each([
    ['an empty reply', ok([]), '我的练习册共0本', []],
    ['a reply without data', ok(null), '我的练习册共0本', []],
    ['a refusal', refuse('登录已过期'), '', ['登录已过期']],
    ['a failure', { fail: 'network' }, '', ['请求失败']],
  ] as [string, Reply, string, string[]][])(
    '%s: title %j, no covers',
    async (_name, reply, title, toasts) => {
      const { t, screen } = await loaded(reply)
      expect(screen.state.title).toBe(title)
      expect(screen.covers.value).toEqual([])
      expect(t.toastTexts()).toEqual(toasts)
      expect(screen.loading.value).toBe(false)
    },
  )

  it('a cover opens the detail with Grade then term, as the service sent them', async () => {
    const { t, screen } = await loaded()
    // Term is the string '2' in this row and the number 1 in the next; both are recorded as
    // strings in the query.
    screen.openBook(screen.covers.value[1].book)
    screen.openBook(screen.state.books[0])
    expect(t.navigations).toEqual([
      { op: 'push', route: DETAIL_PAGE, query: { Grade: '8', term: '2' }, order: ['Grade', 'term'] },
      { op: 'push', route: DETAIL_PAGE, query: { Grade: '7', term: '1' }, order: ['Grade', 'term'] },
    ])
  })
})
