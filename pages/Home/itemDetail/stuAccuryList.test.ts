/*
 * Checks when the student switcher asks for its list and what it sends, both with hand-made
 * reactive inputs and with the state of the screen that holds it. Tests that send requests each
 * take a fresh context with fixed replies, and the recorded request bodies are the main evidence.
 * Creation starts a request by itself; later ones come from a watcher, so a change to the inputs
 * needs a flush before the calls are counted.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createTestContext } from '../../../common/testing/context'
import { flush, ok } from '../../../common/testing/fakeService'
import { createStuAccuryList, studentText } from './stuAccuryList'
import { createStuItemDetail } from './stuItemDetail'

const GET_STUDENTS = '/MiddleWorkbook/MiddleWorkbook/GetClassExampleStudentList'
const GET_EXAMPLE = '/CodeCenter/CodeCenter/GetExample'
const GET_DETAIL = '/MiddleWorkbook/MiddleWorkbook/GetStudentExampleStemDetail'

const STUDENTS = [
  { StudentId: 31, StudentNo: '01', StudentName: '张三', Accuracy: 90 },
  { StudentId: 32, StudentNo: '02', StudentName: '李四', Accuracy: 45.5 },
]

function context() {
  const t = createTestContext({ userId: '7' })
  t.service
    .on(GET_STUDENTS, ok(STUDENTS))
    .on(
      GET_EXAMPLE,
      ok([
        { ExampleId: 8, ExampleName: '练习一' },
        { ExampleId: 9, ExampleName: '练习二' },
      ]),
    )
    .on(GET_DETAIL, ok({ ExampleName: '练习', Accuracy: 50, ExampleImgs: [], TopicImgs: [] }))
  return t
}

const studentBodies = (t: ReturnType<typeof context>) =>
  t.service.calls(GET_STUDENTS).map((call) => call.body)

describe('student switcher', () => {
  it('asks for the class students of the exercise on creation, ordered by 0', async () => {
    const t = context()
    const list = createStuAccuryList(t.ctx, reactive({ classId: '5', exampleId: '88' }))
    await flush()
    expect(studentBodies(t)).toStrictEqual([{ ClassId: '5', ExampleId: '88', OrderBy: 0 }])
    expect(list.state.stuList).toEqual(STUDENTS)
  })

  it.each([
    [STUDENTS[0], '01 张三  90%'],
    [STUDENTS[1], '02 李四  45.5%'],
  ])('labels a student box %#', (row, text) => {
    expect(studentText(row)).toBe(text)
  })

  it('asks again only when its exercise input changes', async () => {
    const t = context()
    const inputs = reactive({ classId: '5', exampleId: '' as string | number })
    createStuAccuryList(t.ctx, inputs)
    await flush()
    // Only `exampleId` is watched, so this change alone sends nothing. The class is read when a
    // request is built, which is why the next body, sent for exercise 9, already holds class 6.
    inputs.classId = '6'
    await flush()
    inputs.exampleId = 9
    await flush()
    expect(studentBodies(t)).toStrictEqual([
      { ClassId: '5', OrderBy: 0 },
      { ClassId: '6', ExampleId: 9, OrderBy: 0 },
    ])
  })

  // In the chapter form the switcher first asks with no `ExampleId`, since none is known yet. When
  // the exercise reply sets it to 8, the detail request goes out and the queued watcher then asks
  // for students a second time. In the exercise form the id is there before the switcher is
  // created, so one request is enough.
  it.each([
    [
      'exercise form',
      { stuId: '31', stuName: '张三', classId: '5', exampleId: '88' },
      [GET_DETAIL, GET_STUDENTS],
      [{ ClassId: '5', ExampleId: '88', OrderBy: 0 }],
    ],
    [
      'chapter form',
      { stuId: '31', stuName: '张三', classId: '5', chapterId: '40' },
      [GET_EXAMPLE, GET_STUDENTS, GET_DETAIL, GET_STUDENTS],
      [
        { ClassId: '5', OrderBy: 0 },
        { ClassId: '5', ExampleId: 8, OrderBy: 0 },
      ],
    ],
  ])('held by the screen in the %s: requests go out in order', async (_name, query, urls, bodies) => {
    const t = context()
    // As the page draws it: the load step runs, then the switcher is created with the screen's state.
    const screen = createStuItemDetail(t.ctx)
    void screen.onLoad(query)
    createStuAccuryList(t.ctx, screen.state)
    await flush()
    expect(t.service.urls()).toEqual(urls)
    expect(studentBodies(t)).toStrictEqual(bodies)
  })

  it('held by the screen: a student pick does not reload it, an exercise change does', async () => {
    const t = context()
    const screen = createStuItemDetail(t.ctx)
    void screen.onLoad({ stuId: '31', classId: '5', chapterId: '40' })
    const list = createStuAccuryList(t.ctx, screen.state)
    await flush()
    // Picking a student leaves `exampleId` alone, and picking the first exercise assigns the 8 it
    // already holds, so the watcher stays quiet both times. The second row changes 8 to 9 and adds
    // one request.
    const before = studentBodies(t).length
    await screen.stuClick(list.state.stuList[1])
    await flush()
    await screen.classItemClick(screen.state.exampleList[0])
    await flush()
    expect(studentBodies(t)).toHaveLength(before)
    await screen.classItemClick(screen.state.exampleList[1])
    await flush()
    expect(studentBodies(t).slice(before)).toStrictEqual([{ ClassId: '5', ExampleId: 9, OrderBy: 0 }])
    expect(list.state.stuList).toEqual(STUDENTS)
  })

  it('stops following its input once released', async () => {
    const t = context()
    const inputs = reactive({ classId: '5', exampleId: '1' })
    const list = createStuAccuryList(t.ctx, inputs)
    await flush()
    list.onUnload()
    inputs.exampleId = '2'
    await flush()
    // The one call is from creation; stopping the effect scope removed the watcher before the
    // input became 2.
    expect(studentBodies(t)).toHaveLength(1)
  })
})
