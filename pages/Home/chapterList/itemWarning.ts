/*
 * Loads the warnings for one exercise of one class and turns them into display lines, student
 * lists and navigation. onLoad stores the route query first, then sends two independent requests
 * whose bodies are built from that state. Each reply is written to its own part of the state, and
 * the computed texts and lists follow from there. The stored ids and title are used again when the
 * teacher opens the analysis or a student.
 */
import { figureText, rateText, textOf } from '../../../common/display'
import { createArrivals } from '../../../common/arrivals'
import { computed, reactive } from 'vue'
import type { ScreenContext } from '../../../common/screen'
import type { RouteQuery } from '../../../platform/query'

export const ANALYSIS_DETAIL_ROUTE = 'pages/Home/analysisDetail/analysisDetail'
export const STU_ITEM_DETAIL_ROUTE = 'pages/Home/itemDetail/stuItemDetail'

const API = '/MiddleWorkbook/MiddleWorkbook/'
export const STEM_TREND_URL = `${API}GetMiddleStemTrend`
export const STUDENT_WARNING_URL = `${API}GetMiddleStudentEarlyWarning`

type Id = string | number

/**
 * Every field is optional because an empty object stands in before the reply and for a null reply.
 */
export interface StemTrend {
  StemList?: { StemNum: Id; [field: string]: unknown }[]
  DifferAccuracy?: number | null
  MaxStemNum?: Id
  MaxAccuracy?: number | null
  MaxLevel?: number | null
  MinStemNum?: Id
  MinAccuracy?: number | null
  MinLevel?: number | null
  [field: string]: unknown
}

export interface WarnedStudent {
  StudentId: Id
  StudentNo: Id
  StudentName: string
  Accuracy?: number
  [field: string]: unknown
}

/**
 * The two counts are separate fields from the two lists; the screen prints the counts and does not
 * check them against the list lengths.
 */
export interface StudentWarning {
  NoExampleStudents?: WarnedStudent[]
  DoStuCount?: number
  DoUnderStuCount?: number
  DoExampleStudents?: WarnedStudent[]
  [field: string]: unknown
}

/**
 * Anything that is not an array, null and undefined included, becomes an empty list. An array is
 * returned as it is, not copied.
 */
const listOf = <T>(value: T[] | null | undefined): T[] => (Array.isArray(value) ? value : [])

/**
 * Two spaces part the pieces, as in "0701  张三".
 */
export const unscannedText = (row: WarnedStudent): string =>
  `${textOf(row.StudentNo)}  ${textOf(row.StudentName)}`
/**
 * Adds the accuracy as a rate: a row with 41.2 reads "0710  赵六  41.2%".
 */
export const belowText = (row: WarnedStudent): string =>
  `${textOf(row.StudentNo)}  ${textOf(row.StudentName)}  ${rateText(row.Accuracy)}`

/** One exercise of one class: the items and the students to look at. */
export function createItemWarning(ctx: ScreenContext) {
  const state = reactive({
    classId: '',
    exampleId: '',
    title: '',
    stemList: [] as NonNullable<StemTrend['StemList']>,
    anlysisData: {} as StemTrend,
    stuWarnData: {} as StudentWarning,
    noExampleCount: 0,
  })

  // Read at the moment of the call, so both requests carry whatever ids the state holds then.
  const ids = () => ({ ClassId: state.classId, ExampleId: state.exampleId })

  // The item warnings and the student warnings, each shown once its reply is in.
  const parts = createArrivals(ctx.request, ['trend', 'students'])

  async function getStemTrend(): Promise<void> {
    // The callback writes the state when the reply arrives. A refused request leaves stemList and
    // anlysisData at their starting values, and the student part is not affected.
    await parts.load<StemTrend | null>('trend', { url: STEM_TREND_URL, data: ids() }, (data) => {
      // A null reply is treated as an empty one, so texts can read its fields without a check.
      const reply = data ?? {}
      state.stemList = listOf(reply.StemList)
      state.anlysisData = reply
    })
  }

  async function getStudentWarning(): Promise<void> {
    await parts.load<StudentWarning | null>('students', { url: STUDENT_WARNING_URL, data: ids() }, (data) => {
      const reply = data ?? {}
      state.stuWarnData = reply
      // Counted from the list itself: three rows give 3, and a missing list gives 0.
      state.noExampleCount = listOf(reply.NoExampleStudents).length
    })
  }

  /** Sends both requests together; neither waits for the other. */
  function onLoad(query: RouteQuery): Promise<unknown> {
    // The ids must be stored before the requests start, since ids() reads them from state. A
    // missing query field becomes an empty string.
    state.classId = query.classId ?? ''
    state.exampleId = query.exampleId ?? ''
    state.title = query.title ?? ''
    // The returned promise covers both loads, but each part is shown as soon as its own reply is
    // in.
    return Promise.all([getStemTrend(), getStudentWarning()])
  }

  // Recomputed when either reply lands, so one half can be filled while the other still has
  // blanks. With TREND-like figures of 95 and 0.91, max reads "为95%，难度系数0.91".
  const texts = computed(() => {
    const trend = state.anlysisData
    const students = state.stuWarnData
    return {
      differ: `此习题中正确率波动幅度相差${rateText(trend.DifferAccuracy)}`,
      maxStemNum: textOf(trend.MaxStemNum),
      max: `为${rateText(trend.MaxAccuracy)}，难度系数${figureText(trend.MaxLevel)}`,
      minStemNum: textOf(trend.MinStemNum),
      min: `为${rateText(trend.MinAccuracy)}，难度系数${figureText(trend.MinLevel)}`,
      unscanned: `本班级该习题有${state.noExampleCount}人`,
      scanned: `已扫描作答共${textOf(students.DoStuCount)}人，其中有共${textOf(students.DoUnderStuCount)}人`,
    }
  })

  // Falls back to an empty list, so a view can loop over it before the reply and when the field is
  // null.
  const unscannedStudents = computed(() => listOf(state.stuWarnData.NoExampleStudents))
  const belowStudents = computed(() => listOf(state.stuWarnData.DoExampleStudents))

  /** Every item button and both badges open the same analysis: the item is not passed. */
  function openAnalysis(): void {
    ctx.router.push(ANALYSIS_DETAIL_ROUTE, {
      title: state.title,
      classId: state.classId,
      exampleId: state.exampleId,
    })
  }

  // Passes exampleId to the detail route, where the chapter's student list passes chapterId to the
  // same route. Both warned lists can use it, as only the student's id and name are read from the
  // row.
  function openStudent(row: WarnedStudent): void {
    ctx.router.push(STU_ITEM_DETAIL_ROUTE, {
      stuId: row.StudentId,
      classId: state.classId,
      exampleId: state.exampleId,
      stuName: row.StudentName,
    })
  }

  return { state, parts, texts, unscannedStudents, belowStudents, onLoad, openAnalysis, openStudent }
}
