/*
 * Runs the export job on one hand-written screen state and compares the whole workbook: file name,
 * sheet order, headers and cells. The job is given plain data, so neither the screen nor a reply
 * is needed. Since the sheets are compared as one array, moving a sheet or a column fails the
 * test.
 */
import { describe, expect, it } from 'vitest'
import { exported } from '../../../common/testing/exporting'
import { classAnalysisExportJob, type ClassAnalysisScreen } from './classAnalysisExport'

/**
 * Chosen for the edge cases: a chapter not started with no exercises, an empty `levelList`, an
 * empty `DescContent`, and a weak exercise whose rate is null.
 */
const SCREEN: ClassAnalysisScreen = {
  className: '七年级1班',
  chapterList: [
    {
      State: 2,
      Num: 1,
      ChapterName: '第一章 有理数',
      ExampleCount: 2,
      DoExampleCount: 2,
      ExampleName: '',
      Accuracy: 81.5,
      Finish: 100,
      DoStemCount: 40,
      ExampleList: [
        { ExampleText: '1.1', Finish: 100, Accuracy: 80, DoStuCount: 40, StudentCount: 40 },
        { ExampleText: '1.2', Finish: 100, Accuracy: 83, DoStuCount: 40, StudentCount: 40 },
      ],
    },
    {
      State: 0,
      Num: 2,
      ChapterName: '第二章 整式',
      ExampleCount: 3,
      DoExampleCount: 0,
      ExampleName: '',
      Accuracy: 0,
      Finish: 0,
      DoStemCount: 0,
      ExampleList: [],
    },
  ],
  targetList: [
    {
      PlateConfig: '数与代数',
      StudyContent: '有理数',
      Accuracy: 45.5,
      ExamContent: '理解相反数',
      DescContent: '',
      DoStemCount: 120,
    },
  ],
  KeyCapList: [{ KCName: '运算能力', Accuracy: 52 }],
  levelList: [],
  weakChapterList: { ChapterId: 5, ChapterName: '第一章 有理数', Accuracy: 70, DoExampleCount: 2 },
  weakChapterStem: [
    { ExampleName: '1.1', State: 2, Accuracy: 80 },
    { ExampleName: '1.3', State: 0, Accuracy: null },
  ],
  stuList: [{ StudentId: 9, StudentName: '李四', StudentNo: '250109', DoStemCount: 30, Accuracy: 41.2 }],
}

describe('the class analysis’s export', () => {
  // The class name leads the file name and the day ends it.
  it('writes a sheet per section from the reply it has, with no request', async () => {
    const { t, book } = await exported(classAnalysisExportJob(SCREEN))
    // The job must live on what the screen already holds, so the fake service has to stay unasked.
    expect(t.service.requests).toEqual([])
    expect(book?.fileName).toBe('七年级1班-班级分析-2027-01-03.xlsx')
    // A rate of 0 is written as `{ percent: 0 }`, as for the second chapter, while a null rate
    // leaves the cell null, as for exercise 1.3. A section without rows keeps its sheet and
    // header. The second chapter has no exercises and so adds nothing to the exercise sheet, which
    // holds only 1.1 and 1.2.
    expect(book?.sheets).toEqual([
      {
        name: '班级进度',
        header: [
          '序号',
          '章节',
          '扫描状态',
          '习题套数',
          '已扫描',
          '正在扫描',
          '平均正确率',
          '扫描完成率',
          '扫描人数',
        ],
        rows: [
          ['1', '第一章 有理数', '已完成扫描', 2, 2, '', { percent: 81.5 }, { percent: 100 }, 40],
          ['2', '第二章 整式', '未开始扫描', 3, 0, '', { percent: 0 }, { percent: 0 }, 0],
        ],
      },
      {
        name: '习题扫描分析',
        header: ['章节', '习题', '扫描人数', '学生人数', '完成率', '正确率'],
        rows: [
          ['第一章 有理数', '1.1', 40, 40, { percent: 100 }, { percent: 80 }],
          ['第一章 有理数', '1.2', 40, 40, { percent: 100 }, { percent: 83 }],
        ],
      },
      {
        name: '班级薄弱知识目标聚焦',
        header: ['板块', '学习内容', '达成率', '知识目标', '具体描述', '累计答题次'],
        rows: [['数与代数', '有理数', { percent: 45.5 }, '理解相反数', '', 120]],
      },
      { name: '班级薄弱核心素养聚焦', header: ['核心素养', '达成率'], rows: [['运算能力', { percent: 52 }]] },
      { name: '班级薄弱学习水平聚焦', header: ['学习水平', '达成率'], rows: [] },
      {
        name: '班级薄弱章节聚焦',
        header: ['章节', '章节正确率', '习题', '扫描', '正确率'],
        rows: [
          ['第一章 有理数', { percent: 70 }, '1.1', '已扫描', { percent: 80 }],
          ['第一章 有理数', { percent: 70 }, '1.3', '未扫描', null],
        ],
      },
      {
        name: '薄弱学生预警',
        header: ['姓名', '学号', '累计扫描题数', '平均正确率'],
        rows: [['李四', '250109', 30, { percent: 41.2 }]],
      },
    ])
  })
})
