/*
 * Runs the chapter report's export job against a seeded service and compares the workbook it
 * yields. `service` registers the class list and one row for each analysis, and `exported` runs
 * the job and hands back the context and the book. The first test checks the seven analysis
 * requests, then each sheet's name, header and rows. The second swaps one reply for a refusal and
 * expects a message and no book.
 */
import { describe, expect, it } from 'vitest'
import { CLASSES_URL } from '../../../common/export/exporter'
import { exported } from '../../../common/testing/exporting'
import { createTestContext } from '../../../common/testing/context'
import { ok, refuse } from '../../../common/testing/fakeService'
import { chapterReportExportJob } from './chapterReportExport'

const API = '/MiddleWorkbook/MiddleWorkbook/'
/**
 * Stands for the report's state, cut down to what the job reads. The header sheet is filled from
 * `reportData` alone, without a request of its own.
 */
const SCREEN = {
  ChapterId: '21',
  classId: '3',
  reportData: {
    ChapterName: '第一章',
    ExampleCount: 4,
    StemCount: 52,
    DoExampleCount: 3,
    PageRange: '1-12',
    Accuracy: 76.4,
  },
}

/**
 * Item types, levels and abilities reply with an object around their list, the other analyses with
 * a bare list, so both ways of unpacking are exercised.
 */
function service() {
  const t = createTestContext({ userId: '7' })
  t.service
    .on(CLASSES_URL, ok([{ ClassId: 3, ClassName: '七年级2班' }]))
    .on(
      `${API}GetMiddleExampleEarlyWarning`,
      ok([
        { ExampleId: 1, ExampleName: '1.1', DoStuCount: 40, StemCount: 12, PageRange: '1-3', Accuracy: 58 },
      ]),
    )
    .on(
      `${API}GetMiddleItemTypeAnalysis`,
      ok({
        ItemTypeList: [
          { ItemTypeName: '选择题', StemCount: 10, ItemTypePre: 19.2, DoStuCount: 400, ItemTypeAccuracy: 80 },
        ],
      }),
    )
    .on(
      `${API}GetMiddleDifficultyAnalysis`,
      ok([{ DifficultyName: '容易', StemCount: 20, DoStemCount: 800, DifficultyAccuracy: 90 }]),
    )
    .on(
      `${API}GetMiddleExamineAnalysis`,
      ok({
        ExamineList: [
          { ExamineName: '理解', StemCount: 8, DoStemCount: 320, ExamineyAccuracy: 66.6, ExamineFinish: 70 },
        ],
      }),
    )
    .on(
      `${API}GetMiddleKeyCapAnalysis`,
      ok({ KeyCapList: [{ KCName: '运算能力', StemCount: 30, DoStemCount: 1200, KCAccuracy: 71 }] }),
    )
    .on(
      `${API}GetMiddleKnowledgeTargetAnalysis`,
      ok([
        {
          PlateConfig: '数与代数',
          StudyContent: '有理数',
          ExamContent: '理解相反数',
          DescContent: '',
          Accuracy: 45,
          StemCount: 6,
          PageRange: '2-4',
        },
      ]),
    )
    .on(`${API}GetMiddleStudentAnalysis`, ok([{ X: '90-100', Y: 12, Num: 6 }]))
  return t
}

describe('the chapter report’s export', () => {
  it('asks each panel’s analysis as the panel does and writes a sheet per tab', async () => {
    const { t, book } = await exported(chapterReportExportJob(SCREEN), service())
    // The request for the class list has another address, so filtering by the prefix leaves just
    // the analyses.
    const panels = t.service.requests.filter((r) => r.url.startsWith(API))
    expect(panels.map((r) => [r.url.slice(API.length), r.body])).toEqual([
      ['GetMiddleExampleEarlyWarning', { ClassId: '3', ChapterId: '21' }],
      ['GetMiddleItemTypeAnalysis', { ClassId: '3', ChapterId: '21' }],
      ['GetMiddleDifficultyAnalysis', { ClassId: '3', ChapterId: '21', OrderBy: 0 }],
      ['GetMiddleExamineAnalysis', { ClassId: '3', ChapterId: '21' }],
      ['GetMiddleKeyCapAnalysis', { ClassId: '3', ChapterId: '21' }],
      ['GetMiddleKnowledgeTargetAnalysis', { ClassId: '3', ChapterId: '21' }],
      ['GetMiddleStudentAnalysis', { ClassId: '3', ChapterId: '21' }],
    ])
    // The class name in the file name shows that the screen's id '3', a string, was matched to the
    // numeric `ClassId` 3 of the reply.
    expect(book?.fileName).toBe('七年级2班-章节报告-2027-01-03.xlsx')
    // Percent cells keep the number as received, so 76.4 stays 76.4 and is not divided by 100.
    // Counts stay numbers, while page ranges are text.
    expect(book?.sheets.map((s) => [s.name, s.header, s.rows])).toEqual([
      [
        '章节概况',
        ['章节', '习题套数', '题目总数', '已扫描习题', '页码范围', '平均正确率'],
        [['第一章', 4, 52, 3, '1-12', { percent: 76.4 }]],
      ],
      [
        '习题预警',
        ['习题', '扫描人数', '小题数', '页码', '正确率'],
        [['1.1', 40, 12, '1-3', { percent: 58 }]],
      ],
      [
        '题型分析',
        ['题型', '题数', '占比', '累计答题人次', '平均正确率'],
        [['选择题', 10, { percent: 19.2 }, 400, { percent: 80 }]],
      ],
      ['难度分析', ['难度', '题数', '累计答题次数', '达成率'], [['容易', 20, 800, { percent: 90 }]]],
      ['学习水平', ['学习水平', '题数', '累计答题次数', '达成率'], [['理解', 8, 320, { percent: 66.6 }]]],
      [
        '核心素养',
        ['核心素养', '题数', '累计答题次数', '能力达成率'],
        [['运算能力', 30, 1200, { percent: 71 }]],
      ],
      [
        '知识目标',
        ['板块', '学习内容', '知识目标', '具体描述', '达成率', '小题数', '页码'],
        [['数与代数', '有理数', '理解相反数', '', { percent: 45 }, 6, '2-4']],
      ],
      ['学生分析', ['分数段', '人数'], [['90-100', 12]]],
    ])
  })

  it('a refused panel ends the export with its message and no file', async () => {
    const t = service()
    // Registering the address again replaces the seeded reply. The other six analyses still
    // succeed, so a single refusal is enough to withhold the file.
    t.service.on(`${API}GetMiddleKeyCapAnalysis`, refuse('该章节暂无数据'))
    const { book } = await exported(chapterReportExportJob(SCREEN), t)
    expect(book).toBeUndefined()
    expect(t.toastTexts()).toEqual(['该章节暂无数据'])
  })
})
