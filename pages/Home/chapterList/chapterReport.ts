/*
 * Holds the state and actions behind one class's report on one chapter. `onLoad` takes the two ids
 * from the route and asks for the summary, which feeds the header's figures, its gauge and a line
 * of the item-type overlay. A tap in a panel hands over its row, which is stored and shown as an
 * overlay; `viewStems` closes that overlay and turns the same row into the stem list's parameters.
 * Targets, bands and exercises skip the overlay and navigate at once. The ids are set only in
 * `onLoad`, so it has to run before any action that sends them.
 */
import { rateText, textOf } from '../../../common/display'
import { createArrivals } from '../../../common/arrivals'
import { computed, reactive } from 'vue'
import type { ScreenContext } from '../../../common/screen'
import type { ChartData, ChartOptions } from '../../../platform/charts/types'
import type { QueryInput, RouteQuery } from '../../../platform/query'
import { accuracyGauge, gaugeOptions, type GaugeLook } from './accuracyGauge'
import type { KeyCapRow } from './panels/Ability'
import type { DifficultyRow } from './panels/Diffict'
import type { ExamineRow } from './panels/Learn'
import type { ItemTypeRow } from './panels/Question'
import type { BandRow } from './panels/StuDistribute'
import type { TargetRow } from './panels/Target'
import type { WarningRow } from './panels/Warning'

export const DETAIL_URL = '/MiddleWorkbook/MiddleWorkbook/GetMiddleClassChapterDetail'

export const PAGES = {
  pictures: 'pages/Home/chapterList/chapterCheckPic',
  stems: 'pages/Home/chapterList/stemList',
  distribution: 'pages/Home/chapterList/distributeList',
  example: 'pages/Home/itemDetail/itemDetail',
  warnings: 'pages/Home/chapterList/itemWarning',
} as const

/**
 * The position in this list is the index `changeTab` stores, so the order has to match the order
 * of the panes. The length sets the highest index accepted: seven names allow 0 to 6.
 */
export const TABS = ['习题预警', '题型分析', '难度分析', '学习水平', '核心素养', '知识目标', '学生分析']

export interface ChapterSummary {
  ChapterId: string | number
  ChapterName: string
  ExampleCount: number
  StemCount: number
  DoExampleCount: number
  PageRange: string
  Accuracy: number
  [field: string]: unknown
}

/**
 * Used both for the empty arc of the initial state and for the gauge built from the reply, so the
 * track keeps its colour when the summary arrives.
 */
const HEADER_TRACK = '#597DEA'
const HEADER_GAUGE: GaugeLook = {
  name: '平均正确率',
  color: '#FFFFFF',
  track: HEADER_TRACK,
  title: { color: '#FFFFFF', fontSize: 20 },
  subtitle: { text: '平均正确率', color: '#FFFFFF', fontSize: 12 },
}

/** The summaries a panel's tap opens; each leads on to the items behind what was tapped. */
export type OverlayKind = 'itemType' | 'difficulty' | 'level' | 'ability'

export interface Overlay {
  kind: OverlayKind
  show: boolean
  name: string
  lines: string[]
}

/**
 * The starting value of each record below, before a row or a reply is stored. Readers cast to
 * `Partial`, because any field may still be undefined at that point.
 */
type Empty = Record<string, never>

/** How one class did on one chapter: the totals, and seven panels that each load their analysis. */
export function createChapterReport(ctx: ScreenContext) {
  // Each overlay has a record and a flag of its own, and nothing here clears one when another
  // opens. `tabs` is a copy, so a change to the state cannot reach the shared constant.
  const state = reactive({
    ChapterId: '',
    classId: '',
    reportData: {} as ChapterSummary | Empty,
    Arcbar1: { categories: [], series: [] } as ChartData,
    arcbarOpt: gaugeOptions(HEADER_TRACK) as ChartOptions,
    tabs: [...TABS],
    current: 0,
    swiperCurrent: 0,
    pageScrollTop: 0,
    showSlot: false,
    selData: {} as ItemTypeRow | Empty,
    diffShow: false,
    difficultyData: {} as DifficultyRow | Empty,
    levelShow: false,
    levelData: {} as ExamineRow | Empty,
    abShow: false,
    abData: {} as KeyCapRow | Empty,
  })

  const summary = () => state.reportData as Partial<ChapterSummary>

  /** The header's figures as shown: nothing until the summary is there. */
  const figures = computed(() => ({
    exampleCount: textOf(summary().ExampleCount),
    stemCount: textOf(summary().StemCount),
    doExampleCount: textOf(summary().DoExampleCount),
    pageRange: textOf(summary().PageRange),
  }))

  // All four entries are built whether shown or not; only `show` tells them apart. Each reads its
  // stored row, so its text stays as it was after closing until another row of that kind is
  // tapped. The item-type line also needs the chapter's name from the summary.
  const overlays = computed<Overlay[]>(() => {
    const type = state.selData as Partial<ItemTypeRow>
    const diff = state.difficultyData as Partial<DifficultyRow>
    const level = state.levelData as Partial<ExamineRow>
    const ab = state.abData as Partial<KeyCapRow>
    return [
      {
        kind: 'itemType',
        show: state.showSlot,
        name: textOf(type.ItemTypeName),
        lines: [
          `在${textOf(summary().ChapterName)}中，共有${textOf(type.StemCount)}道${textOf(type.ItemTypeName)}，占比${textOf(type.ItemTypePre)}%`,
          `累计答题人次：${textOf(type.DoStuCount)}人`,
          `平均正确率：${rateText(type.ItemTypeAccuracy)}`,
        ],
      },
      {
        kind: 'difficulty',
        show: state.diffShow,
        name: textOf(diff.DifficultyName),
        lines: [
          `难度为${textOf(diff.DifficultyId)}题数：${textOf(diff.StemCount)}题`,
          `累计答题次数：${textOf(diff.DoStemCount)}次`,
          `达成率：${rateText(diff.DifficultyAccuracy)}`,
        ],
      },
      {
        kind: 'level',
        show: state.levelShow,
        name: textOf(level.ExamineName),
        lines: [
          `含有${textOf(level.ExamineName)}题数：${textOf(level.StemCount)}题`,
          `累计答题次数：${textOf(level.DoStemCount)}次`,
          `达成率：${rateText(level.ExamineFinish)}`,
        ],
      },
      {
        kind: 'ability',
        show: state.abShow,
        name: textOf(ab.KCName),
        lines: [
          `含有${textOf(ab.KCName)}题数：${textOf(ab.StemCount)}题`,
          `累计答题次数：${textOf(ab.DoStemCount)}次`,
          `达成率：${rateText(ab.KCAccuracy)}`,
        ],
      },
    ]
  })

  // The header's figures and gauge, shown once the chapter's summary is in.
  const parts = createArrivals(ctx.request, ['summary'])

  async function onLoad(query: RouteQuery): Promise<void> {
    state.ChapterId = query.ChapterId ?? ''
    state.classId = query.classId ?? ''
    const options = { url: DETAIL_URL, data: { ClassId: state.classId, ChapterId: state.ChapterId } }
    await parts.load<ChapterSummary | null>('summary', options, (reply) => {
      // A null or non-object reply leaves the initial figures and empty arc in place. The falsy
      // test is needed as well, because `typeof null` is 'object'.
      if (!reply || typeof reply !== 'object') return
      state.reportData = reply
      // An `Accuracy` of 70 fills the arc to 0.7, while the centre text is made from the 70
      // itself.
      const gauge = accuracyGauge(reply.Accuracy, HEADER_GAUGE)
      state.Arcbar1 = gauge.data
      state.arcbarOpt = gauge.options
    })
  }

  /** Only the tab strip moves the pager; the panels keep what they loaded. */
  function changeTab(index: number): void {
    // Fractions, NaN and indexes outside the strip leave the current tab as it is: with seven
    // tabs, 6 is taken, 7 and -1 are not.
    if (!Number.isInteger(index) || index < 0 || index >= state.tabs.length) return
    state.current = index
    state.swiperCurrent = index
  }

  function onPageScroll(top: number): void {
    state.pageScrollTop = top
  }

  // Title and id both come from the summary, not from the route, so unlike the other links this
  // one depends on the reply being in.
  function checkPic(): void {
    ctx.router.push(PAGES.pictures, {
      title: textOf(summary().ChapterName),
      chapterId: textOf(summary().ChapterId),
    })
  }

  // The whole row is kept, not just its id: the overlay's lines and later `stemQuery` both read
  // from it.
  function getQuestionIndex(row: ItemTypeRow): void {
    state.selData = row
    state.showSlot = true
  }

  function getDiffIndex(row: DifficultyRow): void {
    state.difficultyData = row
    state.diffShow = true
  }

  function getLevelIndex(row: ExamineRow): void {
    state.levelData = row
    state.levelShow = true
  }

  function getAbilityIndex(row: KeyCapRow): void {
    state.abData = row
    state.abShow = true
  }

  // Clears only the flag and leaves the record, which `viewStems` relies on: it closes first and
  // builds the query from that record afterwards.
  function closeOverlay(kind: OverlayKind): void {
    if (kind === 'itemType') state.showSlot = false
    else if (kind === 'difficulty') state.diffShow = false
    else if (kind === 'level') state.levelShow = false
    else state.abShow = false
  }

  // A function, so the ids are read at the time of the tap. The links spell the key `chapterId`,
  // while this page's own route uses `ChapterId`.
  const ids = () => ({ classId: state.classId, chapterId: state.ChapterId })

  /** The stem list's parameters for an overlay's record; `typeId` says what the id stands for. */
  function stemQuery(kind: OverlayKind): QueryInput {
    // Difficulties, levels and abilities all send their id as `difficultyId`, so an id of 2 is a
    // level under `typeId` 3 and an ability under 4.
    const byId = (title: unknown, id: unknown, typeId: number) => ({
      title: textOf(title),
      difficultyId: textOf(id),
      ...ids(),
      typeId,
    })
    // Item types are the one kind with an id key of their own, `itemTypeId`, which is why they
    // bypass `byId`.
    if (kind === 'itemType') {
      const row = state.selData as Partial<ItemTypeRow>
      return { title: textOf(row.ItemTypeName), itemTypeId: textOf(row.ItemTypeId), ...ids(), typeId: 1 }
    }
    if (kind === 'difficulty') {
      const row = state.difficultyData as Partial<DifficultyRow>
      return byId(row.DifficultyName, row.DifficultyId, 2)
    }
    if (kind === 'level') {
      const row = state.levelData as Partial<ExamineRow>
      return byId(row.ExamineName, row.ExamineId, 3)
    }
    // `OverlayKind` has four members and three have returned by now, so what is left is the
    // ability.
    const row = state.abData as Partial<KeyCapRow>
    return byId(row.KCName, row.KId, 4)
  }

  /** "查看题目": the overlay goes and the items behind its record open. */
  function viewStems(kind: OverlayKind): void {
    closeOverlay(kind)
    ctx.router.push(PAGES.stems, stemQuery(kind))
  }

  // Continues the `typeId` numbering of `stemQuery` with 5. The row also travels as JSON in
  // `detail`, where fields that are undefined drop out.
  function getTargetIndex(row: TargetRow): void {
    ctx.router.push(PAGES.stems, {
      title: '知识目标',
      difficultyId: textOf(row.KTId),
      ...ids(),
      typeId: 5,
      detail: JSON.stringify(row),
    })
  }

  // The band is identified by `Num`; `X` serves only the title. A row with X '60-79%' and Num 2
  // opens '60-79%占比' with `numId` 2.
  function getBandIndex(row: BandRow): void {
    ctx.router.push(PAGES.distribution, { title: `${textOf(row.X)}占比`, ...ids(), numId: textOf(row.Num) })
  }

  function openExample(row: WarningRow): void {
    ctx.router.push(PAGES.example, {
      classId: state.classId,
      title: textOf(row.ExampleName),
      exampleId: textOf(row.ExampleId),
    })
  }

  // Sends the same three parameters as `openExample`, to a different page; neither passes the
  // chapter id.
  function openWarning(row: WarningRow): void {
    ctx.router.push(PAGES.warnings, {
      classId: state.classId,
      title: textOf(row.ExampleName),
      exampleId: textOf(row.ExampleId),
    })
  }

  return {
    state,
    parts,
    figures,
    overlays,
    onLoad,
    changeTab,
    onPageScroll,
    checkPic,
    getQuestionIndex,
    getDiffIndex,
    getLevelIndex,
    getAbilityIndex,
    closeOverlay,
    viewStems,
    getTargetIndex,
    getBandIndex,
    openExample,
    openWarning,
  }
}
