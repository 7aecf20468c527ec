import { fileNameOf, type ExportJob } from '../../common/export/exporter'
import { textOf } from '../../common/display'
import { listOf, type Row } from '../../common/reply'

/** What student management holds that its export reads: the roster as shown, with its filter. */
export interface RosterScreen {
  className: string
  state: string
  stuList: unknown[]
}

/** The roster of the class as the list shows it (the state filter applies), one student a row. */
export function rosterExportJob(screen: RosterScreen): ExportJob {
  return async (tools) => {
    const students = listOf<Row>(screen.stuList)
    // the filter's label, unless none was chosen ("状态")
    const filter =
      screen.state && screen.state !== '状态' && screen.state !== '全部' ? `（${screen.state}）` : ''
    return {
      fileName: fileNameOf(screen.className, '学生管理', tools.today),
      sheets: [
        {
          name: `所有学生${filter}`,
          header: ['学号', '姓名', '绑定芯片'],
          rows: students.map((s) => [textOf(s.StudentNo), textOf(s.TrueName), textOf(s.UId)]),
        },
      ],
    }
  }
}
