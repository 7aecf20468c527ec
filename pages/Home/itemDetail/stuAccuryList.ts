import { rateText, textOf } from '../../../common/display'
import { listOf } from '../../../common/reply'
import { effectScope, reactive, watch } from 'vue'
import type { ScreenContext } from '../../../common/screen'
import { guard } from '../../../platform/guard'

const GET_STUDENTS = '/MiddleWorkbook/MiddleWorkbook/GetClassExampleStudentList'

export interface ClassExampleStudent {
  StudentId: string | number
  StudentNo: string | number
  StudentName: string
  /** null: the student has not answered the exercise (or none is chosen yet) */
  Accuracy: number | null
  [field: string]: unknown
}

/** What the holding screen hands the switcher; read live, so later changes are seen. */
export interface StuAccuryListInputs {
  classId: string | number
  exampleId: string | number
}

/** One blank after the number, two after the name. */
export const studentText = (row: ClassExampleStudent): string =>
  `${textOf(row.StudentNo)} ${textOf(row.StudentName)}  ${rateText(row.Accuracy)}`

export function createStuAccuryList(ctx: ScreenContext, inputs: StuAccuryListInputs) {
  const state = reactive({
    stuList: [] as ClassExampleStudent[],
  })

  async function getStudents(): Promise<void> {
    const data: Record<string, unknown> = { ClassId: inputs.classId }
    // Before an exercise is known (chapter form) the field is left out.
    if (inputs.exampleId !== '' && inputs.exampleId !== undefined) data.ExampleId = inputs.exampleId
    data.OrderBy = 0
    const rows = await ctx.request<ClassExampleStudent[]>({ url: GET_STUDENTS, data })
    state.stuList = listOf(rows)
  }

  // Started here rather than by a handler, so run through the same guard as handlers.
  const load = guard(getStudents)
  const scope = effectScope()
  scope.run(() =>
    watch(
      () => inputs.exampleId,
      () => void load(),
    ),
  )
  void load()

  return {
    state,
    getStudents,
    studentText,
    onUnload: () => scope.stop(),
  }
}
