import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'
import { browserAvailable, launchBrowser, phonePage } from './harness/browser'
import { startDemoServer } from './harness/demoServer'
import { MAIN_SCREENS, settle, tourMainScreens, type MainScreen } from './harness/tour'

/** A4 in PDF points, upright. */
const A4 = [595, 842]

/** Controls of the screens and bars, none of which belongs on paper. */
const CONTROLS = ['返回', '首页', '工作台', '我的', '演示', '逐题分析', '查看学生名单', '查看图片', '查看']

/** What the screen keeps out of sight (another view, a tab's name) but paper must hold. */
const HELD: Partial<Record<MainScreen | 'studentAnalysis', string[]>> = {
  exerciseDetail: ['习题视角', '学生视角', '学生分布', '答对'],
  knowledgeTarget: ['已扫描练习'],
}

interface Printed {
  pages: number
  size: number[]
  text: string
}

async function printed(page: Page): Promise<Printed> {
  const pdf = await page.pdf({ format: 'A4' })
  const doc = await getDocument({ data: new Uint8Array(pdf), useSystemFonts: false }).promise
  let text = ''
  for (let i = 1; i <= doc.numPages; i++) {
    const content = await (await doc.getPage(i)).getTextContent()
    text += content.items.map((item) => ('str' in item ? item.str : '')).join('')
  }
  const first = await doc.getPage(1)
  const size = first.view.slice(2).map(Math.round)
  await doc.destroy()
  return { pages: doc.numPages, size, text: text.replace(/\s+/g, '') }
}

/**
 * The headings of the page's sections and the names of its tabs, as the screen shows them: every
 * tab where the screen holds every tab's content (the chapter report's panels), else the chosen one.
 */
const headings = (page: Page, selector: string, everyTab: boolean) =>
  page
    .locator(`${selector} .q-page__body`)
    .locator(`h2, h3, h4, .q-heading, [role="tab"]${everyTab ? '' : '[aria-selected="true"]'}`)
    .evaluateAll((found) => found.map((el) => (el.textContent ?? '').replace(/\s+/g, '')).filter(Boolean))

describe.skipIf(!browserAvailable())('the five documents printed to PDF', () => {
  let browser: Browser
  let server: Awaited<ReturnType<typeof startDemoServer>>

  beforeAll(async () => {
    browser = await launchBrowser()
    server = await startDemoServer()
  })
  afterAll(async () => {
    await browser?.close()
    await server?.close()
  })

  async function check(
    page: Page,
    screen: keyof typeof HELD,
    selector: string,
    found: Map<string, string[]>,
  ) {
    const shown = await headings(page, selector, screen === 'chapterReport')
    const wanted = [...new Set([...shown, ...(HELD[screen] ?? [])])]
    const title = ((await page.locator(`${selector} .q-navbar__title`).textContent()) ?? '').trim()
    const paper = await printed(page)
    const problems: string[] = []
    if (paper.size.some((points, i) => Math.abs(points - A4[i]) > 2))
      problems.push(`page ${paper.size.join('x')}`)
    for (const heading of wanted) if (!paper.text.includes(heading)) problems.push(`no heading ${heading}`)
    // the header: the school, the class, the title and the day
    const today = new Date()
    const day = `${today.getFullYear()}年${today.getMonth() + 1}月${today.getDate()}日`
    for (const part of ['青岚实验中学', '七年级1班', title, day])
      if (!paper.text.includes(part)) problems.push(`no ${part} in the header`)
    // "查看" stands alone on the students' buttons; the content's "可点击查看题目详情" is no control
    const alone = paper.text.replace(/查看题目详情/g, '')
    const controls = CONTROLS.filter((label) =>
      label === '查看' ? /查看(?![学图])/.test(alone) : paper.text.includes(label),
    )
    if (controls.length) problems.push(`controls: ${controls.join(', ')}`)
    found.set(screen, problems)
    return paper
  }

  it('print whole, on A4, headed, without bars, buttons or drop-downs', async () => {
    const { context, page, errors } = await phonePage(browser)
    await page.setViewportSize({ width: 1366, height: 1024 })
    const found = new Map<string, string[]>()
    const pages = new Map<string, number>()
    await tourMainScreens(
      page,
      server.url,
      async (screen, selector) => {
        pages.set(screen, (await check(page, screen, selector, found)).pages)
      },
      ['exerciseDetail', 'chapterReport', 'classAnalysis', 'knowledgeTarget'],
    )

    // the student analysis, from the analysis tab
    const tab = `[data-route="${MAIN_SCREENS.analysisTab}"]`
    const student = '[data-route="pages/Analysis/studentAnalysis/studentAnalysis"]'
    await page.locator('.q-tabbar').getByText('分析', { exact: true }).click()
    await page.locator(tab).getByRole('button', { name: '学生分析' }).click()
    await page.locator(`${student} .sa-stu__name`).filter({ hasText: /\S/ }).waitFor()
    await page.locator(`${student} canvas`).first().waitFor()
    await settle(page)
    const name = ((await page.locator(`${student} .sa-stu__name`).textContent()) ?? '').trim()
    const paper = await check(page, 'studentAnalysis' as never, student, found)
    expect(paper.text).toContain(name)

    expect(Object.fromEntries(found)).toEqual({
      exerciseDetail: [],
      chapterReport: [],
      classAnalysis: [],
      knowledgeTarget: [],
      studentAnalysis: [],
    })
    // whole documents: the chapter report's seven panels and the class analysis take pages
    expect(pages.get('chapterReport')).toBeGreaterThan(1)
    expect(pages.get('classAnalysis')).toBeGreaterThan(1)
    expect(errors).toEqual([])
    await context.close()
  }, 180000)

  it('draw a chart at the paper’s width, and at the screen’s again after', async () => {
    const { context, page } = await phonePage(browser)
    await page.setViewportSize({ width: 1440, height: 900 })
    // the tour ends on the Mine tab; the class analysis is opened again from the analysis tab
    await tourMainScreens(page, server.url, async () => undefined, ['analysisTab'])
    await page.locator('.q-tabbar').getByText('分析', { exact: true }).click()
    await page.locator('.an-menu__entry', { hasText: '班级分析' }).click()
    await page.locator(`[data-route="${MAIN_SCREENS.classAnalysis}"] .q-chart canvas`).first().waitFor()
    await settle(page)
    const chart = `[data-route="${MAIN_SCREENS.classAnalysis}"] .q-chart`
    // Measured as the page is laid out for paper, after the charts have heard of it.
    await page.evaluate(`matchMedia('print').addEventListener('change', (e) => {
      if (!e.matches) return
      const box = document.querySelector(${JSON.stringify(chart)})
      window.__printed = { box: box.getBoundingClientRect().width, canvas: box.querySelector('canvas').getBoundingClientRect().width }
    })`)
    const onScreen = () =>
      page
        .locator(chart)
        .first()
        .evaluate((box) => ({
          box: box.getBoundingClientRect().width,
          canvas: box.querySelector('canvas')!.getBoundingClientRect().width,
        }))
    const before = await onScreen()
    await page.pdf({ format: 'A4' })
    const paper = (await page.evaluate('window.__printed')) as { box: number; canvas: number }
    // A4 less its margins is about 700 px wide
    expect(paper.box).toBeLessThan(760)
    expect(paper.canvas).toBeCloseTo(paper.box, 0)
    expect(before.box).toBeGreaterThan(900)
    await expect.poll(onScreen).toEqual(before)
    await context.close()
  }, 120000)
})
