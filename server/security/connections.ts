// What the service answers before a request reaches Fastify's routes (a request cut at its
// time-out, headers too large, too many connections from one address): the envelope, written
// straight to the socket with the headers every reply carries.
import { STATUS_CODES, type Server } from 'node:http'
import { BlockList, isIP, type Socket } from 'node:net'
import { refusal } from '../core/envelope'
import { sourceOf } from '../auth/throttle'

/** An HTTP/1.1 reply carrying the envelope of a refusal, after which the connection closes. */
export function rawRefusal(status: number, msg: string, headers: Record<string, string>): string {
  const body = JSON.stringify(refusal(msg))
  const all: Record<string, string | number> = {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
    Connection: 'close',
    ...headers,
  }
  const lines = Object.entries(all).map(([name, value]) => `${name}: ${value}`)
  return `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${lines.join('\r\n')}\r\n\r\n${body}`
}

/** The words and status for an error Node's HTTP parser reports on a connection. */
export function clientErrorReply(code: string | undefined): [number, string] {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return [408, '请求超时，请重试']
  if (code === 'HPE_HEADER_OVERFLOW') return [431, '请求头过大']
  return [400, '请求格式不正确']
}

/** Answers a connection whose request could not be read, unless a reply is already on its way. */
export function answerClientError(
  err: NodeJS.ErrnoException,
  socket: Socket & { _httpMessage?: { headersSent?: boolean } },
  headers: Record<string, string>,
): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  if (socket.writable && !socket._httpMessage?.headersSent) {
    const [status, msg] = clientErrorReply(err.code)
    socket.write(rawRefusal(status, msg, headers))
  }
  socket.destroy(err)
}

// the names Fastify's trustProxy takes beside addresses
const NAMED_RANGES: Record<string, string[]> = {
  loopback: ['127.0.0.0/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
}

/** Addresses and CIDR ranges ("10.0.0.0/8", "::1", "loopback") as a list to check peers against. */
export function addressList(entries: readonly string[]): BlockList {
  const list = new BlockList()
  for (const entry of entries.flatMap((e) => NAMED_RANGES[e] ?? [e])) {
    const [address, bits] = entry.split('/')
    const type = isIP(address) === 6 ? 'ipv6' : 'ipv4'
    if (!isIP(address)) throw new Error(`"${entry}" is not an address or a CIDR range`)
    if (bits === undefined) list.addAddress(address, type)
    else list.addSubnet(address, Number(bits), type)
  }
  return list
}

const plain = (address: string) => address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '')

/**
 * Caps the open connections of one address (an IPv6 address by its /64, as sign-ins count it);
 * the named proxies, through which many clients come, have no cap. A connection over the cap is
 * told the service is busy and closed.
 */
export function capConnections(
  server: Server,
  options: { max: number; exempt: BlockList; headers: () => Record<string, string> },
): void {
  const open = new Map<string, number>()
  // before the HTTP server's own listener, so that a connection over the cap never reaches it
  server.prependListener('connection', (socket: Socket) => {
    const address = plain(socket.remoteAddress ?? '')
    if (address && options.exempt.check(address, isIP(address) === 6 ? 'ipv6' : 'ipv4')) return
    const key = sourceOf(address)
    const count = (open.get(key) ?? 0) + 1
    if (count > options.max) {
      socket.end(rawRefusal(503, '服务器繁忙，请稍后再试', options.headers()), () => socket.destroy())
      return
    }
    open.set(key, count)
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1
      if (left > 0) open.set(key, left)
      else open.delete(key)
    })
  })
}
