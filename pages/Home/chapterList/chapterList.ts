import { computed, reactive, ref } from 'vue'
import type { ScreenContext } from '../../../common/screen'
import type { SelectorOption, TeachClass } from '../../../common/types'
import type { ChartData, ChartOptions } from '../../../platform/charts/types'
import { accuracyGauge, type GaugeLook } from './accuracyGauge'

export const CLASSES_URL = '/Class/TeacherClassManager/GetTeachClass'
export const CHAPTERS_URL = '/MiddleWorkbook/MiddleWorkbook/GetMiddleClassChapterList'
export const REPORT_PAGE = 'pages/Home/chapterList/chapterReport'

/** The header's fixed text; it is not a count of the rows. */
export const CHAPTER_COUNT_TEXT = '共20章'

export interface ChapterRow {
  ChapterId: string | number
  ChapterName: string
  ExampleText: string
  Accuracy: number
  /** The row's gauge, added when the reply arrives. */
  Arcbar1?: ChartData
  arcbarOpt?: ChartOptions
  [field: string]: unknown
}

const CHAPTER_GAUGE: GaugeLook = {
  name: '正确率',
  color: '#3964E6',
  track: '#E1E1E1',
  title: { color: '#3964E6', fontSize: 14 },
  subtitle: { text: '正确率', color: '#666666', fontSize: 14 },
}

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : [])

/** The chapters of one of the teacher's classes, each with the class's accuracy as a gauge. */
export function createChapterList(ctx: ScreenContext) {
  const state = reactive({
    userid: ctx.auth.userId(),
    classList: [] as TeachClass[],
    className: '',
    classId: '' as string | number,
    seletor: false,
    chapterList: [] as ChapterRow[],
  })

  // Chapter requests still out, for the loading mark (a refusal settles too, so it never sticks).
  const pending = ref(0)
  const loading = computed(() => pending.value > 0)

  async function getChapterData(): Promise<void> {
    pending.value++
    const rows = await ctx.request<ChapterRow[] | null>({
      url: CHAPTERS_URL,
      data: { ClassId: state.classId },
      onSettled: () => pending.value--,
    })
    const chapters = listOf<ChapterRow>(rows)
    for (const row of chapters) {
      const gauge = accuracyGauge(row.Accuracy, CHAPTER_GAUGE)
      row.Arcbar1 = gauge.data
      row.arcbarOpt = gauge.options
    }
    state.chapterList = chapters
  }

  async function onLoad(): Promise<void> {
    const rows = await ctx.request<TeachClass[] | null>({
      url: CLASSES_URL,
      method: 'GET',
      data: { UserId: state.userid },
    })
    state.classList = listOf<TeachClass>(rows)
    const first = state.classList[0]
    if (!first) return
    state.className = first.ClassName
    state.classId = first.ClassId
    await getChapterData()
  }

  function seletorClass(): void {
    state.seletor = !state.seletor
  }

  /** Choosing a class, even the one shown, asks for its chapters again. */
  async function classItemClick(row: SelectorOption): Promise<void> {
    state.seletor = false
    state.className = row.ClassName
    state.classId = row.ClassId as string | number
    await getChapterData()
  }

  function openReport(row: ChapterRow): void {
    ctx.router.push(REPORT_PAGE, { ChapterId: row.ChapterId, classId: state.classId })
  }

  return { state, loading, onLoad, getChapterData, seletorClass, classItemClick, openReport }
}
