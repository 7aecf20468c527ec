import { ratePoint, rateText, textOf } from '../../../common/display'
import { computed, reactive } from 'vue'
import type { ScreenContext } from '../../../common/screen'
import type { ChartData, ChartOptions } from '../../../platform/charts/types'
import { guard } from '../../../platform/guard'
import { parse, type MarkdownNodes } from '../../../platform/markdown/parse'

export const ONE_BY_ONE_URL = '/MiddleWorkbook/MiddleWorkbook/GetExampleByOneAnalyze'

/** Item button styles: the chosen item and the others. */
export const CHOSEN = 'stu_sele'
export const PLAIN = 'item_default'
export const ANSWER_PREFIX = '正确答案：'

/** One item of a topic, with the display fields the panel adds. */
export interface StemAnalysis {
  StemId?: string | number
  StemNum: string | number
  StemImgUrl?: string
  ShowAnswer?: string
  Analyze?: string
  /** null: nobody (of the class, of the school) has answered the item */
  ClassPer: number | string | null
  SchoolPer: number | string | null
  ClassRight: number
  ClassError: number
  Style?: string
  markdownData?: MarkdownNodes
  jiexi?: MarkdownNodes
  [field: string]: unknown
}

export interface TopicAnalysis {
  TopicNum: string | number
  TopImgUrl: string
  StemDetails: StemAnalysis[]
  /** Index of the chosen item within the topic. */
  no?: number
  stemData?: StemAnalysis
  [field: string]: unknown
}

export interface ItemAccuracy {
  StemNum: string | number
  ClassPer: number | string | null
  [field: string]: unknown
}

interface OneByOneReply {
  Details?: TopicAnalysis[]
  Items?: ItemAccuracy[]
}

export interface OneByOneProps {
  classId: string
  exampleId: string
  /** Told of the chosen item when its bar row is tapped. */
  onItem?: (stem: StemAnalysis) => void
}

export const COLUMN_OPTIONS: ChartOptions = {
  scroll: { visible: 4 },
  categoryAxis: { name: '题号' },
}

const asNumber = (value: unknown): number => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

const listOf = <T>(value: T[] | null | undefined): T[] => (Array.isArray(value) ? value : [])

/** Adds the display fields to every item and chooses each topic's first item. */
export function prepareTopics(details: TopicAnalysis[]): TopicAnalysis[] {
  for (const topic of details) {
    topic.StemDetails = listOf(topic.StemDetails)
    for (const stem of topic.StemDetails) {
      stem.Style = PLAIN
      stem.markdownData = parse(ANSWER_PREFIX + (stem.ShowAnswer ?? ''), 'markdown')
      stem.jiexi = parse(stem.Analyze ?? '', 'markdown')
    }
    const first = topic.StemDetails[0]
    if (first) {
      first.Style = CHOSEN
      topic.stemData = first
      topic.no = 0
    }
  }
  return details
}

export function columnData(items: ItemAccuracy[]): ChartData {
  return {
    categories: items.map((row) => textOf(row.StemNum)),
    // no column for an item nobody has answered
    series: [{ name: '班级', data: items.map((row) => ratePoint(row.ClassPer)) }],
  }
}

/** The right share of the class on the item, 0 to 100. */
export function rightPercent(stem: StemAnalysis): number {
  const right = asNumber(stem.ClassRight)
  const all = right + asNumber(stem.ClassError)
  return all > 0 ? Math.min(100, Math.max(0, (100 * right) / all)) : 0
}

export const topicTitle = (topic: TopicAnalysis): string => `题号：${textOf(topic.TopicNum)}`
export const percentText = rateText
export const rightText = (stem: StemAnalysis): string => `正确${textOf(stem.ClassRight)}人`
export const errorText = (stem: StemAnalysis): string => `错误${textOf(stem.ClassError)}人`

export function createOneByOne(ctx: ScreenContext, props: OneByOneProps) {
  const state = reactive({
    columData: {} as ChartData | Record<string, never>,
    detailData: [] as TopicAnalysis[],
  })

  /** The chart's data, or nothing until the reply is there. */
  const chartData = computed(() => ('categories' in state.columData ? (state.columData as ChartData) : null))

  async function load(): Promise<void> {
    const reply = await ctx.request<OneByOneReply | null>({
      url: ONE_BY_ONE_URL,
      data: { ClassId: props.classId, ExampleId: props.exampleId, OrderBy: 0 },
    })
    // Prepared before it goes into state, so the list never shows without its trees.
    state.detailData = prepareTopics(listOf(reply?.Details))
    state.columData = columnData(listOf(reply?.Items))
  }

  function chooseItem(topic: TopicAnalysis, index: number): void {
    const stems = topic.StemDetails
    if (index < 0 || index >= stems.length) return
    stems.forEach((stem, at) => (stem.Style = at === index ? CHOSEN : PLAIN))
    topic.no = index
    topic.stemData = stems[index]
  }

  function reportItem(topic: TopicAnalysis): void {
    if (topic.stemData) props.onItem?.(topic.stemData)
  }

  function previewPicture(url: string): void {
    ctx.ui.previewImages([url])
  }

  // The panel is created with its screen and asks at once; a failed ask was already toasted.
  guard(load)()

  return {
    state,
    chartData,
    chartOptions: COLUMN_OPTIONS,
    load,
    chooseItem,
    reportItem,
    previewPicture,
  }
}
