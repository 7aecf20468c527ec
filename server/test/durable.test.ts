/*
 * Checks that a reply to a writing request waits until its write is flushed, and that flushes are
 * shared. A fake sync parks each flush's resolver in `held`, so a test decides when a flush ends
 * and can count how many began. The first test calls the durability object directly, the second
 * goes through Fastify routes.
 */
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { createDurability, registerDurableReplies, type Durability } from '../db/durable'
import { seededDb } from './helpers'

/** a flush that waits until the test lets it finish */
function heldFlushes() {
  const held: (() => void)[] = []
  const sync = () => new Promise<void>((resolve) => held.push(resolve))
  return { held, sync }
}

/**
 * Five microtask turns let a chain of already resolved promises run through without a timer. False
 * therefore means "not yet", and a rejected promise is not reported as done.
 */
const settled = async (p: Promise<unknown>) => {
  let done = false
  void p.then(() => (done = true))
  for (let i = 0; i < 5; i++) await Promise.resolve()
  return done
}

describe('durable writes', () => {
  it('a flush asked for while one is under way waits for the next, which all such askers share', async () => {
    const { held, sync } = heldFlushes()
    const d = createDurability(seededDb(), sync)
    const first = d.flush()
    const second = d.flush()
    const third = d.flush()
    expect(held).toHaveLength(1)
    held[0]()
    expect(await settled(first)).toBe(true)
    // the flush under way may have begun before their commits
    expect(await settled(second)).toBe(false)
    expect(held).toHaveLength(2)
    held[1]()
    expect([await settled(second), await settled(third)]).toEqual([true, true])
    expect(held).toHaveLength(2)
  })

  it('holds back the reply to a request that wrote until its write is flushed, and no other', async () => {
    const db = seededDb()
    const { held, sync } = heldFlushes()
    const durability: Durability = createDurability(db, sync)
    const app = Fastify()
    registerDurableReplies(app, durability)
    app.post('/write', async () => {
      db.prepare('UPDATE class SET is_locked = 1 - is_locked WHERE id = 701').run()
      return { Success: true }
    })
    app.post('/read', async () => ({
      Success: true,
      n: db.prepare('SELECT COUNT(*) FROM class').pluck().get(),
    }))
    const write = app.inject({ method: 'POST', url: '/write' })
    // The injected request needs real event loop time to reach its handler, which the microtask
    // turns in `settled` cannot give.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(await settled(write)).toBe(false)
    expect((await app.inject({ method: 'POST', url: '/read' })).statusCode).toBe(200)
    expect(held).toHaveLength(1)
    held[0]()
    expect((await write).json()).toEqual({ Success: true })
    await app.close()
  })
})
