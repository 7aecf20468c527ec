/*
 * Runs the student search against a scripted service with two classes of two students each, whose
 * rosters are fetched when the page opens and then filtered in memory as text is typed. The shared
 * opener registers the replies, loads the page and returns once the pinyin matcher is stored, so a
 * case can search at once. Cases that hold or refuse a roster build their own context instead.
 * Expectations read the computed results and empty text, the recorded requests, the toasts and the
 * navigations.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../common/testing/context'
import { flush, ok, refuse, type RecordedRequest } from '../../common/testing/fakeService'
import { CLASSES_URL } from './classChoice'
import {
  HINT_TEXT,
  LOADING_TEXT,
  NONE_TEXT,
  ROSTER_URL,
  STUDENT_ANALYSIS_PAGE,
  createSearchStudent,
  matches,
  type FoundStudent,
} from './searchStudent'
import { loadNameMatcher } from '../../platform/pinyin'

/**
 * Each entry is id, name, number. The numbers differ in the fifth digit by class, so "20241" finds
 * both students of class 12 and none of class 11.
 */
const rosters: Record<string, [number, string, string][]> = {
  '11': [
    [101, '张三丰', '2024001'],
    [102, '李四', '2024002'],
  ],
  '12': [
    [201, '单田芳', '2024101'],
    [202, '张小凡', '2024102'],
  ],
}

/**
 * The class id arrives as a number and is turned into text to find its key; a class without an
 * entry gets an empty list.
 */
const roster = (request: RecordedRequest) =>
  ok({
    StudentList: (rosters[String(request.body.ClassId)] ?? []).map(([StudentId, StudentName, StudentNo]) => ({
      StudentId,
      StudentName,
      StudentNo,
      Accuracy: 80,
    })),
  })

/**
 * The replies must be registered before the load starts. The load does not wait for the pinyin
 * matcher, so it is awaited here, and the flush lets the screen store it.
 */
async function opened() {
  const t = createTestContext({ userId: '7' })
  t.service
    .on(
      CLASSES_URL,
      ok([
        { ClassId: 11, ClassName: '七年级1班' },
        { ClassId: 12, ClassName: '七年级2班' },
      ]),
    )
    .on(ROSTER_URL, roster)
  const screen = createSearchStudent(t.ctx)
  await screen.onLoad()
  await loadNameMatcher()
  await flush()
  return { t, screen }
}

const names = (found: FoundStudent[]) => found.map((s) => `${s.StudentName} ${s.ClassName}`)

describe('finding a student over all the teacher’s classes', () => {
  it('fetches each roster once, with the student analysis’s own list', async () => {
    const { t, screen } = await opened()
    expect(t.service.calls(CLASSES_URL)[0]).toMatchObject({ method: 'GET', body: { UserId: '7' } })
    expect(t.service.calls(ROSTER_URL).map((c) => c.body)).toEqual([
      { UserId: '7', ClassId: 11 },
      { UserId: '7', ClassId: 12 },
    ])
    // Typing changes only the keyword, so four searches leave the count at the two requests made
    // on opening.
    for (const typed of ['张', 'z', 'zs', '2024']) screen.search(typed)
    expect(t.service.calls(ROSTER_URL)).toHaveLength(2)
  })

  // An empty text is contained in every name, so the last row holds only because blank input is
  // turned away before any comparison.
  it.each([
    ['张', ['张三丰 七年级1班', '张小凡 七年级2班']],
    ['三丰', ['张三丰 七年级1班']],
    // pinyin initials or syllables of characters side by side, from anywhere in the name, any case
    ['zs', ['张三丰 七年级1班']],
    ['ZXF', ['张小凡 七年级2班']],
    ['sf', ['张三丰 七年级1班']],
    ['zhangs', ['张三丰 七年级1班']],
    // a polyphonic surname matches by either reading
    ['stf', ['单田芳 七年级2班']],
    ['dtf', ['单田芳 七年级2班']],
    // the number, any part of it
    ['20241', ['单田芳 七年级2班', '张小凡 七年级2班']],
    ['002', ['李四 七年级1班']],
    [' 李四 ', ['李四 七年级1班']],
    ['王', []],
    ['', []],
  ])('%j finds %j', async (typed, found) => {
    const { screen } = await opened()
    screen.search(typed)
    expect(names(screen.results.value)).toEqual(found)
  })

  it('says what to type, what it is waiting for and when nothing matches', async () => {
    const t = createTestContext({ userId: '7' })
    t.service.on(CLASSES_URL, ok([{ ClassId: 11, ClassName: '七年级1班' }])).on(ROSTER_URL, roster)
    t.service.hold(ROSTER_URL)
    const screen = createSearchStudent(t.ctx)
    // Not awaited, since the load cannot finish while the roster is held.
    void screen.onLoad()
    await flush()
    expect(screen.emptyText.value).toBe(HINT_TEXT)
    // This character is not Latin, so the loading text can come only from the one roster still
    // waiting, not from the dictionary.
    screen.search('李')
    expect(screen.emptyText.value).toBe(LOADING_TEXT)
    await t.service.held[0].release()
    expect(names(screen.results.value)).toEqual(['李四 七年级1班'])
    expect(screen.emptyText.value).toBe('')
    screen.search('王')
    expect(screen.emptyText.value).toBe(NONE_TEXT)
  })

  it('a refused roster shows its message and leaves the other classes searchable', async () => {
    const t = createTestContext({ userId: '7' })
    t.service
      .on(
        CLASSES_URL,
        ok([
          { ClassId: 11, ClassName: '七年级1班' },
          { ClassId: 12, ClassName: '七年级2班' },
        ]),
      )
      .on(ROSTER_URL, (request) =>
        request.body.ClassId === 11 ? refuse('您已不再任教该班') : roster(request),
      )
    const screen = createSearchStudent(t.ctx)
    // The refused request never completes, and awaiting the load would hang the case.
    void screen.onLoad()
    await flush()
    screen.search('李')
    expect(t.toastTexts()).toEqual(['您已不再任教该班'])
    // The only match sits in the refused class. Getting the "none" text rather than the loading
    // text shows that the refused roster left the waiting count too.
    expect(screen.emptyText.value).toBe(NONE_TEXT)
    screen.search('张')
    expect(names(screen.results.value)).toEqual(['张小凡 七年级2班'])
  })

  it('opens the chosen student’s analysis in that student’s class', async () => {
    const { t, screen } = await opened()
    screen.search('单')
    // The match belongs to class 12, the second in the list, so the query proves that the
    // student's own class is sent and not the first one.
    screen.openStudent(screen.results.value[0])
    expect(t.navigations).toEqual([
      {
        op: 'push',
        route: STUDENT_ANALYSIS_PAGE,
        query: { classId: '12', className: '七年级2班', stuName: '单田芳', stuId: '201' },
        order: ['classId', 'className', 'stuName', 'stuId'],
      },
    ])
  })

  it('matches latin text by pinyin only once the dictionary is there', () => {
    const student: FoundStudent = {
      StudentId: 1,
      StudentName: '张三',
      StudentNo: '9',
      ClassId: 1,
      ClassName: '',
    }
    expect(matches(student, 'zs', undefined)).toBe(false)
    // Stub matchers show the routing: Latin text is decided by the matcher alone, while digits are
    // looked up in the number even when the matcher rejects everything.
    expect(matches(student, 'zs', () => true)).toBe(true)
    expect(matches(student, '9', () => false)).toBe(true)
  })
})
