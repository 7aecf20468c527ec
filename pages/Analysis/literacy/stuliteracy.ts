/*
 * Keeps the state and actions of a screen that sets one student's capability rates against the
 * class's. onLoad takes the student and class from the route and sends three requests side by
 * side; each reply fills its own fields, so they can land in any order. The student's reply also
 * chooses its first capability, a radar tap chooses another, and the note and the jump to the
 * target page both follow that choice. Picking another student repeats only the student request.
 */
import { ratePoint, rateText, textOf } from '../../../common/display'
import { computed, reactive, ref } from 'vue'
import type { ScreenContext } from '../../../common/screen'
import type { ChartData } from '../../../platform/charts/types'
import type { RouteQuery } from '../../../platform/query'
import {
  below,
  drawn,
  isEmptyRecord,
  listOf,
  PAGES,
  studentTexts,
  URLS as CLASS_URLS,
  type ClassKeyCapReply,
  type NoteLine,
  type StudentKCRow,
} from './literacy'

export const URLS = {
  studentKeyCap: '/MiddleWorkbook/MiddleWorkbook/GetMiddleAnalyseStudentKeyCap',
  studentKCList: CLASS_URLS.studentKCList,
  classKeyCap: CLASS_URLS.classKeyCap,
} as const

export const PICK_SUB_TITLE = '综合达成率'

type Id = string | number

export interface StudentKeyCapRow {
  KCId: Id
  KCName: string
  Accuracy: number
  ClassAccuracy: number
  DoStemCount: number
  TargetCount: number
  [field: string]: unknown
}

export interface StudentKeyCapReply {
  Photo?: string
  StudentNo?: string | number
  StudentName?: string
  WeakKCName?: string
  Accuracy?: number
  KCList?: StudentKeyCapRow[]
  [field: string]: unknown
}

/**
 * Categories and both series come from the same rows in the same order, so a tapped index on the
 * radar is also the index into dataList that radarTap uses.
 */
export function radarOf(rows: StudentKeyCapRow[]): ChartData {
  return {
    categories: rows.map((row) => textOf(row.KCName)),
    series: [
      { name: '班', data: rows.map((row) => row.ClassAccuracy) },
      { name: '学生', data: rows.map((row) => row.Accuracy) },
    ],
  }
}

/** One student's capabilities against the class, with a picker for another student of the class. */
export function createStuliteracy(ctx: ScreenContext) {
  const state = reactive({
    selector: false,
    classId: '' as Id,
    // The class's comprehensive rate, fetched so the header reads red and green as the literacy list does.
    classAccury: 0 as number | null,
    stuId: '' as Id,
    stuData: {} as StudentKeyCapReply,
    RadarData: {} as Partial<ChartData>,
    selData: {} as StudentKeyCapRow | Record<string, never>,
    dataList: [] as StudentKeyCapRow[],
    stuList: [] as StudentKCRow[],
  })

  // A count rather than a flag, because a pick can start a second student request while the first
  // is still out.
  const pending = ref(0)
  // The student whose reply is on screen: a pick still out (or refused) must not mix two students.
  const shownId = ref<Id>('')

  // An empty object stands for no choice; turning it into null gives note and goTarget one thing
  // to test.
  const chosen = computed(() => (isEmptyRecord(state.selData) ? null : (state.selData as StudentKeyCapRow)))

  async function getStudent(): Promise<void> {
    pending.value++
    // Taken before the await, since pick may overwrite state.stuId meanwhile and shownId has to
    // name the student this reply belongs to.
    const asked = state.stuId
    const reply =
      (await ctx.request<StudentKeyCapReply | null>({
        url: URLS.studentKeyCap,
        data: { StudentId: asked },
        onSettled: () => void pending.value--,
      })) ?? {}
    // No await separates these assignments, so the id, header data, choice and radar change
    // together.
    shownId.value = asked
    state.stuData = reply
    state.dataList = listOf(reply.KCList)
    state.selData = state.dataList[0] ?? {}
    state.RadarData = radarOf(state.dataList)
  }

  async function getStudents(): Promise<void> {
    const rows = await ctx.request<StudentKCRow[] | null>({
      url: URLS.studentKCList,
      data: { ClassId: state.classId },
    })
    state.stuList = listOf(rows)
  }

  async function getClassRate(): Promise<void> {
    // Without a class nothing is asked and classAccury keeps its initial 0.
    if (state.classId === '') return
    const reply = await ctx.request<ClassKeyCapReply | null>({
      url: URLS.classKeyCap,
      data: { ClassId: state.classId },
    })
    state.classAccury = ratePoint(reply?.ClassAccuracy)
  }

  function onLoad(query: RouteQuery): Promise<unknown> {
    state.stuId = query.stuId ?? ''
    state.classId = query.classId ?? ''
    return Promise.all([getStudent(), getStudents(), getClassRate()])
  }

  function toggleSelector(): void {
    state.selector = !state.selector
  }

  /** A student picked in the picker replaces the header, the radar and the note; the list stays. */
  async function pick(row: { StudentId: Id }): Promise<void> {
    // Must be set before getStudent runs, which reads the id from state.
    state.stuId = row.StudentId
    state.selector = false
    await getStudent()
  }

  function radarTap(index: number): void {
    if (!Number.isInteger(index) || index < 0) return
    const row = state.dataList[index]
    if (row) state.selData = row
  }

  function goTarget(): void {
    const row = chosen.value
    // A student without capabilities has none to look into.
    if (!row) return
    // The id and the name both belong to the reply on screen; state.stuId may already hold a later
    // pick.
    ctx.router.push(PAGES.weaktarget, {
      title: row.KCName,
      stuId: shownId.value,
      kId: row.KCId,
      stuName: state.stuData.StudentName,
      type: 'stuLiteracy',
    })
  }

  /** The header's texts, once the student's reply is in. */
  const header = computed(() => {
    const stu = state.stuData
    if (isEmptyRecord(stu)) return null
    return studentTexts(stu, state.classAccury)
  })

  // The mark compares the student with the class on this one capability, while the header compares
  // comprehensive rates. A student at 60 against a class at 75 is marked; 75 against 75 is not.
  const note = computed<NoteLine[]>(() => {
    const row = chosen.value
    if (!row) return []
    const name = textOf(row.KCName)
    return [
      { label: `已扫描习题含${name}累计题次：`, value: `${textOf(row.DoStemCount)}题次`, warn: false },
      {
        label: `学生${name}达成率：`,
        value: rateText(row.Accuracy),
        warn: below(row.Accuracy, row.ClassAccuracy),
      },
      { label: `班级${name}达成率：`, value: rateText(row.ClassAccuracy), warn: false },
      { label: '相关知识目标：', value: `${textOf(row.TargetCount)}个`, warn: false },
    ]
  })

  const radar = computed(() => drawn(state.RadarData))

  return {
    state,
    pending,
    chosen,
    header,
    note,
    radar,
    onLoad,
    toggleSelector,
    pick,
    radarTap,
    goTarget,
  }
}
