// Renders the hand-drawn sources in static/src/*.svg to the pictures the screens load from static/.
// Each source's width and height are the size the picture is shown at, in CSS pixels; the
// picture is rendered at SCALE times that size so that it stays sharp on phone screens.
// Run with: npx tsx scripts/render-static.ts
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { basename, resolve } from 'node:path'
import { Resvg } from '@resvg/resvg-js'

const SCALE = 3
// Large colourful pictures on the first screens: twice their size is sharp enough and costs half the bytes
// of three times on a slow link.
const LARGE_SCALE = 2
const LARGE_NAMES = new Set([
  'home_nav1',
  'home_nav2',
  'home_list_1',
  'home_list_2',
  'home_list_3',
  'default_icon',
])

// Pictures that the screens load as JPEG; every other source becomes a PNG.
const JPEG_NAMES = new Set(['service'])
const JPEG_QUALITY = 90

const root = resolve(import.meta.dirname, '..')
const srcDir = resolve(root, 'static/src')
const outDir = resolve(root, 'static')

type JpegEncoder = (
  image: { data: Buffer; width: number; height: number },
  quality: number,
) => { data: Buffer }

// No JPEG encoder is a direct dependency; playwright-core ships one in its utilities bundle.
// When it is missing the PNG bytes are written under the .jpeg name, which browsers still
// display because they look at the content, not the name.
function loadJpegEncoder(): JpegEncoder | undefined {
  try {
    const require = createRequire(import.meta.url)
    const bundle = require('playwright-core/lib/utilsBundle') as { jpegjs?: { encode: JpegEncoder } }
    return bundle.jpegjs?.encode
  } catch {
    return undefined
  }
}

function render(svg: string, scale: number, jpeg: boolean, encodeJpeg: JpegEncoder | undefined): Buffer {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'zoom', value: scale },
    background: jpeg ? '#ffffff' : undefined,
    font: { loadSystemFonts: false },
  })
  const image = resvg.render()
  if (jpeg && encodeJpeg) {
    return encodeJpeg({ data: image.pixels, width: image.width, height: image.height }, JPEG_QUALITY).data
  }
  return image.asPng()
}

/** Pictures also shipped as SVG, for the screens that show them before anything else. */
const VECTOR_NAMES = new Set(['logo'])

// App icons: square pictures at fixed pixel sizes, drawn in static/src/icons. The maskable source fills
// its square (launchers cut their own shape), and so does the apple-touch one (iOS rounds it).
const ICONS: { source: string; out: string; size: number }[] = [
  { source: 'icon', out: 'icon-192.png', size: 192 },
  { source: 'icon', out: 'icon-512.png', size: 512 },
  { source: 'maskable', out: 'icon-maskable-512.png', size: 512 },
  { source: 'maskable', out: 'apple-touch-icon.png', size: 180 },
  { source: 'icon', out: 'favicon.png', size: 32 },
]

function renderIcons(): void {
  for (const icon of ICONS) {
    const svg = readFileSync(resolve(srcDir, 'icons', `${icon.source}.svg`), 'utf8')
    const resvg = new Resvg(svg, {
      fitTo: { mode: 'width', value: icon.size },
      font: { loadSystemFonts: false },
    })
    const bytes = resvg.render().asPng()
    writeFileSync(resolve(outDir, icon.out), bytes)
    console.log(`static/${icon.out}  ${bytes.length} bytes`)
  }
}

function main(): void {
  renderIcons()
  const encodeJpeg = loadJpegEncoder()
  const sources = readdirSync(srcDir)
    .filter((f) => f.endsWith('.svg'))
    .sort()
  for (const file of sources) {
    const name = basename(file, '.svg')
    const jpeg = JPEG_NAMES.has(name)
    const out = `${name}.${jpeg ? 'jpeg' : 'png'}`
    const scale = LARGE_NAMES.has(name) ? LARGE_SCALE : SCALE
    const bytes = render(readFileSync(resolve(srcDir, file), 'utf8'), scale, jpeg, encodeJpeg)
    writeFileSync(resolve(outDir, out), bytes)
    const note = jpeg && !encodeJpeg ? ' (PNG content, no JPEG encoder found)' : ''
    console.log(`static/${out}  ${bytes.length} bytes${note}`)
    if (VECTOR_NAMES.has(name)) {
      // Shown at start-up: a 1 KB drawing beats a 30 KB picture on a slow link.
      const svg = readFileSync(resolve(srcDir, file), 'utf8').replace(/>\s+</g, '><').trim()
      writeFileSync(resolve(outDir, `${name}.svg`), `${svg}\n`)
      console.log(`static/${name}.svg  ${svg.length} bytes`)
    }
  }
}

main()
