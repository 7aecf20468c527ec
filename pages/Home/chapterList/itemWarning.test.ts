/*
 * Exercises createItemWarning against a fake service, without mounting a view. Each case builds
 * its own context and screen through setup(), may replace a canned reply, then loads and reads
 * state, the computed texts or the recorded navigations. Replies have to be replaced before load()
 * runs, because that is when both requests go out. Held replies are used where the order of
 * arrival matters.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../common/testing/context'
import { flush, ok, refuse } from '../../../common/testing/fakeService'
import {
  STEM_TREND_URL,
  STUDENT_WARNING_URL,
  belowText,
  createItemWarning,
  unscannedText,
} from './itemWarning'

/**
 * The figures fit together: 95 − 32.5 gives the 62.5 of DifferAccuracy. The screen prints all
 * three as they arrive and does no subtraction itself.
 */
const TREND = {
  StemList: [{ StemNum: '2' }, { StemNum: '5(1)' }],
  DifferAccuracy: 62.5,
  MaxStemNum: '1',
  MaxAccuracy: 95,
  MaxLevel: 0.91,
  MinStemNum: '5(1)',
  MinAccuracy: 32.5,
  MinLevel: 0.4,
}

/**
 * Three rows without a scan make noExampleCount 3. DoStuCount and DoUnderStuCount are printed from
 * the reply and are not counted from the lists.
 */
const WARNING = {
  NoExampleStudents: [
    { StudentId: 31, StudentNo: '0701', StudentName: '张三' },
    { StudentId: 32, StudentNo: '0702', StudentName: '李四' },
    { StudentId: 33, StudentNo: '0703', StudentName: '王五' },
  ],
  DoStuCount: 36,
  DoUnderStuCount: 1,
  DoExampleStudents: [{ StudentId: 40, StudentNo: '0710', StudentName: '赵六', Accuracy: 41.2 }],
}

/**
 * Ids are strings, as in a route query, and are expected to reach the request bodies unchanged.
 */
const QUERY = { classId: '5', exampleId: '12', title: '1.1 正数和负数' }

function setup() {
  const t = createTestContext({ userId: '7' })
  t.service.on(STEM_TREND_URL, ok(TREND)).on(STUDENT_WARNING_URL, ok(WARNING))
  const screen = createItemWarning(t.ctx)
  // onLoad is started without being awaited; flush() then lets the canned replies settle, so the
  // state can be read afterwards.
  return { t, screen, load: async () => (void screen.onLoad(QUERY), await flush()) }
}

describe('exercise warnings', () => {
  it('starts with the listed state', () => {
    // toEqual covers the whole state, so a field added to the screen has to be added here too.
    expect(setup().screen.state).toEqual({
      classId: '',
      exampleId: '',
      title: '',
      stemList: [],
      anlysisData: {},
      stuWarnData: {},
      noExampleCount: 0,
    })
  })

  it('asks for the item trend and the student warnings together, and keeps the route title', async () => {
    const { t, screen } = setup()
    // Both replies are held, so the requests can be checked while neither has been answered.
    t.service.hold(STEM_TREND_URL).hold(STUDENT_WARNING_URL)
    void screen.onLoad(QUERY)
    expect(t.service.requests.map((r) => [r.url, r.method, r.body])).toStrictEqual([
      [STEM_TREND_URL, 'POST', { ClassId: '5', ExampleId: '12' }],
      [STUDENT_WARNING_URL, 'POST', { ClassId: '5', ExampleId: '12' }],
    ])
    // The second request is released first: the student count must appear although the trend is
    // still pending. This would fail if onLoad awaited one request before showing the other.
    await t.service.held[1].release()
    expect(screen.state.noExampleCount).toBe(3)
    await t.service.held[0].release()
    expect(screen.state.stemList).toEqual(TREND.StemList)
    // The title is kept in state for later navigation; onLoad does not set it on the router.
    expect(t.titles).toEqual([])
  })

  it('stores the replies and writes the lines from them', async () => {
    const { screen, load } = setup()
    await load()
    expect(screen.state).toMatchObject({ anlysisData: TREND, stuWarnData: WARNING, noExampleCount: 3 })
    // These strings pin the wording and number format, such as 62.5 becoming 62.5% and 0.91
    // staying a plain figure.
    expect(screen.texts.value).toEqual({
      differ: '此习题中正确率波动幅度相差62.5%',
      maxStemNum: '1',
      max: '为95%，难度系数0.91',
      minStemNum: '5(1)',
      min: '为32.5%，难度系数0.4',
      unscanned: '本班级该习题有3人',
      scanned: '已扫描作答共36人，其中有共1人',
    })
    // The number and the name are separated by two spaces, which the comparison checks exactly.
    expect(screen.unscannedStudents.value.map(unscannedText)).toEqual([
      '0701  张三',
      '0702  李四',
      '0703  王五',
    ])
    expect(screen.belowStudents.value.map(belowText)).toEqual(['0710  赵六  41.2%'])
  })

  it('a refused trend leaves the items empty; the students still arrive', async () => {
    const { t, screen, load } = setup()
    // Replaces the reply registered by setup() for this URL only; the student reply stays in
    // force.
    t.service.on(STEM_TREND_URL, refuse('练习不存在'))
    await load()
    expect(t.toastTexts()).toEqual(['练习不存在'])
    expect([screen.state.stemList, screen.state.anlysisData]).toEqual([[], {}])
    expect(screen.state.noExampleCount).toBe(3)
    // With anlysisData still empty there is no figure to print, so the sentence ends in a bare
    // percent sign.
    expect(screen.texts.value.differ).toBe('此习题中正确率波动幅度相差%')
  })

  // An empty array and a null list are both covered: NoExampleStudents is [] and DoExampleStudents
  // is null, and each must come out as no rows.
  it('empty lists count nothing and draw no rows', async () => {
    const { t, screen, load } = setup()
    t.service
      .on(STEM_TREND_URL, ok({ ...TREND, StemList: [] }))
      .on(
        STUDENT_WARNING_URL,
        ok({ DoStuCount: 0, DoUnderStuCount: 0, NoExampleStudents: [], DoExampleStudents: null }),
      )
    await load()
    expect([screen.state.stemList, screen.state.noExampleCount, screen.belowStudents.value]).toEqual([
      [],
      0,
      [],
    ])
  })

  it('every item and both badges open the same exercise analysis', async () => {
    const { t, screen, load } = setup()
    await load()
    // openAnalysis takes no argument, so one call stands for every item and badge that leads
    // there.
    screen.openAnalysis()
    expect(t.navigations).toEqual([
      {
        op: 'push',
        route: 'pages/Home/analysisDetail/analysisDetail',
        query: { title: '1.1 正数和负数', classId: '5', exampleId: '12' },
        order: ['title', 'classId', 'exampleId'],
      },
    ])
  })

  // Both lists feed the same openStudent. The row ids are the numbers 32 and 40, while the
  // recorded query holds them as the strings '32' and '40'.
  it.each([
    ['who has not scanned', WARNING.NoExampleStudents[1], '32', '李四'],
    ['below the class average', WARNING.DoExampleStudents[0], '40', '赵六'],
  ])('a student %s opens their exercise detail', async (_, row, stuId, stuName) => {
    const { t, screen, load } = setup()
    await load()
    screen.openStudent(row)
    expect(t.navigations).toEqual([
      {
        op: 'push',
        route: 'pages/Home/itemDetail/stuItemDetail',
        query: { stuId, classId: '5', exampleId: '12', stuName },
        order: ['stuId', 'classId', 'exampleId', 'stuName'],
      },
    ])
  })
})
