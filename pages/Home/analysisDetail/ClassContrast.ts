import { NO_RATE, rateText, textOf } from '../../../common/display'
import { computed, reactive } from 'vue'
import type { ScreenContext } from '../../../common/screen'
import type { ChartData, ChartMarkLine, ChartOptions } from '../../../platform/charts/types'
import { guard } from '../../../platform/guard'

export const CLASS_SCORE_URL = '/MiddleWorkbook/MiddleWorkbook/GetMiddleClassScoreInfo'

export const ACCURACY_COLOR = '#3964E6'
export const FINISH_COLOR = '#FFB200'

export interface ClassScore {
  ClassName: string
  /** null: nobody of the class has answered the exercise */
  ClassAccuracy: number | string | null
  ClassFinish: number | string
  DoExampleStuCount: number | string
  [field: string]: unknown
}

export interface ClassScoreInfo {
  ClassList?: ClassScore[]
  SchoolAccuracy: number | string | null
  SchoolFinish: number | string
}

export interface ClassContrastProps {
  exampleId: string
}

// Rates the service leaves out count as 0, so a comparison always reads as a sentence; one it has
// none of (null: nobody has answered) is compared with nothing.
const asNumber = (value: unknown): number => {
  const n = Number(value ?? 0)
  return Number.isFinite(n) ? n : 0
}

/**
 * A difference of two rates for reading: at most two decimals, without trailing zeros, so that
 * 85.3 − 80.1 reads "5.2" and not the float's "5.199999999999989". A difference too small for two
 * decimals keeps two significant digits rather than read "高于校级0%".
 */
export function formatDifference(difference: number): string {
  const rounded = Number(difference.toFixed(2))
  if (rounded !== 0 || difference === 0) return String(rounded)
  // Written out in decimals: the number's own text turns 0.0000001 into "1e-7".
  const places = Math.min(100, 1 - Math.floor(Math.log10(Math.abs(difference))))
  return difference.toFixed(places).replace(/\.?0+$/, '')
}

function comparePart(label: string, ours: unknown, school: unknown): string {
  if (ours === null || school === null) return `${label}${NO_RATE}`
  const a = asNumber(ours)
  const b = asNumber(school)
  if (a > b) return `${label}高于校级${formatDifference(a - b)}%`
  if (a < b) return `${label}低于校级${formatDifference(b - a)}%`
  return `${label}等于校级`
}

/** How a class stands against the school on accuracy and completion. */
export function buildInfoStr(
  row: Pick<ClassScore, 'ClassAccuracy' | 'ClassFinish'>,
  schoolAccuracy: unknown,
  schoolFinish: unknown,
): string {
  return `与校级对比：${comparePart('正确率', row.ClassAccuracy, schoolAccuracy)}，${comparePart('完成率', row.ClassFinish, schoolFinish)}`
}

export function contrastData(classes: ClassScore[]): ChartData {
  return {
    categories: classes.map((row) => textOf(row.ClassName)),
    series: [
      // a class nobody of which has answered gets no column, not one of 0
      {
        name: '正确率',
        data: classes.map((row) => (row.ClassAccuracy === null ? null : asNumber(row.ClassAccuracy))),
      },
      { name: '完成率', data: classes.map((row) => asNumber(row.ClassFinish)) },
    ],
  }
}

function schoolLine(value: unknown, color: string, label: string): ChartMarkLine[] {
  if (value === null) return []
  return [
    {
      value: asNumber(value),
      color,
      label,
      labelColor: '#666666',
      labelBackground: '#DFE8FF',
      labelOpacity: 0.8,
      kind: 'solid',
      dashLength: 4,
      labelOffset: 0,
    },
  ]
}

export function contrastOptions(schoolAccuracy: unknown, schoolFinish: unknown): ChartOptions {
  return {
    colors: [ACCURACY_COLOR, FINISH_COLOR],
    markLines: [
      ...schoolLine(schoolAccuracy, ACCURACY_COLOR, '校正确率'),
      ...schoolLine(schoolFinish, FINISH_COLOR, '校完成率'),
    ],
    scroll: { visible: 4 },
  }
}

export function createClassContrast(ctx: ScreenContext, props: ClassContrastProps) {
  const state = reactive({
    columData: {} as ChartData | Record<string, never>,
    columOpt: {} as ChartOptions,
    classList: [] as ClassScore[],
    classData: {} as ClassScore | Record<string, never>,
    infoStr: '',
    schoolAccury: 0 as number | string | null,
    schoolFinish: 0 as number | string,
    userid: ctx.auth.userId(),
  })

  /** The chart's data, or nothing until the reply is there. */
  const chartData = computed(() => ('categories' in state.columData ? (state.columData as ChartData) : null))

  /** "班级答题人数…" for the class in the box; nothing while the box is empty. */
  const detailLine = computed(() => {
    const row = state.classData as Partial<ClassScore>
    if (row.ClassName === undefined) return ''
    return `班级答题人数：${textOf(row.DoExampleStuCount)}人，班级正确率：${rateText(row.ClassAccuracy)}，班级完成率：${rateText(row.ClassFinish)}`
  })

  function show(row: ClassScore): void {
    state.classData = row
    state.infoStr = buildInfoStr(row, state.schoolAccury, state.schoolFinish)
  }

  async function load(): Promise<void> {
    const reply = await ctx.request<ClassScoreInfo | null>({
      url: CLASS_SCORE_URL,
      data: { ExampleId: props.exampleId, UserId: state.userid },
    })
    const list = reply?.ClassList
    const classes = Array.isArray(list) ? list : []
    state.classList = classes
    state.columData = contrastData(classes)
    state.columOpt = contrastOptions(reply?.SchoolAccuracy, reply?.SchoolFinish)
    state.schoolAccury = reply?.SchoolAccuracy === null ? null : (reply?.SchoolAccuracy ?? 0)
    state.schoolFinish = reply?.SchoolFinish ?? 0
    if (classes.length > 0) show(state.classList[0])
  }

  /** A column tap shows that class; a tap beside the columns changes nothing. */
  function tapColumn(index: number): void {
    const row = state.classList[index]
    if (Number.isInteger(index) && index >= 0 && row) show(row)
  }

  // The panel is created with its screen and asks at once; a failed ask was already toasted.
  guard(load)()

  return { state, chartData, detailLine, load, tapColumn }
}
