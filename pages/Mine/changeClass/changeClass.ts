import { createArrivals } from '../../../common/arrivals'
import { listOf } from '../../../common/reply'
import { computed, reactive } from 'vue'
import type { ScreenContext } from '../../../common/screen'
import type { TeachClass } from '../../../common/types'
import type { RouteQuery } from '../../../platform/query'

export const TEACH_CLASS_URL = '/Class/TeacherClassManager/GetTeachClass'
export const SCHOOL_CLASSES_URL = '/TeacherUserCenter/TeacherPersonal/GetClassInfoForEdit'
export const EDIT_CLASSES_URL = '/TeacherUserCenter/TeacherPersonal/EditClassForTeacher'

/** A class of the school that can be added. */
export interface SchoolClass {
  ClassId: string | number
  ClassName: string
  [field: string]: unknown
}

/** A chosen class, shown as a tag while `show` holds. */
export type ChosenClass = (TeachClass | SchoolClass) & { show: boolean }

export function createChangeClass(ctx: ScreenContext) {
  const state = reactive({
    userid: ctx.auth.userId(),
    schoolId: '',
    classList: [] as ChosenClass[],
    schoolClassList: [] as SchoolClass[],
    columns: [] as string[][],
    show5: false,
  })

  const heading = computed(() => `已选班级（${state.classList.length}）`)
  /** The picker's one column as the kit takes it; a row's value is its place in the column. */
  const pickerColumns = computed(() => (state.columns[0] ?? []).map((text, value) => ({ text, value })))

  // The taught classes, and their count in the heading, show once their reply is in.
  const parts = createArrivals(ctx.request, ['classes'])

  async function getTeachClass(): Promise<void> {
    const options = { url: TEACH_CLASS_URL, method: 'GET', data: { UserId: state.userid } }
    await parts.load<TeachClass[] | null>('classes', options, (rows) => {
      state.classList = listOf(rows).map((row) => ({ ...row, show: true }))
    })
  }

  async function getSchoolClasses(): Promise<void> {
    const rows = await ctx.request<SchoolClass[] | null>({
      url: SCHOOL_CLASSES_URL,
      data: { userId: state.userid, schoolId: state.schoolId },
    })
    state.schoolClassList = listOf(rows)
    state.columns = [state.schoolClassList.map((row) => row.ClassName)]
  }

  function onLoad(query: RouteQuery) {
    state.schoolId = query.schoolId ?? ''
    // Neither list waits for the other.
    return Promise.all([getTeachClass(), getSchoolClasses()])
  }

  function removeClass(index: number): void {
    const row = state.classList[index]
    if (!row) return
    row.show = false
    state.classList.splice(index, 1)
  }

  const openPicker = () => void (state.show5 = true)
  const closePicker = () => void (state.show5 = false)

  /** The picker's confirm, with the index of the chosen row of its column. */
  function confirmClass(index: number): void {
    state.show5 = false
    const row = state.schoolClassList[index]
    // Ids are opaque; two lists of the service may write the same id as a number and as a text.
    if (!row || state.classList.some((chosen) => String(chosen.ClassId) === String(row.ClassId))) return
    state.classList.push({ ...row, show: true })
  }

  /** Sends exactly the tags shown now; success says nothing and the screen stays. */
  async function submit(): Promise<void> {
    await ctx.request({
      url: EDIT_CLASSES_URL,
      data: {
        userId: state.userid,
        schoolId: state.schoolId,
        classIds: state.classList.map((row) => row.ClassId).join(','),
      },
    })
  }

  return {
    state,
    parts,
    heading,
    pickerColumns,
    onLoad,
    removeClass,
    openPicker,
    closePicker,
    confirmClass,
    submit,
  }
}
