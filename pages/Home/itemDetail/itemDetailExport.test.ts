/*
 * Runs the exercise's export job through the exporter with canned replies, and checks the requests
 * sent, the progress text, the messages and the sheets that reach the writer. A shared setup
 * builds a class whose last student is missing from the scan list, so one student fewer than the
 * class size has a card to read. The writer and the delivery only record what they are given, so
 * an empty record means that no file was made. The cases cover a full run, a run stopped halfway
 * and a run whose first card fails.
 */
import { describe, expect, it } from 'vitest'
import { CLASSES_URL, createExporter } from '../../../common/export/exporter'
import { createTestContext } from '../../../common/testing/context'
import { flush, ok, type RecordedRequest } from '../../../common/testing/fakeService'
import type { Sheet } from '../../../platform/xlsx'
import { STUDENTS_URL as SCAN_LIST_URL } from './stuList'
import {
  AT_ONCE,
  CLASS_STUDENTS_URL,
  STUDENT_DETAIL_URL,
  exerciseExportJob,
  type ExerciseScreen,
} from './itemDetailExport'

/**
 * The ids are strings here while the class list replies with the number 3, so the class name is
 * found only if both are compared in one form. The class rate of 0 for 2(2) has to come out as 0
 * percent and not as a blank.
 */
const SCREEN: ExerciseScreen = {
  classId: '3',
  exampleId: '12',
  navTitle: '1.1 正数和负数：第1课时',
  baseData: { StemCount: 3, DoStuCount: 2, StudentCount: 3, Finish: 66.7, Accuracy: 50 },
  chartData: {
    categories: ['1', '2(1)', '2(2)'],
    series: [
      { name: '班级', data: [100, 50, 0] },
      { name: '校级', data: [90, 55.5, 12] },
    ],
  },
  stuColumData: [
    { X: '答对0题', Y: 1, Num: 0 },
    { X: '答对2题', Y: 1, Num: 2 },
  ],
}

/**
 * The first result becomes topic 1 and the others share topic 2, so the job has to gather the
 * items across topics to get three columns.
 */
const card = (results: [number, string, boolean][]) =>
  ok({
    TopicImgs: [
      {
        TopicNum: '1',
        StemImgs: results.slice(0, 1).map(([StemId, StemNum, Result]) => ({ StemId, StemNum, Result })),
      },
      {
        TopicNum: '2',
        StemImgs: results.slice(1).map(([StemId, StemNum, Result]) => ({ StemId, StemNum, Result })),
      },
    ],
  })

function setup(students = 3) {
  const t = createTestContext({ userId: '7' })
  const roster = Array.from({ length: students }, (_, i) => ({
    StudentId: 100 + i,
    StudentNo: `0${i + 1}`,
    StudentName: `学生${i + 1}`,
    Accuracy: i === 0 ? 100 : 0,
  }))
  t.service
    .on(CLASSES_URL, ok([{ ClassId: 3, ClassName: '七年级2班' }]))
    .on(CLASS_STUDENTS_URL, ok(roster))
    // the last student was not scanned
    .on(
      SCAN_LIST_URL,
      ok(roster.slice(0, -1).map((s) => ({ StudentNo: s.StudentNo, TrueName: s.StudentName }))),
    )
    .on(STUDENT_DETAIL_URL, (request: RecordedRequest) =>
      request.body.StudentId === 100
        ? card([
            [31, '1', true],
            [32, '2(1)', true],
            [33, '2(2)', true],
          ])
        : card([
            [31, '1', false],
            [32, '2(1)', false],
            [33, '2(2)', false],
          ]),
    )
  const sheets: Sheet[][] = []
  const names: string[] = []
  // The fixed clock makes the file name predictable; months count from zero, so 0 is January.
  const exporter = createExporter(
    t.ctx,
    {
      write: async (s) => (sheets.push(s), new Blob()),
      deliver: async (_, name) => (names.push(name), 'downloaded'),
    },
    () => new Date(2027, 0, 3),
  )
  return { t, exporter, sheets, names }
}

describe('the exercise detail’s export', () => {
  it('writes the summary, the items, the groups and every student against every item', async () => {
    const { t, exporter, sheets, names } = setup()
    await exporter.run(exerciseExportJob(SCREEN))
    expect(names).toEqual(['七年级2班-习题分析-2027-01-03.xlsx'])
    expect(t.service.calls(CLASS_STUDENTS_URL)[0].body).toEqual({ ClassId: '3', ExampleId: '12', OrderBy: 0 })
    expect(t.service.calls(SCAN_LIST_URL)[0].body).toEqual({ ClassId: '3', ExampleId: '12', StateId: 1 })
    // the unscanned student's card is not asked for
    expect(t.service.calls(STUDENT_DETAIL_URL).map((c) => c.body)).toEqual([
      { StudentId: 100, ExampleId: '12' },
      { StudentId: 101, ExampleId: '12' },
    ])
    // Student 3 has an accuracy of 0 in the roster but no card, so the accuracy and all three
    // answers are null. Student 2 was scanned and really scored 0, which is written as a
    // percentage.
    expect(sheets[0]).toEqual([
      {
        name: '概况',
        header: ['习题', '总题数', '扫描人数', '学生人数', '完成率', '正确率'],
        rows: [['1.1 正数和负数：第1课时', 3, 2, 3, { percent: 66.7 }, { percent: 50 }]],
      },
      {
        name: '习题分布',
        header: ['题号', '班级正确率', '校级正确率'],
        rows: [
          ['1', { percent: 100 }, { percent: 90 }],
          ['2(1)', { percent: 50 }, { percent: 55.5 }],
          ['2(2)', { percent: 0 }, { percent: 12 }],
        ],
      },
      {
        name: '学生分布',
        header: ['答对题数', '人数'],
        rows: [
          ['答对0题', 1],
          ['答对2题', 1],
        ],
      },
      {
        name: '学生答题',
        header: ['学号', '姓名', '扫描', '正确率', '1', '2(1)', '2(2)'],
        rows: [
          ['01', '学生1', '已扫描', { percent: 100 }, '正确', '正确', '正确'],
          ['02', '学生2', '已扫描', { percent: 0 }, '错误', '错误', '错误'],
          ['03', '学生3', '未扫描', null, null, null, null],
        ],
      },
    ])
  })

  it('reads at most four students at once, shows how far it is and stops when asked', async () => {
    // Twelve students minus the unscanned last one leave eleven cards, the total in the progress
    // text.
    const { t, exporter, sheets } = setup(12)
    t.service.hold(STUDENT_DETAIL_URL)
    const running = exporter.run(exerciseExportJob(SCREEN))
    await flush()
    // the first card alone, then four at a time
    expect(t.service.held).toHaveLength(1)
    expect(exporter.progressText.value).toBe('正在读取 0/11')
    await t.service.held[0].release()
    expect(exporter.progressText.value).toBe('正在读取 1/11')
    // The held list keeps released requests too: the first one plus four new ones make five.
    expect(t.service.held).toHaveLength(1 + AT_ONCE)
    await t.service.held[1].release()
    // One more release frees one place, so exactly one request is added, making six.
    expect(t.service.held).toHaveLength(2 + AT_ONCE)
    exporter.stop()
    // The first two are already released. Letting the other four answer after the stop must not
    // start a seventh request.
    for (const held of t.service.held.slice(2)) await held.release()
    await running
    expect(t.service.calls(STUDENT_DETAIL_URL)).toHaveLength(2 + AT_ONCE)
    expect(sheets).toEqual([])
    expect(t.toastTexts()).toEqual(['已取消导出'])
  })

  it('a card without a reply ends the export without a file', async () => {
    const { t, exporter, sheets } = setup(6)
    t.service.on(STUDENT_DETAIL_URL, { fail: 'network' })
    await exporter.run(exerciseExportJob(SCREEN))
    expect(sheets).toEqual([])
    expect(t.toastTexts()).toEqual(['请求失败'])
    // Five cards were due, but the first is read alone, so its failure ends the run before another
    // is sent.
    expect(t.service.calls(STUDENT_DETAIL_URL)).toHaveLength(1)
  })
})
