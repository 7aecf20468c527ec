// The app's first module (main.ts imports it first): the sign-in store, the settings, the kept
// replies and the transport that every request goes through, with Home's load chain already on
// its way.
import { deviceReplies } from '../platform/keptReplies'
import { aheadTransport, fetchTransport } from '../platform/http'
import { countRequest } from '../platform/inflight'
import { deviceStore } from '../platform/storage'
import { HOME_CHAIN_URLS } from '../pages/Home/homeRequests'
import { HANDOFF_KEY, homeStartOf, sendHomeChain, type Handoff } from './homeAhead'
import { createSettings } from './settings'

const handoff = (window as unknown as Record<string, Handoff | undefined>)[HANDOFF_KEY]

// Opening IndexedDB takes a while on a slow phone and a signed-in start draws Home from its kept
// replies: it starts opening now, and the replies of Home's load chain are also at hand in the
// device store.
deviceReplies((key) => HOME_CHAIN_URLS.has(key.url))

export const store = deviceStore()
export const settings = createSettings(import.meta.env, window.location.origin)
export const transport = aheadTransport(fetchTransport)

if (handoff) {
  // What the page's inline script sent is answered to Home as if sent from here; the chain's
  // later links go out through this transport, which knows what Home has asked already.
  for (const { request, reply } of handoff.sent.splice(0)) transport.adopt(request, countRequest(reply))
  handoff.send = (request) => transport.sendAhead(request)
} else {
  const userId = homeStartOf(store, window.location.hash)
  if (userId !== undefined)
    sendHomeChain(store, userId, settings.baseUrl, (request) => transport.sendAhead(request))
}
