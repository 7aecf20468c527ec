/*
 * Checks `startupSet` against a small handwritten manifest, with no build and no disk access. The
 * walk should follow static imports and styles from the entry and the given screens, and leave
 * dynamic imports alone.
 */
import { describe, expect, it } from 'vitest'
import { startupSet, type Manifest } from './bundle'

/**
 * The shared chunks import `index.html` back, as the screens do, so the walk ends only because
 * visited keys are skipped. The chart page and `echarts.ts` are reachable through `dynamicImports`
 * alone.
 */
const manifest: Manifest = {
  'index.html': {
    file: 'assets/index.js',
    isEntry: true,
    imports: ['_vendor.js'],
    dynamicImports: ['pages/Launch/launch.vue', 'pages/Home/home.vue', 'pages/Chart/chart.vue'],
    css: ['assets/index.css'],
  },
  '_vendor.js': { file: 'assets/vendor.js' },
  '_helper.js': { file: 'assets/helper.js', imports: ['index.html'] },
  '_swipe.js': { file: 'assets/swipe.js', imports: ['index.html'], css: ['assets/swipe.css'] },
  'pages/Launch/launch.vue': {
    file: 'assets/launch.js',
    isDynamicEntry: true,
    imports: ['index.html', '_helper.js'],
  },
  'pages/Home/home.vue': {
    file: 'assets/home.js',
    isDynamicEntry: true,
    imports: ['_swipe.js', '_helper.js'],
    css: ['assets/home.css'],
  },
  'pages/Chart/chart.vue': { file: 'assets/chart.js', isDynamicEntry: true, dynamicImports: ['echarts.ts'] },
  'echarts.ts': { file: 'assets/echarts.js', isDynamicEntry: true },
}

describe('start-up set', () => {
  it('is the entry and the start-up screens with their static imports and styles, nothing lazy', () => {
    const set = startupSet(manifest, [
      'pages/Launch/launch.vue',
      'pages/Login/Login.vue',
      'pages/Home/home.vue',
    ])
    // Both sides are sorted because discovery order does not matter here; a duplicate or extra
    // file still fails.
    expect([...set.files].sort()).toEqual(
      [
        'assets/index.js',
        'assets/index.css',
        'assets/vendor.js',
        'assets/launch.js',
        'assets/helper.js',
        'assets/home.js',
        'assets/home.css',
        'assets/swipe.js',
        'assets/swipe.css',
      ].sort(),
    )
    // The login screen has no manifest key, so it is reported instead of throwing.
    expect(set.missingScreens).toEqual(['pages/Login/Login.vue'])
  })
})
