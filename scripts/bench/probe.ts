// The page-side half of the browser measurements, installed before any of the app's scripts run.
//
// It watches for "drawn" once per frame (requestAnimationFrame) and records the frame's time:
// - the page of the route is the one shown (its section is laid out);
// - every named endpoint has answered since the start (a resource-timing entry that began after it);
// - every chart box (.q-chart) in view holds a canvas that has been drawn on;
// - every formula (.md-math) in view holds KaTeX's output (.katex) or is shown as its source for
//   being too large, and at least one is typeset where formulas are required; no web font is still
//   loading (KaTeX's hide their text until they arrive);
// - every picture in view has loaded (or failed), where asked;
// - for a list, a label that each card shows is there as many times as the list has rows, or, where
//   asked, the cards drawn so far reach below the view (what the teacher sees is complete; the
//   result then also says when the last card was there).
// The start is the navigation (time 0) for start-up, and the tap (the click event's time) for a screen.
// It also keeps every layout shift, to sum those from the start to drawn.
//
// Kept as a plain script text: Playwright would otherwise carry the TypeScript runner's helpers into
// the page.

export interface DrawnSignal {
  route: string
  endpoints: string[]
  /** at least one chart in view must be drawn */
  chart?: boolean
  /** at least one typeset formula must be there */
  math?: boolean
  /**
   * a text shown once per card, and how many cards the list has; with `inView`, cards that reach
   * below the view are enough (the others may come after that frame)
   */
  cards?: { label: string; count: number; inView?: boolean }
  /** every picture in view must have loaded */
  pictures?: boolean
  /** the start: 'navigation' (time 0) or 'tap' (the next click) */
  from: 'navigation' | 'tap'
}

export interface DrawnResult {
  startMs: number
  drawnMs: number
  /** drawn minus start */
  ms: number
  /** when the last named endpoint's reply had arrived, relative to the start */
  lastReplyMs: number
  /** for a list: when all its cards were there, relative to the start (null until then) */
  allCardsMs: number | null
}

export const PROBE_SOURCE = String.raw`
;(() => {
  if (window.__bench) return
  const painted = new WeakSet()
  const proto = CanvasRenderingContext2D.prototype
  for (const name of ['fill', 'stroke', 'fillText', 'strokeText', 'fillRect', 'drawImage', 'putImageData']) {
    const original = proto[name]
    proto[name] = function (...args) {
      painted.add(this.canvas)
      return original.apply(this, args)
    }
  }
  try { performance.setResourceTimingBufferSize(5000) } catch {}
  // Every layout shift, input or not, with its time: a watch sums those between its start and drawn.
  const shifts = []
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) shifts.push({ at: e.startTime, value: e.value })
    }).observe({ type: 'layout-shift', buffered: true })
  } catch {}

  const inView = (el) => {
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth
  }
  const count = (text, label) => {
    let n = 0
    for (let i = text.indexOf(label); i >= 0; i = text.indexOf(label, i + label.length)) n++
    return n
  }
  // Whether the last text holding the label starts below the view.
  const pastView = (root, label) => {
    const walk = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    let last = null
    for (let node = walk.nextNode(); node; node = walk.nextNode()) if (node.data.includes(label)) last = node
    return !!last && last.parentElement.getBoundingClientRect().top >= innerHeight
  }
  const allCards = (page) => !signal.cards || count(page.textContent || '', signal.cards.label) >= signal.cards.count

  let signal = null
  let start = null
  const state = { result: null, missing: [] }

  // Checks that need no layout come first; the others (which make the browser lay the page out
  // there and then) run only once those pass, so that the probe does not add layouts of its own.
  const check = () => {
    const missing = []
    const entries = performance.getEntriesByType('resource')
    let lastReply = 0
    for (const endpoint of signal.endpoints) {
      const hit = entries.filter((e) => e.name.split('?')[0].endsWith(endpoint) && e.startTime >= start)
      if (hit.length === 0) missing.push('reply ' + endpoint)
      else lastReply = Math.max(lastReply, ...hit.map((e) => e.responseEnd))
    }
    const pages = [...document.querySelectorAll('section.q-page')].filter((s) => s.getAttribute('data-route') === signal.route)
    if (pages.length === 0) missing.push('page ' + signal.route)
    const text = signal.cards ? pages.map((p) => p.textContent || '').join('') : ''
    if (signal.cards && count(text, signal.cards.label) === 0) missing.push('0/' + signal.cards.count + ' cards')
    if (missing.length > 0) {
      state.missing = missing
      return -1
    }
    const page = pages.find((s) => s.getClientRects().length > 0)
    if (!page) missing.push('page ' + signal.route)
    if (page) {
      const charts = [...page.querySelectorAll('.q-chart')].filter(inView)
      const undrawn = charts.filter((c) => ![...c.querySelectorAll('canvas')].some((k) => painted.has(k)))
      if (undrawn.length > 0) missing.push(undrawn.length + ' chart(s) not drawn')
      if (signal.chart && charts.length === 0) missing.push('no chart in view')
      // Formulas far from view are typeset when they come near; those in view must be done (or be
      // shown as their source, being too large to typeset).
      const formulas = [...page.querySelectorAll('.md-math')].filter(inView)
      const untypeset = formulas.filter((f) => !f.querySelector('.katex') && !f.classList.contains('md-math--source'))
      if (untypeset.length > 0) missing.push(untypeset.length + ' formula(s) not typeset')
      const filling = page.querySelectorAll('.md-view[aria-busy]').length
      if (filling > 0) missing.push(filling + ' text(s) still being drawn')
      if (signal.math && !page.querySelector('.katex')) missing.push('no typeset formula')
      // KaTeX's fonts block their text until they are in.
      if (document.fonts && document.fonts.status !== 'loaded') missing.push('fonts loading')
      if (signal.pictures) {
        const loading = [...page.querySelectorAll('img')].filter((i) => !i.complete && inView(i))
        if (loading.length > 0) missing.push(loading.length + ' picture(s) loading')
      }
      if (signal.cards) {
        const n = count(page.textContent || '', signal.cards.label)
        const enough = n >= signal.cards.count || (signal.cards.inView && pastView(page, signal.cards.label))
        if (!enough) missing.push(n + '/' + signal.cards.count + ' cards')
      }
    }
    state.missing = missing
    return missing.length === 0 ? lastReply : -1
  }

  // One watch at a time: arming anew ends the one before.
  let watch = 0
  const begin = () => {
    const mine = ++watch
    const next = () => requestAnimationFrame(() => mine === watch && frame(next))
    next()
  }
  const frame = (next) => {
    if (!signal || start === null) return
    if (state.result) {
      // drawn to the bottom of the view: waiting for the list's last card
      const page = [...document.querySelectorAll('section.q-page')].find((s) => s.getAttribute('data-route') === signal.route)
      if (page && allCards(page)) {
        state.result.allCardsMs = performance.now() - start
        signal = null
        return
      }
      next()
      return
    }
    const lastReply = check()
    if (lastReply >= 0) {
      const drawn = performance.now()
      state.result = { startMs: start, drawnMs: drawn, ms: drawn - start, lastReplyMs: lastReply - start, allCardsMs: null }
      const page = [...document.querySelectorAll('section.q-page')].find((s) => s.getAttribute('data-route') === signal.route)
      if (!signal.cards || allCards(page)) {
        state.result.allCardsMs = signal.cards ? drawn - start : null
        signal = null
        return
      }
    }
    next()
  }

  addEventListener('click', (e) => {
    if (signal && start === null) {
      start = e.timeStamp
      begin()
    }
  }, true)

  window.__bench = {
    arm(next) {
      performance.clearResourceTimings()
      state.result = null
      state.missing = []
      signal = next
      start = null
      watch++
      if (next.from === 'navigation') {
        start = 0
        begin()
      }
    },
    get result() { return state.result },
    get missing() { return state.missing },
    /** the layout shifts from the start to drawn, summed */
    shifted() {
      const r = state.result
      if (!r) return null
      return shifts.filter((s) => s.at >= r.startMs && s.at <= r.drawnMs).reduce((sum, s) => sum + s.value, 0)
    },
  }
  const initial = window.__benchInitial
  if (initial) {
    // Start-up: nothing to clear, the whole navigation counts.
    signal = initial
    start = 0
    begin()
  }
})()
`
