import { reactive, ref } from 'vue'
import type { ScreenContext } from '../../common/screen'
import type { RouteQuery } from '../../platform/query'
import type { RosterStudent } from './stumanager'

export const SEARCH_URL = '/MiddleWorkbook/MiddleWorkbook/GetMiddleStudentList'

export function createSearchChip(ctx: ScreenContext) {
  const state = reactive({
    classId: '',
    keyword: '',
    dataList: [] as RosterStudent[],
  })

  // Searches still out, for the loading mark over the results.
  const pending = ref(0)

  function onLoad(query: RouteQuery): void {
    state.classId = query.classId ?? ''
  }

  /** The keyword goes as typed, an empty one included; the service matches chips and names. */
  async function search(): Promise<void> {
    pending.value++
    const rows = await ctx.request<RosterStudent[] | null>({
      url: SEARCH_URL,
      data: { ClassId: state.classId, KeyWord: state.keyword },
      onSettled: () => void pending.value--,
    })
    state.dataList = Array.isArray(rows) ? rows : []
  }

  return { state, pending, onLoad, search }
}
