import { createArrivals, type Arrival } from '../../../common/arrivals'
import { rateText, textOf } from '../../../common/display'
import { listOf, recordOf } from '../../../common/reply'
import { computed, reactive } from 'vue'
import type { ScreenContext } from '../../../common/screen'
import type { ChapterExample, SelectorOption } from '../../../common/types'
import type { RouteQuery } from '../../../platform/query'
import type { ChartData, ChartOptions } from '../../../platform/charts/types'
import type { ClassExampleStudent } from './stuAccuryList'

export const RECORD_ROUTE = 'pages/Home/itemDetail/correctRecord'

const GET_EXAMPLE = '/CodeCenter/CodeCenter/GetExample'
const GET_DETAIL = '/MiddleWorkbook/MiddleWorkbook/GetStudentExampleStemDetail'
const RECTIFY = '/MiddleWorkbook/MiddleWorkbook/MiddleStuStemRectifyDeviation'

export const RIGHT = '✔️'
export const WRONG = '❌'
// The current-state line writes the cross with the variation selector.
const WRONG_STATE = '❌️'
const GAUGE_BLUE = '#3964E6'
/** What a screen reader says for the marks, which it would read as emoji names or not at all. */
export const RESULT_NAMES: Record<string, string> = {
  [RIGHT]: '正确',
  [WRONG]: '错误',
  [WRONG_STATE]: '错误',
}

/** The look of an answer card button. */
export type CardStyle = 'item_default' | 'stu_sele' | 'stu_right' | 'stu_wrong'

export interface StemResult {
  StemId: string | number
  StemNum: string | number
  CutImgUrl: string
  Result: boolean
  Style?: CardStyle
  [field: string]: unknown
}

export interface TopicResult {
  TopicNum: string | number
  TopImgUrl: string
  StemImgs: StemResult[]
  Style?: CardStyle
  [field: string]: unknown
}

export interface ExamplePageImage {
  CutImgUrl: string
  WorkbookPageId: string | number
  [field: string]: unknown
}

export interface StudentExampleDetail {
  ExampleName?: string
  StemCount?: number
  Accuracy?: number
  ExampleImgs?: ExamplePageImage[]
  TopicImgs?: TopicResult[]
  [field: string]: unknown
}

/**
 * ClassName is a copy of ExampleName that getExamples adds to each row of the drop-down.
 */
export interface ExampleOption extends ChapterExample {
  ClassName: string
}

export interface RadioOption {
  name: string
  disabled: boolean
}

/**
 * Only the boolean true counts as right; a Result of 1, 'true' or undefined gives a wrong card.
 */
const isRight = (item: { Result?: unknown }): boolean => item.Result === true
const resultStyle = (item: StemResult): CardStyle => (isRight(item) ? 'stu_right' : 'stu_wrong')

export function gaugeOptions(title: string): ChartOptions {
  return {
    title: { text: title, color: GAUGE_BLUE, fontSize: 14 },
    subtitle: { text: '正确率', color: '#666666', fontSize: 14 },
    arc: { width: 6, background: '#E1E1E1', startAngle: 0.75, endAngle: 0.25, gap: 2, type: 'default' },
  }
}

export function createStuItemDetail(ctx: ScreenContext) {
  const state = reactive({
    userid: ctx.auth.userId(),
    stuId: '' as string | number,
    stuName: '',
    classId: '',
    exampleId: '' as string | number,
    chapterId: '',
    stemId: '',
    exampleName: '',
    exampleList: [] as ExampleOption[],
    selector: false,
    stuData: {} as StudentExampleDetail,
    Arcbar1: { categories: [], series: [] } as ChartData,
    arcbarOpt: gaugeOptions(''),
    itemImgList: [] as ExamplePageImage[],
    imgArr: [] as string[],
    topicList: [] as TopicResult[],
    itemTotalList: [] as StemResult[],
    itemList: [] as StemResult[],
    itemNo: '' as string | number,
    itemImg: '',
    itemRes: false,
    stemData: {} as StemResult | Record<string, never>,
    collectShow: 0,
    radiolist: [
      { name: RIGHT, disabled: false },
      { name: WRONG, disabled: false },
    ] as RadioOption[],
    radiovalue: '✔',
    changeRes: false as false | 1 | 0,
    stuListShow: 0,
    changeStem: '全部',
  })

  const texts = reactive({
    stemCount: computed(() => `总题数：${textOf(state.stuData.StemCount)}道`),
    pictureHeading: computed(() => `${textOf(state.itemNo)}-学生答题截图`),
    currentState: computed(() => (state.itemRes === true ? RIGHT : WRONG_STATE)),
    currentStateName: computed(() => (state.itemRes === true ? '正确' : '错误')),
    /** The rectification's choices: the marks shown, their names said. */
    choices: computed(() =>
      state.radiolist.map((option) => ({
        value: option.name,
        label: RESULT_NAMES[option.name],
        disabled: option.disabled,
      })),
    ),
  })


  /** An item's result in words: the card shows it by colour and by the border's line. */
  function resultName(item: StemResult): string {
    return isRight(item) ? '正确' : '错误'
  }

  /**
   * Builds the screen from one detail reply; every list is rebuilt, never appended to. `chosen` is
   * the item to choose (the route's `stemId` unless told otherwise).
   */
  function build(reply: StudentExampleDetail | null | undefined, chosen: string): void {
    const data = recordOf(reply)
    state.stuData = data
    // A reply without its accuracy draws an empty gauge with no figure; a student who has answered
    // nothing (null) an empty gauge over the dash.
    const accuracy = textOf(data.Accuracy)
    state.Arcbar1 = {
      categories: [],
      series: [{ name: '正确率', data: [(Number(data.Accuracy) || 0) / 100], color: GAUGE_BLUE }],
    }
    state.arcbarOpt = gaugeOptions(
      data.Accuracy === null ? rateText(null) : accuracy === '' ? '' : `${accuracy}%`,
    )

    const pages = listOf(data.ExampleImgs)
    state.itemImgList = pages
    state.imgArr = pages.map((page) => page.CutImgUrl)

    const topics = listOf(data.TopicImgs)
    const items: StemResult[] = []
    for (const topic of topics) {
      topic.Style = 'item_default'
      for (const item of listOf(topic.StemImgs)) {
        item.Style = resultStyle(item)
        items.push(item)
      }
    }
    state.topicList = topics
    state.itemTotalList = items
    state.itemList = items
    chooseAfterLoad(chosen)
  }

  function chooseAfterLoad(wanted: string): void {
    const match = wanted === '' ? undefined : state.itemList.find((item) => String(item.StemId) === wanted)
    if (match) {
      state.itemNo = match.StemNum
      state.itemImg = match.CutImgUrl
      state.itemRes = match.Result
      state.stemData = match
      match.Style = 'stu_sele'
      return
    }
    const topic = state.topicList[0]
    if (!topic) {
      state.itemRes = false
      state.stemData = {}
      return
    }
    state.itemNo = topic.TopicNum
    state.itemImg = topic.TopImgUrl
    const first = state.itemList[0]
    state.itemRes = first ? first.Result : false
    state.stemData = first ?? {}
  }

  // The student's answers on the exercise, shown once their reply is in; the exercise list leads to them.
  const parts = createArrivals(ctx.request, ['detail'])

  // Whether the first detail reply has been answered (or refused): until then the picture under the
  // answer card has nothing to show, and would be pushed down by what comes above it.
  const answered = computed(() => parts.of.detail !== 'loading')
  // A new detail clears the chosen item: its heading waits for the reply rather than reading "-…".
  const pictureArrival = computed<Arrival>(() =>
    state.itemNo === '' && parts.of.detail === 'renewing' ? 'loading' : parts.of.detail,
  )

  async function getDetail(chosen: string = state.stemId): Promise<void> {
    state.itemImg = ''
    state.itemNo = ''
    const options = { url: GET_DETAIL, data: { StudentId: state.stuId, ExampleId: state.exampleId } }
    await parts.load<StudentExampleDetail>('detail', options, (reply) => build(reply, chosen))
  }

  async function getExamples(): Promise<void> {
    const rows = await parts.lead<ChapterExample[]>(['detail'], {
      url: GET_EXAMPLE,
      data: { ChapterId: state.chapterId },
    })
    state.exampleList = listOf(rows).map((row) => ({ ...row, ClassName: row.ExampleName }))
    const first = state.exampleList[0]
    if (!first) return parts.arrive('detail')
    state.exampleId = first.ExampleId
    state.exampleName = first.ExampleName
    await getDetail()
  }

  async function onLoad(query: RouteQuery): Promise<void> {
    state.stuId = query.stuId ?? ''
    state.stuName = query.stuName ?? ''
    state.classId = query.classId ?? ''
    state.exampleId = query.exampleId ?? ''
    state.chapterId = query.chapterId ?? ''
    state.stemId = query.stemId ?? ''
    ctx.router.setTitle(state.stuName)
    if (state.chapterId !== '') await getExamples()
    else await getDetail()
  }

  function topicClick(topic: TopicResult): void {
    state.itemImg = topic.TopImgUrl
    state.itemNo = topic.TopicNum
    for (const row of state.topicList) row.Style = row === topic ? 'stu_sele' : 'item_default'
    const items = topic.StemImgs ?? []
    for (const item of items) item.Style = resultStyle(item)
    state.itemList = items
  }

  function itemClick(item: StemResult): void {
    state.itemNo = item.StemNum
    state.itemImg = item.CutImgUrl
    state.itemRes = item.Result
    state.stemData = item
    for (const row of state.itemList) row.Style = row.StemNum === item.StemNum ? 'stu_sele' : resultStyle(row)
  }

  /** "全部": every item again, each in the style it last had. */
  function showAll(): void {
    state.itemList = state.itemTotalList
  }

  function openRecord(): void {
    ctx.router.push(RECORD_ROUTE, {
      stuId: state.stuId,
      exampleId: state.exampleId,
      stuName: state.stuName,
      stemNo: state.stuData.ExampleName,
    })
  }

  function classClick(): void {
    state.selector = !state.selector
  }

  /** A row of the exercise drop-down, handed back whole by the list. */
  async function classItemClick(row: SelectorOption): Promise<void> {
    const example = row as ExampleOption
    state.selector = false
    state.exampleName = example.ExampleName
    state.exampleId = example.ExampleId
    await getDetail()
  }

  function openStuList(): void {
    state.stuListShow = 1
  }

  function closeStuList(): void {
    state.stuListShow = 0
  }

  async function stuClick(row: ClassExampleStudent): Promise<void> {
    state.stuId = row.StudentId
    state.stuName = row.StudentName
    const loading = getDetail()
    state.stuListShow = 0
    ctx.router.setTitle(row.StudentName)
    await loading
  }

  function openCollect(): void {
    state.collectShow = 1
  }

  /** A tap the overlay reports. */
  function collectToggle(): void {
    state.collectShow = state.collectShow ? 0 : 1
  }

  function radioChange(value: string): void {
    state.radiovalue = value
    state.changeRes = value === RIGHT ? 1 : 0
  }

  async function confirmChange(): Promise<void> {
    const item = state.stemData as Partial<StemResult>
    await ctx.request({
      url: RECTIFY,
      data: {
        UserId: state.userid,
        StudentId: state.stuId,
        ExampleId: state.exampleId,
        StemId: item.StemId,
        StemNum: item.StemNum,
        OldResult: state.itemRes === true ? '1' : '0',
        NewResult: state.changeRes,
      },
    })
    // Closed on acceptance so the teacher sees the redrawn card behind it, with the item just
    // changed still chosen: its new colour and picture are what the teacher wants to see.
    state.collectShow = 0
    await getDetail(item.StemId === undefined ? state.stemId : String(item.StemId))
  }

  function previewPage(index: number): void {
    ctx.ui.previewImages(state.imgArr, index)
  }

  function previewItem(): void {
    if (state.itemImg) ctx.ui.previewImages([state.itemImg])
  }

  return {
    state,
    parts,
    pictureArrival,
    texts,
    resultName,
    answered,
    onLoad,
    getDetail,
    topicClick,
    itemClick,
    showAll,
    openRecord,
    classClick,
    classItemClick,
    openStuList,
    closeStuList,
    stuClick,
    openCollect,
    collectToggle,
    radioChange,
    confirmChange,
    previewPage,
    previewItem,
  }
}
