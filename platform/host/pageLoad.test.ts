import { describe, expect, it } from 'vitest'
import { ageText, createPageLoad } from './pageLoad'

// Runs what the page load schedules only when the test says, as a task after the replies would.
function manual() {
  const due: (() => void)[] = []
  return {
    schedule: (then: () => void) => void due.push(then),
    run: () => due.splice(0).forEach((then) => then()),
  }
}

describe('a page load', () => {
  it('is loading until the load step and the chains its replies start have ended', () => {
    const tasks = manual()
    const load = createPageLoad(tasks.schedule)
    load.begin()
    const grades = load.sent('POST /Grades', 'live')
    tasks.run()
    expect(load.phase.value).toBe('loading')
    grades('fresh')
    // the continuation of the grades sends the next link before the page looks again
    const classes = load.sent('GET /Classes', 'live')
    tasks.run()
    expect(load.phase.value).toBe('loading')
    classes('kept', 5)
    tasks.run()
    expect([load.phase.value, load.failure.value]).toEqual(['ready', ''])
    // a request after the load (a tap) changes nothing of it, whatever its end
    load.sent('POST /List', 'live')('failed')
    tasks.run()
    expect(load.phase.value).toBe('ready')
  })

  it.each([
    [['fresh', 'failed'], 'failed', 'unreachable'],
    [['refused', 'fresh'], 'failed', 'refused'],
    [['refused', 'failed'], 'failed', 'unreachable'],
    // a kept reply stood in for the missing one: the page shows it
    [['kept', 'fresh'], 'ready', ''],
    [[], 'ready', ''],
  ] as const)('ends %j as %s (%s)', (outcomes, phase, failure) => {
    const tasks = manual()
    const load = createPageLoad(tasks.schedule)
    load.begin()
    const ends = outcomes.map((_, i) => load.sent(`POST /E${i}`, 'live'))
    ends.forEach((end, i) => end(outcomes[i]))
    tasks.run()
    expect([load.phase.value, load.failure.value]).toEqual([phase, failure])
  })

  it('counts only the live requests, and starts over on a reset, deaf to the replies before it', () => {
    const tasks = manual()
    const load = createPageLoad(tasks.schedule)
    load.begin()
    const live = load.sent('POST /List', 'live')
    load.sent('POST /List', 'preview')('kept', 1)
    tasks.run()
    expect(load.phase.value).toBe('loading')
    live('failed')
    tasks.run()
    expect(load.phase.value).toBe('failed')

    const late = load.sent('POST /Info', 'live')
    load.reset()
    expect([load.phase.value, load.failure.value, load.keptSince.value]).toEqual(['loading', '', undefined])
    late('kept', 1)
    load.begin()
    load.sent('POST /List', 'live')('fresh')
    tasks.run()
    expect([load.phase.value, load.keptSince.value]).toEqual(['ready', undefined])
  })
})

describe('the kept figures a page shows', () => {
  it('are marked by the oldest fetch time until fresh replies of their endpoints replace them', () => {
    const load = createPageLoad(() => undefined)
    load.sent('POST /Swipers', 'live')('kept', 300)
    load.sent('POST /List', 'live')('kept', 100)
    expect(load.keptSince.value).toBe(100)
    // the list again, for another class: the page now shows that one
    load.sent('POST /List', 'live')('fresh')
    expect(load.keptSince.value).toBe(300)
    load.sent('POST /Swipers', 'live')('fresh')
    expect(load.keptSince.value).toBeUndefined()
    // a reply kept before times were: its age is not known, and it counts as the oldest
    load.sent('POST /Info', 'live')('kept')
    load.sent('POST /List', 'live')('kept', 50)
    expect(load.keptSince.value).toBeNaN()
  })

  it('drawn from the kept replies, go with the preview once the live state is shown whole', () => {
    const load = createPageLoad(() => undefined)
    load.sent('POST /Swipers', 'preview')('kept', 100)
    load.sent('GET /Classes', 'preview')('kept', 200)
    // the live reply of an endpoint replaces the kept one at once
    load.sent('POST /Swipers', 'live')('fresh')
    expect(load.keptSince.value).toBe(200)
    // the live logic asked for other classes than the kept ones: it still replaces them
    load.sent('GET /Classes', 'live')('kept', 400)
    load.previewReplaced()
    expect(load.keptSince.value).toBe(400)
    // a preview's fresh reply is no fresh figure (it has none)
    load.sent('GET /Classes', 'preview')('fresh')
    expect(load.keptSince.value).toBe(400)
  })
})

describe('the age of kept figures', () => {
  const now = Date.UTC(2026, 4, 3, 12, 0)
  it.each([
    [now, '刚刚的数据'],
    [now - 59_000, '刚刚的数据'],
    [now - 60_000, '1分钟前的数据'],
    [now - 59 * 60_000, '59分钟前的数据'],
    [now - 3 * 3600_000 - 5 * 60_000, '3小时前的数据'],
    [now - 23 * 3600_000, '23小时前的数据'],
    [now - 24 * 3600_000, '1天前的数据'],
    [now - 10 * 24 * 3600_000, '10天前的数据'],
    // a clock set back since: not from the future
    [now + 3600_000, '刚刚的数据'],
    [NaN, '之前的数据'],
  ])('fetched at %d: %s', (at, text) => {
    expect(ageText(at, now)).toBe(text)
  })
})
