import { reactive, toRaw } from 'vue'
import type { ScreenContext } from '../../../common/screen'
import type { RouteQuery } from '../../../platform/query'
import type { StemAnalysis } from './OneByOne'

export const PAGE_LIST_URL = '/MiddleWorkbook/MiddleWorkbook/GetMiddleExamplePageList'
export const ANSWER_DETAIL_ROUTE = 'pages/Home/answerDetail/answerDetail'

export interface ExamplePage {
  ImgUrl: string
  [field: string]: unknown
}

export function createAnalysisDetail(ctx: ScreenContext) {
  const state = reactive({
    classId: '',
    exampleId: '',
    navTitle: '',
    tabs: ['逐题分析', '各班对比', '习题分析'],
    current: 0,
    swiperCurrent: 0,
    picUrls: [] as string[],
  })

  async function onLoad(query: RouteQuery): Promise<void> {
    state.classId = query.classId ?? ''
    state.exampleId = query.exampleId ?? ''
    state.navTitle = query.title ?? ''
    ctx.router.setTitle(state.navTitle)
    const pages = await ctx.request<ExamplePage[] | null>({
      url: PAGE_LIST_URL,
      data: { ExampleId: state.exampleId },
    })
    if (Array.isArray(pages)) state.picUrls.push(...pages.map((page) => page.ImgUrl))
  }

  /** A tab tap starts the panels sliding; the strip follows when the slide ends. */
  function changeTab(index: number): void {
    if (index >= 0 && index < state.tabs.length) state.swiperCurrent = index
  }

  function onSlideEnd(index: number): void {
    state.current = index
    state.swiperCurrent = index
  }

  function previewPictures(): void {
    ctx.ui.previewImages(state.picUrls, 0)
  }

  /** The item-by-item panel reported an item: its answers, with the record as JSON text. */
  function openItem(stem: StemAnalysis): void {
    ctx.router.push(ANSWER_DETAIL_ROUTE, {
      title: state.navTitle,
      classId: state.classId,
      exampleId: state.exampleId,
      // Written from the record itself: through the state's proxies a long explanation's tree of
      // thousands of nodes takes many times as long.
      item: JSON.stringify(toRaw(stem)),
    })
  }

  return { state, onLoad, changeTab, onSlideEnd, previewPictures, openItem }
}
