/*
 * Checks the spreadsheet export from both ends: one case writes a real workbook and reads it back
 * with a test reader, the other looks at the sheet description before it is written. The first
 * shows what a reader of the file gets, the second the layout settings.
 */
import { describe, expect, it } from 'vitest'
import { readWorkbook } from '../common/testing/xlsx'
import { workbookBlob, xlsxSheets, type Sheet } from './xlsx'

const SHEETS: Sheet[] = [
  {
    name: '习题分布',
    header: ['题号', '班级正确率', '校级正确率'],
    rows: [
      ['1(1)', { percent: 85.7 }, { percent: 100 }],
      ['2', { percent: 0 }, null],
    ],
  },
  { name: '学生答题', header: ['学号', '姓名', '扫描', '1(1)'], rows: [['2024001', '张三', '已扫描', '正确']] },
  { name: '空的', header: ['章节'], rows: [] },
]

describe('the workbook file', () => {
  it('holds a sheet per section with its header, percentages as numbers in a percent format', async () => {
    const blob = await workbookBlob(SHEETS)
    const book = await readWorkbook(new Uint8Array(await blob.arrayBuffer()))
    expect(book.map((s) => s.name)).toEqual(['习题分布', '学生答题', '空的'])
    expect(book[0].rows).toEqual([
      ['题号', '班级正确率', '校级正确率'],
      ['1(1)', 0.857, 1],
      ['2', 0, null],
    ])
    // Row 1 is the header, so the first data row is row 2. C3 is missing from the list because its
    // cell is null, not a percentage.
    expect(book[0].percentCells).toEqual(['B2', 'C2', 'B3'])
    // a student number stays text, with its leading zeros
    expect(book[1].rows).toEqual([['学号', '姓名', '扫描', '1(1)'], ['2024001', '张三', '已扫描', '正确']])
    expect(book[1].percentCells).toEqual([])
    // A section without rows still gives a sheet, with its header alone.
    expect(book[2].rows).toEqual([['章节']])
  })

  it('sizes each column to its widest text, Chinese counting double, and keeps the header in view', () => {
    const [sheet] = xlsxSheets([
      { name: 's', header: ['学号', '姓名'], rows: [['2024000001', '欧阳娜娜娜娜']] },
    ])
    // Ten digits plus 2 of padding give 12; six Chinese characters count 12, plus 2 give 14.
    expect(sheet.columns).toEqual([{ width: 12 }, { width: 14 }])
    expect(sheet.stickyRowsCount).toBe(1)
  })
})
