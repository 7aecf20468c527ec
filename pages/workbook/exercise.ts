import { createArrivals } from '../../common/arrivals'
import { computed, reactive } from 'vue'
import { figureTexts, type ExampleSummary } from '../../common/exerciseFigures'
import type { ScreenContext } from '../../common/screen'
import type { RouteQuery } from '../../platform/query'
import type { ExerciseRow } from './workDetail'

export const INFO_URL = '/MiddleWorkbook/MiddleWorkbook/GetMiddleExampleInfo'

export type { ExampleSummary as ExampleInfo }

/** The exercise row handed over as JSON text; anything unreadable counts as no row at all. */
function parseDetail(text: string | undefined): Partial<ExerciseRow> {
  if (!text) return {}
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Partial<ExerciseRow>) : {}
  } catch {
    return {}
  }
}

/** One exercise of the workbook detail: its figures for the class. */
export function createExercise(ctx: ScreenContext) {
  const state = reactive({
    classId: '',
    detail: {} as Partial<ExerciseRow>,
    baseData: {} as ExampleSummary,
    stuList: [] as unknown[],
  })

  // The summary's figures, shown once its reply is in.
  const parts = createArrivals(ctx.request, ['info'])

  async function onLoad(query: RouteQuery): Promise<void> {
    state.classId = query.classId ?? ''
    state.detail = parseDetail(query.detail)
    const title = state.detail.exampleNameStr
    if (typeof title === 'string' && title !== '') ctx.router.setTitle(title)
    const exampleId = state.detail.ExampleId
    // Without an exercise there is nothing the service could answer.
    if (exampleId === undefined || exampleId === null || exampleId === '') return parts.arrive('info')
    const options = { url: INFO_URL, data: { ClassId: state.classId, ExampleId: exampleId } }
    await parts.load<ExampleSummary>('info', options, (reply) => {
      state.baseData = reply && typeof reply === 'object' ? reply : {}
    })
  }

  const texts = computed(() => figureTexts(state.baseData))

  return { state, parts, texts, onLoad }
}
