/*
 * Exercises the stack model first by itself and then through the navigator that wraps it, ending
 * with the conversion of opener parameters to text. The model cases use a tiny route rule in place
 * of the app's table, so they depend on nothing but the stack's own state. The navigator cases run
 * on the real route table with a hand-moved clock and a list that collects toasts. Each case
 * builds its own stack or navigator, so ids, tabs and the armed exit never carry over from one to
 * the next.
 */
import { describe, expect, it } from 'vitest'
import { buildRoutes } from '../../app/routes'
import { Navigator, EXIT_HINT, toQuery } from './navigator'
import { PageStack } from './stack'

const TABS = new Set(['home', 'work', 'mine'])
/**
 * The rule answers for any name, so no route is unknown here; only the three in the set count as
 * tabs.
 */
const stackOf = () => new PageStack((route) => ({ tab: TABS.has(route) }))
const routesOf = (stack: PageStack) => stack.current.stack.map((entry) => entry.route)

describe('page stack', () => {
  it('creates a pushed page anew at each opening and discards it on back', () => {
    const stack = stackOf()
    stack.switchTab('home')
    const first = stack.push('detail', { id: '1' })
    stack.back()
    const second = stack.push('detail', { id: '1' })
    // Ids come from a counter that back does not rewind: home takes 1, the first detail 2, the
    // second 3.
    expect(second.id).not.toBe(first.id)
    expect(stack.alive.map((entry) => entry.id)).not.toContain(first.id)
    expect(routesOf(stack)).toEqual(['home', 'detail'])
  })

  it('creates a tab page on first show and keeps it until a relaunch', () => {
    const stack = stackOf()
    const home = stack.switchTab('home')
    stack.push('detail')
    const work = stack.switchTab('work')
    expect(routesOf(stack)).toEqual(['work'])
    // `toBe` checks identity: the tab entry is found again among the kept tabs, not made anew with
    // equal contents.
    expect(stack.switchTab('home')).toBe(home)
    expect(stack.switchTab('work')).toBe(work)
    expect(stack.alive.map((entry) => entry.route)).toEqual(['home', 'work'])
    stack.reLaunch('login')
    expect(stack.alive.map((entry) => entry.route)).toEqual(['login'])
    expect(stack.switchTab('home')).not.toBe(home)
  })

  it('replaces the top page and never closes the bottom one by back', () => {
    const stack = stackOf()
    stack.reLaunch('launch')
    stack.replace('login')
    expect(routesOf(stack)).toEqual(['login'])
    // With one page, back would keep max(1, 1 - 1) = 1 pages, which is no change, so it returns
    // undefined.
    expect(stack.back()).toBeUndefined()
    expect(routesOf(stack)).toEqual(['login'])
    stack.switchTab('home')
    expect(routesOf(stack)).toEqual(['home'])
    expect(stack.alive.map((entry) => entry.route)).toEqual(['home'])
  })

  it('rebuilds to given pages: the matching bottom stays alive, every page above it opens anew', () => {
    const stack = stackOf()
    const home = stack.switchTab('home')
    const a = stack.push('a', { x: '1' })
    const b = stack.push('b', { y: '2' })
    stack.rebuild([
      { route: 'home', query: {} },
      { route: 'a', query: { x: '1' } },
      { route: 'c', query: {} },
    ])
    // Home matches by route alone and a by its equal query; b against c ends the match at two, so
    // only c is made.
    expect(routesOf(stack)).toEqual(['home', 'a', 'c'])
    expect(stack.current.stack.slice(0, 2)).toEqual([home, a])
    expect(stack.alive).not.toContain(b)
    // Same route with other parameters is another page.
    stack.rebuild([
      { route: 'home', query: {} },
      { route: 'a', query: { x: '2' } },
    ])
    expect(stack.top).not.toBe(a)
    expect(stack.top?.query).toEqual({ x: '2' })
    // Another tab at the bottom is switched to; the first tab stays alive for later.
    const work = stack.rebuild([
      { route: 'work', query: {} },
      { route: 'd', query: {} },
    ])
    // Nothing matches from the bottom, so the tab is switched to first and d is pushed onto it.
    expect(routesOf(stack)).toEqual(['work', 'd'])
    expect(work?.route).toBe('d')
    expect(stack.switchTab('home')).toBe(home)
  })

  it('keeps the pages below the top alive with their entries unchanged', () => {
    const stack = stackOf()
    stack.switchTab('home')
    const a = stack.push('a', { x: '1' })
    stack.push('b')
    stack.back()
    expect(stack.top).toBe(a)
  })
})

describe('navigator', () => {
  // The clock is an object so that a test can move it after the navigator has read it; the default
  // is created afresh per call.
  function navigator(now = { t: 0 }) {
    const toasts: string[] = []
    const nav = new Navigator({
      routes: buildRoutes({}),
      context: () => ({}),
      toast: (text) => toasts.push(text),
      now: () => now.t,
    })
    return { nav, toasts, now }
  }

  it('goes back on the system back action, and on an exit point leaves only on a second press', () => {
    const { nav, toasts, now } = navigator()
    nav.reLaunch('pages/Launch/launch')
    nav.switchTab('/pages/Home/home')
    nav.push('pages/Home/itemDetail/itemDetail', { title: 'a&b', classId: 3 })
    expect(nav.top?.query).toEqual({ title: 'a&b', classId: '3' })
    expect(nav.systemBack()).toBe('handled')
    expect(nav.top?.route).toBe('pages/Home/home')
    // The step back has just disarmed the exit, so this press at time 0 only arms it and shows the
    // hint.
    expect(nav.systemBack()).toBe('handled')
    expect(toasts).toEqual([EXIT_HINT])
    now.t += 500
    expect(nav.systemBack()).toBe('exit')
    now.t += 5000
    // At 5500 the press armed at 0 is past the 2000 ms limit, so asking starts over. The earlier
    // 'exit' was only an answer for the host: the stack still shows home.
    expect(nav.systemBack()).toBe('handled')
    expect(nav.top?.route).toBe('pages/Home/home')
  })

  it('has all 48 routes, sets the title per page and refuses an unknown route with a toast', () => {
    const { nav, toasts } = navigator()
    expect(buildRoutes({})).toHaveLength(48)
    nav.reLaunch('pages/Login/Login')
    nav.push('pages/nowhere')
    expect(toasts).toEqual(['页面不存在'])
    // The refused push returned before touching the stack, so the top is still the login page.
    const page = nav.runtime(nav.top!)
    expect(page.title.value).toBe('登录')
    nav.routerFor(page).setTitle('新标题')
    expect(page.title.value).toBe('新标题')
  })
})

describe('parameters handed to a page', () => {
  it.each([
    ['hostile text', { t: 'a&b=c?d#e 100% +中文' }, { t: 'a&b=c?d#e 100% +中文' }],
    ['JSON record', { item: '{"a":[1,"x&y"]}' }, { item: '{"a":[1,"x&y"]}' }],
    ['numbers and booleans as text', { n: 3, f: 0.5, b: false }, { n: '3', f: '0.5', b: 'false' }],
    ['null and undefined left out', { a: null, b: undefined, c: '' }, { c: '' }],
    ['a lone surrogate kept', { s: 'x\uD800y' }, { s: 'x\uD800y' }],
  ])('%s', (_name, query, expected) => {
    // Values go through `String` alone, never through an encoder, which is why a lone surrogate
    // arrives intact where `encodeURIComponent` would throw.
    expect(toQuery('/pages/Home/itemDetail/itemDetail', query)).toEqual({
      path: 'pages/Home/itemDetail/itemDetail',
      query: expected,
    })
  })

  it('puts what the opener hands over after what the route itself names', () => {
    // On a shared name the opener wins, so a is '2' and not '1'; only the route's own part is
    // decoded, turning %26 into &.
    expect(toQuery('pages/x/y?a=1&b=%26', { a: 2 }).query).toEqual({ a: '2', b: '&' })
  })
})
