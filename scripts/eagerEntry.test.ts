/*
 * Runs hintEntries on a small hand-made bundle with an entry chunk, its source map file and a lazy
 * chunk. The function changes the bundle in place, so the assertions read the same object after
 * each call, and their order matters.
 */
import { describe, expect, it } from 'vitest'
import { COMPILE_HINT, hintEntries } from './eagerEntry'

describe('compile hint of the entry chunk', () => {
  it('goes on top of the entry only, and its source map moves down a line', () => {
    const bundle = {
      'assets/index-a.js': {
        type: 'chunk' as const,
        isEntry: true,
        fileName: 'assets/index-a.js',
        code: 'let a=1\n',
        map: { mappings: 'AAAA' },
      },
      'assets/index-a.js.map': {
        type: 'asset' as const,
        fileName: 'assets/index-a.js.map',
        source: '{"version":3,"mappings":"AAAA;AACA"}',
      },
      'assets/echarts-b.js': {
        type: 'chunk' as const,
        isEntry: false,
        fileName: 'assets/echarts-b.js',
        code: 'let b=2\n',
        map: null,
      },
    }
    expect(hintEntries(bundle)).toEqual(['assets/index-a.js'])
    expect(bundle['assets/index-a.js'].code).toBe(COMPILE_HINT + 'let a=1\n')
    // A semicolon ends a generated line in source map mappings, so a leading one stands for the
    // hint's line, which maps to nothing. The chunk's map object and the map file each need it.
    expect(bundle['assets/index-a.js'].map.mappings).toBe(';AAAA')
    expect(JSON.parse(bundle['assets/index-a.js.map'].source).mappings).toBe(';AAAA;AACA')
    expect(bundle['assets/echarts-b.js'].code).toBe('let b=2\n')
    // a second pass (a rebuild in watch mode) adds nothing
    expect(hintEntries(bundle)).toEqual([])
    // Splitting on the hint gives two pieces when it occurs exactly once.
    expect(bundle['assets/index-a.js'].code.split(COMPILE_HINT).length).toBe(2)
  })
})
