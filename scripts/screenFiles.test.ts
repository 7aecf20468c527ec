import { describe, expect, it } from 'vitest'
import { readTable } from '../platform/prefetch'
import {
  SCREEN_FILES_MARK,
  screenFilesTable,
  writeTable,
  type BuiltAsset,
  type BuiltChunk,
  type ModuleGraph,
} from './screenFiles'

const ROOT = '/app'

const chunk = (fileName: string, fields: Partial<BuiltChunk> & { css?: string[] } = {}): BuiltChunk => ({
  type: 'chunk',
  fileName,
  facadeModuleId: null,
  isEntry: false,
  imports: [],
  dynamicImports: [],
  moduleIds: [],
  code: '',
  ...fields,
  viteMetadata: { importedCss: new Set(fields.css ?? []) },
})
const asset = (fileName: string): BuiltAsset => ({ type: 'asset', fileName })

// Home travels in the entry; the exercise detail has a chart; the analysis a chart, formulas and a
// chunk of style sheets only, and it opens the exercise detail's view as well.
const BUNDLE: Record<string, BuiltChunk | BuiltAsset> = Object.fromEntries(
  [
    chunk('index.js', {
      isEntry: true,
      imports: ['vue.js'],
      moduleIds: [`${ROOT}/app/main.ts`, `${ROOT}/pages/Home/home.vue`],
      css: ['index.css'],
    }),
    chunk('vue.js', { moduleIds: [`${ROOT}/node_modules/vue/index.js`] }),
    chunk('detail.js', {
      facadeModuleId: `${ROOT}/pages/Home/detail.vue`,
      imports: ['Chart.js', 'vue.js'],
      css: ['detail.css'],
    }),
    chunk('Chart.js', { imports: ['vue.js'], dynamicImports: ['echarts.js'], css: ['Chart.css'] }),
    chunk('echarts.js', { imports: ['vue.js'] }),
    chunk('analysis.js', {
      facadeModuleId: `${ROOT}/pages/Home/analysis.vue`,
      imports: ['Chart.js', 'cells.js'],
      dynamicImports: ['katex.js', 'detail.js'],
    }),
    chunk('cells.js', { moduleIds: [`${ROOT}/node_modules/vant/es/cell/index.css`], css: ['cells.css'] }),
    chunk('katex.js', { css: ['katex.css'] }),
    asset('KaTeX_Main-Regular-a1.woff2'),
    asset('KaTeX_Math-Italic-b2.woff2'),
    asset('KaTeX_AMS-Regular-c3.woff2'),
  ].map((item) => [item.fileName, item]),
)

// What each module imports and the route texts in its code.
const MODULES: Record<string, { imports: string[]; code: string }> = {
  [`${ROOT}/pages/Home/home.vue`]: { imports: [`${ROOT}/pages/Home/home.ts`], code: '' },
  [`${ROOT}/pages/Home/home.ts`]: {
    imports: [`${ROOT}/app/routes.ts`],
    code: "push('pages/Home/detail', q); push('pages/Gone/nowhere')",
  },
  // the app shell names every route: it is not what a screen opens
  [`${ROOT}/app/routes.ts`]: { imports: [], code: "'pages/Home/analysis'" },
  [`${ROOT}/pages/Home/detail.vue`]: {
    imports: [`${ROOT}/pages/Home/detail.ts`, `${ROOT}/node_modules/vue/index.js`],
    code: "'pages/Home/detail'",
  },
  [`${ROOT}/pages/Home/detail.ts`]: { imports: [], code: "router.push('pages/Home/analysis', {})" },
  [`${ROOT}/node_modules/vue/index.js`]: { imports: [], code: "'pages/Home/home'" },
  [`${ROOT}/pages/Home/analysis.vue`]: { imports: [], code: '' },
}
const GRAPH: ModuleGraph = {
  importsOf: (id) => MODULES[id]?.imports ?? [],
  codeOf: (id) => MODULES[id]?.code ?? '',
}
const ROUTES = ['pages/Home/home', 'pages/Home/detail', 'pages/Home/analysis', 'pages/Home/unbuilt']

const named = (table: ReturnType<typeof screenFilesTable>, route: string) => {
  const screen = table.screens[route]
  const names = (indices: number[]) => indices.map((i) => table.files[i]).sort()
  return { own: names(screen.own), extra: names(screen.extra), next: screen.next }
}

describe('the table of what each screen needs', () => {
  const table = screenFilesTable(BUNDLE, GRAPH, ROOT, ROUTES)

  it.each([
    // the entry brings Home and what it imports
    ['pages/Home/home', { own: [], extra: [], next: ['pages/Home/detail'] }],
    // its chunk, the chunks it imports and their style sheets, less the entry's; the chart kit on demand
    [
      'pages/Home/detail',
      {
        own: ['Chart.css', 'Chart.js', 'detail.css', 'detail.js'],
        extra: ['echarts.js'],
        next: ['pages/Home/analysis'],
      },
    ],
    // a chunk of style sheets only stands as its style sheets; the formula code brings the two
    // formula fonts nearly every formula uses; the other view it imports is not its extra code
    [
      'pages/Home/analysis',
      {
        own: ['Chart.css', 'Chart.js', 'analysis.js', 'cells.css'],
        extra: [
          'KaTeX_Main-Regular-a1.woff2',
          'KaTeX_Math-Italic-b2.woff2',
          'echarts.js',
          'katex.css',
          'katex.js',
        ],
        next: [],
      },
    ],
  ])('%s', (route, files) => {
    expect(named(table, route)).toEqual(files)
  })

  it('names each file once and leaves out a route without a view', () => {
    expect(new Set(table.files).size).toBe(table.files.length)
    expect(Object.keys(table.screens).sort()).toEqual([
      'pages/Home/analysis',
      'pages/Home/detail',
      'pages/Home/home',
    ])
  })

  it('is written into the code in place of its mark, as the text the app reads back', () => {
    const code = `const TABLE = '${SCREEN_FILES_MARK}'; use(TABLE)`
    const written = writeTable(code, table)
    expect(written).not.toContain(SCREEN_FILES_MARK)
    const text = new Function(`${written.replace('use(TABLE)', 'return TABLE')}`)() as string
    expect(readTable(text)).toEqual(table)
    expect(writeTable('no mark here', table)).toBe('no mark here')
  })
})
