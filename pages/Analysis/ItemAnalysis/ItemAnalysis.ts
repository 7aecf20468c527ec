/*
 * Shows how a class's items divide into types, as a ring chart and a list of text blocks. Loading
 * takes the class from the route and asks for the class list, the chapters and the type rows at
 * once. Later choices change the shared state first and then ask again, since the requests read
 * class and chapter from that state. The type rows feed both the ring and the blocks.
 */
import { rateText, textOf } from '../../../common/display'
import { listOf } from '../../../common/reply'
import { computed, reactive, ref } from 'vue'
import type { ScreenContext } from '../../../common/screen'
import type { SelectorOption, TeachClass } from '../../../common/types'
import type { ChartData, ChartOptions } from '../../../platform/charts/types'
import type { RouteQuery } from '../../../platform/query'

export const CLASSES_URL = '/Class/TeacherClassManager/GetTeachClass'
export const CHAPTERS_URL = '/MiddleWorkbook/MiddleWorkbook/GetMiddleClassChapterList'
export const ITEM_TYPES_URL = '/MiddleWorkbook/MiddleWorkbook/GetMiddleAnalyseItemType'

type Id = string | number

export interface ItemTypeRow {
  ItemTypeName: string
  StemCount: number
  DoStuCount: number
  ItemTypeAccuracy: number
  ItemTypePre: number
  [field: string]: unknown
}

interface ClassChapter {
  ChapterId: Id
  ChapterName: string
  [field: string]: unknown
}

/**
 * The chapter's name is stored as `ClassName`, the label field that selector options share, so
 * chapters and classes fit the same kind of list.
 */
export interface ChapterOption extends SelectorOption {
  chapterId: Id
}

export const RING_COLORS = ['#70D5FE', '#5C76FD', '#AE91FF', '#62CBBB', '#6C70D3']

/** The ring's settings around a centre text; the text is the total once it is known. */
export function ringOptions(total: string): ChartOptions {
  return {
    colors: [...RING_COLORS],
    title: { text: total, color: '#3964E6', fontSize: 18 },
    subtitle: { text: '题', color: '#707070', fontSize: 14 },
    legend: true,
    ring: { width: 30, centerColor: '#FFFFFF' },
  }
}

/**
 * A count that is missing or not numeric becomes 0, which keeps one value per category: counts of
 * 12, null and 5 give 12, 0 and 5.
 */
export function ringData(rows: ItemTypeRow[]): ChartData {
  return {
    categories: rows.map((row) => textOf(row.ItemTypeName)),
    series: [{ name: '题型', data: rows.map((row) => Number(row.StemCount) || 0) }],
  }
}

/** How the items a class met divide into item types, for all chapters or one. */
export function createItemAnalysis(ctx: ScreenContext) {
  // Chapter id '-1' belongs with the label '全部' and is sent as it stands; the two must be set
  // together.
  const state = reactive({
    seletor: false,
    classSel: false,
    className: '',
    classId: '' as Id,
    classList: [] as TeachClass[],
    chapterName: '全部',
    chapterId: '-1' as Id,
    chapterList: [] as ChapterOption[],
    questionData: [] as ItemTypeRow[],
    userid: ctx.auth.userId(),
    chartsOpt: ringOptions(''),
    chartsDataRing1: null as ChartData | null,
  })

  // A counter, not a flag: with two type requests out, the first to settle leaves it at 1.
  const loading = ref(0)
  const track = () => {
    loading.value++
    return () => void loading.value--
  }

  async function getClasses(): Promise<void> {
    const rows = await ctx.request<TeachClass[]>({
      url: CLASSES_URL,
      method: 'GET',
      data: { UserId: state.userid },
    })
    state.classList = listOf(rows)
  }

  async function getChapters(): Promise<void> {
    const rows = await ctx.request<ClassChapter[]>({ url: CHAPTERS_URL, data: { ClassId: state.classId } })
    state.chapterList = listOf(rows).map((row) => ({ ClassName: row.ChapterName, chapterId: row.ChapterId }))
  }

  async function getItemTypes(): Promise<void> {
    const rows = listOf(
      await ctx.request<ItemTypeRow[]>({
        url: ITEM_TYPES_URL,
        data: { ClassId: state.classId, ChapterId: state.chapterId },
        onSettled: track(),
      }),
    )
    state.questionData = rows
    const data = ringData(rows)
    state.chartsDataRing1 = data
    // The total is summed from the ring's own values, so the centre agrees with the segments: 12,
    // 0 and 5 show '17'.
    state.chartsOpt = ringOptions(String(data.series[0].data.reduce<number>((sum, n) => sum + (n ?? 0), 0)))
  }

  // Both fields are set before the calls, which read them at once. A missing class id becomes an
  // empty string and the requests still go out.
  function onLoad(query: RouteQuery): Promise<unknown> {
    state.classId = query.classId ?? ''
    state.className = query.className ?? ''
    return Promise.all([getClasses(), getChapters(), getItemTypes()])
  }

  // `seletor` opens the chapter list here and `classSel` the class list; neither toggle closes the
  // other.
  function chapterClick(): void {
    state.seletor = !state.seletor
  }

  async function chapterItemClick(row: SelectorOption): Promise<void> {
    state.seletor = false
    state.chapterName = row.ClassName
    state.chapterId = (row as ChapterOption).chapterId
    await getItemTypes()
  }

  function classClick(): void {
    state.classSel = !state.classSel
  }

  /** A class choice, the same class included, is the only way back to all chapters. */
  async function classItemClick(row: SelectorOption): Promise<void> {
    state.classSel = false
    state.className = row.ClassName
    state.classId = (row as TeachClass).ClassId
    // The old chapter id came from the previous class's list, so it is reset before the type rows
    // are asked for.
    state.chapterName = '全部'
    state.chapterId = '-1'
    await Promise.all([getChapters(), getItemTypes()])
  }

  // The raw row stays beside its texts. `rateText` supplies its own percent sign, whereas the
  // share adds one here.
  const blocks = computed(() =>
    state.questionData.map((row) => ({
      row,
      count: `（共${textOf(row.StemCount)}道）`,
      answered: `已被作答${textOf(row.DoStuCount)}道`,
      accuracy: `平均正确率：${rateText(row.ItemTypeAccuracy)}`,
      share: `占比：${textOf(row.ItemTypePre)}%`,
    })),
  )

  return {
    state,
    loading,
    blocks,
    onLoad,
    chapterClick,
    chapterItemClick,
    classClick,
    classItemClick,
  }
}
