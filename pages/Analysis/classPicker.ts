import type { ScreenContext } from '../../common/screen'
import type { SelectorOption, TeachClass } from '../../common/types'

export const TEACH_CLASSES_URL = '/Class/TeacherClassManager/GetTeachClass'

/** The fields an analysis screen keeps for its class drop-down, under the names its state uses. */
export interface PickedClass {
  userid: string
  seletor: boolean
  className: string
  classId: string | number
  classList: TeachClass[]
}

/** The class drop-down of an analysis screen: the teacher's classes, and a choice that reloads the screen. */
export function classPicker(ctx: ScreenContext, state: PickedClass, reload: () => Promise<unknown>) {
  async function getClasses(): Promise<void> {
    const rows = await ctx.request<TeachClass[] | null>({
      url: TEACH_CLASSES_URL,
      method: 'GET',
      data: { UserId: state.userid },
    })
    state.classList = Array.isArray(rows) ? rows : []
  }

  function classClick(): void {
    state.seletor = !state.seletor
  }

  async function classItemClick(row: SelectorOption): Promise<void> {
    state.seletor = false
    state.className = row.ClassName
    state.classId = (row as TeachClass).ClassId
    await reload()
  }

  return { getClasses, classClick, classItemClick }
}
