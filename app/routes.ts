import type { Component } from 'vue'
import LaunchView from '../pages/Launch/launch.vue'
import HomeView from '../pages/Home/home.vue'
import type { RouteInfo } from '../platform/host/runtime'
import type { TabItem } from '../platform/host/TabBar.vue'
import { TABLE } from './routeTable'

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

type Loader = () => Promise<{ default: Component }>

// Each screen view is its own chunk; a route whose screen is not built yet opens an empty page.
const views: Record<string, Loader> = {
  ...import.meta.glob<{ default: Component }>([
    '../pages/**/*.vue',
    '!../pages/Launch/launch.vue',
    '!../pages/Home/home.vue',
    // The components the views hold travel in their views' chunks, not as chunks of their own.
    '!../pages/**/panels/*.vue',
    '!../pages/Analysis/**/{StudentLine,SummaryCard,LiteracyNote,LiteracyStudents,ChapterStrip,WeakSpots,WeakStudents}.vue',
    '!../pages/Home/{ExampleCard,HomeProgress}.vue',
    '!../pages/Home/analysisDetail/{ClassContrast,OneByOne,TopicBlock}.vue',
    '!../pages/Home/itemDetail/{StuList,stuAccuryList,AnswerCard,RectifyDialog,ItemTrend,StudentGroups}.vue',
    '!../pages/Home/chapterList/{CategoryBox,ReportHead,ReportCount}.vue',
    '!../pages/workbook/WorkSummary.vue',
    '!../pages/Mine/{CodeButton,PhoneCodeForm}.vue',
    '!../pages/Work/{FilterBar,RosterRow,StudentSearchEntry}.vue',
    '!../pages/Home/answerDetail/{GroupRectify,RectifyAllButton}.vue',
    '!../pages/Work/stuDetail/EditForm.vue',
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

/** The views the route table finds by path. */
export const VIEW_PATHS: readonly string[] = Object.keys(views).map((key) =>
  key.replace(/^\.\.\//, '').replace(/\.vue$/, ''),
)

export function viewLoader(path: string, available: Record<string, Loader> = views): Loader {
  // The key has to match the glob's form exactly: 'pages/Work/work' is looked up as
  // '../pages/Work/work.vue'. A path that differs from its file, even in case, opens the empty
  // page without an error.
  return available[`../${path}.vue`] ?? placeholder
}

/** Told when a screen's view is asked for and when it has come. */
export interface ViewHooks {
  opening(path: string): void
  loaded(path: string): void
}

export function buildRoutes(available?: Record<string, Loader>, hooks?: ViewHooks): RouteInfo[] {
  return TABLE.map(([path, title, barColor, flags = '']) => {
    const load = viewLoader(path, available)
    // Once it has come, a page opened again mounts it in the tap's own task, without the import's
    // round through the module loader: its requests leave a task or two sooner.
    let view: Component | undefined
    return {
      path,
      title,
      barColor,
      whiteTitle: flags.includes('w'),
      tab: flags.includes('t'),
      exitPoint: flags.includes('x'),
      pullDown: flags.includes('r'),
      // A page opened over a tab shows what its address names; a tab page shows each teacher their own.
      shareable: !flags.includes('t') && path !== ENTRY_ROUTE && path !== LOGIN_ROUTE,
      load: () => {
        hooks?.opening(path)
        return load().then((loaded) => {
          view = loaded.default
          hooks?.loaded(path)
          return loaded
        })
      },
      view: () => view,
    }
  })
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
