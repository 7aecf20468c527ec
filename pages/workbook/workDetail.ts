/*
 * Drives the screen of one workbook: the query gives grade and term, the teacher's classes are
 * fetched and the first is chosen, then its chapters and its total load side by side. The chapters
 * lead on to the exercises of the first one. Choosing a class repeats that load, while choosing a
 * chapter or a scan state asks for the exercises alone. The loaders read their parameters from the
 * shared state, so each handler must write its choice there before calling one.
 */
import { rateText, textOf } from '../../common/display'
import { computed, reactive, ref } from 'vue'
import { createArrivals } from '../../common/arrivals'
import type { ScreenContext } from '../../common/screen'
import type { SelectorOption, TeachClass } from '../../common/types'
import type { RouteQuery } from '../../platform/query'
import type { ChartData, ChartOptions } from '../../platform/charts/types'

const API = '/MiddleWorkbook/MiddleWorkbook/'
export const URLS = {
  classes: '/Class/TeacherClassManager/GetTeacherGradeClass',
  chapters: `${API}GetMiddleChapterList`,
  total: `${API}GetMiddleWorkbookTerm`,
  exercises: `${API}GetMiddleExampleList`,
} as const

type Id = string | number

/**
 * Every field is optional because the state holds an empty object until the reply comes, and again
 * if the reply is not an object.
 */
export interface WorkbookTotal {
  GradeName?: string
  TermName?: string
  ExampleName?: string
  StemCount?: number
  DoStemCount?: number
  Finish?: number
  Accuracy?: number | null
  [field: string]: unknown
}

/**
 * chapterStr is filled in by getChapters from ChapterName; the list shows that short form.
 */
export interface ChapterRow {
  ChapterId: Id
  ChapterName: string
  ChapterPress: number
  chapterStr?: string
  [field: string]: unknown
}

/**
 * exampleNameStr is filled in by getExercises. The exercise screen reads it as its title, along
 * with ExampleId, from the row handed over as JSON.
 */
export interface ExerciseRow {
  ExampleId: Id
  ExampleName: string
  State: number
  StemCount: number
  Accuracy: number | null
  Finish: number
  exampleNameStr?: string
  [field: string]: unknown
}

export interface StateOption extends SelectorOption {
  val: number
}

/**
 * Builds a new array on each call, so no two screens share one reactive list. The values 0 to 2
 * are the State codes that scanStateOf reads; -1 stands for no filter and is the initial stateId.
 */
const stateOptions = (): StateOption[] => [
  { ClassName: '全部', val: -1 },
  { ClassName: '未扫描', val: 0 },
  { ClassName: '待扫描完成', val: 1 },
  { ClassName: '已扫描完成', val: 2 },
]

/** A name up to its first full-width colon; the whole name when it has none. */
export function shortName(name: unknown): string {
  // Only the full-width colon cuts: 第一章：有理数 becomes 第一章, while a name with an ASCII colon stays
  // whole.
  const full = textOf(name)
  const at = full.indexOf('：')
  return at < 0 ? full : full.slice(0, at)
}

const TRACK = '#E1E1E1'
export const FINISH_COLOR = '#FFAE36'
export const ACCURACY_COLOR = '#24CCB8'

export interface Gauge {
  data: ChartData
  options: ChartOptions
}

/**
 * A three-quarter arc over a percentage; without a figure it is the bare track with its caption, and
 * with none to have (null: nobody has answered) the bare track over the dash.
 */
export function gaugeOf(percent: unknown, color: string, caption: string): Gauge {
  // Number(null) and Number('') are both 0, so without this test a missing figure would be drawn
  // as a real zero. A true 0 counts as given; 98 becomes a share of 0.98; text that is no number
  // yields NaN and leaves the series empty.
  const given = percent !== undefined && percent !== null && percent !== ''
  const share = Number(percent) / 100
  return {
    data: {
      categories: [],
      series: given && Number.isFinite(share) ? [{ name: '', data: [share], color }] : [],
    },
    options: {
      title: { text: given || percent === null ? rateText(percent) : '', color: '#1C1E27', fontSize: 14 },
      subtitle: { text: caption, color: '#C5C6C9', fontSize: 12 },
      arc: { width: 6, background: TRACK, startAngle: 0.75, endAngle: 0.25, gap: 2, type: 'default' },
    },
  }
}

export type Tone = 'green' | 'red'

/**
 * A State other than 1 or 2, a missing one included, reads as not scanned.
 */
function scanStateOf(row: ExerciseRow): { text: string; tone: Tone } {
  if (row.State === 2) return { text: '已扫描完成', tone: 'green' }
  if (row.State === 1) return { text: '待扫描完成', tone: 'red' }
  return { text: '未扫描', tone: 'red' }
}

/** One workbook for one class: its figures, its chapters and the exercises of the chosen chapter. */
export function createWorkDetail(ctx: ScreenContext) {
  const state = reactive({
    userid: ctx.auth.userId(),
    grade: '',
    term: '',
    classList: [] as TeachClass[],
    className: '',
    classId: '' as Id,
    seletor: false,
    totalData: {} as WorkbookTotal,
    chapters: [] as ChapterRow[],
    active: 0,
    chapterItem: {} as ChapterRow | Record<string, never>,
    state: stateOptions(),
    stateId: -1,
    stateStr: '全部',
    stateSel: false,
    exercise: [] as ExerciseRow[],
  })

  // Exercise requests still out; several may overlap when the teacher taps quickly.
  const exercisesOut = ref(0)

  // The summary's figures, shown once the class's total is in.
  const parts = createArrivals(ctx.request, ['total'])

  async function getClasses(): Promise<void> {
    // The total cannot be asked for until a class is known, so its part is tied to this earlier
    // request too.
    const rows = await parts.lead<TeachClass[]>(['total'], {
      url: URLS.classes,
      method: 'GET',
      data: { UserId: state.userid, GradeId: state.grade },
    })
    state.classList = Array.isArray(rows) ? rows : []
    // With no class getTotal never runs, so the part is marked as arrived here; otherwise the
    // summary would go on waiting.
    if (state.classList.length === 0) return parts.arrive('total')
    state.className = state.classList[0].ClassName
    state.classId = state.classList[0].ClassId
    await loadClass()
  }

  const classAndTerm = () => ({ ClassId: state.classId, Term: state.term })

  function loadClass(): Promise<unknown> {
    return Promise.all([getChapters(), getTotal()])
  }

  async function getChapters(): Promise<void> {
    const reply = await ctx.request<ChapterRow[]>({ url: URLS.chapters, data: classAndTerm() })
    const rows = Array.isArray(reply) ? reply : []
    // The short names are set before the rows enter the state, so the list never renders without
    // them.
    for (const row of rows) row.chapterStr = shortName(row.ChapterName)
    state.chapters = rows
    state.active = 0
    if (rows.length === 0) {
      // A class without chapters shows an empty right pane, not the previous class's chapter.
      state.chapterItem = {}
      state.exercise = []
      return
    }
    // Must precede getExercises, which takes the ChapterId from chapterItem.
    state.chapterItem = rows[0]
    await getExercises()
  }

  async function getTotal(): Promise<void> {
    await parts.load<WorkbookTotal>('total', { url: URLS.total, data: classAndTerm() }, (reply) => {
      state.totalData = reply && typeof reply === 'object' ? reply : {}
    })
  }

  async function getExercises(): Promise<void> {
    // Without a chosen chapter there is nothing to ask for (no class, or a class without chapters).
    if (!('ChapterId' in state.chapterItem)) return
    // A count rather than a flag: with two requests out, the first to settle brings it from 2 to 1
    // and the list still shows as loading.
    exercisesOut.value++
    const reply = await ctx.request<ExerciseRow[]>({
      url: URLS.exercises,
      data: { ...classAndTerm(), ChapterId: state.chapterItem.ChapterId, StateId: state.stateId },
      // Counted down here and not after the await, because a refused request never gets past the
      // await and would leave the count raised for good.
      onSettled: () => {
        exercisesOut.value--
      },
    })
    const rows = Array.isArray(reply) ? reply : []
    for (const row of rows) row.exampleNameStr = shortName(row.ExampleName)
    state.exercise = rows
  }

  function onLoad(query: RouteQuery): Promise<void> {
    // The parameter names differ in case, Grade but term, just as the workbook grid passes them.
    // Both must be stored before getClasses, since GradeId goes out with the class request and
    // Term with the later ones.
    state.grade = query.Grade ?? ''
    state.term = query.term ?? ''
    return getClasses()
  }

  function classClick(): void {
    state.seletor = !state.seletor
  }

  /** The state filter stays as chosen; the new class's first chapter is listed with it. */
  async function classItemClick(row: SelectorOption): Promise<void> {
    // The selector hands back the row it was given, typed only as an option; the cast restores the
    // ClassId needed below.
    const chosen = row as TeachClass
    state.seletor = false
    state.className = chosen.ClassName
    state.classId = chosen.ClassId
    await loadClass()
  }

  async function chapterClick(index: number): Promise<void> {
    const row = state.chapters[index]
    // An index outside the current list is ignored, leaving the chosen chapter and its exercises
    // as they are.
    if (!row) return
    state.active = index
    state.chapterItem = row
    await getExercises()
  }

  function stateClick(): void {
    state.stateSel = !state.stateSel
  }

  // The chapter stays chosen and only its exercises are asked for again, now with the new StateId.
  // Without a chapter the choice is still kept and applies to the next load.
  async function stateItemClick(row: SelectorOption): Promise<void> {
    const option = row as StateOption
    state.stateSel = false
    state.stateStr = option.ClassName
    state.stateId = option.val
    await getExercises()
  }

  const texts = computed(() => {
    const total = state.totalData
    return {
      gradeTerm: `${textOf(total.GradeName)}    ${textOf(total.TermName)}`,
      progress: `进度：${textOf(total.ExampleName)}`,
      stems: `共${textOf(total.StemCount)}道题目，已扫描完成${textOf(total.DoStemCount)}道`,
      chapterName: textOf(state.chapterItem.ChapterName),
    }
  })

  const gauges = computed(() => ({
    finish: gaugeOf(state.totalData.Finish, FINISH_COLOR, '完成率'),
    accuracy: gaugeOf(state.totalData.Accuracy, ACCURACY_COLOR, '正确率'),
  }))

  const chapterRows = computed(() =>
    state.chapters.map((row, index) => ({
      row,
      name: textOf(row.chapterStr),
      press: `总进度：${textOf(row.ChapterPress)}%`,
      active: index === state.active,
    })),
  )

  const exerciseRows = computed(() =>
    state.exercise.map((row) => {
      const scan = scanStateOf(row)
      // Accuracy is shown only for a fully scanned exercise; the others show how far they have
      // come. A row with State 1 and Finish 40 reads 完成率：40%, whatever its Accuracy holds.
      const figure = row.State === 2 ? `正确率：${rateText(row.Accuracy)}` : `完成率：${textOf(row.Finish)}%`
      return {
        row,
        name: textOf(row.exampleNameStr),
        stateText: scan.text,
        tone: scan.tone,
        figures: `共${textOf(row.StemCount)}小题    ${figure}`,
      }
    }),
  )

  return {
    state,
    parts,
    texts,
    gauges,
    chapterRows,
    exerciseRows,
    exercisesLoading: computed(() => exercisesOut.value > 0),
    onLoad,
    classClick,
    classItemClick,
    chapterClick,
    stateClick,
    stateItemClick,
  }
}
