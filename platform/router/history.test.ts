/*
 * Runs a real `Navigator`, bound by `bindAddress`, against a fake browser tab, and checks that the
 * page stack and the session history stay in step. `start` builds one app on a tab; the tests then
 * launch it, push pages or step through the history, and compare the app's routes with the tab's
 * entries and address. A reload is `browser.reload()` followed by a second `start` on the same
 * tab: the entries outlive the app, its listeners do not. History steps land later, so they must
 * be followed by `settle()` before anything is checked.
 */
import { describe, expect, it } from 'vitest'
import { buildRoutes, tabRootOf } from '../../app/routes'
import { addressOf, type SavedPage } from './address'
import { bindAddress, MAX_ADDRESS_LENGTH, UNKNOWN_PAGE_TEXT } from './history'
import { EXIT_HINT, Navigator } from './navigator'

const HOME = 'pages/Home/home'
const LOGIN = 'pages/Login/Login'
const DETAIL = 'pages/Home/itemDetail/itemDetail'
const STUDENT = 'pages/Home/itemDetail/stuItemDetail'
const ORIGIN = 'https://teacher.example/'

/**
 * A browser tab's session history: entries, a position, popstate after each step. The page
 * before the app is about:blank; coming back from it restores the app as it was (a kept page).
 */
function fakeBrowser(url = ORIGIN) {
  const entries: { state: unknown; url: string }[] = [
    { state: null, url: 'about:blank' },
    { state: null, url },
  ]
  let index = 1
  let listeners: { name: string; listener: (event: object) => void }[] = []
  const fire = (name: string, event: object) => {
    for (const entry of listeners) if (entry.name === name) entry.listener(event)
  }
  // A browser keeps a clone of the state, not the object itself. Cloning on the way in and out
  // keeps a later change in the app from leaking into an entry, and a state that cannot be cloned
  // throws here as it would there.
  const copy = (value: unknown) => (value === undefined ? null : structuredClone(value))
  const away = () => entries[index].url === 'about:blank'
  const history = {
    get state() {
      return copy(entries[index].state)
    },
    pushState(state: unknown, _title: string, to: string) {
      // A push drops the entries ahead of the current one, as in a browser: after a step back, the
      // page that was left can no longer be reached by forward.
      entries.splice(index + 1)
      entries.push({ state: copy(state), url: new URL(to, entries[index].url).href })
      index += 1
    },
    replaceState(state: unknown, _title: string, to: string) {
      // The entry is rewritten in place: the position and the entries ahead of it stay.
      entries[index] = { state: copy(state), url: new URL(to, entries[index].url).href }
    },
    go(delta: number) {
      const to = index + delta
      // A step past either end does nothing and fires nothing.
      if (to < 0 || to >= entries.length) return
      // A browser steps asynchronously, so the position still has its old value when `go` returns.
      // Code that relied on an immediate change would pass with a simpler fake and fail in a
      // browser.
      queueMicrotask(() => {
        const wasAway = away()
        index = to
        // Leaving fires no event, but the listeners stay, so coming back finds the same app. That
        // return is told by `pageshow` alone, with no `popstate`.
        if (away()) return
        if (wasAway) fire('pageshow', { persisted: true })
        else fire('popstate', { state: copy(entries[index].state) })
      })
    },
  }
  const window = {
    history,
    location: {
      get href() {
        return entries[index].url
      },
      get hash() {
        return new URL(entries[index].url).hash
      },
    },
    addEventListener(name: string, listener: (event: object) => void) {
      listeners.push({ name, listener })
    },
  }
  return {
    window: window as unknown as Window,
    back: () => history.go(-1),
    forward: () => history.go(1),
    /** The document is loaded again at the same entry: the app in it starts anew. */
    reload: () => void (listeners = []),
    /** An address typed into the bar: a new entry with no state of ours. */
    enter(to: string) {
      history.pushState(null, '', to)
      // Fired at once, unlike the steps of `go`, so a test can check the result without
      // `settle()`.
      fire('popstate', { state: null })
    },
    get url() {
      return entries[index].url.replace(ORIGIN, '')
    },
    get left() {
      return away()
    },
    /** Every entry of the app's document, by the top route it shows. */
    get tops() {
      // The blank page is skipped, and `-` stands for an entry that holds no page stack. With
      // entries for Home and one detail page behind the first one, the list reads `-`, Home,
      // detail.
      return entries.slice(1).map((entry) => {
        const stack = (entry.state as { stack?: SavedPage[] } | null)?.stack ?? []
        return stack.length ? stack[stack.length - 1].route : '-'
      })
    },
  }
}

/** The app started in a tab: a navigator, the binding, and the launch screen's decision made by hand. */
function start(browser: ReturnType<typeof fakeBrowser>, signedIn: boolean, firstDrawn?: Promise<unknown>) {
  // The navigator and the binding write to the same list, so a test sees the messages of both in
  // the order they came.
  const toasts: string[] = []
  // The navigator's clock moves only when a test moves it, which decides whether two presses of
  // back count as close together.
  const now = { t: 0 }
  const nav = new Navigator({
    routes: buildRoutes({}),
    context: () => ({}),
    toast: (text) => toasts.push(text),
    now: () => now.t,
  })
  const auth = { signedIn }
  bindAddress(nav, {
    entry: 'pages/Launch/launch',
    home: HOME,
    rootOf: tabRootOf,
    // Passed as a function because `signIn` changes the answer after the binding has started.
    signedIn: () => auth.signedIn,
    records: ['item', 'detail', 'data'],
    toast: (text) => toasts.push(text),
    target: browser.window,
  }).start(firstDrawn)
  const launch = () => (auth.signedIn ? nav.switchTab(HOME) : nav.replace(LOGIN))
  const signIn = () => {
    auth.signedIn = true
    nav.switchTab(HOME)
  }
  const routes = () => nav.snapshot().map((page) => page.route)
  return { nav, toasts, now, launch, signIn, routes }
}

/**
 * A timer runs after the pending microtasks, so the step, its event and any promise callbacks
 * these set off are done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
const detail = { classId: '3', exampleId: '9', title: '第一章 a&b=?#%' }
const student = { stuId: '7', stuName: '张三', classId: '3', exampleId: '9' }

describe('the page stack in the browser history', () => {
  it('names the top page in the address, rebuilds the stack on reload, steps back and forward through it', async () => {
    const browser = fakeBrowser()
    const app = start(browser, true)
    app.launch()
    app.nav.push(DETAIL, detail)
    app.nav.push(STUDENT, student)
    expect(browser.url).toBe(addressOf({ route: STUDENT, query: student }))
    expect(browser.tops).toEqual(['-', HOME, DETAIL, STUDENT])

    browser.reload()
    const again = start(browser, true)
    again.launch()
    // `launch` asks for Home only; the two pages above it can come only from what the tab's entry
    // kept.
    expect(again.nav.snapshot()).toEqual(app.nav.snapshot())
    expect(browser.tops).toEqual(['-', HOME, DETAIL, STUDENT])

    const opened = again.nav.top!.id
    browser.back()
    await settle()
    expect(again.routes()).toEqual([HOME, DETAIL])
    expect(again.nav.top?.query).toEqual(detail)
    const kept = again.nav.top!.id
    browser.forward()
    await settle()
    expect(again.routes()).toEqual([HOME, DETAIL, STUDENT])
    expect(again.nav.alive.map((entry) => entry.id)).toContain(kept)
    // Stepping back closed the student page, so forward opens a new one with a new id, while the
    // detail page below is the same one as before.
    expect(again.nav.top!.id).not.toBe(opened)

    // The navigation bar's back steps the history too, so forward still re-opens the page.
    again.nav.back()
    await settle()
    expect(browser.url).toBe(addressOf({ route: DETAIL, query: detail }))
    browser.forward()
    await settle()
    expect(again.routes()).toEqual([HOME, DETAIL, STUDENT])
  })

  it('names only the page when its parameters are too long for an address, and still rebuilds it on reload', () => {
    const browser = fakeBrowser()
    const app = start(browser, true)
    app.launch()
    // The sign takes nine characters once percent-encoded, so the address would be far past the
    // limit. The full parameters must then come from the entry's state, as the reload below shows.
    const huge = { ...detail, title: '√'.repeat(MAX_ADDRESS_LENGTH) }
    app.nav.push(DETAIL, huge)
    expect(browser.url).toBe(addressOf({ route: DETAIL, query: {} }))

    browser.reload()
    const again = start(browser, true)
    again.launch()
    expect(again.routes()).toEqual([HOME, DETAIL])
    expect(again.nav.top?.query).toEqual(huge)
  })

  it('keeps an entry without the parameters when the browser refuses a state that large', () => {
    const browser = fakeBrowser()
    const push = browser.window.history.pushState.bind(browser.window.history)
    browser.window.history.pushState = (state, title, to) => {
      // Home's small state passes; the state with a 20,000-character title is refused. The
      // navigation must go through all the same, with an entry that names just the page.
      if (JSON.stringify(state).length > 10_000) throw new DOMException('too large', 'DataCloneError')
      push(state, title, to)
    }
    const app = start(browser, true)
    app.launch()
    app.nav.push(DETAIL, { ...detail, title: 'x'.repeat(20_000) })
    expect(app.routes()).toEqual([HOME, DETAIL])
    expect(browser.tops).toEqual(['-', HOME, DETAIL])
    expect(browser.url).toBe(addressOf({ route: DETAIL, query: {} }))
  })

  it('opens a fresh address on its tab, through the login screen when signed out, and asks before leaving', async () => {
    const browser = fakeBrowser(ORIGIN + addressOf({ route: STUDENT, query: student }))
    const app = start(browser, false)
    app.launch()
    expect(app.routes()).toEqual([LOGIN])
    // A reload on the login screen keeps where the app is going.
    browser.reload()
    const again = start(browser, false)
    again.launch()
    again.signIn()
    // The address named only the student page. Home is put beneath it, so the first back has a
    // page to return to.
    expect(again.routes()).toEqual([HOME, STUDENT])
    expect(again.nav.top?.query).toEqual(student)

    browser.back()
    await settle()
    expect(again.routes()).toEqual([HOME])
    // Home's entry is the first with a stack, so this step lands on the one before it: the app
    // stays and shows the hint. The clock has not moved when back is pressed again, so that press
    // leaves.
    browser.back()
    await settle()
    expect(again.toasts).toEqual([EXIT_HINT])
    expect(again.routes()).toEqual([HOME])
    browser.back()
    await settle()
    expect(browser.left).toBe(true)
  })

  it('leaves no earlier sign-in reachable by back or forward after a relaunch', async () => {
    const browser = fakeBrowser()
    const app = start(browser, true)
    app.launch()
    app.nav.push(DETAIL, detail)
    app.nav.push(STUDENT, student)
    browser.back()
    await settle()
    app.nav.reLaunch(LOGIN)
    // After the step back, the relaunch drops the student entry ahead. Home and the detail page
    // remain behind, since a page cannot delete earlier entries; the steps below must not show
    // them.
    expect(browser.tops).toEqual(['-', HOME, DETAIL, LOGIN])
    for (const step of [browser.back, browser.forward, browser.back]) {
      // Five seconds pass before each step, so no back counts as the second press that leaves.
      app.now.t += 5000
      step()
      await settle()
      expect(app.routes()).toEqual([LOGIN])
      expect(browser.url).toBe(addressOf({ route: LOGIN, query: {} }))
    }
    // Two hints for three steps, matching the two presses of back.
    expect(app.toasts).toEqual([EXIT_HINT, EXIT_HINT])
    // A second press leaves; coming forward again into the kept app, the earlier pages stay hidden.
    browser.back()
    await settle()
    browser.back()
    await settle()
    expect(browser.left).toBe(true)
    // Three steps forward cross all that is left of the app's entries; the first comes from the
    // blank page and so arrives as `pageshow`.
    for (let step = 0; step < 3; step++) {
      browser.forward()
      await settle()
      expect(app.routes()).toEqual([LOGIN])
    }
    // The entries that held Home and the detail page now hold the login screen, so the earlier
    // stacks are gone from them.
    expect(browser.tops).toEqual(['-', LOGIN, LOGIN, LOGIN])
  })

  it('shows Home with a toast for an address naming no page, also when typed into a running app', async () => {
    const browser = fakeBrowser(`${ORIGIN}#/pages/Home/nowhere?x=1`)
    const app = start(browser, true)
    app.launch()
    expect(app.routes()).toEqual([HOME])
    expect(app.toasts).toEqual([UNKNOWN_PAGE_TEXT])
    browser.enter(addressOf({ route: DETAIL, query: detail }))
    // No `settle()` is needed, since `enter` fires its event at once. As with a fresh start, the
    // page opens on top of its tab.
    expect(app.routes()).toEqual([HOME, DETAIL])
    browser.back()
    await settle()
    expect(app.routes()).toEqual([HOME])
  })

  it('puts the entries of a start in once its first page is drawn, as they would have been at once', async () => {
    const at = addressOf({ route: DETAIL, query: detail })
    // The reference run: started without a promise, it writes its entries at once, and the delayed
    // start must end with the same ones.
    const plain = fakeBrowser(ORIGIN + at)
    start(plain, true).launch()

    const browser = fakeBrowser(ORIGIN + at)
    // The promise's executor runs at once and puts the real resolver here, so `drawn` is ready
    // before the app launches.
    let drawn = () => {}
    const app = start(browser, true, new Promise<void>((resolve) => (drawn = resolve)))
    app.launch()
    // The app's own stack does not wait for the drawing; only the history entries do.
    expect(app.routes()).toEqual([HOME, DETAIL])
    // only the guard so far, at the address the app was opened at
    expect(browser.tops).toEqual(['-'])
    expect(browser.url).toBe(at)
    drawn()
    await settle()
    expect(browser.tops).toEqual(plain.tops)
    expect(browser.url).toBe(plain.url)
  })
})
