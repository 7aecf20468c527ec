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
import { NO_RATE, ratePoint, rateText, textOf } from './display'
import { rateText as pickerRate } from './selStu'
import { createTestContext } from './testing/context'
import { flush, ok } from './testing/fakeService'

// A field of the wrong type: what a broken reply may hold where a text or a number belongs.
const ODD = { 意外的字段: 1 }
/** A record in which every field the screens read is a record, but those given. */
const oddRecord = (given: Record<string, unknown> = {}) =>
  new Proxy(given, {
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
    const text = shown(texts())
    expect(text).not.toContain('object Object')
    expect(text).not.toContain('意外的字段')
  })

  it('the workbook detail: an exercise row whose fields are records', async () => {
    const t = createTestContext({ userId: '7' })
    t.service
      .on(WORKBOOK.classes, ok([{ ClassId: 31, ClassName: '七年级1班' }]))
      .on(WORKBOOK.chapters, ok([{ ChapterId: 311, ChapterName: '第一章：有理数', ChapterPress: 10 }]))
      .on(WORKBOOK.total, ok({}))
      .on(
        WORKBOOK.exercises,
        ok([{ ExampleId: 1, ExampleName: ODD, State: 2, StemCount: ODD, Accuracy: ODD }]),
      )
    const screen = createWorkDetail(t.ctx)
    void screen.onLoad({ Grade: '7', term: '1' })
    await flush()
    const [row] = screen.exerciseRows.value
    expect([row.name, row.figures]).toEqual(['', '共小题    正确率：%'])
  })
})

// A group nobody has answered comes as null: it reads "—" and leaves a gap, while a group answered
// all wrong reads "0%" and draws its 0.
describe('a group nobody has answered, against one answered all wrong', () => {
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
  const scanDetail = createScanDetail(createTestContext().ctx)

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
  ])('%s', async (_where, shownFor, none, allWrong) => {
    expect(await shownFor(null)).toEqual(none)
    expect(await shownFor(0)).toEqual(allWrong)
  })
})
