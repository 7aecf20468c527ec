// `npm run screenshot`: draws docs/screens.png, the README's picture of three screens (Home, an
// exercise's detail, the analysis tab) at a phone's size, from the built app on a freshly seeded
// demo service. Run `npm run build` first.
import { writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { launchBrowser, phonePage } from '../e2e/harness/browser'
import { startDemoServer } from '../e2e/harness/demoServer'
import { tourMainScreens, type MainScreen } from '../e2e/harness/tour'

const SHOWN: MainScreen[] = ['home', 'exerciseDetail', 'analysisTab']
const WIDTH = 375
const HEIGHT = 740
const GAP = 16
const CHART_ANIMATION_MS = 1500

const server = await startDemoServer()
const browser = await launchBrowser()
try {
  const { context, page } = await phonePage(browser)
  const shots = new Map<MainScreen, string>()
  await tourMainScreens(
    page,
    server.url,
    async (screen) => {
      // the page's scroll box back at its top, no focus ring on the heading
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
      // the charts' entry animation (a second) to its end
      await page.waitForTimeout(CHART_ANIMATION_MS)
      const png = await page.screenshot({ clip: { x: 0, y: 0, width: WIDTH, height: HEIGHT } })
      shots.set(screen, png.toString('base64'))
    },
    SHOWN,
  )
  await context.close()

  // the three side by side, at the phone's own pixels
  const sheet = await browser.newPage({ viewport: { width: 800, height: 600 }, deviceScaleFactor: 1 })
  const images = SHOWN.map(
    (s) => `<img src="data:image/png;base64,${shots.get(s)}" width="${WIDTH}" height="${HEIGHT}">`,
  ).join('')
  await sheet.setContent(
    `<body style="margin:0;background:#fff"><div id="sheet" style="display:inline-flex;gap:${GAP}px;padding:${GAP}px">${images}</div></body>`,
  )
  const out = resolve(import.meta.dirname, '../docs/screens.png')
  writeFileSync(out, await sheet.locator('#sheet').screenshot({ type: 'png' }))
  console.log(`wrote ${out}`)
} finally {
  await browser.close()
  await server.close()
}
