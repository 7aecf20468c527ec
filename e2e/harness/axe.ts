import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

export interface Finding {
  rule: string
  impact: string
  targets: string[]
  summary: string
}

/** axe-core's critical and serious findings on what the page shows now (hidden pages are skipped). */
export async function axeFindings(page: Page): Promise<Finding[]> {
  // Evaluated through the DevTools protocol, which the app's script policy does not govern.
  if (!(await page.evaluate('typeof window.axe === "object"'))) await page.evaluate(AXE_SOURCE)
  const violations = (await page.evaluate(
    `axe.run(document, { resultTypes: ['violations'] }).then((r) => r.violations.map((v) => ({
      rule: v.id,
      impact: v.impact,
      targets: v.nodes.map((n) => n.target.join(' ')),
      summary: v.nodes.map((n) => {
        const d = (n.any[0] && n.any[0].data) || {}
        const colours = d.fgColor ? ' [' + d.fgColor + ' on ' + d.bgColor + ' ' + d.contrastRatio + ' ' + d.fontSize + ']' : ''
        return String(n.failureSummary).replace(/\\s+/g, ' ') + colours + ' @ ' + n.html.slice(0, 120).replace(/\\s+/g, ' ')
      }),
    })))`,
  )) as { rule: string; impact: string; targets: string[]; summary: string[] }[]
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => ({ ...v, summary: v.summary.join('\n') }))
}
