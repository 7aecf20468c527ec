import { createArrivals } from '../../common/arrivals'
import { computed, reactive, ref } from 'vue'
import type { ScreenContext } from '../../common/screen'
import type { TeachClass } from '../../common/types'
import { createRosterChoice, type StateOption } from './classChoice'

export { CLASSES_URL } from './classChoice'
export const CHIPS_URL = '/MiddleWorkbook/MiddleWorkbook/GetMiddleChipList'

export const SEARCH_CHIP_PAGE = 'pages/Work/searchChip'

export const BOUND_ICON = 'static/bangding1.png'
export const UNBOUND_ICON = 'static/bangding2.png'

type Id = string | number

/** One chip row as the service sends it, with the two display fields the screen adds. */
export interface ClassChip {
  StudentNo: string | number
  Photo: string
  TrueName: string
  State: unknown
  UId: string | number
  stateStr?: string
  stateUrl?: string
  [field: string]: unknown
}

/** The chip list's filter: 0 is bound here, the reverse of the roster's. */
export const stateList: readonly StateOption[] = [
  { ClassName: '全部', val: -1 },
  { ClassName: '已绑定', val: 0 },
  { ClassName: '未绑定', val: 1 },
]

/** Only the text "0" means bound. */
export function withDisplay(row: ClassChip): ClassChip {
  const bound = row.State === '0'
  return { ...row, stateStr: bound ? '已绑定' : '未绑定', stateUrl: bound ? BOUND_ICON : UNBOUND_ICON }
}

export function createChipmanager(ctx: ScreenContext) {
  const state = reactive({
    seletor: 0,
    stateSel: 0,
    className: '',
    classId: '' as Id,
    classList: [] as TeachClass[],
    state: '状态',
    stateId: '-1' as string | number,
    stuCnt: 0,
    stuList: [] as ClassChip[],
    userid: ctx.auth.userId(),
  })

  // Chip list requests still out, for the loading mark over the list.
  const pending = ref(0)

  const texts = reactive({
    heading: computed(() => `共${state.stuCnt}个`),
  })

  async function getChips(): Promise<void> {
    pending.value++
    const options = {
      url: CHIPS_URL,
      data: { ClassId: state.classId, StateId: state.stateId },
      onSettled: () => void pending.value--,
    }
    await parts.load<ClassChip[] | null>('rows', options, (rows) => {
      state.stuList = (Array.isArray(rows) ? rows : []).map(withDisplay)
      state.stuCnt = state.stuList.length
    })
  }

  // A chip list has nothing of its class beside the rows; its count is theirs, shown once they are in.
  const parts = createArrivals(ctx.request, ['rows'])
  const choice = createRosterChoice({ ...ctx, request: (options) => parts.lead(['rows'], options) }, state, {
    classData: getChips,
    rows: getChips,
    noClass: () => parts.arrive('rows'),
  })

  function openSearch(): void {
    ctx.router.push(SEARCH_CHIP_PAGE, { classId: state.classId })
  }

  return {
    state,
    parts,
    texts,
    stateList,
    pending,
    onLoad: () => choice.getClasses(),
    stateClick: choice.stateClick,
    classClick: choice.classClick,
    stateItemClick: choice.stateItemClick,
    classItemClick: choice.classItemClick,
    openSearch,
  }
}
