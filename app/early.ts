import { createAuthStore } from '../common/auth'
import { httpRequestOf } from '../common/request'
import { firstRequests } from '../pages/Home/home'
import { HOME_TAB } from '../pages/Launch/launch'
import { aheadTransport, fetchTransport } from '../platform/http'
import { readAddress } from '../platform/router/address'
import { deviceStore } from '../platform/storage'
import { createSettings } from './settings'

// Evaluated before the rest of the start-up code (main.ts imports it first).
export const store = deviceStore()
export const settings = createSettings(import.meta.env, window.location.origin)
export const transport = aheadTransport(fetchTransport)

/**
 * A signed-in start at the app's own address (or Home's) opens Home, and Home's first two requests
 * need nothing but the stored sign-in: they leave now, while the rest of the start-up code is still
 * being set up, and Home's load step receives their replies instead of asking again.
 */
export function sendHomeAhead(): void {
  const auth = createAuthStore(store)
  if (auth.userId() === '') return
  const address = readAddress(window.location.hash)
  if (address.kind !== 'none' && !(address.kind === 'page' && address.page.route === HOME_TAB)) return
  const deps = { baseUrl: () => settings.baseUrl, token: () => auth.token() }
  for (const options of firstRequests(auth.userId())) transport.sendAhead(httpRequestOf(deps, options))
}

sendHomeAhead()
