/*
 * Reads the style sheet as text and checks its dark colours against the light set's names and
 * against contrast limits. Both sets are parsed once, while the tests are being collected, and
 * hold just the `--q-` names given as six-digit hex values.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { contrast } from '../scripts/cssContrast'

const SHEET = readFileSync(new URL('./tokens.css', import.meta.url), 'utf8')

/** The hex values of the first `:root` block inside the text after `from`. */
function tokensAfter(from: string): Record<string, string> {
  // When `from` is absent, indexOf gives -1 and slice keeps the last character, so the match is
  // null and the file fails while loading.
  const start = SHEET.indexOf(from)
  const block = SHEET.slice(start).match(/:root\s*\{([^}]*)\}/)![1]
  return Object.fromEntries(
    [...block.matchAll(/(--q-[\w-]+):\s*(#[0-9a-f]{6})\b/gi)].map((m) => [m[1], m[2]]),
  )
}

/**
 * Finds the first `:root` in the sheet, so the light set must stand before the dark one.
 */
const light = tokensAfter(':root')
const dark = tokensAfter('@media screen and (prefers-color-scheme: dark)')

// What the views write text in, and what they write it on.
const TEXTS = ['--q-black', '--q-ink', '--q-text', '--q-text-soft', '--q-text-muted', '--q-grey', '--q-hint']
const MEANING = [
  '--q-blue',
  '--q-right',
  '--q-wrong',
  '--q-answer-right',
  '--q-answer-wrong',
  '--q-high',
  '--q-low',
]
const SURFACES = ['--q-white', '--q-page', '--q-canvas', '--q-grey-96', '--q-blue-96', '--q-blue-98']

describe('the dark set of the design tokens', () => {
  it('gives every colour of the light set a dark value', () => {
    expect(Object.keys(light).filter((name) => !(name in dark))).toEqual([])
  })

  // Pairs each text colour with each surface: 14 texts on 6 surfaces make 84 cases.
  it.each([...TEXTS, ...MEANING].flatMap((text) => SURFACES.map((surface) => [text, surface])))(
    '%s stands 4.5:1 on %s',
    (text, surface) => {
      expect(contrast(dark[text], dark[surface])).toBeGreaterThanOrEqual(4.5)
    },
  )

  it.each(['--q-blue', '--q-right', '--q-low', '--q-blue-soft'])(
    'the surface colour written on %s (white in the light set) stands 4.5:1 on it',
    (band) => {
      expect(contrast(dark['--q-white'], dark[band])).toBeGreaterThanOrEqual(4.5)
    },
  )

  it('turns the surfaces dark and the texts light', () => {
    // By the usual formula (L + 0.05) / 0.05, a ratio below 2 means a luminance under 0.05.
    for (const surface of SURFACES) expect(contrast(dark[surface], '#000000')).toBeLessThan(2)
    for (const text of TEXTS) expect(contrast(dark[text], '#ffffff')).toBeLessThan(3)
  })
})
