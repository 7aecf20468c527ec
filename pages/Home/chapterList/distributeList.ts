import { rateText } from '../../../common/display'
import { reactive } from 'vue'
import type { ScreenContext } from '../../../common/screen'
import type { RouteQuery } from '../../../platform/query'

export const BAND_STUDENTS_URL = '/MiddleWorkbook/MiddleWorkbook/GetMiddleStudentAccuracyPre'
export const STU_ITEM_DETAIL_ROUTE = 'pages/Home/itemDetail/stuItemDetail'

/** A student in the chosen accuracy band of the chapter. */
export interface BandStudent {
  StudentId: string | number
  StudentName: string
  StudentNo: string | number
  Photo: string
  Accuracy: number
  [field: string]: unknown
}

export const accuracyText = (row: BandStudent): string => rateText(row.Accuracy)

/** The students of one class in one score band of a chapter. */
export function createDistributeList(ctx: ScreenContext) {
  const state = reactive({
    classId: '',
    chapterId: '',
    numId: '',
    stuList: [] as BandStudent[],
  })

  async function onLoad(query: RouteQuery): Promise<void> {
    state.classId = query.classId ?? ''
    state.chapterId = query.chapterId ?? ''
    state.numId = query.numId ?? ''
    ctx.router.setTitle(query.title ?? '')
    const rows = await ctx.request<BandStudent[] | null>({
      url: BAND_STUDENTS_URL,
      data: { ClassId: state.classId, ChapterId: state.chapterId, Num: state.numId },
    })
    state.stuList = Array.isArray(rows) ? rows : []
  }

  /** The chapter form of the student's detail: no exercise, it starts on the chapter's first. */
  function viewStudent(row: BandStudent): void {
    ctx.router.push(STU_ITEM_DETAIL_ROUTE, {
      stuId: row.StudentId,
      classId: state.classId,
      chapterId: state.chapterId,
      stuName: row.StudentName,
    })
  }

  return { state, onLoad, viewStudent }
}
