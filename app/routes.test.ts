/*
 * Checks that the route table, the view files found on disk and the tab bar agree with one
 * another, and that a route hands out its view once that has loaded. The table checks share one
 * route list built without real loaders, plus a path index and a flag filter drawn from it. The
 * loading checks build their own routes with fake loaders, because each built route remembers its
 * view in a closure and a shared list would carry that from test to test.
 */
import { describe, expect, it } from 'vitest'
import { buildRoutes, TAB_BACKGROUND, TAB_COLOR, TAB_SELECTED_COLOR, TABS, VIEW_PATHS } from './routes'

/**
 * The empty map matters: with no argument the real views would be used. Here each route gets the
 * placeholder loader, which is not called, and the fields under test come from the table alone.
 */
const routes = buildRoutes({})
const byPath = new Map(routes.map((route) => [route.path, route]))
/**
 * Filtering keeps registration order, so the lists expected below are in table order.
 */
const pathsWhere = (flag: 'whiteTitle' | 'tab' | 'exitPoint' | 'pullDown') =>
  routes.filter((route) => route[flag]).map((route) => route.path)

describe('route table', () => {
  // Every view found is a route's: a component under pages/ would otherwise become a chunk of its own.
  it('finds a view for every route and nothing but views', () => {
    // Both sides are sorted because the views come in glob order, not table order; the spread
    // copies the readonly list, which `sort` would otherwise reorder in place. Equality works both
    // ways: a route without a view file fails, and so does a component the glob does not exclude.
    expect([...VIEW_PATHS].sort()).toEqual(routes.map((route) => route.path).sort())
  })

  it('registers the 47 routes of the screens and the student search, distinct, entry first', () => {
    expect(routes).toHaveLength(48)
    // A set drops repeats, so a path entered twice would make this smaller than the row count.
    expect(new Set(routes.map((route) => route.path)).size).toBe(48)
    expect(routes.slice(0, 3).map((route) => route.path)).toEqual([
      'pages/Launch/launch',
      'pages/Login/Login',
      'pages/Home/home',
    ])
    // Pins the student search behind the last of the 47 screens, rather than among the other Work
    // pages.
    expect(routes.at(-2)!.path).toBe('pages/Mine/service/service')
    expect(routes.at(-1)).toMatchObject({
      path: 'pages/Work/searchStudent',
      title: '搜索学生',
      barColor: '#FFFFFF',
    })
  })

  it.each([
    ['pages/Launch/launch', '', '#F8F8F8'],
    ['pages/Login/Login', '登录', '#F8F8F8'],
    ['pages/Home/home', '', '#3964E6'],
    ['pages/Work/work', '工作台', '#3964E6'],
    ['pages/Mine/mine', '我的', '#FFFFFF'],
    ['pages/workbook/workbook', '练习册', '#F8F8F8'],
    ['pages/Home/latexTest', '公式', '#F8F8F8'],
    ['pages/Home/chapterList/itemWarning', '习题预警', '#F8F8F8'],
    ['pages/Home/itemDetail/stuItemDetail', '', '#FFFFFF'],
    ['pages/Analysis/Analysis', '智能分析', '#FFFFFF'],
    ['pages/Analysis/literacy/stuliteracy', '个人素养分析', '#FFFFFF'],
    ['pages/Mine/changeClass/changeClass', '任教班级', '#FFFFFF'],
  ])('%s starts with title %j on a %s bar', (path, title, bar) => {
    expect(byPath.get(path)).toMatchObject({ title, barColor: bar })
  })

  it('marks white titles, tabs, exit points and the one pull-down refresh', () => {
    expect(pathsWhere('whiteTitle')).toEqual([
      'pages/Work/work',
      'pages/workbook/workDetail',
      'pages/Home/itemDetail/itemDetail',
      'pages/Home/chapterList/chapterReport',
    ])
    expect(pathsWhere('tab')).toEqual([
      'pages/Home/home',
      'pages/Work/work',
      'pages/Mine/mine',
      'pages/Analysis/Analysis',
    ])
    // Launch is registered before the tabs, so it comes first; beyond it, the exit points are
    // exactly the tabs.
    expect(pathsWhere('exitPoint')).toEqual(['pages/Launch/launch', ...pathsWhere('tab')])
    expect(pathsWhere('pullDown')).toEqual(['pages/Home/home'])
    // One more than the white titles: Home has a blue bar but an empty title and no w flag.
    expect(routes.filter((route) => route.barColor === '#3964E6')).toHaveLength(5)
  })

  it('lays out the tab bar left to right with its colours and icons', () => {
    expect([TAB_COLOR, TAB_SELECTED_COLOR, TAB_BACKGROUND]).toEqual(['#C5C6C9', '#3A64E6', '#F8F8F8'])
    // The bar has its own order: Analysis stands third here, though its route is registered after
    // Mine. Its icon names also run the other way, with `analysis_icon2.png` for the unselected
    // state.
    expect(TABS.map((tab) => [tab.label, tab.route, tab.icon, tab.selectedIcon])).toEqual([
      ['首页', 'pages/Home/home', 'static/home_icon.png', 'static/home_icon_sel.png'],
      ['工作台', 'pages/Work/work', 'static/work_icon.png', 'static/work_icon_sel.png'],
      ['分析', 'pages/Analysis/Analysis', 'static/analysis_icon2.png', 'static/analysis_icon.png'],
      ['我的', 'pages/Mine/mine', 'static/mine_icon.png', 'static/mine_icon_sel.png'],
    ])
  })

  it('offers "分享" on every page opened over a tab, not on the tabs, the launch or the login screen', () => {
    expect(routes.filter((route) => !route.shareable).map((route) => route.path)).toEqual([
      'pages/Launch/launch',
      'pages/Login/Login',
      ...pathsWhere('tab'),
    ])
  })
})

describe('views as they come', () => {
  it('tells when a view is asked for and when it has come, and hands it out at once from then on', async () => {
    const view = { name: 'MineView' }
    const told: string[] = []
    // Keys have the glob's form, `../` plus path plus `.vue`; routes not named in the map fall
    // back to the placeholder, which stays unloaded here.
    const [mine] = buildRoutes(
      { '../pages/Mine/mine.vue': () => Promise.resolve({ default: view }) },
      { opening: (path) => told.push(`opening ${path}`), loaded: (path) => told.push(`loaded ${path}`) },
    ).filter((route) => route.path === 'pages/Mine/mine')
    expect(mine.view?.()).toBeUndefined()
    // Left unawaited on purpose: the opening hook runs inside the call itself, the loaded hook
    // only after the import resolves.
    const asked = mine.load()
    expect(told).toEqual(['opening pages/Mine/mine'])
    expect(await asked).toEqual({ default: view })
    expect(told).toEqual(['opening pages/Mine/mine', 'loaded pages/Mine/mine'])
    // By now the view is stored, and it is the same object, not a copy.
    expect(mine.view?.()).toBe(view)
  })

  it('has none for a route whose view failed to come', async () => {
    const [mine] = buildRoutes({
      '../pages/Mine/mine.vue': () => Promise.reject(new Error('offline')),
    }).filter((route) => route.path === 'pages/Mine/mine')
    // The rejection reaches the caller because `load` has no catch; it also skips the step that
    // stores the view, so a later call can try again.
    await expect(mine.load()).rejects.toThrow('offline')
    expect(mine.view?.()).toBeUndefined()
  })
})
