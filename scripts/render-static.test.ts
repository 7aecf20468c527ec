/*
 * Checks the picture files in static/ against what relies on them: a fixed list joined with names
 * found in the sources, the SVG drawings, the web manifest and the index page. It renders nothing
 * itself, so a new drawing fails here until its picture has been written. The names are gathered
 * while the tests are being collected, because `it.each` needs its rows before any test runs.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

const root = resolve(import.meta.dirname, '..')

// The pictures the screens are described with, plus the logo and the student tile of the work tab.
const KNOWN = [
  'analysis_icon.png',
  'analysis_icon2.png',
  ...[1, 2, 3, 4, 5, 6].map((n) => `analysis_nav${n}.png`),
  'bangding1.png',
  'bangding2.png',
  'chip_work.png',
  'close_black.png',
  'default_icon.png',
  'down_icon.png',
  'heart_gray.png',
  'heart_red.png',
  'home_icon.png',
  'home_icon_sel.png',
  'home_list_1.png',
  'home_list_2.png',
  'home_list_3.png',
  'home_nav1.png',
  'home_nav2.png',
  'logo.png',
  'mine_icon.png',
  'mine_icon_sel.png',
  'red_warn.png',
  'right_white.png',
  'search_gray.png',
  'service.jpeg',
  'squre_blue.png',
  'squre_gray.png',
  'squre_green.png',
  'stu_work.png',
  'suo_1.png',
  'suo_2.png',
  'warning_icon.png',
  'work_icon.png',
  'work_icon_sel.png',
]

/**
 * A folder that does not exist counts as empty, so the scan carries on with the others.
 */
function sourceFiles(dir: string): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return sourceFiles(path)
    return /\.(ts|vue)$/.test(e.name) ? [path] : []
  })
}

function referencedNames(): string[] {
  const names = new Set<string>()
  for (const dir of ['app', 'pages', 'common', 'platform']) {
    for (const file of sourceFiles(resolve(root, dir))) {
      // Only names written out in full are found. One assembled from a template, such as
      // `static/nav${n}.png`, does not match because of the `$`, so it is checked only if KNOWN
      // lists it.
      for (const m of readFileSync(file, 'utf8').matchAll(/static\/([A-Za-z0-9_.-]+\.(?:png|jpe?g))/g)) {
        names.add(m[1])
      }
    }
  }
  return [...names]
}

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
const JPEG = [0xff, 0xd8, 0xff]
/**
 * A file shorter than the signature yields undefined for the absent bytes and so compares as false
 * instead of throwing.
 */
const startsWith = (bytes: Buffer, sig: number[]) => sig.every((b, i) => bytes[i] === b)

describe('static pictures', () => {
  const names = [...new Set([...KNOWN, ...referencedNames()])].sort()

  it.each(names)('%s exists and is a picture', (name) => {
    const path = resolve(root, 'static', name)
    expect(existsSync(path), `static/${name} is missing`).toBe(true)
    expect(statSync(path).size).toBeGreaterThan(0)
    const bytes = readFileSync(path)
    // A .jpeg may hold PNG content (browsers display by content); a .png must be a PNG.
    const ok = name.endsWith('.png')
      ? startsWith(bytes, PNG)
      : startsWith(bytes, JPEG) || startsWith(bytes, PNG)
    expect(ok, `static/${name} has no picture signature`).toBe(true)
  })

  it('every drawn source has its rendered picture', () => {
    const sources = readdirSync(resolve(root, 'static/src')).filter((f) => f.endsWith('.svg'))
    // A drawing counts as rendered under either extension. The listing is not recursive, so
    // drawings in subfolders are not covered here.
    const missing = sources
      .map((f) => f.replace(/\.svg$/, ''))
      .filter(
        (n) =>
          !existsSync(resolve(root, 'static', `${n}.png`)) &&
          !existsSync(resolve(root, 'static', `${n}.jpeg`)),
      )
    expect(missing).toEqual([])
  })
})

describe('app icons', () => {
  // width and height sit at bytes 16..23 of a PNG's header chunk
  const sizeOf = (bytes: Buffer) => [bytes.readUInt32BE(16), bytes.readUInt32BE(20)]

  it.each([
    ['icon-192.png', 192],
    ['icon-512.png', 512],
    ['icon-maskable-512.png', 512],
    ['apple-touch-icon.png', 180],
    ['favicon.png', 32],
  ])('%s is a square PNG of %i px', (name, size) => {
    const bytes = readFileSync(resolve(root, 'static', name))
    // The signature is checked first because bytes 16 to 23 mean width and height only in a PNG.
    expect(startsWith(bytes, PNG)).toBe(true)
    expect(sizeOf(bytes)).toEqual([size, size])
  })

  it('the favicon is small and the manifest names the icons that exist', () => {
    expect(statSync(resolve(root, 'static/favicon.png')).size).toBeLessThan(10 * 1024)
    const manifest = JSON.parse(readFileSync(resolve(root, 'static/manifest.webmanifest'), 'utf8'))
    // Start address and scope resolve against the manifest's own location, so `../` leads from
    // static/ to the folder above it.
    expect(manifest).toMatchObject({ display: 'standalone', start_url: '../', scope: '../', id: './' })
    const purposes = manifest.icons.map((icon: { src: string; sizes: string; purpose: string }) => {
      expect(existsSync(resolve(root, 'static', icon.src))).toBe(true)
      return `${icon.sizes} ${icon.purpose}`
    })
    // Order counts in this comparison, so moving an icon within the manifest fails the test as
    // well.
    expect(purposes).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
    const html = readFileSync(resolve(root, 'index.html'), 'utf8')
    expect(html).not.toContain('logo.png')
  })
})
