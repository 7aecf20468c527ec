/*
 * Loads which students of a class have scanned a chapter or an exercise and shows one of the two
 * groups at a time. onLoad copies the route values into state, picks the request by type and
 * stores both lists from the single reply. Switching segments afterwards only points stuList at
 * the other list, without a new request. The badge and rate helpers turn row values into display
 * texts.
 */
import { rateText, textOf } from '../../common/display'
import { computed, reactive, ref } from 'vue'
import type { ScreenContext } from '../../common/screen'
import type { RouteQuery } from '../../platform/query'

const API = '/MiddleWorkbook/MiddleWorkbook/'
export const CHAPTER_URL = `${API}GetMiddleAnalyseClassChapter`
export const EXAMPLE_URL = `${API}GetMiddleAnalyseClassExample`

export interface StuExample {
  ExampleName: string
  ExampleState: number
  /** null: the student has not answered the exercise */
  Accuracy: number | null
  [field: string]: unknown
}

export interface ScanStudent {
  Photo: string
  StudentNo: string | number
  StudentName: string
  DoState: number
  /** null: the student has answered nothing of it */
  Accuracy: number | null
  StuExampleList?: StuExample[]
  /** Added here: the row shows its exercises. */
  sel?: boolean
  [field: string]: unknown
}

interface ScanReply {
  DoStuCount?: number
  NoStuCount?: number
  DoStuList?: ScanStudent[]
  NoStuList?: ScanStudent[]
}

export interface Badge {
  text: string
  tone: 'green' | 'grey'
}

/**
 * A DoState other than 1 or 0 gets no badge.
 */
export function badgeOf(row: ScanStudent): Badge | null {
  if (row.DoState === 1) return { text: '已扫描完成', tone: 'green' }
  if (row.DoState === 0) return { text: '未扫描完成', tone: 'grey' }
  return null
}

export function exampleStateOf(example: StuExample): Badge | null {
  if (example.ExampleState === 1) return { text: '已扫描', tone: 'green' }
  if (example.ExampleState === 0) return { text: '未扫描', tone: 'grey' }
  return null
}

/** Who of a class has and has not scanned one chapter or one exercise. */
export function createScanDetail(ctx: ScreenContext) {
  const state = reactive({
    type: '',
    title: '',
    classId: '',
    chapterId: '',
    exampleId: '',
    list: ['已扫描', '未扫描'],
    current: 0,
    scanList: [] as ScanStudent[],
    noScanList: [] as ScanStudent[],
    stuList: [] as ScanStudent[],
  })

  const loading = ref(false)
  // Compared as a string because the type comes from the route; a missing or different value
  // counts as an exercise.
  const isChapter = computed(() => state.type === '0')

  async function onLoad(query: RouteQuery): Promise<void> {
    // Set before the request is built, as isChapter reads it to choose both the address and the id
    // sent.
    state.type = query.type ?? ''
    state.title = query.title ?? ''
    state.classId = query.classId ?? ''
    state.chapterId = query.chapterId ?? ''
    state.exampleId = query.exampleId ?? ''
    ctx.router.setTitle(state.title)
    loading.value = true
    const reply =
      (await ctx.request<ScanReply>(
        isChapter.value
          ? {
              url: CHAPTER_URL,
              data: { ClassId: state.classId, ChapterId: state.chapterId },
              onSettled: done,
            }
          : {
              url: EXAMPLE_URL,
              data: { ClassId: state.classId, ExampleId: state.exampleId },
              onSettled: done,
            },
      )) ?? {}
    state.scanList = reply.DoStuList ?? []
    state.noScanList = reply.NoStuList ?? []
    // Only chapters count in persons.
    const unit = isChapter.value ? '人' : ''
    // With a DoStuCount of 12 the first label reads 已扫描（12人） for a chapter and 已扫描（12） for an
    // exercise.
    state.list = [
      `已扫描（${textOf(reply.DoStuCount)}${unit}）`,
      `未扫描（${textOf(reply.NoStuCount)}${unit}）`,
    ]
    // The segment may have been switched while the reply was on its way.
    showSegment()
  }

  function done(): void {
    loading.value = false
  }

  function showSegment(): void {
    // stuList shares the rows of the stored list instead of copying them, so rows opened by
    // rowClick are still open after switching away and back.
    state.stuList = state.current === 0 ? state.scanList : state.noScanList
  }

  function segmentChange(index: number): void {
    // Other indexes are dropped here because showSegment would treat anything but 0 as the
    // unscanned list.
    if (index !== 0 && index !== 1) return
    state.current = index
    showSegment()
  }

  /** Only a chapter's rows open: they hold the chapter's exercises. */
  function rowClick(row: ScanStudent): void {
    if (!isChapter.value) return
    row.sel = !row.sel
  }

  return {
    state,
    loading,
    isChapter,
    onLoad,
    segmentChange,
    rowClick,
    badgeOf,
    exampleStateOf,
    accuracyText: (row: { Accuracy: unknown }) => rateText(row.Accuracy),
  }
}
