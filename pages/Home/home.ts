import { computed, reactive } from 'vue'
import { createArrivals } from '../../common/arrivals'
import { rateText, textOf } from '../../common/display'
import { listOf, recordOf } from '../../common/reply'
import type { ScreenContext, ShowReason } from '../../common/screen'
import type { SelectorOption } from '../../common/types'
import { chaptersRequest, classesRequest, FIRST_FILTERS, firstRequests, listRequest } from './homeRequests'

export { CHAPTERS_URL, CLASSES_URL, firstRequests, GRADES_URL, LIST_URL, SWIPERS_URL } from './homeRequests'

export const WORKBOOK_PAGE = 'pages/workbook/workbook'
export const CHAPTER_LIST_PAGE = 'pages/Home/chapterList/chapterList'
export const ITEM_DETAIL_PAGE = 'pages/Home/itemDetail/itemDetail'
export const NO_CLASS_TEXT = '请先选择班级'

type Id = string | number

export interface SwiperCard {
  ClassId: Id
  ClassName: string
  ChapterName: string
  ExampleName: string
  PageRange: string
  Accuracy: number
  [field: string]: unknown
}

export interface ExampleRow {
  ExampleId: Id
  ExampleName: string
  GradeTerm: string
  ChapterName: string
  PageRange: string
  State: number
  StudentCount: number
  TotalCount: number
  Finish: number
  /** null: nobody has answered the exercise */
  Accuracy: number | null
  [field: string]: unknown
}

interface GradeTerm {
  GradeId: Id
  GradeName: string
}
interface GradeClass {
  ClassId: Id
  ClassName: string
}
interface Chapter {
  ChapterId: Id
  ChapterName: string
}

export interface IdOption extends SelectorOption {
  Id: Id
}
export interface RangeOption extends SelectorOption {
  star: string
  end: string
}

/**
 * Doubles as a marker: selectOption compares an option's label with it to decide whether the
 * button returns to its plain name.
 */
const ALL = '全部'

/**
 * The ids are the State values badgeOf tells apart, sent as strings; '-1' is also the starting
 * stateId and so means every state. A function gives each screen its own array to hold in its
 * state.
 */
const stateOptions = (): IdOption[] => [
  { ClassName: ALL, Id: '-1' },
  { ClassName: '已扫描', Id: '2' },
  { ClassName: '扫描中', Id: '1' },
  { ClassName: '未扫描', Id: '0' },
]

/**
 * Both bounds are whole percentages and belong to the range, so '1%-59%' ends at 59 and the next
 * begins at 60. Accuracy and completion share these options.
 */
const rangeOptions = (): RangeOption[] => [
  { ClassName: ALL, star: '0', end: '100' },
  { ClassName: '0%', star: '0', end: '0' },
  { ClassName: '1%-59%', star: '1', end: '59' },
  { ClassName: '60%-79%', star: '60', end: '79' },
  { ClassName: '80%-99%', star: '80', end: '99' },
  { ClassName: '100%', star: '100', end: '100' },
]

/** Which filter the shown list serves, by its place in the row of buttons. */
export const FILTER = { grade: 0, class: 1, chapter: 2, state: 3, accuracy: 4, completion: 5 } as const
/** What each filter's drop-down list is called, for a screen reader. */
export const FILTER_NAMES = ['年级学期', '班级', '章节', '状态', '正确率', '完成率'] as const

export interface Badge {
  picture: string
  title: string
  note: string
  tone: 'grey' | 'red' | 'green'
}

/**
 * Zero is unscanned and one is in progress; any other State falls through to the finished badge.
 * With 40 students and 25 scanned, the middle badge says 15 remain.
 */
function badgeOf(row: ExampleRow): Badge {
  if (row.State === 0)
    return { picture: 'static/home_list_2.png', title: '未扫描', note: '未开始扫描哦！', tone: 'grey' }
  if (row.State === 1)
    return {
      picture: 'static/home_list_3.png',
      title: '扫描中',
      note: `剩余${textOf(row.StudentCount - row.TotalCount)}人未扫描`,
      tone: 'red',
    }
  return { picture: 'static/home_list_1.png', title: '已扫描', note: '全部扫描完成', tone: 'green' }
}

/** What an exercise's card shows. The view builds it for the rows it draws, not for the whole list. */
export function cardOf(row: ExampleRow) {
  return {
    row,
    badge: badgeOf(row),
    chapterLine: `所属章节：${textOf(row.ChapterName)}`,
    pageLine: `页码范围：${textOf(row.PageRange)}`,
    studentTotal: `/${textOf(row.StudentCount)}`,
    finishText: `${textOf(row.Finish)}%`,
    accuracyText: rateText(row.Accuracy),
  }
}

export function createHome(ctx: ScreenContext) {
  const state = reactive({
    userid: ctx.auth.userId(),
    swipers: [] as SwiperCard[],
    gradeName: '年级',
    className: '班级',
    chapterName: '章节',
    stateName: '状态',
    accury: '正确率',
    finish: '完成率',
    gradeId: '' as Id,
    classId: '' as Id,
    ...FIRST_FILTERS,
    gradeArr: [] as IdOption[],
    classArr: [] as IdOption[],
    chapterArr: [] as IdOption[],
    stateArr: stateOptions(),
    accuryArr: rangeOptions(),
    selector: 0,
    seleIndex: 0,
    seleArr: [] as SelectorOption[],
    dataArr: [] as ExampleRow[],
  })

  const filterLabels = computed(() => [
    state.gradeName,
    state.className,
    state.chapterName,
    state.stateName,
    state.accury,
    state.finish,
  ])

  const swiperCards = computed(() =>
    state.swipers.map((card) => ({
      card,
      exampleLine: `${textOf(card.ExampleName)} 页码：${textOf(card.PageRange)}`,
      accuracyText: rateText(card.Accuracy),
    })),
  )

  // The carousel and the exercise list, each shown once its reply is in; the list waits on its chain.
  const parts = createArrivals(ctx.request, ['carousel', 'list'])
  // Until the carousel's reply is in, its box is held so that nothing below moves when it comes.
  const carouselPending = computed(() => parts.of.carousel === 'loading')

  async function getSwipers(): Promise<void> {
    await parts.load<SwiperCard[]>('carousel', firstRequests(state.userid)[0], (rows) => {
      state.swipers = listOf<SwiperCard>(rows)
    })
  }

  // Whether the load step's grades have come: until then a return to the tab has nothing to follow.
  let listed = false

  async function getGrades(): Promise<void> {
    const rows = listOf<GradeTerm>(await parts.lead(['list'], firstRequests(state.userid)[1]))
    state.gradeArr.push(...rows.map((row) => ({ ClassName: row.GradeName, Id: row.GradeId })))
    listed = true
    if (state.gradeArr.length === 0) return parts.arrive('list')
    state.gradeId = state.gradeArr[0].Id
    await Promise.all([getClasses(), getChapters()])
  }

  async function getClasses(): Promise<void> {
    const rows = await parts.lead<GradeClass[]>(['list'], classesRequest(state.userid, state.gradeId))
    state.classArr = listOf<GradeClass>(rows).map((row) => ({ ClassName: row.ClassName, Id: row.ClassId }))
    if (state.classArr.length === 0) {
      // The previous grade's class is not one of this grade's: no class is chosen.
      state.classId = ''
      state.className = '班级'
      return parts.arrive('list')
    }
    state.classId = state.classArr[0].Id
    await getList()
  }

  async function getChapters(): Promise<void> {
    const rows = await ctx.request<Chapter[]>(chaptersRequest(state.gradeId))
    state.chapterArr = listOf<Chapter>(rows).map((row) => ({ ClassName: row.ChapterName, Id: row.ChapterId }))
  }

  async function getList(): Promise<void> {
    // A grade without classes leaves none chosen: nothing is asked for no class.
    if (state.classId === '') {
      ctx.ui.stopPullDownRefresh()
      return ctx.ui.toast(NO_CLASS_TEXT)
    }
    const options = {
      ...listRequest(state),
      // Every list reply ends a pull-down refresh, and so must a refusal, which never completes.
      onSettled: () => ctx.ui.stopPullDownRefresh(),
    }
    await parts.load<{ ChapterExampleList?: ExampleRow[] }>('list', options, (reply) => {
      state.dataArr = listOf<ExampleRow>(recordOf<{ ChapterExampleList?: unknown }>(reply).ChapterExampleList)
    })
  }

  const sameId = (a: Id, b: Id) => String(a) === String(b)

  /** The drop-down, when open, shows the lists as they now are. */
  function refreshOpenList(): void {
    if (state.selector) state.seleArr = optionsOf(state.seleIndex)
  }

  /** No class taught in the grade: none is chosen and the exercises of the one given up go. */
  function dropClass(): void {
    state.classId = ''
    state.className = '班级'
    state.dataArr = []
  }

  /**
   * The grade's classes as they now are. The class in force stays while it is taught; otherwise the
   * first class is, its exercises are listed, and the button, where it named the class given up,
   * names the one whose exercises are listed.
   */
  async function followClasses(): Promise<void> {
    const rows = await ctx.request<GradeClass[]>(classesRequest(state.userid, state.gradeId))
    state.classArr = listOf<GradeClass>(rows).map((row) => ({ ClassName: row.ClassName, Id: row.ClassId }))
    refreshOpenList()
    if (state.classArr.some((row) => sameId(row.Id, state.classId))) return
    state.chapterId = ''
    const first = state.classArr[0]
    if (!first) return dropClass()
    if (state.className !== '班级') state.className = first.ClassName
    state.classId = first.Id
    await getList()
  }

  /** The grades taught as they now are, then the classes of the grade in force (or of the first). */
  async function followGrades(): Promise<void> {
    const rows = listOf<GradeTerm>(await ctx.request(firstRequests(state.userid)[1]))
    state.gradeArr = rows.map((row) => ({ ClassName: row.GradeName, Id: row.GradeId }))
    refreshOpenList()
    if (state.gradeArr.some((row) => sameId(row.Id, state.gradeId))) return followClasses()
    state.chapterId = ''
    const first = state.gradeArr[0]
    if (!first) {
      state.gradeId = ''
      state.gradeName = '年级'
      state.classArr = []
      state.chapterArr = []
      refreshOpenList()
      return dropClass()
    }
    if (state.gradeName !== '年级') state.gradeName = first.ClassName
    state.gradeId = first.Id
    await Promise.all([followClasses(), getChapters()])
  }

  /**
   * Back on the tab, the carousel, the grades and the classes follow the classes taught (the teacher
   * may have given one up in Mine); the filters and the list stay while their class is still taught.
   */
  async function onShow(reason?: ShowReason): Promise<void> {
    // Classes are given up in Mine, on another tab: a page of this tab closing changes nothing.
    if (!listed || reason === 'uncovered') return
    await Promise.all([getSwipers(), followGrades()])
  }

  function optionsOf(index: number): SelectorOption[] {
    switch (index) {
      case FILTER.grade:
        return state.gradeArr
      case FILTER.class:
        return state.classArr
      case FILTER.chapter:
        return state.chapterArr
      case FILTER.state:
        return state.stateArr
      default:
        return state.accuryArr
    }
  }

  /** A filter button always opens the list, refilled for that button. */
  function openSelector(index: number): void {
    state.seleIndex = index
    state.seleArr = optionsOf(index)
    state.selector = 1
  }

  /** The list closed from the keyboard (Escape): no option taken. */
  function closeSelector(): void {
    state.selector = 0
  }

  async function selectOption(option: SelectorOption): Promise<void> {
    state.selector = 0
    const all = option.ClassName === ALL
    switch (state.seleIndex) {
      case FILTER.grade: {
        const row = option as IdOption
        state.gradeName = row.ClassName
        state.gradeId = row.Id
        state.chapterId = ''
        await Promise.all([getClasses(), getChapters()])
        return
      }
      case FILTER.class: {
        const row = option as IdOption
        state.className = row.ClassName
        state.classId = row.Id
        state.chapterId = ''
        break
      }
      case FILTER.chapter:
        state.chapterId = (option as IdOption).Id
        break
      case FILTER.state:
        state.stateId = (option as IdOption).Id
        state.stateName = all ? '状态' : option.ClassName
        break
      case FILTER.accuracy: {
        const range = option as RangeOption
        state.aStar = range.star
        state.aEnd = range.end
        state.accury = all ? '正确率' : range.ClassName
        break
      }
      default: {
        const range = option as RangeOption
        state.star = range.star
        state.end = range.end
        state.finish = all ? '完成率' : range.ClassName
      }
    }
    await getList()
  }

  function openExample(row: ExampleRow): void {
    if (row.State === 0) return ctx.ui.toast('还未开始扫描哦', 2000)
    // The list keeps its cards when a grade has no class: they open nothing without one.
    if (state.classId === '') return ctx.ui.toast(NO_CLASS_TEXT)
    ctx.router.push(ITEM_DETAIL_PAGE, {
      classId: state.classId,
      title: row.ExampleName,
      exampleId: row.ExampleId,
    })
  }

  return {
    state,
    parts,
    filterLabels,
    swiperCards,
    carouselPending,
    onLoad: () => Promise.all([getSwipers(), getGrades()]),
    onShow,
    onPullDownRefresh: () => getList(),
    openSelector,
    closeSelector,
    selectOption,
    openExample,
    openWorkbook: () => ctx.router.push(WORKBOOK_PAGE),
    openChapterList: () => ctx.router.push(CHAPTER_LIST_PAGE),
  }
}
