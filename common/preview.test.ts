/*
 * Runs Home through runWithPreview with two contexts: a live one whose five endpoints are held by
 * the fake service, and a preview one that answers from a map of kept replies. The live chain
 * sends the carousel and grade requests first, then classes, chapters and list, each of these
 * three leaving after the reply before it. Tests let replies through one at a time with release
 * and read the shown state in between. Kept and fresh data differ in class name or exercise id,
 * which tells them apart on screen.
 */
import { describe, expect, it } from 'vitest'
import {
  CHAPTERS_URL,
  CLASSES_URL,
  createHome,
  FILTER,
  GRADES_URL,
  ITEM_DETAIL_PAGE,
  LIST_URL,
  SWIPERS_URL,
} from '../pages/Home/home'
import { runWithPreview } from './preview'
import type { RequestOptions } from './request'
import { createTestContext } from './testing/context'
import { flush, ok } from './testing/fakeService'

const card = (name: string) => ({
  ClassId: 3,
  ClassName: name,
  ChapterName: '第一章',
  ExampleName: '1.1',
  PageRange: '1',
  Accuracy: 80,
})
const listRow = (ExampleId: number) => ({
  ExampleId,
  ExampleName: `练习${ExampleId}`,
  State: 2,
  StudentCount: 40,
  TotalCount: 40,
  Finish: 100,
  Accuracy: 70,
})

/**
 * Serves as the lookup key of the kept list and as the expected body of the live request. The key
 * is JSON text, so the order of these fields counts as well as their values.
 */
const LIST_BODY = {
  GradeTerm: '71',
  ClassId: 11,
  ChapterId: '',
  StateId: '-1',
  Start: '0',
  End: '100',
  AStart: '0',
  AEnd: '100',
}

// The replies of Home's chain as the last visit saw them, by endpoint and exact body.
const kept = new Map<string, unknown>([
  [JSON.stringify([SWIPERS_URL, { UserId: '7' }]), [card('旧卡片')]],
  [JSON.stringify([GRADES_URL, { UserId: '7' }]), [{ GradeId: '71', GradeName: '七年级上' }]],
  [JSON.stringify([CLASSES_URL, { UserId: '7', GradeId: '7' }]), [{ ClassId: 11, ClassName: '七年级1班' }]],
  [JSON.stringify([CHAPTERS_URL, { Grade: '7', Term: '1' }]), [{ ChapterId: 1, ChapterName: '第一章' }]],
  [JSON.stringify([LIST_URL, LIST_BODY]), { ChapterExampleList: [listRow(1), listRow(2)] }],
])

function setup(keptReplies = kept, keptLate?: Promise<void>) {
  const t = createTestContext({ userId: '7' })
  for (const url of [SWIPERS_URL, GRADES_URL, CLASSES_URL, CHAPTERS_URL, LIST_URL]) t.service.hold(url)
  const previewCtx = {
    ...t.ctx,
    request: async <T>(options: RequestOptions): Promise<T> => {
      // A request finds its kept reply only when address and body match exactly. The lookup
      // bypasses the service, so preview requests do not show up in t.service.requests.
      const hit = keptReplies.get(JSON.stringify([options.url, options.data]))
      if (keptLate && options.url === LIST_URL) await keptLate
      // A miss stays pending for good instead of failing, so the kept chain stops at that link and
      // raises no error.
      return hit === undefined ? new Promise<T>(() => {}) : (hit as T)
    },
  }
  const run = runWithPreview(createHome, t.ctx, previewCtx, {}, (logic) => logic)
  const release = async (url: string) => {
    // Held requests carry the base address, hence the match on the ending. The request must
    // already have left when this is called, so chained endpoints have to be released in order.
    // The flush gives the next one time to leave.
    const i = t.service.held.findIndex((h) => h.request.url.endsWith(url))
    t.service.held.splice(i, 1)[0].release()
    await flush()
  }
  return { t, run, state: run.shown.state, release }
}

// The service's replies now: a new carousel card and one exercise, no chapter.
function answerFresh(t: ReturnType<typeof createTestContext>) {
  t.service.on(SWIPERS_URL, ok([card('新卡片')]))
  t.service.on(GRADES_URL, ok([{ GradeId: '71', GradeName: '七年级上' }]))
  t.service.on(CLASSES_URL, ok([{ ClassId: 11, ClassName: '七年级1班' }]))
  // An empty list is a fresh answer too: the kept chapter has to go, and the list is then asked
  // for with an empty ChapterId.
  t.service.on(CHAPTERS_URL, ok([]))
  t.service.on(LIST_URL, ok({ ChapterExampleList: [listRow(3)] }))
}

describe('Home drawn from the kept replies while its requests go out', () => {
  it('shows the kept chain at once; the live chain goes out as always and each fresh reply replaces its part', async () => {
    const { t, state, release } = setup()
    answerFresh(t)
    await flush()

    // drawn from what was kept, before any reply; only requests 1 and 2 have left
    expect(state.swipers.map((c) => c.ClassName)).toEqual(['旧卡片'])
    expect(state.dataArr.map((r) => r.ExampleId)).toEqual([1, 2])
    // Classes wait for the grade reply, so nothing beyond the first two can have left.
    expect(t.service.requests.map((r) => r.url.replace(t.service.baseUrl, ''))).toEqual([
      SWIPERS_URL,
      GRADES_URL,
    ])

    await release(SWIPERS_URL)
    expect(state.swipers.map((c) => c.ClassName)).toEqual(['新卡片'])
    expect(state.dataArr.map((r) => r.ExampleId)).toEqual([1, 2])

    await release(GRADES_URL)
    await release(CLASSES_URL)
    await release(CHAPTERS_URL)
    // the grade list came afresh and is not doubled by the kept one
    expect(state.gradeArr).toEqual([{ ClassName: '七年级上', Id: '71' }])
    expect(state.chapterArr).toEqual([])
    await release(LIST_URL)
    expect(state.dataArr.map((r) => r.ExampleId)).toEqual([3])
    expect(t.service.requests.map((r) => [r.url.replace(t.service.baseUrl, ''), r.body])).toEqual([
      [SWIPERS_URL, { UserId: '7' }],
      [GRADES_URL, { UserId: '7' }],
      [CLASSES_URL, { UserId: '7', GradeId: '7' }],
      [CHAPTERS_URL, { Grade: '7', Term: '1' }],
      [LIST_URL, LIST_BODY],
    ])
    expect(t.toastTexts()).toEqual([])
  })

  it('once the live chain has ended, what it left empty is empty on screen too, and taps act on the live state', async () => {
    const { t, state, run, release } = setup()
    t.service.on(SWIPERS_URL, ok([]))
    t.service.on(GRADES_URL, ok([]))
    await flush()
    expect(state.dataArr).toHaveLength(2)
    await release(SWIPERS_URL)
    await release(GRADES_URL)
    // A real timer gives the run time to deal with the end of the live chain before the state is
    // read.
    await new Promise((resolve) => setTimeout(resolve, 5))
    // no grade now: no class, chapter or list request, and nothing kept stays on screen
    expect(state.swipers).toEqual([])
    expect(state.gradeArr).toEqual([])
    expect(state.dataArr).toEqual([])
    expect(t.service.requests).toHaveLength(2)

    run.shown.openSelector(0)
    expect(state.selector).toBe(1)
    expect(state.seleArr).toEqual([])
  })

  it('a kept reply that comes after the fresh one never replaces it on screen', async () => {
    let keptListArrives = () => {}
    const late = new Promise<void>((resolve) => (keptListArrives = resolve))
    const { t, state, release } = setup(kept, late)
    answerFresh(t)
    await flush()
    for (const url of [SWIPERS_URL, GRADES_URL, CLASSES_URL, CHAPTERS_URL, LIST_URL]) await release(url)
    expect(state.dataArr.map((r) => r.ExampleId)).toEqual([3])
    // The fresh list is in place already; the kept one, with exercises 1 and 2, arrives only now.
    keptListArrives()
    await flush()
    expect(state.dataArr.map((r) => r.ExampleId)).toEqual([3])
  })

  it('says when the kept chain is all in, so the page can be drawn once, full; never while a link is missing', async () => {
    const { run, state } = setup()
    await run.previewLoaded
    expect(state.dataArr.map((r) => r.ExampleId)).toEqual([1, 2])
    expect(state.chapterArr).toHaveLength(1)

    const withoutList = new Map(kept)
    withoutList.delete(JSON.stringify([LIST_URL, LIST_BODY]))
    const partial = setup(withoutList)
    let loaded = false
    // Not awaited, because this promise is expected to stay pending and would hang the test.
    void partial.run.previewLoaded.then(() => (loaded = true))
    await flush()
    // The kept chain did get as far as the classes, so it is the missing list that holds loaded at
    // false.
    expect(partial.state.classArr).toHaveLength(1)
    expect(loaded).toBe(false)
  })

  // Drawn from the kept replies, Home's cards and buttons can be tapped before the class has come.
  describe('a tap while the class (reply 3) is held', () => {
    // Finds requests sent with an empty ClassId, which a tap acting before the class is known
    // would cause.
    const noEmptyClass = (t: ReturnType<typeof createTestContext>) =>
      t.service.requests.filter((r) => 'ClassId' in r.body && r.body.ClassId === '')

    // Columns are the name, the tap, what to read from the state afterwards and its expected
    // value. An expected value of undefined marks the case judged by its navigation instead.
    it.each<
      [
        string,
        (run: ReturnType<typeof setup>['run']) => unknown,
        (state: ReturnType<typeof setup>['state']) => unknown,
        unknown,
      ]
    >([
      [
        'a card opens its exercise with the class, once it has come',
        (run) => run.shown.openExample(run.shown.state.dataArr[0]),
        () => undefined,
        undefined,
      ],
      [
        'the class picker opens filled',
        (run) => run.shown.openSelector(FILTER.class),
        (state) => [state.selector, state.seleArr],
        [1, [{ ClassName: '七年级1班', Id: 11 }]],
      ],
    ])('%s', async (_case, tap, shownAfter, expected) => {
      const { t, run, state, release } = setup()
      answerFresh(t)
      await run.previewLoaded
      await release(SWIPERS_URL)
      await release(GRADES_URL)
      // the kept cards and class list are on screen; the live logic has no class yet
      expect(state.dataArr).toHaveLength(2)
      // Not awaited: the tap cannot finish before the class reply, which is released further down.
      void tap(run)
      await flush()
      expect(t.navigations).toEqual([])
      expect(t.loading).toEqual(['加载中'])

      await release(CLASSES_URL)
      await release(CHAPTERS_URL)
      await release(LIST_URL)
      await new Promise((resolve) => setTimeout(resolve, 5))
      expect(t.loading).toEqual(['加载中', ''])
      expect(noEmptyClass(t)).toEqual([])
      // The card tapped was the kept exercise 1, and it opens as such although the live list by
      // now holds exercise 3.
      if (expected === undefined)
        expect(t.navigations.map((n) => [n.route, n.query?.classId, n.query?.exampleId])).toEqual([
          [ITEM_DETAIL_PAGE, '11', '1'],
        ])
      else expect(shownAfter(state)).toEqual(expected)
      expect(t.toastTexts()).toEqual([])
    })

    it('once the live chain has ended a tap acts at once', async () => {
      const { t, run, release } = setup()
      answerFresh(t)
      for (const url of [SWIPERS_URL, GRADES_URL, CLASSES_URL, CHAPTERS_URL, LIST_URL]) await release(url)
      await new Promise((resolve) => setTimeout(resolve, 5))
      // The first row is now the live exercise 3, and the navigation is there without any wait or
      // loading text.
      run.shown.openExample(run.shown.state.dataArr[0])
      expect(t.navigations.map((n) => n.query)).toEqual([{ classId: '11', title: '练习3', exampleId: '3' }])
      expect(t.loading).toEqual([])
    })
  })
})
