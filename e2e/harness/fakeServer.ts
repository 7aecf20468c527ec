import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { createFakeService, type FakeService } from '../../common/testing/fakeService'
import { DIST, isAppFile, readBody, serveAppFile } from './staticFiles'

/**
 * The built app and the recording fake service on one origin. The app's files come from a plain
 * static folder (`root`, asked at every request, so a test can put a new build in place).
 */
export async function startFakeServer(
  options: {
    root?: () => string
    /** a reply of its own for a file of the app (a deploy in progress), or undefined */
    fileReply?: (path: string) => { status: number; type?: string; body?: string } | undefined
  } = {},
): Promise<{
  url: string
  service: FakeService
  close(): Promise<void>
}> {
  const service = createFakeService('')
  const server: Server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://local')
    if (req.method === 'GET' && isAppFile(url.pathname)) {
      const own = options.fileReply?.(url.pathname)
      if (own) {
        res.writeHead(own.status, own.type ? { 'Content-Type': own.type } : {}).end(own.body ?? '')
        return
      }
      return serveAppFile(options.root?.() ?? DIST, url.pathname, res)
    }
    const method = (req.method ?? 'GET').toUpperCase()
    const text = await readBody(req)
    let body: Record<string, unknown> = {}
    if (method === 'GET') body = Object.fromEntries(url.searchParams)
    else {
      try {
        body = JSON.parse(text || '{}')
      } catch {
        body = { __unparsed: text }
      }
    }
    const headers: Record<string, string> = {}
    if (typeof req.headers.authorization === 'string') headers.Authorization = req.headers.authorization
    try {
      const reply = await service.handle({ url: url.pathname, method, headers, body })
      res.writeHead(reply.status, { 'Content-Type': 'application/json; charset=utf-8' }).end(reply.body)
    } catch {
      // A scripted transport failure: drop the connection.
      req.socket.destroy()
    }
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}/`,
    service,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}
