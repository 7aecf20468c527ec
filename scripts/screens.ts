/**
 * Screenshots of the twelve main screens on the demo service, for comparing a change of layout with
 * what it replaces: `shoot DIR` takes them (each screen in viewport-high steps of its scrolling page),
 * `compare DIR DIR` counts the pixels that differ, and by how much a channel differs at most (a
 * tint moved by a step or two, or something that moved), and writes a picture of each difference.
 *
 *   npm run build && npx tsx scripts/screens.ts shoot /tmp/before --size 375x812 --font 200 [--dark]
 *   npx tsx scripts/screens.ts compare /tmp/before /tmp/after
 *
 * The pictures stay outside the repository; none is a baseline.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { launchBrowser, phonePage } from '../e2e/harness/browser'
import { startDemoServer } from '../e2e/harness/demoServer'
import { setDefaultFontSize } from '../e2e/harness/readability'
import { tourMainScreens } from '../e2e/harness/tour'

function option(args: string[], name: string): string | undefined {
  const at = args.indexOf(name)
  return at >= 0 ? args[at + 1] : undefined
}

// Carets blink and a chart's entry animation may still run: both are frozen for the picture.
const STILL = `*, *::before, *::after { caret-color: transparent !important; animation-play-state: paused !important; }`

async function shootScrolled(page: Page, selector: string, file: (step: number) => string): Promise<number> {
  const body = page.locator(`${selector} .q-page__body`)
  const { height, client } = await body.evaluate((el) => ({
    height: el.scrollHeight,
    client: el.clientHeight,
  }))
  let step = 0
  for (let top = 0; step === 0 || top < height; top += client, step++) {
    await body.evaluate((el, y) => el.scrollTo(0, y), top)
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    // A chart grows its bars for about a second after it is drawn or scrolled into view.
    if (await page.locator(`${selector} canvas`).count()) await page.waitForTimeout(1500)
    await page.screenshot({ path: file(step) })
  }
  await body.evaluate((el) => el.scrollTo(0, 0))
  return step
}

async function shoot(dir: string, args: string[]): Promise<void> {
  const [width, height] = (option(args, '--size') ?? '375x812').split('x').map(Number)
  const font = Number(option(args, '--font') ?? '100')
  mkdirSync(dir, { recursive: true })
  const browser = await launchBrowser()
  const server = await startDemoServer()
  try {
    const { context, page, errors } = await phonePage(browser)
    await page.setViewportSize({ width, height })
    if (font !== 100) await setDefaultFontSize(context, page, font)
    if (args.includes('--dark')) await page.emulateMedia({ colorScheme: 'dark' })
    await tourMainScreens(page, server.url, async (screen, selector) => {
      // The page's policy refuses style elements; a constructed sheet is no element.
      await page.evaluate((css) => {
        const sheet = new CSSStyleSheet()
        sheet.replaceSync(css)
        document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet]
      }, STILL)
      const steps = await shootScrolled(page, selector, (step) => join(dir, `${screen}-${step}.png`))
      console.log(`${screen}: ${steps} picture(s)`)
    })
    if (errors.length) console.error(errors.join('\n'))
  } finally {
    await browser.close()
    await server.close()
  }
}

// Kept as text: decoded and compared in the page, where a canvas reads PNGs without a library.
const DIFF = `async ([a, b]) => {
  const load = (src) => new Promise((resolve, reject) => {
    const img = new Image(); img.onload = () => resolve(img); img.onerror = reject; img.src = src
  })
  const [ia, ib] = await Promise.all([load(a), load(b)])
  const w = Math.max(ia.width, ib.width), h = Math.max(ia.height, ib.height)
  const pixels = (img) => {
    const c = new OffscreenCanvas(w, h), g = c.getContext('2d'); g.drawImage(img, 0, 0)
    return g.getImageData(0, 0, w, h).data
  }
  const pa = pixels(ia), pb = pixels(ib)
  const out = new OffscreenCanvas(w, h), g = out.getContext('2d'), diff = g.createImageData(w, h)
  let count = 0, most = 0
  for (let i = 0; i < pa.length; i += 4) {
    const delta = Math.max(...[0, 1, 2, 3].map((k) => Math.abs(pa[i + k] - pb[i + k])))
    const same = delta === 0
    if (!same) count++
    most = Math.max(most, delta)
    diff.data.set(same ? [pa[i], pa[i + 1], pa[i + 2], 40] : [255, 0, 0, 255], i)
  }
  g.putImageData(diff, 0, 0)
  const blob = await out.convertToBlob()
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let text = ''; for (const byte of bytes) text += String.fromCharCode(byte)
  return { count, most, sizes: [ia.width + 'x' + ia.height, ib.width + 'x' + ib.height], png: btoa(text) }
}`

async function compare(before: string, after: string): Promise<number> {
  const browser = await launchBrowser()
  const page = await browser.newPage()
  const names = [...new Set([...readdirSync(before), ...readdirSync(after)])].filter((n) =>
    n.endsWith('.png'),
  )
  const diffDir = join(after, 'diff')
  mkdirSync(diffDir, { recursive: true })
  let differing = 0
  for (const name of names.sort()) {
    if (!existsSync(join(before, name)) || !existsSync(join(after, name))) {
      console.log(`${name}: only in ${existsSync(join(before, name)) ? before : after}`)
      differing++
      continue
    }
    const url = (dir: string) => `data:image/png;base64,${readFileSync(join(dir, name)).toString('base64')}`
    const result = (await page.evaluate(`(${DIFF})(${JSON.stringify([url(before), url(after)])})`)) as {
      count: number
      most: number
      sizes: string[]
      png: string
    }
    if (result.count === 0) continue
    differing++
    writeFileSync(join(diffDir, name), Buffer.from(result.png, 'base64'))
    console.log(
      `${name}: ${result.count} pixel(s) differ, by ${result.most}/255 at most (${result.sizes.join(' vs ')})`,
    )
  }
  console.log(`${names.length - differing} of ${names.length} pictures the same`)
  await browser.close()
  return differing
}

const [command, ...rest] = process.argv.slice(2)
if (command === 'shoot' && rest[0]) await shoot(rest[0], rest.slice(1))
else if (command === 'compare' && rest[0] && rest[1])
  process.exitCode = (await compare(rest[0], rest[1])) ? 1 : 0
else {
  console.error('usage: screens.ts shoot DIR [--size WxH] [--font PERCENT] [--dark] | compare BEFORE AFTER')
  process.exitCode = 2
}
