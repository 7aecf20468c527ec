/*
 * Runs the roster export on two students under three filter labels and compares the whole
 * workbook, file name included.
 */
import { describe, expect, it } from 'vitest'
import { exported } from '../../common/testing/exporting'
import { rosterExportJob } from './stumanagerExport'

/**
 * The second student has no chip, which must give an empty cell and not a dropped row.
 */
const stuList = [
  { StudentNo: '250101', TrueName: '郝家', UId: '8645001284', Photo: 'p.svg', UserId: 1 },
  { StudentNo: '250102', TrueName: '邓阳梓', UId: '', Photo: 'p.svg', UserId: 2 },
]

describe('the roster’s export', () => {
  it.each([
    ['状态', '所有学生'],
    ['全部', '所有学生'],
    ['已绑定', '所有学生（已绑定）'],
  ])('with the filter %j writes the list as shown into the sheet %j', async (state, sheet) => {
    const { t, book } = await exported(rosterExportJob({ className: '七年级1班', state, stuList }))
    // The job writes the rows it is handed, so nothing may be asked of the service.
    expect(t.service.requests).toEqual([])
    expect(book).toEqual({
      fileName: '七年级1班-学生管理-2027-01-03.xlsx',
      sheets: [
        {
          name: sheet,
          header: ['学号', '姓名', '绑定芯片'],
          rows: [
            ['250101', '郝家', '8645001284'],
            ['250102', '邓阳梓', ''],
          ],
        },
      ],
    })
  })
})
