/*
 * Holds the app's route table and tab bar and turns them into what the navigator and page host
 * use. Each compact row is expanded into a route with its flags as booleans and a loader found
 * from its path. An address is tied to its tab page by the second segment of the path. Paths are
 * repeated as plain strings across the table, the area map and the tab list, so renaming a tab
 * page means changing all of them together with its view file.
 */
import type { Component } from 'vue'
import LaunchView from '../pages/Launch/launch.vue'
import HomeView from '../pages/Home/home.vue'
import type { RouteInfo } from '../platform/host/runtime'
import type { TabItem } from '../platform/host/TabBar.vue'

/**
 * These colour the title bars. The selected tab's colour further down is a slightly different
 * blue, #3A64E6, so the two can't be merged without changing what is drawn.
 */
const GREY = '#F8F8F8'
const BLUE = '#3964E6'
const WHITE = '#FFFFFF'

export const ENTRY_ROUTE = 'pages/Launch/launch'
export const LOGIN_ROUTE = 'pages/Login/Login'
export const HOME_ROUTE = 'pages/Home/home'

/** Route parameters that hand a record over as JSON text. */
export const RECORD_PARAMS = ['item', 'detail', 'data'] as const

/**
 * Keys are the path's second segment and are case-sensitive: 'workbook' leads to Home while 'Work'
 * leads to the work tab. Launch and Login have no entry, so they get no tab page beneath them.
 */
const TAB_OF_AREA: Record<string, string> = {
  Home: HOME_ROUTE,
  workbook: HOME_ROUTE,
  Work: 'pages/Work/work',
  Analysis: 'pages/Analysis/Analysis',
  Mine: 'pages/Mine/mine',
}

/** The tab page a page opened from an address sits on: its area's tab (Home for the workbook's). */
export function tabRootOf(path: string): string | undefined {
  // Only the first two segments count. 'pages/Work/stuDetail/stuDetail' gives the area 'Work' and
  // so 'pages/Work/work', while 'pages/Login/Login' gives undefined.
  const [pages, area] = path.split('/')
  // The path can come from an address, so the area may be any text. The own-property check keeps a
  // name such as 'constructor' from finding something inherited from Object. It also covers a path
  // with no second segment.
  return pages === 'pages' && Object.hasOwn(TAB_OF_AREA, area) ? TAB_OF_AREA[area] : undefined
}

/**
 * A row without flags is an ordinary page: buildRoutes reads the missing fourth entry as an empty
 * string, which makes all four booleans false.
 */
type Row = [path: string, title: string, bar: string, flags?: string]

// Registration order. Flags: w white title, t tab page, x exit point, r pull-down refresh.
const TABLE: Row[] = [
  ['pages/Launch/launch', '', GREY, 'x'],
  ['pages/Login/Login', '登录', GREY],
  ['pages/Home/home', '', BLUE, 'txr'],
  ['pages/Work/work', '工作台', BLUE, 'wtx'],
  ['pages/Mine/mine', '我的', WHITE, 'tx'],
  ['pages/workbook/workbook', '练习册', GREY],
  ['pages/workbook/workDetail', '练习册', BLUE, 'w'],
  ['pages/workbook/exercise', '习题', WHITE],
  ['pages/Work/stumanager', '学生管理', WHITE],
  ['pages/Work/chipmanager', '芯片管理', WHITE],
  ['pages/Work/stuDetail/stuDetail', '学生详情', WHITE],
  ['pages/Work/stuDetail/changeStuNo', '修改学号', WHITE],
  ['pages/Work/stuDetail/changeStuName', '修改姓名', WHITE],
  ['pages/Work/searchChip', '搜索', WHITE],
  ['pages/Mine/logout', '设置', WHITE],
  ['pages/Home/itemDetail/itemDetail', '习题', BLUE, 'w'],
  ['pages/Home/analysisDetail/analysisDetail', '习题', WHITE],
  ['pages/Home/itemDetail/stuItemDetail', '', WHITE],
  ['pages/Home/answerDetail/answerDetail', '', WHITE],
  ['pages/Home/latexTest', '公式', GREY],
  ['pages/Home/chapterList/chapterList', '章节选择', WHITE],
  ['pages/Home/chapterList/chapterReport', '章节报告', BLUE, 'w'],
  ['pages/Home/chapterList/itemWarning', '习题预警', GREY],
  ['pages/Home/chapterList/chapterCheckPic', '', WHITE],
  ['pages/Home/chapterList/stemList', '', WHITE],
  ['pages/Home/chapterList/distributeList', '', WHITE],
  ['pages/Analysis/Analysis', '智能分析', WHITE, 'tx'],
  ['pages/Analysis/ItemAnalysis/ItemAnalysis', '题型分布', WHITE],
  ['pages/Analysis/knowledgeTarget/knowledgeTarget', '知识目标', WHITE],
  ['pages/Analysis/knowledgeTarget/learn', '学习内容', WHITE],
  ['pages/Analysis/knowledgeTarget/targetDetail', '', WHITE],
  ['pages/Analysis/knowledgeTarget/targetItem', '对应题目', WHITE],
  ['pages/Analysis/scanDetail', '', WHITE],
  ['pages/Analysis/knowledgeTarget/studentExam', '', WHITE],
  ['pages/Analysis/literacy/literacy', '素养分析', WHITE],
  ['pages/Analysis/literacy/weaktarget', '', WHITE],
  ['pages/Analysis/literacy/stuliteracy', '个人素养分析', WHITE],
  ['pages/Analysis/classAnalysis/classAnalysis', '班级分析', WHITE],
  ['pages/Analysis/studentAnalysis/studentAnalysis', '学生分析', WHITE],
  ['pages/Analysis/studyLevel/studyLevel', '学习水平分析', WHITE],
  ['pages/Home/itemDetail/correctRecord', '纠偏记录', WHITE],
  ['pages/Mine/idea', '意见反馈', WHITE],
  ['pages/Mine/changePhone/changePhone', '修改手机号', WHITE],
  ['pages/Mine/changPWD/changPWD', '修改密码', WHITE],
  ['pages/Mine/peopleCenter/peopleCenter', '个人中心', WHITE],
  ['pages/Mine/changeClass/changeClass', '任教班级', WHITE],
  ['pages/Mine/service/service', '联系客服', WHITE],
]

type Loader = () => Promise<{ default: Component }>

// Each screen view is its own chunk; a route whose screen is not built yet opens an empty page.
const views: Record<string, Loader> = {
  ...import.meta.glob<{ default: Component }>([
    '../pages/**/*.vue',
    '!../pages/Launch/launch.vue',
    '!../pages/Home/home.vue',
  ]),
  // The entry page is drawn at once and Home right after it for a signed-in teacher: both travel
  // with the start-up code rather than a round trip later.
  '../pages/Launch/launch.vue': () => Promise.resolve({ default: LaunchView }),
  '../pages/Home/home.vue': () => Promise.resolve({ default: HomeView }),
}
/**
 * The import runs only when the loader is called, so the empty page is not fetched until a route
 * without a view opens.
 */
const placeholder: Loader = () => import('./EmptyScreen.vue')

export function viewLoader(path: string, available: Record<string, Loader> = views): Loader {
  // The key has to match the glob's form exactly: 'pages/Work/work' is looked up as
  // '../pages/Work/work.vue'. A path that differs from its file, even in case, opens the empty
  // page without an error.
  return available[`../${path}.vue`] ?? placeholder
}

/**
 * Called without an argument, it passes undefined on, and viewLoader's default then supplies the
 * real views. An explicit map, even an empty one, replaces them completely.
 */
export function buildRoutes(available?: Record<string, Loader>): RouteInfo[] {
  // Flags are tested letter by letter, so their order is free: 'txr' sets tab, exitPoint and
  // pullDown and leaves whiteTitle false.
  return TABLE.map(([path, title, barColor, flags = '']) => ({
    path,
    title,
    barColor,
    whiteTitle: flags.includes('w'),
    tab: flags.includes('t'),
    exitPoint: flags.includes('x'),
    pullDown: flags.includes('r'),
    load: viewLoader(path, available),
  }))
}

export const TAB_COLOR = '#C5C6C9'
export const TAB_SELECTED_COLOR = '#3A64E6'
export const TAB_BACKGROUND = '#F8F8F8'

/**
 * The array order is the order on the bar. The route of each item is also a row with the 't' flag.
 * The analysis icons break the naming pattern of the others: the plain file name is the selected
 * icon, so a name can't be derived from its neighbour.
 */
export const TABS: readonly TabItem[] = [
  {
    route: 'pages/Home/home',
    label: '首页',
    icon: 'static/home_icon.png',
    selectedIcon: 'static/home_icon_sel.png',
  },
  {
    route: 'pages/Work/work',
    label: '工作台',
    icon: 'static/work_icon.png',
    selectedIcon: 'static/work_icon_sel.png',
  },
  {
    route: 'pages/Analysis/Analysis',
    label: '分析',
    icon: 'static/analysis_icon2.png',
    selectedIcon: 'static/analysis_icon.png',
  },
  {
    route: 'pages/Mine/mine',
    label: '我的',
    icon: 'static/mine_icon.png',
    selectedIcon: 'static/mine_icon_sel.png',
  },
]
