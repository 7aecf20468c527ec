/*
 * Runs aheadTransport over fake inner transports whose replies are numbered, echoed or rejected,
 * so that a body tells which send produced it. Each case builds its own transport, because the
 * held replies and the remembered calls live inside it.
 */
import { describe, expect, it, vi } from 'vitest'
import { aheadTransport, TransportError, type HttpReply, type HttpRequest } from './http'

/**
 * Token and data both enter the key that matches a call to a held reply, so changing either makes
 * a different request.
 */
const request = (data: Record<string, unknown>, token = 'a'): HttpRequest => ({
  url: 'https://api.test/X',
  method: 'POST',
  headers: { Authorization: `Bearer ${token}` },
  data,
  timeoutMs: 60000,
})

describe('a transport that sends requests ahead', () => {
  it('hands a reply sent ahead to the first call that asks exactly the same, once', async () => {
    let n = 0
    const inner = vi.fn(async (): Promise<HttpReply> => ({ status: 200, body: String(++n) }))
    const send = aheadTransport(inner)
    send.sendAhead(request({ UserId: '7' }))
    send.sendAhead(request({ UserId: '7' }))
    expect(inner).toHaveBeenCalledTimes(1)

    expect((await send(request({ UserId: 7 }))).body).toBe('2') // a number is not the text
    expect((await send(request({ UserId: '7' }, 'b'))).body).toBe('3') // another sign-in
    // Reply 1 is still held: the two calls before had other keys and went straight to the inner
    // transport.
    expect((await send(request({ UserId: '7' }))).body).toBe('1')
    expect((await send(request({ UserId: '7' }))).body).toBe('4') // handed out once only
    expect(inner).toHaveBeenCalledTimes(4)
  })

  it('keeps a failure sent ahead for the caller that takes it', async () => {
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    const send = aheadTransport(() => Promise.reject(new TransportError('down', 'network')))
    send.sendAhead(request({}))
    // Gives Node time to report a rejection nobody handles. The empty catch added on holding
    // prevents that, while the same promise still rejects for its caller.
    await new Promise((resolve) => setTimeout(resolve, 10))
    await expect(send(request({}))).rejects.toThrow('down')
    process.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
  })
})

describe('a transport that sends requests ahead, in a chain', () => {
  it('sends nothing ahead that a call asked for already, and hands out a reply another sender sent', async () => {
    const inner = vi.fn(async (r: HttpRequest): Promise<HttpReply> => ({
      status: 200,
      body: JSON.stringify(r.data),
    }))
    const send = aheadTransport(inner)
    await send(request({ n: 1 }))
    expect(send.sendAhead(request({ n: 1 }))).toBeUndefined()
    expect(inner).toHaveBeenCalledTimes(1)

    // Adopting only stores the promise, so the count of inner calls stays at 1.
    send.adopt(request({ n: 2 }), Promise.resolve({ status: 200, body: 'adopted' }))
    expect((await send(request({ n: 2 }))).body).toBe('adopted')
    expect(inner).toHaveBeenCalledTimes(1)
  })

  it('drops a reply sent ahead that nobody asked for in time', async () => {
    // Installed before sending, so that the 30,000 ms expiry timer is a fake one and advancing
    // 31,000 ms fires it.
    vi.useFakeTimers()
    try {
      let n = 0
      const send = aheadTransport(async () => ({ status: 200, body: String(++n) }))
      send.sendAhead(request({}))
      await vi.advanceTimersByTimeAsync(31_000)
      expect((await send(request({}))).body).toBe('2')
    } finally {
      vi.useRealTimers()
    }
  })
})
