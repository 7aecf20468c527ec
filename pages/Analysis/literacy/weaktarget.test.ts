/*
 * Checks the target list screen in its three modes: a class capability, a student capability and a
 * study level. Each test passes a route query to the screen, lets the fake service answer, then
 * looks at the requests, the state and the navigations. The query's `type` picks the endpoint, and
 * whether a class id is present decides if a card opens anything.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../common/testing/context'
import { flush, ok, refuse } from '../../../common/testing/fakeService'
import { createWeaktarget, URLS, type WeakTargetRow } from './weaktarget'

/**
 * `ExamCode` and `KTId` are there to show what a card leaves out of its `data` parameter: the code
 * travels on its own and the `KTId` is not passed on.
 */
const ROW: WeakTargetRow = {
  PlateConfig: '数与代数',
  StudyContent: '有理数',
  Accuracy: 45.5,
  ExamContent: '理解有理数的意义',
  DescContent: '能用数轴上的点表示有理数',
  DoStemCount: 120,
  ExamCode: 'SY-1-2',
  KTId: 77,
}

/**
 * One query for each mode. The student's has no `classId`, and the level's `kId` holds the level,
 * which is sent as `Examine`.
 */
const CLASS = { title: '运算能力', classId: '31', kId: '4', type: 'classLiteracy' }
const STUDENT = { title: '运算能力', stuId: '501', kId: '4', stuName: '张三', type: 'stuLiteracy' }
const LEVEL = { title: '理解', classId: '31', kId: '2', type: 'Examine' }

/**
 * Each endpoint answers with a row of its own, 45.5 or 30 in accuracy or another `StudyContent`,
 * so a reply read from the wrong endpoint would show.
 */
function setup() {
  const t = createTestContext({ userId: '7' })
  t.service
    .on(URLS.classKCTarget, ok({ CKCTargetList: [ROW] }))
    .on(URLS.studentKCTarget, ok({ SKCTargetList: [{ ...ROW, Accuracy: 30 }] }))
    .on(URLS.examineTarget, ok({ CKCTargetList: [{ ...ROW, StudyContent: '整式' }] }))
  return { t, screen: createWeaktarget(t.ctx) }
}

async function loaded(query: Record<string, string>) {
  const run = setup()
  void run.screen.onLoad(query)
  await flush()
  return run
}

describe('capability targets', () => {
  it('starts with the listed state', () => {
    expect(setup().screen.state).toEqual({
      title: '',
      classId: '',
      kId: '',
      stuId: '',
      stuName: '',
      type: '',
      subTitle: '',
      dataList: [],
    })
  })

  // Columns are the query, the endpoint, the exact body, the subtitle and the row expected in the
  // list. Ids stay text as they came from the route, while `IsShow` is a number.
  it.each([
    [CLASS, URLS.classKCTarget, { ClassId: '31', KCId: '4', IsShow: -1 }, '相关知识目标', ROW],
    [
      STUDENT,
      URLS.studentKCTarget,
      { StudentId: '501', KCId: '4', IsShow: -1 },
      '张三知识目标',
      { ...ROW, Accuracy: 30 },
    ],
    [
      LEVEL,
      URLS.examineTarget,
      { ClassId: '31', Examine: '2', IsShow: -1 },
      '相关知识目标',
      { ...ROW, StudyContent: '整式' },
    ],
  ])(
    'mode %o asks its endpoint with its fields and lists its reply',
    async (query, url, body, subTitle, row) => {
      const { t, screen } = await loaded(query)
      expect(t.titles).toEqual([query.title])
      expect(t.service.requests.map((r) => [r.url, r.method, r.body])).toEqual([[url, 'POST', body]])
      // The query's keys are also names of state fields, so spreading it checks that each value
      // was stored unchanged.
      expect(screen.state).toMatchObject({ ...query, subTitle, dataList: [row] })
      expect([screen.percent(screen.state.dataList[0]), screen.doneCount(screen.state.dataList[0])]).toEqual([
        `${row.Accuracy}%`,
        '累计答题次：120次',
      ])
    },
  )

  // A missing type, an unknown one, and `toString`, which plain objects inherit: a bare lookup in
  // the mode table would find a function for the last.
  it.each([
    [{ title: '运算能力', classId: '31', kId: '4' }],
    [{ ...CLASS, type: 'literacy' }],
    [{ ...CLASS, type: 'toString' }],
  ])('with no known mode (%o) it sets the title and asks nothing', async (query) => {
    const { t, screen } = await loaded(query)
    expect(t.titles).toEqual(['运算能力'])
    expect(t.service.requests).toEqual([])
    expect(screen.state.subTitle).toBe('')
  })

  // The level's 2 goes out under `KCId` as well, since the card passes on `kId` whatever the mode.
  it.each([
    [CLASS, '4'],
    [LEVEL, '2'],
  ])('a card of a class (%o) opens its items in the weak-target mode', async (query, KCId) => {
    const { t, screen } = await loaded(query)
    // The expected `data` is compared as text, so the order of its keys counts along with their
    // values.
    screen.targetClick(screen.state.dataList[0])
    expect(t.navigations).toEqual([
      {
        op: 'push',
        route: 'pages/Analysis/knowledgeTarget/targetItem',
        query: {
          classId: '31',
          KCId,
          title: '数与代数',
          weakly: '1',
          code: 'SY-1-2',
          data: JSON.stringify({
            PlateConfig: '数与代数',
            StudyContent: screen.state.dataList[0].StudyContent,
            Accuracy: 45.5,
            ExamContent: '理解有理数的意义',
            DescContent: '能用数轴上的点表示有理数',
            DoStemCount: 120,
          }),
        },
        order: ['classId', 'KCId', 'title', 'weakly', 'code', 'data'],
      },
    ])
  })

  // A student's query leaves the class id empty, and that alone makes the click do nothing.
  it('a card of a student opens nothing', async () => {
    const { t, screen } = await loaded(STUDENT)
    screen.targetClick(screen.state.dataList[0])
    expect(t.navigations).toEqual([])
  })

  it('a refusal toasts and lists nothing; a reply without its list lists nothing', async () => {
    const refused = setup()
    refused.t.service.on(URLS.classKCTarget, refuse('没有权限'))
    void refused.screen.onLoad(CLASS)
    await flush()
    expect(refused.t.toastTexts()).toEqual(['没有权限'])
    expect([refused.screen.state.dataList, refused.screen.pending.value]).toEqual([[], 0])

    const bare = setup()
    // The rows sit under the class's list name, which the student mode does not read, so the reply
    // counts as having no list.
    bare.t.service.on(URLS.studentKCTarget, ok({ CKCTargetList: [ROW] }))
    void bare.screen.onLoad(STUDENT)
    await flush()
    expect(bare.screen.state.dataList).toEqual([])
  })
})
