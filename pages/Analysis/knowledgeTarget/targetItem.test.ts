/*
 * Drives the target items screen against a fake service and checks what it requests, what it keeps
 * in state and what it hands to the router. The query fixtures imitate the ways the screen gets
 * opened, and `opened` turns one of them into a loaded screen with its own context, so navigations
 * and toasts don't carry over between tests. `opened` puts the same reply on both item endpoints,
 * so the recorded requests, not the lists, show which one was chosen. The texts under an item and
 * the bar share are checked through the exported helpers.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../common/testing/context'
import { flush, ok, refuse, type Reply } from '../../../common/testing/fakeService'
import { parse } from '../../../platform/markdown/parse'
import { URLS } from './shared'
import {
  BROKEN_HEADER_TEXT,
  createTargetItem,
  exerciseText,
  rightPercent,
  stemTitle,
  type TargetStemRow,
} from './targetItem'

/**
 * Holds the five fields `targetClick` in targetDetail.ts serialises. Its 12 items differ from the
 * reply's 9, so a header line built from the wrong source would fail.
 */
const SUMMARY = { StudyContent: '有理数', Accuracy: 66.7, TargetCount: 3, StemCount: 12, DoStemCount: 480 }
const WEAK_HEADER = {
  PlateConfig: '数与代数',
  StudyContent: '有理数',
  Accuracy: 45,
  ExamContent: '理解有理数的意义',
  DescContent: '能用数轴上的点表示有理数',
  DoStemCount: 120,
}

const FROM_DETAIL = {
  classId: '31',
  title: '数与代数',
  num: '102',
  code: 'SY-1-2',
  data: JSON.stringify(SUMMARY),
}
/**
 * `weakly` must be the string '1', since the screen compares it strictly with `WEAK_MODE`. There
 * is no `num`, so `ExamNum` has to be absent from the request body.
 */
const FROM_CLASS = {
  classId: '31',
  title: '数与代数',
  weakly: '1',
  code: 'SY-1-2',
  data: JSON.stringify(WEAK_HEADER),
}
const FROM_WEAK_LIST = { ...FROM_CLASS, KCId: '4' }

/**
 * A text that is not given leaves its key off the row, so `stem(2)` exercises the path where
 * `prepareStems` finds neither `ShowAnswer` nor `Analyze`.
 */
const stem = (StemId: number, ShowAnswer?: string, Analyze?: string): TargetStemRow => ({
  StemId,
  StemNum: `${StemId}(1)`,
  StemImgUrl: `https://img.test/stem${StemId}.svg`,
  ...(ShowAnswer === undefined ? {} : { ShowAnswer }),
  ...(Analyze === undefined ? {} : { Analyze }),
  ClassPer: 75,
  SchoolPer: 70.5,
  ClassRight: 30,
  ClassError: 10,
})

const student = (StudentId: number, StudentName: string) => ({
  StudentId,
  StudentName,
  StudentNo: `0${StudentId}`,
  Photo: `https://img.test/p${StudentId}.svg`,
  ErrorCount: 2,
  Accuracy: 60,
})

// The counts are the service's and differ from the lengths of the lists on purpose.
const reply = () => ({
  StemCount: 9,
  StudentCount: 38,
  StemList: [stem(1, '$\\frac{5}{8}$', '通分得 $\\frac{5}{8}$'), stem(2)],
  StudentList: [student(901, '张三'), student(902, '李四')],
})

async function opened(query: Record<string, string>, answer: Reply = ok(reply())) {
  const t = createTestContext({ userId: '7' })
  t.service.on(URLS.examStems, answer).on(URLS.kcExamStems, answer)
  const screen = createTargetItem(t.ctx)
  // The load is started without awaiting it, so the helper does not depend on that promise
  // resolving, which matters for a refused request; `flush` lets the reply come in.
  void screen.onLoad(query)
  await flush()
  return { t, screen }
}

describe('target items', () => {
  it('starts with the listed state', () => {
    expect(createTargetItem(createTestContext().ctx).state).toEqual({
      weakly: 0,
      title: '',
      targetData: {},
      classId: '',
      num: '',
      code: '',
      kId: '',
      stemList: [],
      current: 0,
      list: ['题目', '学生'],
      stuList: [],
    })
  })

  it('from the target detail: the summary header, the target items with answer and explanation trees', async () => {
    const { t, screen } = await opened(FROM_DETAIL)
    // The screen passes no method, so the POST seen here is the default of the request layer.
    expect(t.service.requests.map(({ url, method, body }) => [url, method, body])).toEqual([
      [URLS.examStems, 'POST', { ClassId: '31', ExamNum: '102', ExamCode: 'SY-1-2' }],
    ])
    expect(screen.weak.value).toBe(false)
    expect(screen.state.targetData).toEqual(SUMMARY)
    expect(screen.header.value.lines).toEqual(['涉及知识目标：3个', '含有题目：12道', '累计答题人次：480次'])
    // The labels take 9 and 38 from the reply's count fields, although each list holds two rows.
    expect(screen.state.list).toEqual(['题目（9题）', '学生（38人）'])
    const [first, second] = screen.state.stemList
    expect(first.markdownData).toEqual(parse('正确答案：$\\frac{5}{8}$', 'markdown'))
    expect(first.jiexi).toEqual(parse('解析：通分得 $\\frac{5}{8}$', 'markdown'))
    // Without texts the prefixes stand alone.
    expect(second.markdownData).toEqual(parse('正确答案：', 'markdown'))
    expect(second.jiexi).toEqual(parse('解析：', 'markdown'))
    expect(screen.state.stuList.map((row) => row.StudentName)).toEqual(['张三', '李四'])
    expect(t.toastTexts()).toEqual([])
  })

  it.each([
    ['from the class analysis', FROM_CLASS, { ClassId: '31', ExamCode: 'SY-1-2' }],
    ['from the weak-target list', FROM_WEAK_LIST, { ClassId: '31', ExamCode: 'SY-1-2', KCId: '4' }],
  ])(
    'weak-target mode %s: another endpoint, only the given fields, answers without explanations',
    async (_c, query, body) => {
      const { t, screen } = await opened(query)
      expect(t.service.requests.map(({ url, body }) => [url, body])).toEqual([[URLS.kcExamStems, body]])
      expect(screen.weak.value).toBe(true)
      expect(screen.state.targetData).toEqual(WEAK_HEADER)
      expect(screen.header.value).toMatchObject({ rate: '45%', answers: '累计答题次：120次' })
      expect(screen.state.stemList[0].markdownData).toEqual(parse('正确答案：$\\frac{5}{8}$', 'markdown'))
      // `in` tells a missing key from one set to undefined. The check on the serialised item below
      // could not, because JSON.stringify drops undefined values.
      expect(screen.state.stemList.map((row) => 'jiexi' in row)).toEqual([false, false])
      screen.openAnswers(screen.state.stemList[0])
      expect('jiexi' in JSON.parse(t.navigations[0].query!.item)).toBe(false)
    },
  )

  it('items of one number from several exercises are told apart by the exercise under the number', async () => {
    const row = (StemId: number, ExampleName?: string) => ({ ...stem(StemId), StemNum: '7(1)', ExampleName })
    const { screen } = await opened(
      FROM_DETAIL,
      ok({ ...reply(), StemList: [row(1, '8.1 解方程'), row(2, '8.3 解方程'), row(3)] }),
    )
    const rows = screen.state.stemList.map((r) => [stemTitle(r), exerciseText(r)])
    expect(rows).toEqual([
      ['题号：7(1)', '所属练习：8.1 解方程'],
      ['题号：7(1)', '所属练习：8.3 解方程'],
      // a row that does not say: no empty caption
      ['题号：7(1)', ''],
    ])
  })

  it('a KCId outside the weak-target mode is not sent', async () => {
    // `FROM_DETAIL` has no `weakly`, so the state keeps its initial 0 and `weak` is false.
    const { t } = await opened({ ...FROM_DETAIL, KCId: '4' })
    expect(t.service.calls(URLS.examStems)[0].body).toEqual({
      ClassId: '31',
      ExamNum: '102',
      ExamCode: 'SY-1-2',
    })
  })

  // The first text makes JSON.parse throw, the second parses but is an array; `readRecord` answers
  // undefined for both, and the request goes out regardless because the header is no part of its
  // body.
  it.each([
    ['broken JSON', '{"StudyContent":'],
    ['JSON that is no record', '[1,2]'],
  ])('a header of %s: says so, keeps the empty header and still lists the items', async (_c, data) => {
    const { t, screen } = await opened({ ...FROM_DETAIL, data })
    expect(t.toastTexts()).toEqual([BROKEN_HEADER_TEXT])
    expect(screen.state.targetData).toEqual({})
    expect(screen.state.stemList).toHaveLength(2)
  })

  it('an item opens its answers with its number as title and the whole row, trees included', async () => {
    const { t, screen } = await opened(FROM_DETAIL)
    screen.openAnswers(screen.state.stemList[0])
    const [nav] = t.navigations
    expect(nav).toMatchObject({
      op: 'push',
      route: 'pages/Home/answerDetail/answerDetail',
      order: ['title', 'classId', 'item'],
      query: { title: '1(1)', classId: '31' },
    })
    const item = JSON.parse(nav.query!.item)
    // The expected row takes the same trip through JSON, so both sides lose whatever JSON cannot
    // carry.
    expect(item).toEqual(JSON.parse(JSON.stringify(screen.state.stemList[0])))
    expect(item.jiexi).toEqual(parse('解析：通分得 $\\frac{5}{8}$', 'markdown'))
  })

  it('a student opens the student exam with the received title, the target code and the class', async () => {
    const { t, screen } = await opened(FROM_DETAIL)
    screen.segmentChange(1)
    expect(screen.state.current).toBe(1)
    screen.openStudent(screen.state.stuList[1])
    // The row's numeric `StudentId` 902 is recorded as the text '902'; `order` also pins the
    // sequence of the parameters.
    expect(t.navigations).toEqual([
      {
        op: 'push',
        route: 'pages/Analysis/knowledgeTarget/studentExam',
        query: { title: '数与代数', stuId: '902', code: 'SY-1-2', classId: '31' },
        order: ['title', 'stuId', 'code', 'classId'],
      },
    ])
  })

  // The share is right / (right + wrong): 30 of 40 gives 75. With 0 and 0 the function returns 0
  // instead of dividing by zero.
  it.each([
    [30, 10, 75],
    [5, 0, 100],
    [0, 4, 0],
    [0, 0, 0],
  ])('%i right and %i wrong fill the bar to %i', (ClassRight, ClassError, filled) => {
    expect(rightPercent({ ClassRight, ClassError })).toBe(filled)
  })

  it('a refusal shows the message and leaves the lists and labels as they were', async () => {
    const { t, screen } = await opened(FROM_DETAIL, refuse('知识目标不存在'))
    expect(t.toastTexts()).toEqual(['知识目标不存在'])
    // Unchanged labels show that nothing after the awaited request ran: even an empty reply would
    // have rewritten them with brackets. `loading` is still cleared, since that happens in
    // `onSettled`.
    expect(screen.state.list).toEqual(['题目', '学生'])
    expect(screen.state.stemList).toEqual([])
    expect(screen.loading.value).toBe(false)
  })
})
