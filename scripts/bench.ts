// `npm run bench`: builds the app, starts the demo service on a free port with a freshly seeded
// database, drives headless Chromium at a phone's size and loads the service's heaviest endpoints.
// Writes bench-report.json and prints a short table. See the README's "Benchmark" section.
//
// Environment: BENCH_ROUNDS (browser rounds, default 9), BENCH_CYCLES (push-and-back cycles, 80),
// BENCH_LOAD_SECONDS (per endpoint, 10), BENCH_CONNECTIONS (50), BENCH_ONLY (a comma list of
// bundle,startup,screens,memory,formulas,lighthouse,service,mixed,writes), CHROMIUM_PATH.
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { firstClassName, firstStudent, homeFirst, signIn } from './bench/api'
import { lighthouseRun, type LighthouseFigures } from './bench/lighthouse'
import { lowerBound, MOBILE, pathBytes, startupBound } from './bench/bound'
import { launch } from './bench/browser'
import { analyseBuild } from './bench/bundle'
import { buildApp, ROOT } from './bench/build'
import {
  CARD_LABEL,
  heapAt,
  memoryRun,
  repeatStartupRound,
  startupRound,
  type StartupRound,
} from './bench/journeys'
import { TAPS, tapsRound, type TapsRound } from './bench/taps'
import { CASES, formulaRun, type FormulaRun } from './bench/formulas'
import { runLoad, type LoadResult } from './bench/load'
import { runMixed } from './bench/mixed'
import { kb, LIMITS, ms, pct, table, x, type Target } from './bench/report'
import { startService } from './bench/service'
import { median, round } from './bench/stats'

/**
 * Reads a count from the environment. The constants below call it as the module loads, so a value
 * such as 0, 2.5 or "abc" stops the run before anything is built.
 */
const int = (name: string, fallback: number) => {
  const value = Number(process.env[name] ?? fallback)
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a whole number above 0`)
  return value
}
// The start-up rounds spread widely on a shared machine: a median of nine holds better than of five.
const ROUNDS = int('BENCH_ROUNDS', 9)
const CYCLES = int('BENCH_CYCLES', 80)
// The heap is judged after this many cycles against the first, and from here to the last.
const SETTLED = Math.min(30, CYCLES)
const LOAD_SECONDS = int('BENCH_LOAD_SECONDS', 10)
const CONNECTIONS = int('BENCH_CONNECTIONS', 50)
/**
 * Writers are added to the readers, not taken from them: with the default of 50 connections the
 * second half of the mixed run has 60 clients.
 */
const MIXED_WRITERS = 10
/**
 * Section names, trimmed, so "bundle, startup" works. They choose what is measured; the build, the
 * service and the sign-in run whatever is listed, because later sections share them.
 */
const ONLY = new Set(
  (process.env.BENCH_ONLY ?? 'bundle,startup,screens,memory,formulas,lighthouse,service,mixed,writes')
    .split(',')
    .map((s) => s.trim()),
)
const PHONE = '13800000001'
const PASSWORD = process.env.QUORVEL_DEMO_PASSWORD || 'quorvel123'
const REPORT = resolve(ROOT, 'bench-report.json')
/**
 * A flag for the browser's V8, read when the process starts, so measuring without the JIT takes a
 * browser of its own.
 */
const NO_JIT = ['--js-flags=--jitless']

const log = (text: string) => console.log(`[bench] ${text}`)

/**
 * Merges the rounds' named figures into one map. A name counts only in the rounds that have it:
 * from {a: 1}, {a: 3} and {a: 2, b: 5} come a = 2 and b = 5. A missing name is not taken as 0,
 * which would pull its median down.
 */
function medianOfMaps(maps: readonly Record<string, number>[]): Record<string, number> {
  const keys = [...new Set(maps.flatMap((m) => Object.keys(m)))]
  return Object.fromEntries(keys.map((k) => [k, round(median(maps.flatMap((m) => (k in m ? [m[k]] : []))))]))
}

/**
 * Runs the chosen sections one after another, so that they do not compete for the machine. Each
 * adds raw figures to `report` and lines to `rows`, and most add pass-or-fail entries to
 * `targets`; the printing waits until the sections are through and the cleanup is done. A throw in
 * a section skips the rest but still goes through `finally`.
 */
async function main(): Promise<void> {
  const began = Date.now()
  // The build goes into a fresh temporary folder, so runs do not share output, and the folder is
  // removed at the end.
  const work = mkdtempSync(join(tmpdir(), 'quorvel-bench-'))
  const outDir = join(work, 'dist')
  const report: Record<string, unknown> = {
    when: new Date().toISOString(),
    settings: {
      rounds: ROUNDS,
      cycles: CYCLES,
      loadSeconds: LOAD_SECONDS,
      connections: CONNECTIONS,
      profile: MOBILE,
    },
  }
  const targets: Target[] = []
  const rows: string[][] = [['figure', 'value', 'target']]
  const notes: string[] = []
  // Declared outside the `try` so that `finally` can see them; undefined means there is nothing to
  // stop or close.
  let stopService: (() => Promise<void>) | undefined
  let browser: Awaited<ReturnType<typeof launch>> | undefined

  try {
    log('building the app')
    const built = await buildApp(outDir)
    // The build's own copy of the pictures goes to the project's dist/; the bench serves its own folder.
    cpSync(resolve(ROOT, 'static'), join(outDir, 'static'), {
      recursive: true,
      // Returning false for the static/src folder leaves out everything below it too, since the
      // copy does not go into a folder it has refused.
      filter: (path) => path !== resolve(ROOT, 'static/src'),
    })
    // Analysed even when the bundle section is off: the start-up section needs its list of
    // signed-in files and its sizes.
    const bundle = analyseBuild(outDir, built.manifest, built.chunks)
    report.bundle = bundle
    if (ONLY.has('bundle')) {
      // Small size alone does not meet this target: forbidden code found at start-up fails it even
      // under the byte limit.
      const clean = bundle.forbidden.length === 0
      targets.push({
        name: 'start-up JS + CSS (gzip), no chart or formula code',
        figure: `${kb(bundle.startup.gzipBytes)}${clean ? '' : `, forbidden: ${bundle.forbidden.join('; ')}`}`,
        limit: `<= ${kb(LIMITS.startupGzipBytes)}, none`,
        met: bundle.startup.gzipBytes <= LIMITS.startupGzipBytes && clean,
      })
      rows.push(['start-up JS (gzip)', kb(bundle.startup.jsGzipBytes), ''])
      rows.push(['start-up CSS (gzip)', kb(bundle.startup.cssGzipBytes), ''])
      rows.push([
        'start-up JS + CSS (gzip)',
        kb(bundle.startup.gzipBytes),
        `<= ${kb(LIMITS.startupGzipBytes)}`,
      ])
      rows.push(['chart/formula code at start-up', clean ? 'none' : bundle.forbidden.join('; '), 'none'])
      for (const lazy of bundle.largestLazy.slice(0, 3))
        rows.push([`lazy ${lazy.file.replace(/^assets\//, '')}`, kb(lazy.gzipBytes), ''])
      if (bundle.missingScreens.length)
        log(`start-up screens without a chunk: ${bundle.missingScreens.join(', ')}`)
    }

    log('starting the demo service')
    const service = await startService(outDir)
    // Kept at once, before the sign-in, so that a failure in any later step still stops the
    // service.
    stopService = service.stop
    const session = await signIn(service.origin, PHONE, PASSWORD)
    const home = await homeFirst(session)
    // Made a string here because it goes into request bodies and into the query of a page address.
    const exampleId = String(home.exercise.ExampleId)
    const studentId = await firstStudent(session, home.classId, exampleId)
    report.subject = {
      phone: PHONE,
      gradeId: home.gradeId,
      classId: home.classId,
      homeRows: home.rows.length,
      exampleId,
      studentId,
    }

    // Lighthouse is not in this list: its runs are not handed this browser, so choosing that
    // section alone does not launch one here.
    const needsBrowser = ['startup', 'screens', 'memory', 'formulas'].some((p) => ONLY.has(p))
    if (needsBrowser) browser = await launch()

    if (ONLY.has('startup') && browser) {
      // Manifest keys are source paths, while the wire shows the built file names. A key the
      // manifest lacks gives an empty name instead of a throw.
      const file = (key: string) => built.manifest[key]?.file ?? ''
      // Labels for the steps of the start-up path, in the order of the launch. The first three are
      // files of the build, the rest endpoint names of the data chain.
      const pathFiles = {
        'entry script': file('index.html'),
        'launch chunk': file('pages/Launch/launch.vue'),
        'home chunk': file('pages/Home/home.vue'),
        GetMiddleGradeTerm: 'GetMiddleGradeTerm',
        GetTeacherGradeClass: 'GetTeacherGradeClass',
        GetMiddleChapterExampleByClass: 'GetMiddleChapterExampleByClass',
      }
      const throttled: StartupRound[] = []
      const fast: StartupRound[] = []
      const repeat: number[] = []
      const repeatAll: number[] = []
      for (let i = 1; i <= ROUNDS; i++) {
        log(`start-up, round ${i}/${ROUNDS}`)
        // The three kinds of start are taken in turn within a round, not in three blocks, so a
        // slow spell of the machine falls on all of them and disturbs their ratios less.
        throttled.push(await startupRound(browser, session, home, MOBILE, pathFiles))
        // A null profile is the unthrottled run.
        fast.push(await startupRound(browser, session, home, null, pathFiles))
        const again = await repeatStartupRound(browser, session, home, MOBILE)
        // Logged, not thrown: the round still counts towards the repeat median, so this line helps
        // explain a slow figure.
        if (!again.fromWorker) log('the repeat start was not served by the service worker')
        repeat.push(again.ms)
        repeatAll.push(again.allCardsMs)
      }
      // The bytes the path cannot do without, as the service sent them (brotli where it sends brotli):
      // the document, the code and styles of a signed-in start (no login chunk) and the chain's replies.
      const chain = ['GetMiddleGradeTerm', 'GetTeacherGradeClass', 'GetMiddleChapterExampleByClass']
      // Names are matched against the paths seen on the wire; "/" stands for the document.
      const needed = ['/', ...bundle.signedInFiles, ...chain.map((name) => `/${name}`)]
      const bytes = throttled.map((r) => pathBytes(r.sent, needed))
      const boundBytes = median(bytes.map((b) => b.bytes))
      // The set merges the rounds, so a file absent in several of them is named once. Its bytes
      // are not in the bound, which makes the bound lower and the ratio harder to meet.
      const missingOnWire = [...new Set(bytes.flatMap((b) => b.missing))]
      if (missingOnWire.length)
        log(`not seen on the wire before the list was drawn: ${missingOnWire.join(', ')}`)
      // Each start's own bound, from its waterfall: the page, then the slowest of its scripts, the
      // chain the page sends by itself, and everything on the one link.
      const bounds = throttled.map((r) => {
        const of = (names: readonly string[]) => pathBytes(r.sent, names).bytes
        // The document is passed on its own and filtered out of `allBytes`, so its bytes are not
        // counted twice when the bound adds the page to the slowest of the rest.
        return startupBound(
          {
            documentBytes: r.sent['/'] ?? 0,
            scriptBytes: of(bundle.signedInFiles),
            chainBytes: of(chain.map((name) => `/${name}`)),
            chainRoundTrips: chain.length,
            // each link a POST with its body
            chainUploads: chain.length,
            allBytes: Object.entries(r.sent)
              .filter(([path]) => path !== '/')
              .reduce((sum, [, b]) => sum + b, 0),
          },
          MOBILE,
        )
      })
      // Each part gets its own median, so the printed parts need not add up to the total. With
      // pages of 1, 2 and 3 and longest remainders of 4, 9 and 2, the totals 5, 11 and 5 have the
      // median 5, while the parts give 2 + 4 = 6.
      const bound = {
        totalMs: median(bounds.map((b) => b.totalMs)),
        documentMs: median(bounds.map((b) => b.documentMs)),
        scriptsMs: median(bounds.map((b) => b.scriptsMs)),
        chainMs: median(bounds.map((b) => b.chainMs)),
        linkMs: median(bounds.map((b) => b.linkMs)),
        bytes: boundBytes,
      }
      // the bound as counted before: five round trips one after the other plus the bytes
      const serial = lowerBound([{ name: 'five round trips', roundTrips: 5 }], boundBytes, MOBILE)
      // Time and bound come from the same throttled rounds and the same profile, which is what
      // makes their ratio meaningful: 3000 ms against a bound of 2000 ms is 1.5.
      const measured = median(throttled.map((r) => r.ms))
      const ratio = measured / bound.totalMs
      report.startup = {
        signal: `the Home page shown, the list's reply in and its cards ("${CARD_LABEL}" once each) drawn to below the view; allCardsMs: all ${home.rows.length} there`,
        throttled: {
          medianMs: round(measured),
          rounds: throttled.map((r) => round(r.ms)),
          allCardsMs: round(median(throttled.map((r) => r.allCardsMs))),
          path: medianOfMaps(throttled.map((r) => r.path)),
          wireBytes: medianOfMaps(throttled.map((r) => r.wireBytes)),
        },
        unthrottled: { medianMs: round(median(fast.map((r) => r.ms))), rounds: fast.map((r) => round(r.ms)) },
        // signed in again on the same phone: the worker's files and the kept replies in place
        repeat: {
          throttled: {
            medianMs: round(median(repeat)),
            rounds: repeat.map((r) => round(r)),
            allCardsMs: round(median(repeatAll)),
            overCold: round(median(repeat) / measured, 3),
          },
        },
        bound: { ...bound, parts: bytes[0]?.parts, missing: missingOnWire, rounds: bounds },
        serialBoundMs: round(serial.totalMs),
        ratio: round(ratio, 3),
      }
      rows.push(['start-up to Home list, throttled', ms(measured), ''])
      rows.push([
        '  bound: page, then the slowest of scripts / chain / link',
        `${ms(bound.totalMs)}: ${ms(bound.documentMs)} + max(${ms(bound.scriptsMs)}, ${ms(bound.chainMs)}, ${ms(bound.linkMs)}) (${kb(bound.bytes)} as sent)`,
        '',
      ])
      rows.push(['  measured / bound', x(ratio), `<= ${x(LIMITS.startupOverBound)}`])
      rows.push(['  five round trips in a row + bytes, as once counted', ms(serial.totalMs), ''])
      rows.push([`  all ${home.rows.length} cards there`, ms(median(throttled.map((r) => r.allCardsMs))), ''])
      rows.push(['start-up to Home list, unthrottled', ms(median(fast.map((r) => r.ms))), ''])
      // Both medians are from the throttled profile. A ratio of 0.4 means that a repeat start
      // takes 40% of the cold one's time.
      const repeatRatio = median(repeat) / measured
      rows.push(['repeat start to Home list, throttled', ms(median(repeat)), ''])
      rows.push([`  all ${home.rows.length} cards there`, ms(median(repeatAll)), ''])
      rows.push(['  repeat / cold start', x(repeatRatio), `<= ${x(LIMITS.repeatOverCold)}`])
      targets.push({
        name: 'throttled repeat start over the cold start',
        figure: `${x(repeatRatio)} (${ms(median(repeat))} / ${ms(measured)})`,
        limit: `<= ${x(LIMITS.repeatOverCold)}`,
        met: repeatRatio <= LIMITS.repeatOverCold,
      })
      const path = medianOfMaps(throttled.map((r) => r.path))
      const wire = medianOfMaps(throttled.map((r) => r.wireBytes))
      // Kept apart from the table because these lines are long; they are printed after it.
      notes.push(
        `throttled start-up path, ms after the navigation: ${Object.entries(path)
          .map(([k, v]) => `${k} ${Math.round(v)}`)
          .join(' → ')}`,
        `bytes over the wire before the list was drawn: ${Object.entries(wire)
          .map(([k, v]) => `${k} ${kb(v)}`)
          .join(', ')} (start-up JS + CSS gzip: ${kb(bundle.startup.gzipBytes)})`,
      )
      // Judged on the unrounded ratio, while the report keeps a rounded one, so a value just over
      // the limit can read as equal to it and still be missed.
      targets.push({
        name: 'throttled start-up over its bound',
        figure: `${x(ratio)} (${ms(measured)} / ${ms(bound.totalMs)})`,
        limit: `<= ${x(LIMITS.startupOverBound)}`,
        met: ratio <= LIMITS.startupOverBound,
      })
    }

    if (ONLY.has('screens') && browser) {
      const rounds: TapsRound[] = []
      for (let i = 1; i <= ROUNDS; i++) {
        log(`screens, round ${i}/${ROUNDS}`)
        // Within this loop `round` is the result of one pass and hides the imported rounding
        // function, which is used again after the loop.
        const round = await tapsRound(browser, session, home, MOBILE)
        // Errors go to the log and the round is kept, so its taps still enter the medians.
        for (const error of round.errors) log(`screens, round ${i}: ${error}`)
        rounds.push(round)
      }
      const figures: Record<string, unknown> = {}
      for (const t of TAPS) {
        // The bound: the tap's replies and pictures on the profile's link with no time for the app,
        // or the same tap with neither the CPU nor the network slowed, whichever is longer (a tap
        // that fetches nothing is bound by its own work, not by a frame).
        const of = (which: 'first' | 'again') => {
          // `which` picks the first visit or the return to the same screen, which are compared
          // with limits of their own.
          const taps = rounds.map((r) => r[which][t.name])
          const measured = median(taps.map((f) => f.ms))
          const linkMs = median(taps.map((f) => f.bound.totalMs))
          const unthrottledMs = median(rounds.map((r) => r.unthrottled[which][t.name].ms))
          // With 300 ms on the link and 120 ms unthrottled the bound is 300, by the link; a
          // measured 450 is then 1.5 times the bound. With 20 and 120 the tap's own work sets it.
          const bound = Math.max(linkMs, unthrottledMs)
          // Times are medians, but layout shift is the worst of the rounds, so one jump in a
          // single round is enough to show. `overBound` and `worstCls` are rounded here, and the
          // target below compares them in that form.
          return {
            ms: round(measured),
            boundMs: round(bound),
            boundBy: linkMs >= unthrottledMs ? 'link' : 'unthrottled',
            linkMs: round(linkMs),
            unthrottledMs: round(unthrottledMs),
            roundTrips: median(taps.map((f) => f.bound.roundTrips)),
            uploads: median(taps.map((f) => f.bound.uploads)),
            replyBytes: round(median(taps.map((f) => f.bound.bytes))),
            overBound: round(measured / bound, 3),
            worstCls: round(Math.max(...taps.map((f) => f.cls)), 4),
          }
        }
        const first = of('first')
        const again = of('again')
        figures[t.name] = { label: t.label, first, again }
        const boundText = (f: typeof first) =>
          f.boundBy === 'link'
            ? `${ms(f.boundMs)} (${f.roundTrips} round trips, ${f.uploads} bodies up, ${kb(f.replyBytes)})`
            : `${ms(f.boundMs)} unthrottled`
        rows.push([
          `tap ${t.label}`,
          `${ms(first.ms)} first, ${ms(again.ms)} again; bound ${boundText(first)}, ${boundText(again)}: ` +
            `${x(first.overBound)}, ${x(again.overBound)}`,
          `<= ${x(LIMITS.tapFirstOverBound)}, ${x(LIMITS.tapAgainOverBound)}`,
        ])
        // One limit covers both visits, so the larger shift is the one judged.
        const cls = Math.max(first.worstCls, again.worstCls)
        targets.push({
          name: `tap ${t.label}: first, again over the bound; layout shift`,
          figure: `${x(first.overBound)} (${ms(first.ms)} / ${ms(first.boundMs)}), ${x(again.overBound)} (${ms(again.ms)} / ${ms(again.boundMs)}); CLS ${cls.toFixed(3)}`,
          limit: `<= ${x(LIMITS.tapFirstOverBound)}, <= ${x(LIMITS.tapAgainOverBound)}; <= ${LIMITS.tapCls}`,
          met:
            first.overBound <= LIMITS.tapFirstOverBound &&
            again.overBound <= LIMITS.tapAgainOverBound &&
            cls <= LIMITS.tapCls,
        })
      }
      report.screens = { taps: figures, rounds }
    }

    if (ONLY.has('memory') && browser) {
      // Judged with the JIT compilers off: with them on, the heap also grows by the machine code that
      // V8 makes as the chart code gets hot over the first cycles, which is bounded and no leak.
      log(`memory, ${CYCLES} push-and-back cycles, JIT off`)
      // A second browser beside the shared one, which was launched without the flag.
      const interpreted = await launch(NO_JIT)
      let run
      try {
        run = await memoryRun(interpreted, NO_JIT, session, home, CYCLES)
      } finally {
        // The outer cleanup knows only the shared browser, so this one has to be closed here, also
        // when the run fails.
        await interpreted.close()
      }
      log(`memory, ${CYCLES} push-and-back cycles, JIT on`)
      // The same cycles in the shared browser, for comparison; these figures are shown but do not
      // decide a target.
      const jit = await memoryRun(browser, [], session, home, CYCLES)
      const figures = (r: typeof run) => {
        // Cycles 1, 30 and 80 by default. Heaps of 10, 11 and 11.55 MB give a settled ratio of 1.1
        // and a later growth of 0.05: the first shows what warming up costs, the second whether
        // the heap goes on growing.
        const [first, settled, last] = [1, SETTLED, CYCLES].map((c) => heapAt(r, c))
        return {
          first,
          settled,
          last,
          settledRatio: settled.usedBytes / first.usedBytes,
          laterGrowth: last.usedBytes / settled.usedBytes - 1,
        }
      }
      const judged = figures(run)
      const withJit = figures(jit)
      report.memory = {
        judged: run,
        withJit: jit,
        cycles: [1, SETTLED, CYCLES],
        figures: { judged, withJit },
      }
      const heaps = (f: typeof judged) =>
        `${kb(f.first.usedBytes)} → ${kb(f.settled.usedBytes)} → ${kb(f.last.usedBytes)}`
      rows.push([`heap after cycles 1, ${SETTLED}, ${CYCLES} (after GC, JIT off)`, heaps(judged), ''])
      rows.push([`  heap ${SETTLED} / heap 1`, x(judged.settledRatio), `<= ${x(LIMITS.heapGrowth)}`])
      rows.push([
        `  growth from cycle ${SETTLED} to ${CYCLES}`,
        pct(judged.laterGrowth),
        `<= ${pct(LIMITS.heapLaterGrowth)}`,
      ])
      rows.push([
        `  with JIT on (machine code included)`,
        `${heaps(withJit)}; ${x(withJit.settledRatio)}, ${pct(withJit.laterGrowth)}`,
        '',
      ])
      // Shown without a limit. Nodes or listeners that climb along with the heap point to screens
      // that are not let go.
      rows.push([
        `  DOM nodes, listeners 1 → ${CYCLES}`,
        `${judged.first.nodes}, ${judged.first.listeners} → ${judged.last.nodes}, ${judged.last.listeners}`,
        '',
      ])
      targets.push({
        name: `heap after ${SETTLED} cycles over the heap after the first (JIT off)`,
        figure: `${x(judged.settledRatio)} (${kb(judged.first.usedBytes)} → ${kb(judged.settled.usedBytes)}; JIT on ${x(withJit.settledRatio)})`,
        limit: `<= ${x(LIMITS.heapGrowth)}`,
        met: judged.settledRatio <= LIMITS.heapGrowth,
      })
      // With 30 cycles or fewer the settled cycle is the last one, so the growth would be 0 by
      // definition and the target would say nothing.
      if (CYCLES > SETTLED)
        targets.push({
          name: `heap growth from cycle ${SETTLED} to ${CYCLES} (JIT off)`,
          figure: `${pct(judged.laterGrowth)} (${kb(judged.settled.usedBytes)} → ${kb(judged.last.usedBytes)}; JIT on ${pct(withJit.laterGrowth)})`,
          limit: `<= ${pct(LIMITS.heapLaterGrowth)}`,
          met: judged.laterGrowth <= LIMITS.heapLaterGrowth,
        })
    }

    if (ONLY.has('formulas') && browser) {
      const runs: FormulaRun[] = []
      for (const which of CASES) {
        log(`formulas, ${which}`)
        runs.push(await formulaRun(browser, session, home, which))
      }
      report.formulas = runs
      for (const run of runs) {
        // A missing answer figure becomes Infinity, so the longest task misses its limit instead
        // of passing on the reply's figure alone.
        const longest = Math.max(run.longestTaskMs, run.answerLongestTaskMs ?? Infinity)
        rows.push([
          `formulas, ${run.case}: longest task`,
          `${ms(run.longestTaskMs)} (answer detail ${ms(run.answerLongestTaskMs ?? NaN)})`,
          `<= ${LIMITS.longestTaskMs} ms`,
        ])
        // The scroll time is optional and its part of the text is dropped when the run has none.
        rows.push([
          `  reply → every block drawn`,
          `${ms(run.replyToBlocksMs)} (longest text to its end ${ms(run.replyToWholeMs)}); ` +
            `${run.typesetAtBlocks} of ${run.formulas} formulas typeset then` +
            (run.scrollToTypesetMs === undefined
              ? ''
              : `; scrolled far down, in view typeset ${ms(run.scrollToTypesetMs)}`),
          `<= ${LIMITS.blocksAfterReplyMs} ms`,
        ])
        rows.push([`  tap → answer detail drawn`, ms(run.answerDrawnMs ?? NaN), ''])
        for (const error of run.errors) log(`formulas, ${run.case}: ${error}`)
        // Three conditions in one target. The last has no limit of its own: it asks that the
        // answer detail was drawn at all, since a missing time becomes NaN and is not finite.
        targets.push({
          name: `formulas, ${run.case}: longest task; reply to every block drawn`,
          figure: `${ms(longest)}; ${ms(run.replyToBlocksMs)}`,
          limit: `<= ${LIMITS.longestTaskMs} ms; <= ${LIMITS.blocksAfterReplyMs} ms`,
          met:
            longest <= LIMITS.longestTaskMs &&
            run.replyToBlocksMs <= LIMITS.blocksAfterReplyMs &&
            Number.isFinite(run.answerDrawnMs ?? NaN),
        })
      }
    }

    if (ONLY.has('lighthouse')) {
      // Values are percent-encoded because the title and the class name can hold Chinese text or
      // an "&": 练习 becomes %E7%BB%83%E4%B9%A0.
      const query = (params: Record<string, string>) =>
        Object.entries(params)
          .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
          .join('&')
      const className = await firstClassName(session, home.classId)
      // The routes stand after "#", so each audit loads the app's one page and the app then opens
      // the screen by itself.
      const pages: [string, string][] = [
        ['Home', '#/pages/Home/home'],
        [
          'exercise detail',
          `#/pages/Home/itemDetail/itemDetail?${query({ classId: home.classId, title: home.exercise.ExampleName, exampleId })}`,
        ],
        [
          'class analysis',
          `#/pages/Analysis/classAnalysis/classAnalysis?${query({ classId: home.classId, className })}`,
        ],
      ]
      const audits: Record<string, LighthouseFigures> = {}
      for (const [name, path] of pages) {
        log(`lighthouse, ${name}`)
        const figures = await lighthouseRun(session, path)
        audits[name] = figures
        const m = figures.metrics
        rows.push([
          `Lighthouse mobile performance, ${name}`,
          `${figures.score} (FCP ${ms(m['first-contentful-paint'])}, LCP ${ms(m['largest-contentful-paint'])}, ` +
            `TBT ${ms(m['total-blocking-time'])}, CLS ${m['cumulative-layout-shift'].toFixed(3)})`,
          `>= ${LIMITS.lighthouseScore}`,
        ])
        // A score is better when higher, so this limit is a floor, unlike the ceilings on times
        // and sizes.
        targets.push({
          name: `Lighthouse mobile performance, ${name} opened by its address`,
          figure: String(figures.score),
          limit: `>= ${LIMITS.lighthouseScore}`,
          met: figures.score >= LIMITS.lighthouseScore,
        })
      }
      report.lighthouse = audits
    }

    // Closed before the load sections, where an open browser would take processor time from the
    // service. Clearing the variable keeps `finally` from closing it a second time.
    await browser?.close()
    browser = undefined

    if (ONLY.has('service')) {
      const auth = { Authorization: `Bearer ${session.token}` }
      const mw = '/MiddleWorkbook/MiddleWorkbook/'
      // Bodies are built from the ids found after the sign-in, so the requests ask for data that
      // exists in this database.
      const endpoints: [string, Record<string, unknown>][] = [
        ['GetMiddleChapterExampleByClass', home.listBody],
        ['GetStudentExampleStemDetail', { StudentId: studentId, ExampleId: exampleId }],
        ['GetExampleByOneAnalyze', { ClassId: home.classId, ExampleId: exampleId, OrderBy: 0 }],
        ['GetMiddleClassScoreInfo', { ExampleId: exampleId, UserId: session.userId }],
        ['GetMiddleStemList', { ClassId: home.classId, ExampleId: exampleId }],
      ]
      const results: Record<string, LoadResult> = {}
      for (const [name, data] of endpoints) {
        log(`service, ${name}: ${CONNECTIONS} connections for ${LOAD_SECONDS} s`)
        const result = await runLoad(
          {
            origin: service.origin,
            path: mw + name,
            method: 'POST',
            headers: auth,
            data,
            // A 200 is not enough, since a refusal can come under that status with Success false.
            // The test reads the start of the text, so it relies on Success being the first key,
            // written without spaces.
            accept: (status, body) => status === 200 && body.startsWith('{"Success":true'),
          },
          {
            connections: CONNECTIONS,
            durationMs: LOAD_SECONDS * 1000,
            maxRequests: 2_000_000,
            warmupMs: 1000,
          },
        )
        results[name] = result
        rows.push([
          `${name}`,
          `${Math.round(result.rps)} req/s, p50 ${result.p50Ms.toFixed(1)} ms, p99 ${result.p99Ms.toFixed(1)} ms${result.errors ? `, ${result.errors} errors` : ''}`,
          `p99 <= ${LIMITS.serviceP99Ms} ms`,
        ])
        // Errors fail the target whatever the p99, because quick refusals would otherwise make the
        // service look fast.
        targets.push({
          name: `service p99, ${name}`,
          figure: `${result.p99Ms.toFixed(1)} ms${result.errors ? ` (${result.errors} errors: ${result.firstError})` : ''}`,
          limit: `<= ${LIMITS.serviceP99Ms} ms`,
          met: result.p99Ms <= LIMITS.serviceP99Ms && result.errors === 0,
        })
      }
      report.service = { connections: CONNECTIONS, seconds: LOAD_SECONDS, endpoints: results }
    }

    if (ONLY.has('mixed')) {
      log(
        `service, mixed: ${CONNECTIONS} readers for ${LOAD_SECONDS} s quiet, then with ${MIXED_WRITERS} writers for ${LOAD_SECONDS} s`,
      )
      // The same readers run twice, first alone and then beside the writers, so the difference
      // between the two p99 figures is the cost of the writes.
      const mixed = await runMixed(session, home.listBody, {
        readers: CONNECTIONS,
        writers: MIXED_WRITERS,
        seconds: LOAD_SECONDS,
      })
      report.mixed = mixed
      for (const [name, writing] of Object.entries(mixed.mixed.reads)) {
        // Looked up by the read's name, so both halves must report the same set of reads.
        const quiet = mixed.quiet.reads[name]
        rows.push([
          `mixed ${name}`,
          `p99 ${quiet.p99Ms.toFixed(1)} ms quiet, ${writing.p99Ms.toFixed(1)} ms writing${writing.errors ? `, ${writing.errors} errors` : ''}`,
          `p99 <= ${LIMITS.mixedReadP99Ms} ms`,
        ])
      }
      rows.push([
        'mixed writes',
        `${Math.round(mixed.mixed.writesPerSecond)} writes/s${mixed.mixed.writeErrors ? `, ${mixed.mixed.writeErrors} refused` : ''}`,
        '',
      ])
      // Taken from the half with writers; the quiet figures are for comparison and are not judged.
      const worst = Math.max(...Object.values(mixed.mixed.reads).map((r) => r.p99Ms))
      // Failed reads and refused writes are added up, and a single one of either misses the
      // target.
      const errors = mixed.mixed.allReads.errors + mixed.mixed.writeErrors
      targets.push({
        name: `heavy reads of other classes and exercises while ${MIXED_WRITERS} teachers write, worst p99`,
        figure: `${worst.toFixed(1)} ms${errors ? ` (${errors} errors: ${mixed.mixed.firstError})` : ''}`,
        limit: `<= ${LIMITS.mixedReadP99Ms} ms`,
        met: worst <= LIMITS.mixedReadP99Ms && errors === 0,
      })
    }

    if (ONLY.has('writes')) {
      // What durable writes cost: the same write (a favourite student turned over, one transaction
      // each) on the service as it runs (each reply after a write waits for a shared flush of the
      // WAL), with synchronous=FULL (each commit flushed as it is made) and with no flush at all
      // (synchronous=NORMAL, as before: a power loss may take back acknowledged writes).
      const modes = [
        ['service', 'as run: flushed before the reply'],
        ['FULL', 'synchronous=FULL'],
        ['NORMAL', 'synchronous=NORMAL, no flush'],
      ] as const
      const writes: Record<string, LoadResult> = {}
      for (const [mode, label] of modes) {
        // The first mode uses the service already running; the other two start one of their own
        // with the given mode, while the first stays up.
        const own = mode === 'service' ? service : await startService(outDir, undefined, mode)
        try {
          // The token comes from the service being measured. `studentId` was read from the first
          // one, so the write relies on the seed giving that student the same id in each.
          const s = mode === 'service' ? session : await signIn(own.origin, PHONE, PASSWORD)
          log(`writes, ${label}: ${CONNECTIONS} connections for ${LOAD_SECONDS} s`)
          const r = await runLoad(
            {
              origin: own.origin,
              path: '/MiddleWorkbook/MiddleWorkbook/AddMiddleTeacherCollectionUser',
              method: 'POST',
              headers: { Authorization: `Bearer ${s.token}` },
              data: { UserId: studentId, BaseUserId: s.userId },
              // As with the reads, a refused write under a 200 counts as an error and not as a
              // fast write.
              accept: (status, body) => status === 200 && body.startsWith('{"Success":true'),
            },
            {
              connections: CONNECTIONS,
              durationMs: LOAD_SECONDS * 1000,
              maxRequests: 2_000_000,
              warmupMs: 1000,
            },
          )
          writes[mode] = r
          rows.push([
            `writes, ${label}`,
            `${Math.round(r.rps)} req/s, p50 ${r.p50Ms.toFixed(1)} ms, p99 ${r.p99Ms.toFixed(1)} ms${r.errors ? `, ${r.errors} errors` : ''}`,
            '',
          ])
        } finally {
          // The shared service must outlive this loop and is stopped in the outer `finally`; the
          // extra one goes here, also when its load run throws, so it does not run on beside the
          // next mode.
          if (own !== service) await own.stop()
        }
      }
      // Requests per second of one mode over another: 900 against 1200 is 0.75, so a quarter of
      // the rate is the price of flushing.
      const ratio = (a: string, b: string) => writes[a].rps / writes[b].rps
      rows.push(['  write rate as run / no flush', x(ratio('service', 'NORMAL')), ''])
      rows.push(['  write rate FULL / no flush', x(ratio('FULL', 'NORMAL')), ''])
      // The results are spread in under their mode names, beside the settings and the two ratios.
      // This section adds no target.
      report.writes = {
        connections: CONNECTIONS,
        seconds: LOAD_SECONDS,
        ...writes,
        asRunOverNoFlush: round(ratio('service', 'NORMAL'), 3),
        fullOverNoFlush: round(ratio('FULL', 'NORMAL'), 3),
      }
    }
  } finally {
    // The order matters: the service serves files from the work folder, so it is stopped before
    // the folder is deleted. An error in closing the browser is swallowed so that it cannot skip
    // the two steps after it.
    await browser?.close().catch(() => {})
    await stopService?.()
    rmSync(work, { recursive: true, force: true })
  }

  // Reached only when no section threw, so a failed run leaves an earlier bench-report.json as it
  // was.
  report.targets = targets
  // Whole seconds for the full run, build and cleanup included.
  report.seconds = Math.round((Date.now() - began) / 1000)
  writeFileSync(REPORT, JSON.stringify(report, null, 2) + '\n')
  console.log('')
  console.log(table(rows))
  for (const note of notes) console.log(`\n${note}`)
  console.log('')
  // A missed target shows in this table but does not change the exit code.
  console.log(
    table([
      ['target', 'figure', 'limit', ''],
      ...targets.map((t) => [t.name, t.figure, t.limit, t.met ? 'met' : 'MISSED']),
    ]),
  )
  console.log(`\nreport: bench-report.json (${report.seconds} s)`)
}

// By now the `finally` in main has run, so exiting at once leaves no cleanup undone; the code 1
// tells a calling script that the run broke off.
main().catch((err) => {
  console.error(err)
  process.exit(1)
})
