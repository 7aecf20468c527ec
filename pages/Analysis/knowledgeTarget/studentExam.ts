import { textOf } from '../../../common/display'
import { computed, reactive, ref } from 'vue'
import type { ScreenContext } from '../../../common/screen'
import type { RouteQuery } from '../../../platform/query'
import {
  EXPLAIN_PREFIX,
  isRecord,
  listOf,
  PAGES,
  prepareStems,
  URLS,
  type Id,
  type PreparedStem,
} from './shared'

export { attainmentText, stemTitle, wrongItemsText } from './shared'

export interface StudentStemRow extends PreparedStem {
  StemNum: Id
  StemImgUrl: string
  ExampleId: Id
}

export interface StudentStemReply {
  Photo?: string
  StudentName?: string
  StudentNo?: Id
  ErrorCount?: number
  /** null: the student has answered no item of the target */
  Accuracy?: number | string | null
  StemList?: StudentStemRow[]
  [field: string]: unknown
}

/** The explanation is shown as it came, formula marks and all. */
export const explanationText = (row: { Analyze?: unknown }): string => EXPLAIN_PREFIX + textOf(row.Analyze)

/** One student's items of one knowledge target. */
export function createStudentExam(ctx: ScreenContext) {
  const state = reactive({
    title: '',
    stuId: '' as Id,
    code: '',
    stuData: {} as StudentStemReply,
    stemList: [] as StudentStemRow[],
  })

  const loading = ref(false)
  // Not shown, only handed on: the student's exercise detail lists the class for its student switcher.
  let classId = ''

  async function onLoad(query: RouteQuery): Promise<void> {
    state.title = query.title ?? ''
    state.stuId = query.stuId ?? ''
    state.code = query.code ?? ''
    classId = query.classId ?? ''
    ctx.router.setTitle(state.title)
    loading.value = true
    const reply = await ctx.request<StudentStemReply | null>({
      url: URLS.studentStems,
      data: { StudentId: state.stuId, ExamCode: state.code },
      onSettled: () => void (loading.value = false),
    })
    const data = isRecord(reply) ? (reply as StudentStemReply) : {}
    // Only the answer is rendered here; the explanation stays plain text.
    const rows = prepareStems(listOf(data.StemList), false)
    state.stuData = data
    state.stemList = rows
  }

  function previewPicture(url: string): void {
    if (url) ctx.ui.previewImages([url])
  }

  /** The student's answers on the item's exercise. */
  function openAnswers(row: StudentStemRow): void {
    ctx.router.push(PAGES.stuItemDetail, {
      stuId: state.stuId,
      exampleId: row.ExampleId,
      stuName: state.stuData.StudentName,
      classId,
    })
  }

  const hasStudent = computed(() => Object.keys(state.stuData).length > 0)

  return { state, loading, hasStudent, onLoad, previewPicture, openAnswers }
}
