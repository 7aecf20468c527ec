import { rateText, textOf } from '../../../common/display'
import { reactive, toRaw } from 'vue'
import type { ScreenContext } from '../../../common/screen'
import type { SelectorOption } from '../../../common/types'
import type { RouteQuery } from '../../../platform/query'
import {
  CHOSEN,
  PLAIN,
  prepareTopics,
  type StemAnalysis,
  type TopicAnalysis,
} from '../analysisDetail/OneByOne'
import { ALL_LABEL, GET_EXAMPLE_URL, exerciseOptions, type ExampleOption } from './exercises'

export { CHOSEN, PLAIN, type StemAnalysis, type TopicAnalysis }
export { errorText, percentText, rightPercent, rightText, topicTitle } from '../analysisDetail/OneByOne'

export const ANSWER_DETAIL_ROUTE = 'pages/Home/answerDetail/answerDetail'
export const ORDER_LABEL = '排序'

const API = '/MiddleWorkbook/MiddleWorkbook/'

/** Per kind of category: the analysis it asks for and the request field of the category's id. */
export const ANALYSES: Record<string, { url: string; field: string }> = {
  '1': { url: `${API}GetMiddleItemTypeByOneAnalyze`, field: 'ItemTypeId' },
  '2': { url: `${API}GetMiddleDifficultyByOneAnalyze`, field: 'DifficultyId' },
  '3': { url: `${API}GetMiddleExamineByOneAnalyze`, field: 'ExamineId' },
  '4': { url: `${API}GetMiddleKeyCapByOneAnalyze`, field: 'KId' },
  '5': { url: `${API}GetMiddleKnowledgeTargetByOneAnalyze`, field: 'KTId' },
}

export interface OrderOption extends SelectorOption {
  orderId: string
}

/**
 * Builds a new array on each call, so two screens never share option objects through their
 * reactive state.
 */
export const orderOptions = (): OrderOption[] => [
  { ClassName: '题号', orderId: '0' },
  { ClassName: '正确率正序', orderId: '1' },
  { ClassName: '正确率倒序', orderId: '2' },
]

/** The knowledge target row the chapter report hands over. */
export interface TargetRecord {
  PlateConfig?: string
  Accuracy?: number | string
  StudyContent?: string
  ExamContent?: string
  DescContent?: string
  StemCount?: number | string
  PageRange?: string
  [field: string]: unknown
}

interface AnalysisReply {
  Details?: TopicAnalysis[]
}

/**
 * Arrays, null and plain values are valid JSON but no record, so they end as undefined just like
 * text that fails to parse. The fields themselves are not checked, which is why targetTexts passes
 * them through show.
 */
function readRecord(text: string | undefined): TargetRecord | undefined {
  if (typeof text !== 'string') return undefined
  try {
    const value: unknown = JSON.parse(text)
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as TargetRecord)
      : undefined
  } catch {
    return undefined
  }
}

/** The lines of the knowledge target card. */
export function targetTexts(target: TargetRecord) {
  return {
    accuracy: rateText(target.Accuracy),
    exam: `知识目标：${textOf(target.ExamContent)}`,
    desc: `具体描述：${textOf(target.DescContent)}`,
    count: `共计${textOf(target.StemCount)}道小题    页码${textOf(target.PageRange)}`,
  }
}

/** The items of one report category, topic by topic, for one class and chapter. */
export function createStemList(ctx: ScreenContext) {
  // The first request sends these starting choices: exampleId '-1', which goes with the ALL_LABEL
  // name, and orderId '0'.
  const state = reactive({
    navTitle: '',
    classId: '',
    chapterId: '',
    typeId: '',
    ItemTypeId: '',
    difficultyId: 0 as number | string,
    target: false,
    targetData: {} as TargetRecord,
    exampleId: '-1' as string | number,
    exampleName: ALL_LABEL,
    exampleList: [] as ExampleOption[],
    orderId: '0',
    orderList: orderOptions(),
    selector: false,
    orderSel: false,
    detailData: [] as TopicAnalysis[],
    loading: false,
    show: true,
  })

  async function getExamples(): Promise<void> {
    const rows = await ctx.request<ExampleOption[] | null>({
      url: GET_EXAMPLE_URL,
      data: { ChapterId: state.chapterId },
    })
    state.exampleList = exerciseOptions(rows)
  }

  // The request field's name comes from ANALYSES and its value from ItemTypeId or difficultyId:
  // type '5' with difficultyId '77' sends KTId '77'. A null reply, or one whose Details is no
  // array, empties the list; a rejected request leaves it as it was.
  async function getStems(): Promise<void> {
    const analysis = ANALYSES[state.typeId]
    // Leaves before loading is set, so an unknown type does not keep the indicator up.
    if (!analysis) return
    state.loading = true
    // Hides the answers but leaves detailData alone, so the topics stay in place until the reply
    // replaces them.
    state.show = false
    const reply = await ctx.request<AnalysisReply | null>({
      url: analysis.url,
      data: {
        ClassId: state.classId,
        ChapterId: state.chapterId,
        [analysis.field]: state.typeId === '1' ? state.ItemTypeId : state.difficultyId,
        ExampleIds: state.exampleId,
        OrderBy: state.orderId,
      },
      // Every reply takes the indicator down, a refusal too (it never completes): the answers show again.
      onSettled: () => {
        state.loading = false
        state.show = true
      },
    })
    // Trees are made before the list goes into state, so it never shows without them.
    state.detailData = prepareTopics(Array.isArray(reply?.Details) ? reply.Details : [])
  }

  function onLoad(query: RouteQuery): Promise<unknown> {
    state.navTitle = query.title ?? ''
    state.classId = query.classId ?? ''
    state.chapterId = query.chapterId ?? ''
    state.typeId = query.typeId ?? ''
    ctx.router.setTitle(state.navTitle)
    // Reads chapterId as soon as it is called, so the chapter has to be in the state by now.
    const examples = getExamples()
    if (state.typeId === '1') state.ItemTypeId = query.itemTypeId ?? ''
    else if (query.difficultyId !== undefined) state.difficultyId = query.difficultyId
    if (state.typeId === '5') {
      const target = readRecord(query.detail)
      // An unreadable record would draw a card of empty lines: leave the card out instead.
      state.target = target !== undefined
      state.targetData = target ?? {}
    }
    // getStems starts here because it reads the type and id set above at once.
    return Promise.all([examples, getStems()])
  }

  /** The exercise button. */
  function classClick(): void {
    state.selector = !state.selector
  }

  /** The order button. */
  function orderClick(): void {
    state.orderSel = !state.orderSel
  }

  async function classItemClick(row: SelectorOption): Promise<void> {
    const example = row as ExampleOption
    state.selector = false
    state.exampleName = example.ExampleName
    state.exampleId = example.ExampleId
    await getStems()
  }

  async function orderItemClick(row: SelectorOption): Promise<void> {
    state.orderSel = false
    state.orderId = (row as OrderOption).orderId
    await getStems()
  }

  /** An item button: chooses that item within its topic only. */
  function chooseStem(topic: TopicAnalysis, index: number): void {
    const stems = topic.StemDetails
    // An index outside the topic leaves the earlier choice standing.
    if (index < 0 || index >= stems.length) return
    // Restyles the whole topic, so one item ends up CHOSEN: index 1 of two items gives PLAIN,
    // CHOSEN.
    stems.forEach((stem, at) => (stem.Style = at === index ? CHOSEN : PLAIN))
    topic.no = index
    topic.stemData = stems[index]
  }

  /** The bar row: the answers given to the item chosen in that topic. */
  function openAnswers(topic: TopicAnalysis): void {
    if (!topic.stemData) return
    // The item travels as JSON text in the query, so the receiving screen has to parse it.
    ctx.router.push(ANSWER_DETAIL_ROUTE, {
      title: state.navTitle,
      classId: state.classId,
      item: JSON.stringify(toRaw(topic.stemData)),
    })
  }

  function previewPicture(url: string): void {
    if (url) ctx.ui.previewImages([url])
  }

  return {
    state,
    onLoad,
    getExamples,
    getStems,
    classClick,
    orderClick,
    classItemClick,
    orderItemClick,
    chooseStem,
    openAnswers,
    previewPicture,
  }
}
