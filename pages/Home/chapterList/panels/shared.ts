import { computed, ref } from 'vue'
import type { ScreenContext } from '../../../../common/screen'

export const ANALYSIS_API = '/MiddleWorkbook/MiddleWorkbook/'

/** What the report hands every panel. */
export interface PanelInputs {
  classId: string
  chapterId: string
}

export const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : [])

/** A figure for a chart; what cannot be read as a number draws as 0. */
export function asNumber(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/**
 * The panel's way to the service: every analysis is asked for with the class and the chapter.
 * `loading` holds while a request is out; a refusal settles it too, so it never sticks.
 */
export function panelRequests(ctx: ScreenContext, inputs: PanelInputs) {
  const pending = ref(0)
  const loading = computed(() => pending.value > 0)

  function ask<T>(action: string, extra: Record<string, unknown> = {}): Promise<T | null | undefined> {
    pending.value++
    return ctx.request<T | null | undefined>({
      url: ANALYSIS_API + action,
      data: { ClassId: inputs.classId, ChapterId: inputs.chapterId, ...extra },
      onSettled: () => pending.value--,
    })
  }

  return { loading, ask }
}
