import type { ScreenContext } from '../../common/screen'
import type { SelectorOption, TeachClass } from '../../common/types'

export const CLASSES_URL = '/Class/TeacherClassManager/GetTeachClass'

type Id = string | number

export interface StateOption extends SelectorOption {
  val: number
}

/** The fields of a screen that shows one of the teacher's classes; `seletor` is its list open. */
export interface ClassChoice {
  seletor: number
  className: string
  classId: Id
  classList: TeachClass[]
  userid: string
}

/** A class list and a state list, of which one at the most is open. */
export interface RosterChoice extends ClassChoice {
  stateSel: number
  state: string
  stateId: Id
}

export function takeClass(state: ClassChoice, row: TeachClass): void {
  state.className = row.ClassName
  state.classId = row.ClassId
}

/** Asks for the teacher's classes and takes the first; false when there is none. */
export async function loadClasses(ctx: ScreenContext, state: ClassChoice): Promise<boolean> {
  const rows = await ctx.request<TeachClass[] | null>({
    url: CLASSES_URL,
    method: 'GET',
    data: { UserId: state.userid },
  })
  state.classList = Array.isArray(rows) ? rows : []
  const first = state.classList[0]
  if (!first) return false
  takeClass(state, first)
  return true
}

/**
 * Asks for the teacher's classes again and keeps the class chosen while it is still taught; otherwise
 * takes the first (none when no class is left). True when the class chosen changed.
 */
export async function followClasses(ctx: ScreenContext, state: ClassChoice): Promise<boolean> {
  const rows = await ctx.request<TeachClass[] | null>({
    url: CLASSES_URL,
    method: 'GET',
    data: { UserId: state.userid },
  })
  state.classList = Array.isArray(rows) ? rows : []
  if (state.classList.some((row) => String(row.ClassId) === String(state.classId))) return false
  state.seletor = 0
  const first = state.classList[0]
  if (first) takeClass(state, first)
  else {
    state.className = ''
    state.classId = ''
  }
  return true
}

/**
 * The class and state choosers of the student and chip lists. A new class reloads all the class shows,
 * a new state only the rows.
 */
export function createRosterChoice(
  ctx: ScreenContext,
  state: RosterChoice,
  reload: { classData: () => Promise<unknown>; rows: () => Promise<unknown>; noClass?: () => void },
) {
  async function getClasses(): Promise<void> {
    if (await loadClasses(ctx, state)) await reload.classData()
    else reload.noClass?.()
  }

  function stateClick(): void {
    state.stateSel = state.stateSel ? 0 : 1
    state.seletor = 0
  }

  function classClick(): void {
    state.seletor = state.seletor ? 0 : 1
    state.stateSel = 0
  }

  async function stateItemClick(row: SelectorOption): Promise<void> {
    const option = row as StateOption
    state.stateSel = 0
    state.state = option.ClassName
    state.stateId = option.val
    await reload.rows()
  }

  async function classItemClick(row: SelectorOption): Promise<void> {
    state.seletor = 0
    takeClass(state, row as TeachClass)
    await reload.classData()
  }

  return { getClasses, stateClick, classClick, stateItemClick, classItemClick }
}
