/*
 * Checks how the chapter list loads the teacher's classes, picks the first one and fetches its
 * chapters, and what happens on a new choice or a refused reply. The setup helper builds the
 * screen with replaceable replies for both requests, and loaded also runs onLoad and flushes. Held
 * replies let the tests decide the order in which answers arrive.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../common/testing/context'
import { flush, ok, refuse, type Reply } from '../../../common/testing/fakeService'
import { CHAPTERS_URL, CLASSES_URL, createChapterList, REPORT_PAGE } from './chapterList'

const CLASSES = [
  { ClassId: 31, ClassName: '七年级1班' },
  { ClassId: 32, ClassName: '七年级2班' },
]
/**
 * The id is repeated in the name, so a row can be recognised by its number alone.
 */
const chapter = (ChapterId: number, Accuracy: number) => ({
  ChapterId,
  ChapterName: `第${ChapterId}章`,
  ExampleText: '共4套练习，已扫描2套',
  Accuracy,
})

function setup(classes: Reply = ok(CLASSES), chapters: Reply = ok([chapter(1, 72)])) {
  const t = createTestContext({ userId: '7', token: 'tk' })
  t.service.on(CLASSES_URL, classes).on(CHAPTERS_URL, chapters)
  return { t, screen: createChapterList(t.ctx) }
}

async function loaded(classes?: Reply, chapters?: Reply) {
  // An undefined argument falls back to setup's default reply, so a test can replace the chapters
  // and keep the classes.
  const run = setup(classes, chapters)
  // The catch absorbs a rejected load, so refused and failed replies can be checked through the
  // state and the toasts.
  void run.screen.onLoad().catch(() => {})
  await flush()
  return run
}

describe('chapter list', () => {
  it('starts with the listed state, the teacher read from the sign-in', () => {
    expect(setup().screen.state).toEqual({
      userid: '7',
      classList: [],
      className: '',
      classId: '',
      seletor: false,
      chapterList: [],
    })
  })

  it('asks for the classes by GET, then the first class’s chapters', async () => {
    const { t, screen } = await loaded()
    expect(t.service.requests.map((r) => [r.url, r.method, r.body])).toEqual([
      [CLASSES_URL, 'GET', { UserId: '7' }],
      [CHAPTERS_URL, 'POST', { ClassId: 31 }],
    ])
    expect(screen.state).toMatchObject({ classList: CLASSES, className: '七年级1班', classId: 31 })
  })

  it('waits for the classes before asking for chapters', async () => {
    const { t, screen } = setup()
    // While the classes are held there is no class id to send, so just one request may have gone
    // out.
    t.service.hold(CLASSES_URL)
    screen.onLoad()
    await flush()
    expect(t.service.urls()).toEqual([CLASSES_URL])
    await t.service.held[0].release()
    expect(t.service.urls()).toEqual([CLASSES_URL, CHAPTERS_URL])
  })

  // All three cases end with the same empty state and a single request. They differ in the toast:
  // an empty list is a normal answer and shows none.
  it.each([
    ['an empty class list', ok([]), []],
    ['a refused class list', refuse('登录已过期'), ['登录已过期']],
    ['a failed class list', { fail: 'network' } as Reply, ['请求失败']],
  ])('with %s no class is chosen and no chapters are asked for', async (_name, reply, toasts) => {
    const { t, screen } = await loaded(reply)
    expect(t.service.urls()).toEqual([CLASSES_URL])
    expect(screen.state).toMatchObject({ className: '', classId: '', chapterList: [] })
    expect(t.toastTexts()).toEqual(toasts)
  })

  // The accuracy arrives as a percentage and the arc takes a share of one: 72.5 becomes 0.725,
  // while the title keeps 72.5%.
  it.each([
    [0, 0, '0%'],
    [72.5, 0.725, '72.5%'],
    [100, 1, '100%'],
  ])('a chapter at %f%% fills its arc to %f and reads %s', async (accuracy, share, title) => {
    const { screen } = await loaded(undefined, ok([chapter(1, accuracy)]))
    const row = screen.state.chapterList[0]
    // The reply's own fields stay on the row; the gauge is added beside them.
    expect(row).toMatchObject(chapter(1, accuracy))
    expect(row.Arcbar1).toEqual({
      categories: [],
      series: [{ name: '正确率', data: [share], color: '#3964E6' }],
    })
    expect(row.arcbarOpt).toEqual({
      arc: { width: 6, background: '#E1E1E1', startAngle: 0.75, endAngle: 0.25, gap: 2, type: 'default' },
      title: { text: title, color: '#3964E6', fontSize: 14 },
      subtitle: { text: '正确率', color: '#666666', fontSize: 14 },
    })
  })

  it('keeps the chapters in reply order and shows none for an empty reply', async () => {
    // Neither the ids 3, 1, 2 nor the accuracies 50, 90, 10 are sorted, so any reordering would
    // show.
    const { screen } = await loaded(undefined, ok([chapter(3, 50), chapter(1, 90), chapter(2, 10)]))
    expect(screen.state.chapterList.map((row) => row.ChapterId)).toEqual([3, 1, 2])
    const empty = await loaded(undefined, ok([]))
    expect(empty.screen.state.chapterList).toEqual([])
  })

  it('the class button folds the list out and in; a chosen class, even the same one, reloads', async () => {
    const { t, screen } = await loaded()
    screen.seletorClass()
    expect(screen.state.seletor).toBe(true)
    screen.seletorClass()
    expect(screen.state.seletor).toBe(false)
    // Leaves the list open, so that the choice below can be seen closing it.
    screen.seletorClass()
    // Chapter 9 replaces the earlier reply and marks rows that came from the new requests.
    t.service.on(CHAPTERS_URL, ok([chapter(9, 40)]))
    screen.classItemClick(CLASSES[1])
    // Checked before the flush: the list closes at the tap, without waiting for the chapters.
    expect(screen.state.seletor).toBe(false)
    await flush()
    screen.classItemClick(CLASSES[1])
    await flush()
    expect(t.service.calls(CHAPTERS_URL).map((r) => r.body)).toEqual([
      { ClassId: 31 },
      { ClassId: 32 },
      { ClassId: 32 },
    ])
    expect(screen.state).toMatchObject({ className: '七年级2班', classId: 32 })
    expect(screen.state.chapterList.map((row) => row.ChapterId)).toEqual([9])
  })

  it('the chapter reply that arrives last stands, and a refused one leaves the list', async () => {
    const { t, screen } = await loaded()
    // Each reply names its chapter after the class asked for, so the id 32 in the list means the
    // reply for class 32.
    t.service.hold(CHAPTERS_URL).on(CHAPTERS_URL, (r) => ok([chapter(Number(r.body.ClassId), 60)]))
    screen.classItemClick(CLASSES[1])
    screen.classItemClick(CLASSES[0])
    await flush()
    expect(screen.loading.value).toBe(true)
    // held[1] answers the second tap, class 31, and held[0] the first, class 32, so the replies
    // come back in reverse order.
    await t.service.held[1].release()
    await t.service.held[0].release()
    expect(screen.state.chapterList.map((row) => row.ChapterId)).toEqual([32])
    expect(screen.state.classId).toBe(31)

    t.service.on(CHAPTERS_URL, refuse('班级不存在'))
    screen.classItemClick(CLASSES[0])
    // The address is still held, so the third tap's request is held[2].
    await t.service.held[2].release()
    expect(screen.state.chapterList.map((row) => row.ChapterId)).toEqual([32])
    // The refused request also counts as settled, which brings the pending count back to zero.
    expect(screen.loading.value).toBe(false)
    expect(t.toastTexts()).toEqual(['班级不存在'])
  })

  it('a chapter card opens its report with the chapter and the class', async () => {
    const { t, screen } = await loaded()
    screen.openReport(screen.state.chapterList[0])
    // The ids are numbers in the state but text in the recorded query, and the order of the
    // parameters is checked as well.
    expect(t.navigations).toEqual([
      {
        op: 'push',
        route: REPORT_PAGE,
        query: { ChapterId: '1', classId: '31' },
        order: ['ChapterId', 'classId'],
      },
    ])
  })
})
