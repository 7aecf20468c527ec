/*
 * Checks the scan screen, which splits students into scanned and unscanned and shows one group at
 * a time. `opened` builds a context, registers both endpoints, loads the screen and flushes, so
 * most tests start from a finished load. Tests of timing build the context themselves in order to
 * hold the reply. The badge and text helpers are called without any load, as they need only the
 * row they are given.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../common/testing/context'
import { flush, ok, refuse, type Reply } from '../../common/testing/fakeService'
import { CHAPTER_URL, createScanDetail, EXAMPLE_URL, type ScanStudent } from './scanDetail'

/**
 * With `withExamples` false the key is absent altogether, not set to undefined, as in the rows
 * used for an exercise.
 */
const student = (StudentNo: string, DoState: number, withExamples = true): ScanStudent => ({
  Photo: `a${StudentNo}.svg`,
  StudentNo,
  StudentName: `学生${StudentNo}`,
  DoState,
  Accuracy: 75,
  ...(withExamples
    ? {
        StuExampleList: [
          { ExampleName: '1.1 正数', ExampleState: 1, Accuracy: 80 },
          { ExampleName: '1.2 负数', ExampleState: 0, Accuracy: 0 },
        ],
      }
    : {}),
})

/**
 * The counts agree with the lists, two scanned and one not, so the labels and the rows can be
 * checked from one reply.
 */
const reply = (withExamples: boolean) =>
  ok({
    DoStuCount: 2,
    NoStuCount: 1,
    DoStuList: [student('01', 1, withExamples), student('02', 0, withExamples)],
    NoStuList: [student('03', 0, withExamples)],
  })

/**
 * The title contains characters that have a meaning in URLs; it must reach the page title exactly
 * as given.
 */
const CHAPTER = { title: '第一章 有理数&?#', type: '0', classId: '31', chapterId: '501' }
const EXAMPLE = { title: '1.1 正数', type: '1', classId: '31', exampleId: '9001' }

async function opened(query: Record<string, string>, replies: Partial<Record<string, Reply>> = {}) {
  const t = createTestContext({ userId: '7' })
  t.service.on(CHAPTER_URL, reply(true)).on(EXAMPLE_URL, reply(false))
  // These come after the defaults so that they take their place, and before the load so that the
  // first request already meets them.
  for (const [url, r] of Object.entries(replies)) t.service.on(url, r!)
  const screen = createScanDetail(t.ctx)
  void screen.onLoad(query)
  await flush()
  return { t, screen }
}

describe('scan detail', () => {
  it('starts with the listed state', () => {
    const { state } = createScanDetail(createTestContext().ctx)
    expect(state).toEqual({
      type: '',
      title: '',
      classId: '',
      chapterId: '',
      exampleId: '',
      list: ['已扫描', '未扫描'],
      current: 0,
      scanList: [],
      noScanList: [],
      stuList: [],
    })
  })

  // Only type "0" asks by chapter; "1" and "2" both ask by exercise. The labels differ as well: a
  // chapter's count reads 2人, an exercise's just 2.
  it.each([
    [
      'a chapter',
      CHAPTER,
      CHAPTER_URL,
      { ClassId: '31', ChapterId: '501' },
      ['已扫描（2人）', '未扫描（1人）'],
    ],
    [
      'an exercise',
      EXAMPLE,
      EXAMPLE_URL,
      { ClassId: '31', ExampleId: '9001' },
      ['已扫描（2）', '未扫描（1）'],
    ],
    [
      'a type other than "0"',
      { ...EXAMPLE, type: '2' },
      EXAMPLE_URL,
      { ClassId: '31', ExampleId: '9001' },
      ['已扫描（2）', '未扫描（1）'],
    ],
  ])('for %s sets the title, asks once and labels the segments', async (_name, query, url, body, labels) => {
    const { t, screen } = await opened(query)
    expect(t.titles).toEqual([query.title])
    expect(t.service.requests.map((r) => [r.url, r.method, r.body])).toEqual([[url, 'POST', body]])
    expect(screen.state.list).toEqual(labels)
    // `stuList` is the group on show. Segment 0 is current after loading, so it holds the scanned
    // students while `noScanList` waits with 03.
    expect(screen.state.stuList.map((row) => row.StudentNo)).toEqual(['01', '02'])
    expect(screen.state.noScanList.map((row) => row.StudentNo)).toEqual(['03'])
    expect(screen.loading.value).toBe(false)
  })

  it('switches between the lists; an expanded row stays expanded', async () => {
    const { t, screen } = await opened(CHAPTER)
    // A row has no `sel` until its first click, so undefined and false both mean closed.
    expect(screen.state.stuList[0]).not.toHaveProperty('sel')
    screen.rowClick(screen.state.stuList[1])
    expect(screen.state.stuList.map((row) => row.sel)).toEqual([undefined, true])
    screen.segmentChange(1)
    expect(screen.state).toMatchObject({ current: 1 })
    expect(screen.state.stuList.map((row) => row.StudentNo)).toEqual(['03'])
    screen.segmentChange(0)
    // The mark sits on the row itself, so going to the other segment and back does not lose it.
    expect(screen.state.stuList.map((row) => row.sel)).toEqual([undefined, true])
    screen.rowClick(screen.state.stuList[1])
    // The row clicked in `stuList` is seen changed in `scanList`, and a second click leaves `sel`
    // false instead of removing it.
    expect(screen.state.scanList[1].sel).toBe(false)
    // Switching segments works on the lists already loaded and sends no further request.
    expect(t.service.requests).toHaveLength(1)
  })

  it('rows of an exercise do not open', async () => {
    const { screen } = await opened(EXAMPLE)
    screen.rowClick(screen.state.stuList[0])
    // For an exercise the click must not even add the mark, so the row keeps the shape it arrived
    // in.
    expect(screen.state.stuList[0]).not.toHaveProperty('sel')
  })

  it('a segment chosen before the reply shows its own list when the reply comes', async () => {
    const t = createTestContext()
    t.service.on(CHAPTER_URL, reply(true)).hold(CHAPTER_URL)
    const screen = createScanDetail(t.ctx)
    void screen.onLoad(CHAPTER)
    await flush()
    expect(screen.loading.value).toBe(true)
    // Both lists are still empty here, so the choice can only show in `current`; the reply has to
    // read it when it fills `stuList`.
    screen.segmentChange(1)
    await t.service.held[0].release()
    expect(screen.state.stuList.map((row) => row.StudentNo)).toEqual(['03'])
  })

  it('a refusal leaves the lists empty and stops the loading mark', async () => {
    const { t, screen } = await opened(CHAPTER, { [CHAPTER_URL]: refuse('无权查看该班级') })
    expect(t.toastTexts()).toEqual(['无权查看该班级'])
    // The labels keep their plain form without counts, since no reply has supplied any.
    expect(screen.state).toMatchObject({ list: ['已扫描', '未扫描'], stuList: [], scanList: [] })
    expect(screen.loading.value).toBe(false)
  })

  // 1 and 0 each have a badge; another value such as 2 gives null, so no badge is shown instead of
  // a wrong one.
  it.each([
    [1, { text: '已扫描完成', tone: 'green' }],
    [0, { text: '未扫描完成', tone: 'grey' }],
    [2, null],
  ])('DoState %i shows badge %j', (DoState, badge) => {
    const { badgeOf } = createScanDetail(createTestContext().ctx)
    expect(badgeOf(student('01', DoState))).toEqual(badge)
  })

  it('shows each exercise of a student as scanned or not with its accuracy', () => {
    const { exampleStateOf, accuracyText } = createScanDetail(createTestContext().ctx)
    // The assertion holds because `student` adds the exercises unless told otherwise; the first is
    // scanned at 80 and the second is not scanned.
    const [scanned, missed] = student('01', 1).StuExampleList!
    // The third call changes only the state to 5, which shows that an unknown exercise state also
    // gives null and does not fall back to 未扫描.
    expect([
      exampleStateOf(scanned),
      exampleStateOf(missed),
      exampleStateOf({ ...missed, ExampleState: 5 }),
    ]).toEqual([{ text: '已扫描', tone: 'green' }, { text: '未扫描', tone: 'grey' }, null])
    expect(accuracyText(scanned)).toBe('80%')
  })
})
