/*
 * Builds the state and display lines for one student's answer corrections in an exercise: loading
 * copies the route query into reactive state, asks for the records and keeps the list in the
 * reply, which two formatters turn into text row by row.
 */
import { textOf } from '../../../common/display'
import { listOf, recordOf } from '../../../common/reply'
import { computed, reactive } from 'vue'
import type { ScreenContext } from '../../../common/screen'
import type { RouteQuery } from '../../../platform/query'

const GET_RECORDS = '/MiddleWorkbook/MiddleWorkbook/GetMiddleStuRectifyDeviationList'

export interface RectifyRecord {
  CreateTime: string
  StemNum: string | number
  OldResultText: string
  NewResultText: string
  CreateName: string
  [field: string]: unknown
}

export const changeText = (row: RectifyRecord): string =>
  `题号：${textOf(row.StemNum)} 将答案状态从${textOf(row.OldResultText)}修改为${textOf(row.NewResultText)}`

export const operatorText = (row: RectifyRecord): string => `操作人：${textOf(row.CreateName)}`

export function createCorrectRecord(ctx: ScreenContext) {
  const state = reactive({
    stuId: '',
    stuName: '',
    exampleId: '',
    stemNo: '',
    recordList: [] as RectifyRecord[],
  })

  // Computed inside reactive, so the heading is read without .value and follows the state as
  // onLoad fills it.
  const texts = reactive({
    heading: computed(() => `${textOf(state.stuName)}-${textOf(state.stemNo)}`),
  })

  async function onLoad(query: RouteQuery): Promise<void> {
    state.stuId = query.stuId ?? ''
    state.stuName = query.stuName ?? ''
    state.exampleId = query.exampleId ?? ''
    state.stemNo = query.stemNo ?? ''
    // The request takes its ids from the state set just above. stemNo goes into the heading only,
    // so the request does not narrow the records to that item.
    const reply = await ctx.request<{ StemRDList?: RectifyRecord[] } | null>({
      url: GET_RECORDS,
      data: { StudentId: state.stuId, ExampleId: state.exampleId },
    })
    state.recordList = listOf(recordOf(reply).StemRDList)
  }

  return { state, texts, onLoad, changeText, operatorText }
}
