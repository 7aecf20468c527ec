/*
 * Holds the state of the screen that shows a chapter's page images and lets the user narrow them
 * to one exercise. Loading stores the chapter id, then fetches the exercise options and the pages
 * side by side. Choosing an option fetches the pages alone, since both requests take their
 * parameters from the shared state.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '../../../common/screen'
import type { SelectorOption } from '../../../common/types'
import type { RouteQuery } from '../../../platform/query'
import { ALL_LABEL, GET_EXAMPLE_URL, exerciseOptions, type ExampleOption } from './exercises'

export const CHAPTER_PAGES_URL = '/MiddleWorkbook/MiddleWorkbook/GetMiddleChapterPageList'

/** One scanned page of the chapter. */
export interface ChapterPage {
  ImgUrl: string
  ClassId: string | number
  [field: string]: unknown
}

/** The scanned pages of a chapter, of all its exercises or of one. */
export function createChapterCheckPic(ctx: ScreenContext) {
  const state = reactive({
    chapterId: '',
    exampleId: '-1' as string | number,
    exampleName: ALL_LABEL,
    exampleList: [] as ExampleOption[],
    seletor: false,
    imgList: [] as ChapterPage[],
  })

  async function getExamples(): Promise<void> {
    const rows = await ctx.request<ExampleOption[] | null>({
      url: GET_EXAMPLE_URL,
      data: { ChapterId: state.chapterId },
    })
    state.exampleList = exerciseOptions(rows)
  }

  async function getPages(): Promise<void> {
    const rows = await ctx.request<ChapterPage[] | null>({
      url: CHAPTER_PAGES_URL,
      data: { ChapterId: state.chapterId, ExampleId: state.exampleId },
    })
    // Any reply that is not an array, null included, empties the pictures.
    state.imgList = Array.isArray(rows) ? rows : []
  }

  /** Sends both requests together; neither waits for the other. */
  function onLoad(query: RouteQuery): Promise<unknown> {
    // Must be set before the requests start, because both read it from the state.
    state.chapterId = query.chapterId ?? ''
    ctx.router.setTitle(query.title ?? '')
    return Promise.all([getExamples(), getPages()])
  }

  function classClick(): void {
    state.seletor = !state.seletor
  }

  async function classItemClick(row: SelectorOption): Promise<void> {
    const example = row as ExampleOption
    state.seletor = false
    state.exampleName = example.ExampleName
    // Has to change before getPages runs, which sends whatever id the state holds.
    state.exampleId = example.ExampleId
    await getPages()
  }

  function previewPicture(url: string): void {
    // An empty address opens nothing.
    if (url) ctx.ui.previewImages([url])
  }

  return { state, onLoad, classClick, classItemClick, previewPicture }
}
