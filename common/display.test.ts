/*
 * Checks how reply fields end up as screen texts and chart points, from the shared helpers up to
 * the screens that use them. One suite feeds plain values to the helpers and then wrong-typed
 * records to the text builders. The other calls a builder once with null and once with 0 and
 * compares the two results. Builders that take their data as an argument are called directly.
 * Screens that fetch it get a test context with replies registered first, and are loaded and
 * flushed before anything is read.
 */
import { describe, expect, it } from 'vitest'
import { chapterCard } from '../pages/Analysis/classAnalysis/classAnalysis'
import { groupTexts, stemTitle } from '../pages/Analysis/knowledgeTarget/shared'
import { answerCountText, targetRateText } from '../pages/Analysis/weakTarget'
import { topicTitle, rightText } from '../pages/Home/analysisDetail/OneByOne'
import { changeText, operatorText } from '../pages/Home/itemDetail/correctRecord'
import { boxText } from '../pages/Home/itemDetail/stuList'
import { cardOf, type ExampleRow } from '../pages/Home/home'
import { createWorkDetail, URLS as WORKBOOK } from '../pages/workbook/workDetail'
import { createScanDetail } from '../pages/Analysis/scanDetail'
import {
  createStudentAnalysis,
  lineOf,
  URLS as STUDENT,
} from '../pages/Analysis/studentAnalysis/studentAnalysis'
import { percentText as targetPercent } from '../pages/Analysis/knowledgeTarget/shared'
import { columnData, percentText as itemPercent } from '../pages/Home/analysisDetail/OneByOne'
import { lineChartOf } from '../pages/Home/itemDetail/itemDetail'
import { createAnalysis, scanCharts } from '../pages/Analysis/Analysis'
import * as level from '../pages/Analysis/studyLevel/studyLevel'
import * as literacy from '../pages/Analysis/literacy/literacy'
import { attainmentText } from '../pages/Analysis/knowledgeTarget/shared'
import { gaugeOf } from '../pages/workbook/workDetail'
import { createItemWarning, STEM_TREND_URL } from '../pages/Home/chapterList/itemWarning'
import { barData } from '../pages/Home/chapterList/panels/Diffict'
import { createQuestion, QUESTION_ACTION } from '../pages/Home/chapterList/panels/Question'
import { createAbility, ABILITY_ACTION } from '../pages/Home/chapterList/panels/Ability'
import { ANALYSIS_API } from '../pages/Home/chapterList/panels/shared'
import { createTarget, TARGET_ACTION } from '../pages/Home/chapterList/panels/Target'
import { studentText as switcherText } from '../pages/Home/itemDetail/stuAccuryList'
import { buildInfoStr, contrastData, contrastOptions } from '../pages/Home/analysisDetail/ClassContrast'
import { figureTexts } from './exerciseFigures'
import { NO_RATE, ratePoint, rateText, textOf } from './display'
import { rateText as pickerRate } from './selStu'
import { createTestContext } from './testing/context'
import { flush, ok } from './testing/fakeService'

// A field of the wrong type: what a broken reply may hold where a text or a number belongs.
const ODD = { 意外的字段: 1 }
/** A record in which every field the screens read is a record, but those given. */
const oddRecord = (given: Record<string, unknown> = {}) =>
  new Proxy(given, {
    // A name found in given wins, so a case can fix one field, as State: 1 does for the chapter
    // card. Otherwise a capitalised name, the way reply fields are spelled here, yields ODD. A
    // lower-case name that given lacks, such as then or length, reads as undefined, so the record
    // passes for neither a promise nor a list.
    get: (target, name) =>
      typeof name === 'string' && name in target
        ? target[name]
        : /^[A-Z]/.test(String(name))
          ? ODD
          : undefined,
  })
const oddRow = oddRecord()

const shown = (texts: unknown): string => JSON.stringify(texts)

describe('the one way a field is shown', () => {
  // Columns are the value and what textOf, rateText and ratePoint make of it. Only null gives the
  // dash; a value that is absent or of the wrong type becomes an empty text with the percent sign
  // still after it. The text '72' becomes the point 72, while 'x' turns into NaN and so into a
  // gap.
  it.each([
    ['a text', 'x', 'x', 'x%', null],
    ['a number', 80, '80', '80%', 80],
    ['zero', 0, '0', '0%', 0],
    ['a numeric text', '72', '72', '72%', 72],
    ['nothing yet', undefined, '', '%', null],
    ['none (nobody answered)', null, '', NO_RATE, null],
    ['not a number', NaN, '', '%', null],
    ['a record', ODD, '', '%', null],
    ['a list', [1, 2], '', '%', null],
    ['a boolean', true, '', '%', null],
  ])('%s', (_name, value, text, rate, point) => {
    expect(textOf(value)).toBe(text)
    expect(rateText(value)).toBe(rate)
    expect(ratePoint(value)).toBe(point)
  })

  // Each screen's derived texts, built from a record whose fields are all of the wrong type.
  it.each<[string, () => unknown]>([
    ['Home: an exercise card', () => cardOf(oddRow as unknown as ExampleRow)],
    ['the exercise detail: a student of the overlay', () => boxText(oddRow as never)],
    ['the rectification record', () => [changeText(oddRow as never), operatorText(oddRow as never)]],
    ['the class analysis: a chapter card', () => chapterCard(oddRecord({ State: 1 }) as never)],
    ['a weak target', () => [targetRateText(oddRow as never), answerCountText(oddRow as never)]],
    ['a knowledge target group', () => [groupTexts(oddRow), stemTitle(oddRow)]],
    ['the exercise analysis: a topic', () => [topicTitle(oddRow as never), rightText(oddRow as never)]],
    ['the student picker', () => pickerRate('平均正确率', oddRow as never)],
  ])('%s shows such fields as empty', (_screen, texts) => {
    // The builder runs inside the test, not while the table is built, so one that throws on a
    // record fails its own case alone.
    const text = shown(texts())
    expect(text).not.toContain('object Object')
    // A record passed through whole does not read as object Object in JSON, but its key shows up
    // there. The check above catches the other slip, a record joined into a string.
    expect(text).not.toContain('意外的字段')
  })

  it('the workbook detail: an exercise row whose fields are records', async () => {
    const t = createTestContext({ userId: '7' })
    // The class and chapter replies are well formed; the records sit in the exercise row, whose
    // texts are the ones compared.
    t.service
      .on(WORKBOOK.classes, ok([{ ClassId: 31, ClassName: '七年级1班' }]))
      .on(WORKBOOK.chapters, ok([{ ChapterId: 311, ChapterName: '第一章：有理数', ChapterPress: 10 }]))
      .on(WORKBOOK.total, ok({}))
      .on(
        WORKBOOK.exercises,
        ok([{ ExampleId: 1, ExampleName: ODD, State: 2, StemCount: ODD, Accuracy: ODD }]),
      )
    const screen = createWorkDetail(t.ctx)
    // The load is not awaited; flush lets its requests and replies settle before the rows are
    // read.
    void screen.onLoad({ Grade: '7', term: '1' })
    await flush()
    const [row] = screen.exerciseRows.value
    // StemCount leaves nothing between 共 and 小题. Accuracy is a record and not null, so it leaves a
    // bare percent sign where null would have given the dash.
    expect([row.name, row.figures]).toEqual(['', '共小题    正确率：%'])
  })
})

// A group nobody has answered comes as null: it reads "—" and leaves a gap, while a group answered
// all wrong reads "0%" and draws its 0.
describe('a group nobody has answered, against one answered all wrong', () => {
  // Each call builds its own context, so the reply registered for null cannot answer the call made
  // with 0. The accuracy is expected in the second entry of what tapProgress returns for the first
  // chapter.
  async function studentTooltip(accuracy: unknown) {
    const t = createTestContext({ userId: '7' })
    t.service
      .on(STUDENT.students, ok({ StudentList: [{ StudentId: 1, StudentName: '张三' }] }))
      .on(STUDENT.student, ok({ ChapterList: [{ ChapterName: '第一章', Accuracy: accuracy }] }))
    const screen = createStudentAnalysis(t.ctx)
    void screen.onLoad({ classId: '701' })
    await flush()
    return screen.tapProgress(0)?.[1]
  }
  // One instance serves both values, since the row is handed to accuracyText as an argument and no
  // load is started.
  const scanDetail = createScanDetail(createTestContext().ctx)
  const panelInputs = { classId: '701', chapterId: '301' }
  /** A panel of the chapter report, drawn from one reply of its own. */
  async function panel<T>(
    action: string,
    reply: unknown,
    create: (t: ReturnType<typeof createTestContext>) => T,
  ) {
    // Nothing here tells the panel to load, so creating it has to start the request. That is why
    // the reply is registered before create runs and the flush comes before the panel is returned.
    const t = createTestContext({ userId: '7' })
    t.service.on(ANALYSIS_API + action, ok(reply))
    const made = create(t)
    await flush()
    return made
  }
  // Sends one value for the difference, both accuracies and both levels. The texts may differ only
  // in the percent sign: a level is a coefficient and reads 0, while an accuracy reads 0%.
  async function trendTexts(v: number | null) {
    const t = createTestContext({ userId: '7' })
    t.service
      .on(
        STEM_TREND_URL,
        ok({
          DifferAccuracy: v,
          MaxStemNum: v === null ? '' : '3',
          MaxAccuracy: v,
          MaxLevel: v,
          MinAccuracy: v,
          MinLevel: v,
        }),
      )
      .otherwise(ok({}))
    const screen = createItemWarning(t.ctx)
    void screen.onLoad({ classId: '701', exampleId: '9' })
    await flush()
    const { differ, max, min } = screen.texts.value
    return [differ, max, min]
  }

  // Columns are the place, a function from the value to what is shown, the result for null and the
  // result for 0. Where mark lines are counted, a missing rate costs one: contrastOptions(null,
  // 50) keeps a single line and contrastOptions(0, 50) has two. In the literacy case the class
  // stands at 50, so a rate of 0 is low and a missing rate is not.
  it.each<[string, (value: number | null) => unknown, unknown, unknown]>([
    [
      "Home: an exercise's class accuracy",
      (v) => cardOf({ Accuracy: v } as ExampleRow).accuracyText,
      '—',
      '0%',
    ],
    ['the scan detail: a student', (v) => scanDetail.accuracyText({ Accuracy: v }), '—', '0%'],
    ['the student analysis: a chapter in the tooltip', studentTooltip, '平均正确率：—', '平均正确率：0%'],
    [
      "the student analysis: an exercise's class and student lines",
      (v) => lineOf({ ExampleList: [{ ExampleText: '1.1', ClassAccuracy: v, Accuracy: v }] } as never).series,
      [
        { name: '班级', data: [null] },
        { name: '学生', data: [null] },
      ],
      [
        { name: '班级', data: [0] },
        { name: '学生', data: [0] },
      ],
    ],
    [
      "the exercise detail: an item's class and school lines",
      (v) =>
        lineChartOf([{ StemNum: '1', ClassAccuracy: v, SchoolAccuracy: v } as never]).series.map(
          (s) => s.data,
        ),
      [[null], [null]],
      [[0], [0]],
    ],
    [
      'the exercise analysis: an item column',
      (v) => columnData([{ StemNum: '1', ClassPer: v }]).series[0].data,
      [null],
      [0],
    ],
    ['the exercise analysis: an item badge', (v) => itemPercent(v), '—', '0%'],
    ['the target items: an item badge', (v) => targetPercent(v), '—', '0%'],
    [
      "the analysis tab: the class's and the school's accuracy",
      (v) => {
        // Class data is put straight into the state, as the texts are derived from it and no
        // request is needed.
        const screen = createAnalysis(createTestContext().ctx)
        screen.state.classData = { ClassAccuracy: v, SchoolAccuracy: v }
        return screen.texts.value.accuracy
      },
      '平均正确率：—   校参考：—',
      '平均正确率：0%   校参考：0%',
    ],
    [
      "the analysis tab: a scanned chapter's accuracy column",
      (v) => scanCharts([{ Accuracy: v, DoStuCount: 3, NoStuCount: 1 }], () => '第一章')[0].series[0].data,
      [null],
      [0],
    ],
    [
      'the student picker: a student',
      (v) => pickerRate('正确率：', { Accuracy: v } as never),
      '正确率：—',
      '正确率：0%',
    ],
    [
      "the study levels: a student's column and the class's mark line",
      (v) => {
        // The value serves as both the class's accuracy and its one student's. At 0 a mark line is
        // still expected, so its presence has to hang on null and not on a falsy value.
        const row = { ClassAccuracy: v, ExamineStudentList: [{ StudentName: '张三', Accuracy: v }] } as never
        return [level.studentsOf(row).series[0].data, level.columnOptions(row).markLines?.length]
      },
      [[null], 0],
      [[0], 1],
    ],
    [
      "literacy: a student's rate, its warning below the class, the class's ring and mark line",
      (v) => [
        literacy.studentTexts({ Accuracy: v }, 50),
        literacy.ringOptions(v).title?.text,
        literacy.columnOptions({ ClassAccuracy: v } as never).markLines?.length,
      ],
      [{ name: '  ', weak: '弱项能力-', rate: '—', low: false }, '—', 0],
      [{ name: '  ', weak: '弱项能力-', rate: '0%', low: true }, '0%', 1],
    ],
    [
      "the student exam: a student's attainment",
      (v) => attainmentText({ Accuracy: v }),
      '达成率—',
      '达成率0%',
    ],
    [
      "the workbook browser: a term's accuracy gauge",
      (v) => gaugeOf(v, '#000', '正确率').options.title?.text,
      '—',
      '0%',
    ],
    ["the exercise detail: the summary's accuracy", (v) => figureTexts({ Accuracy: v }).accuracy, '—', '0%'],
    [
      'the exercise detail and warnings: the best and worst items',
      trendTexts,
      ['此习题中正确率波动幅度相差—', '为—，难度系数—', '为—，难度系数—'],
      ['此习题中正确率波动幅度相差0%', '为0%，难度系数0', '为0%，难度系数0'],
    ],
    [
      'the student switcher: a student',
      (v) => switcherText({ StudentId: 1, StudentNo: '01', StudentName: '张三', Accuracy: v }),
      '01 张三  —',
      '01 张三  0%',
    ],
    [
      "the class comparison: a class's column, the school's line and the sentence",
      (v) => [
        contrastData([{ ClassName: '1班', ClassAccuracy: v, ClassFinish: 50, DoExampleStuCount: 0 }])
          .series[0].data,
        contrastOptions(v, 50).markLines?.length,
        buildInfoStr({ ClassAccuracy: v, ClassFinish: 50 }, 0, 50),
      ],
      [[null], 1, '与校级对比：正确率—，完成率等于校级'],
      [[0], 2, '与校级对比：正确率等于校级，完成率等于校级'],
    ],
    [
      "the chapter report: a difficulty's bar",
      (v) =>
        barData([
          { DifficultyId: 1, DifficultyName: '容易', DifficultyAccuracy: v, StemCount: 2, DoStemCount: 0 },
        ]).series[0].data,
      [null],
      [0],
    ],
    [
      "the chapter report: the item types' highest and lowest",
      async (v) =>
        (
          await panel(
            QUESTION_ACTION,
            {
              ItemTypeList: [],
              ItemTypeCount: 1,
              MaxItemTypeAccuracy: v,
              MaxItemType: '',
              MinItemTypeAccuracy: v,
              MinItemType: '',
            },
            (t) => createQuestion(t.ctx, panelInputs),
          )
        ).lines.value
          .slice(1)
          .map((line) => line.split('，')[0]),
      ['平均正确率最高—', '平均正确率最低—'],
      ['平均正确率最高0%', '平均正确率最低0%'],
    ],
    [
      "the chapter report: a key capability's point and the highest and lowest",
      async (v) => {
        const shown = await panel(
          ABILITY_ACTION,
          {
            KeyCapList: [{ KId: 1, KCName: '运算能力', KCAccuracy: v }],
            MaxKCAccuracy: v,
            MaxKeyCap: '',
            MinKCAccuracy: v,
            MinKeyCap: '',
          },
          (t) => createAbility(t.ctx, panelInputs),
        )
        // A chart that is still undefined fails the comparison instead of throwing. Each line is
        // cut at its first full-width comma, which leaves the clause with the rate.
        return [shown.chartData.value?.series[0].data, shown.lines.value.map((line) => line.split('，')[0])]
      },
      [[null], ['达成率最高—', '达成率最低—']],
      [[0], ['达成率最高0%', '达成率最低0%']],
    ],
    [
      "the chapter report: a knowledge target's card",
      async (v) =>
        (await panel(TARGET_ACTION, [{ KTId: 1, Accuracy: v }], (t) => createTarget(t.ctx, panelInputs)))
          .cards.value[0]?.accuracy,
      '—',
      '0%',
    ],
  ])('%s', async (_where, shownFor, none, allWrong) => {
    // Awaiting suits the plain builders and the ones that load a screen alike. Both null and 0 are
    // falsy, so a builder that tests for truth instead of null gives one answer for the two and
    // fails one of these checks.
    expect(await shownFor(null)).toEqual(none)
    expect(await shownFor(0)).toEqual(allWrong)
  })
})
