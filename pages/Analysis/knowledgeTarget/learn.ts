import { textOf } from '../../../common/display'
import { createArrivals } from '../../../common/arrivals'
import { computed, reactive, ref } from 'vue'
import type { ScreenContext } from '../../../common/screen'
import type { ChartData, ChartOptions } from '../../../platform/charts/types'
import type { RouteQuery } from '../../../platform/query'
import { asNumber, groupTexts, listOf, PAGES, URLS, type GroupFigures, type Id } from './shared'

export { groupTexts }

/** One study content of a content domain. */
export interface StudyContentRow extends GroupFigures {
  StudyContent: string
}

export const WORD_LENGTH = 8
export const SMALLEST_WORD = 12

export const WORD_OPTIONS: ChartOptions = {
  colors: ['#3964E6', '#32BF23', '#FFB200', '#AE91FF', '#62CBBB', '#FA3957', '#1FA8E0'],
}

/**
 * One word per row, in reply order: the first 8 characters of its study content, sized by its share
 * of the domain's items (12 for none, 32 for all). Without any items every word takes the smallest size.
 */
export function wordCloud(rows: StudyContentRow[]): ChartData {
  const total = rows.reduce((sum, row) => sum + asNumber(row.StemCount), 0)
  return {
    categories: rows.map((row) => Array.from(textOf(row.StudyContent)).slice(0, WORD_LENGTH).join('')),
    series: [
      {
        name: '',
        data: rows.map((row) =>
          total > 0 ? Math.ceil((20 * asNumber(row.StemCount)) / total + SMALLEST_WORD) : SMALLEST_WORD,
        ),
      },
    ],
  }
}

/** The study contents of one content domain of a class, with their word cloud. */
export function createLearn(ctx: ScreenContext) {
  const state = reactive({
    classId: '' as Id,
    PlateConfig: '',
    totalCount: 0,
    targetList: [] as StudyContentRow[],
    chartsDataWord: {} as Partial<ChartData>,
  })

  const loading = ref(false)
  // The study contents and their count, shown once their reply is in.
  const parts = createArrivals(ctx.request, ['contents'])

  async function onLoad(query: RouteQuery): Promise<void> {
    state.classId = query.classId ?? ''
    state.PlateConfig = query.PlateConfig ?? ''
    loading.value = true
    const options = {
      url: URLS.studyContents,
      data: { ClassId: state.classId, PlateConfig: state.PlateConfig },
      onSettled: () => void (loading.value = false),
    }
    await parts.load<StudyContentRow[] | null>('contents', options, (reply) => {
      const rows = listOf(reply)
      state.targetList = rows
      state.totalCount = rows.length
      state.chartsDataWord = wordCloud(rows)
    })
  }

  function contentClick(row: StudyContentRow): void {
    ctx.router.push(PAGES.targetDetail, {
      title: state.PlateConfig,
      classId: state.classId,
      stc: row.StudyContent,
    })
  }

  /** The word cloud's data, or nothing before the reply. */
  const wordChart = computed(() =>
    Array.isArray(state.chartsDataWord.categories) ? (state.chartsDataWord as ChartData) : null,
  )

  const texts = computed(() => ({
    heading: `${textOf(state.PlateConfig)}相关学习内容分布`,
    total: `共${state.totalCount}条`,
  }))

  return { state, loading, parts, wordChart, texts, onLoad, contentClick }
}
