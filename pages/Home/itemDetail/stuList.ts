import { rateText, textOf } from '../../../common/display'
import { listOf } from '../../../common/reply'
import { reactive } from 'vue'
import type { ScreenContext } from '../../../common/screen'

export const STUDENTS_URL = '/MiddleWorkbook/MiddleWorkbook/GetMiddleExampleStudent'

/** 1: the students whose pages were scanned; 0: the others. */
export const SCANNED = 1
export const UNSCANNED = 0

export const TABS = [
  { value: SCANNED, label: '已扫描' },
  { value: UNSCANNED, label: '未扫描' },
] as const

export interface ExampleScanStudent {
  StudentNo: string | number
  TrueName: string
  Accuracy: number
  [field: string]: unknown
}

export interface StuListProps {
  classId: string
  exampleId: string
}

export interface StuListEvents {
  /** The overlay wants to close; the screen that holds it decides. */
  close(): void
}

export const boxText = (row: ExampleScanStudent): string =>
  `${textOf(row.StudentNo)}  ${textOf(row.TrueName)}    ${rateText(row.Accuracy)}`

/** The scanned and unscanned students of an exercise, shown over the exercise detail. */
export function createStuList(ctx: ScreenContext, props: StuListProps, events: StuListEvents) {
  const state = reactive({
    state: SCANNED as number,
    stuData: [] as ExampleScanStudent[],
  })

  async function getStuData(): Promise<void> {
    const rows = await ctx.request<ExampleScanStudent[]>({
      url: STUDENTS_URL,
      data: { ClassId: props.classId, ExampleId: props.exampleId, StateId: state.state },
    })
    state.stuData = listOf(rows)
  }

  /** Run once when the overlay is created: each opening asks afresh, on the scanned tab. */
  function onLoad(): Promise<void> {
    return getStuData()
  }

  /** Every tap asks again, also on the tab already chosen. */
  async function chooseTab(value: number): Promise<void> {
    state.state = value
    await getStuData()
  }

  function close(): void {
    events.close()
  }

  return { state, onLoad, chooseTab, close, boxText }
}
