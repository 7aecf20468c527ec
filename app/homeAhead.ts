// Home's load chain sent before Home exists. The page's inline start-up script sends it the moment
// the document arrives, long before the app's code has come down; the app then takes over what was
// sent (the hand-off below) and sends the chain's later links itself. Without that script (the
// development server) the app sends the chain as its first act.
import { httpRequestOf, takenData } from '../common/request'
import { TOKEN_KEY, USER_ID_KEY } from '../common/signInKeys'
import { HOME_TAB } from '../pages/Launch/launch'
import { sendLoadChain } from '../pages/Home/homeRequests'
import type { HttpReply, HttpRequest } from '../platform/http'
import { readAddress } from '../platform/router/address'
import type { KeyValueStore } from '../platform/storage'

/** Where the inline script leaves what it sent, on `window`. */
export const HANDOFF_KEY = '__quorvelAhead'

/** A request sent ahead: its reply, or undefined when nothing was sent (a caller has it). */
export type AheadSender = (request: HttpRequest) => Promise<HttpReply> | undefined

export interface Handoff {
  /** requests the inline script sent, with their replies */
  sent: { request: HttpRequest; reply: Promise<HttpReply> }[]
  /** set by the app once it has taken over: the chain's later links go through it */
  send?: AheadSender
}

/** The signed-in teacher when this start opens a fresh Home (the app's own address or Home's). */
export function homeStartOf(store: KeyValueStore, hash: string): string | undefined {
  const userId = store.get(USER_ID_KEY)
  if (userId === '') return undefined
  const address = readAddress(hash)
  if (address.kind !== 'none' && !(address.kind === 'page' && address.page.route === HOME_TAB))
    return undefined
  return userId
}

/**
 * Home's load chain needs nothing but the stored sign-in and the replies: it goes out now, link
 * after link. Same requests, same order, same bodies as Home's load step, which then receives
 * their replies.
 */
export function sendHomeChain(
  store: KeyValueStore,
  userId: string,
  baseUrl: string,
  send: AheadSender,
): void {
  const deps = { baseUrl: () => baseUrl, token: () => store.get(TOKEN_KEY) }
  void sendLoadChain(userId, async (options) => {
    const reply = send(httpRequestOf(deps, options))
    return reply ? takenData((await reply).body) : undefined
  }).catch(() => undefined)
}
