import { afterAll, beforeAll } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser } from './browser'
import { startDemoServer } from './demoServer'

/** A browser and a demo service for the journeys of one file: started before them, closed after. */
export function demoSuite() {
  const suite = {} as { browser: Browser; server: Awaited<ReturnType<typeof startDemoServer>> }
  beforeAll(async () => {
    suite.browser = await launchBrowser()
    suite.server = await startDemoServer()
  })
  afterAll(async () => {
    await suite.browser?.close()
    await suite.server?.close()
  })
  return suite
}
