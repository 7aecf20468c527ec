// Built into the page itself (not a file of its own), so it runs as the document arrives: Home's
// load chain leaves while the app's code is still on its way. Kept small and free of the view kit.
import { fetchReply, type HttpRequest } from '../platform/http'
import { pathAddressOf } from '../platform/router/address'
import { deviceStore } from '../platform/storage'
import { HANDOFF_KEY, homeStartOf, sendHomeChain, type Handoff } from './homeAhead'
import { createSettings } from './settings'

const handoff: Handoff = { sent: [] }
;(window as unknown as Record<string, Handoff>)[HANDOFF_KEY] = handoff

function send(request: HttpRequest) {
  if (handoff.send) return handoff.send(request)
  const reply = fetchReply(request)
  // the app takes it and handles its failure
  reply.catch(() => undefined)
  handoff.sent.push({ request, reply })
  return reply
}

// An address with the route in its path loads this page a folder deep, where none of its files
// are found: the same route opens from the app's own page, and this one reads no further.
const moved = pathAddressOf(window.location.pathname, window.location.search)
if (moved !== undefined) {
  window.stop()
  window.location.replace(moved)
} else
  try {
    const store = deviceStore()
    const userId = homeStartOf(store, window.location.hash)
    if (userId !== undefined) {
      const settings = createSettings(import.meta.env, window.location.origin)
      sendHomeChain(store, userId, settings.baseUrl, send)
    }
  } catch {
    // the app starts as usual and sends its own requests
  }
