import { reactive, ref } from 'vue'
import type { ScreenContext } from '../../../common/screen'
import type { TeachClass } from '../../../common/types'
import type { RouteQuery } from '../../../platform/query'
import { classPicker } from '../classPicker'
import { groupTexts, listOf, PAGES, URLS, type GroupFigures, type Id } from './shared'

export { groupTexts }

/** One content domain of a class. */
export interface PlateRow extends GroupFigures {
  PlateConfig: string
}

/** The `State` each tab sends: scanned exercises only, or all of them. */
export const TAB_STATES = ['1', '0'] as const

/** The content domains of one class, for the scanned exercises or for all. */
export function createKnowledgeTarget(ctx: ScreenContext) {
  const state = reactive({
    seletor: false,
    className: '',
    classId: '' as Id,
    classList: [] as TeachClass[],
    current: 0,
    tabs: ['已扫描练习', '全部练习'],
    targetList: [] as PlateRow[],
    userid: ctx.auth.userId(),
  })

  const { getClasses, classClick, classItemClick } = classPicker(ctx, state, () => getPlates())

  // Domain requests still out; several may overlap after quick choices.
  const pending = ref(0)

  async function getPlates(): Promise<void> {
    pending.value++
    const rows = await ctx.request<PlateRow[] | null>({
      url: URLS.plates,
      data: { ClassId: state.classId, State: TAB_STATES[state.current] ?? '0' },
      onSettled: () => void pending.value--,
    })
    // Whichever reply comes in last stands.
    state.targetList = listOf(rows)
  }

  function onLoad(query: RouteQuery): Promise<unknown> {
    state.classId = query.classId ?? ''
    state.className = query.className ?? ''
    return Promise.all([getPlates(), getClasses()])
  }

  async function tabChange(index: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index >= state.tabs.length) return
    state.current = index
    await getPlates()
  }

  function plateClick(row: PlateRow): void {
    ctx.router.push(PAGES.learn, {
      classId: state.classId,
      className: state.className,
      PlateConfig: row.PlateConfig,
    })
  }

  return { state, pending, onLoad, tabChange, classClick, classItemClick, plateClick }
}
