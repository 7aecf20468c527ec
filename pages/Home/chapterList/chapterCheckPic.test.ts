/*
 * Drives the chapter picture screen against a fake service and checks its state, the requests it
 * sends and the previews it opens. The setup helper registers a reply for the exercise list and
 * one for the pages, then builds the screen without loading it, so a test can look at the
 * untouched state or hold a reply first. Tests that need a filled screen call load, which starts
 * onLoad and flushes until the replies are in.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../common/testing/context'
import { flush, ok, type RecordedRequest } from '../../../common/testing/fakeService'
import { CHAPTER_PAGES_URL, createChapterCheckPic } from './chapterCheckPic'
import { GET_EXAMPLE_URL } from './exercises'

/**
 * The rows carry no ClassName. The screen adds it, as the expected option list further down shows.
 */
const EXAMPLES = [
  { ExampleId: 8, ExampleName: '练习一' },
  { ExampleId: 9, ExampleName: '练习二' },
]

// Each exercise has its own pages; "all" has every one.
const pagesFor = (request: RecordedRequest) =>
  ok(
    Number(request.body.ExampleId) === -1
      ? [
          { ImgUrl: 'page-1.svg', ClassId: 5 },
          { ImgUrl: 'page-2.svg', ClassId: 5 },
        ]
      : [{ ImgUrl: `page-of-${request.body.ExampleId}.svg`, ClassId: 5 }],
  )

function setup() {
  const t = createTestContext({ userId: '7' })
  // The pages reply is a function, so it answers by the ExampleId of the request: 9 gives
  // page-of-9.svg, while both '-1' and -1 give the two chapter pages.
  t.service.on(GET_EXAMPLE_URL, ok(EXAMPLES)).on(CHAPTER_PAGES_URL, pagesFor)
  const screen = createChapterCheckPic(t.ctx)
  return {
    t,
    screen,
    load: async () => (void screen.onLoad({ title: '第一章 有理数', chapterId: '40' }), await flush()),
  }
}

const urls = (list: { ImgUrl: string }[]) => list.map((page) => page.ImgUrl)

describe('chapter pictures', () => {
  it('starts with the listed state', () => {
    expect(setup().screen.state).toEqual({
      chapterId: '',
      exampleId: '-1',
      exampleName: '全部',
      exampleList: [],
      seletor: false,
      imgList: [],
    })
  })

  it('titles itself with the chapter and asks for its exercises and all its pages together', async () => {
    const { t, screen } = setup()
    // With just the exercise reply held back, the pages can still arrive, which proves that
    // neither request waits for the other.
    t.service.hold(GET_EXAMPLE_URL)
    void screen.onLoad({ title: '第一章 有理数', chapterId: '40' })
    await flush()
    expect(t.titles).toEqual(['第一章 有理数'])
    expect(t.service.requests.map((r) => [r.url, r.method, r.body])).toStrictEqual([
      [GET_EXAMPLE_URL, 'POST', { ChapterId: '40' }],
      [CHAPTER_PAGES_URL, 'POST', { ChapterId: '40', ExampleId: '-1' }],
    ])
    expect(urls(screen.state.imgList)).toEqual(['page-1.svg', 'page-2.svg'])
    await t.service.held[0].release()
    // The entry for all exercises comes first, with the number -1 as its id, and each exercise's
    // name is repeated as its ClassName.
    expect(screen.state.exampleList).toStrictEqual([
      { ExampleName: '全部', ClassName: '全部', ExampleId: -1 },
      { ExampleId: 8, ExampleName: '练习一', ClassName: '练习一' },
      { ExampleId: 9, ExampleName: '练习二', ClassName: '练习二' },
    ])
  })

  it('an exercise replaces the pages; "全部" again sends the number -1', async () => {
    const { t, screen, load } = setup()
    await load()
    screen.classClick()
    expect(screen.state.seletor).toBe(true)
    // Index 2 is exercise 9, because index 0 is the entry for all exercises.
    await screen.classItemClick(screen.state.exampleList[2])
    expect([screen.state.seletor, screen.state.exampleName, screen.state.exampleId]).toEqual([
      false,
      '练习二',
      9,
    ])
    expect(urls(screen.state.imgList)).toEqual(['page-of-9.svg'])
    await screen.classItemClick(screen.state.exampleList[0])
    expect(screen.state.exampleName).toBe('全部')
    // The first request sends the initial state's text '-1'; choosing the first option later sends
    // that option's number -1. The strict comparison keeps the two apart.
    expect(t.service.calls(CHAPTER_PAGES_URL).map((r) => r.body.ExampleId)).toStrictEqual(['-1', 9, -1])
    expect(t.service.calls(GET_EXAMPLE_URL)).toHaveLength(1)
  })

  it('the reply that arrives last stands', async () => {
    const { t, screen, load } = setup()
    await load()
    // The hold is set after loading, so held[0] is the request for exercise 8 and held[1] the one
    // for exercise 9.
    t.service.hold(CHAPTER_PAGES_URL)
    void screen.classItemClick(screen.state.exampleList[1])
    void screen.classItemClick(screen.state.exampleList[2])
    await t.service.held[1].release()
    await t.service.held[0].release()
    expect([screen.state.exampleName, urls(screen.state.imgList)]).toEqual(['练习二', ['page-of-8.svg']])
  })

  it('tapping a page opens the viewer on that page alone; the button toggles the list', async () => {
    const { t, screen, load } = setup()
    await load()
    screen.previewPicture('page-2.svg')
    screen.classClick()
    // The second tap folds the list in again, so seletor ends as false.
    screen.classClick()
    expect(t.previews).toEqual([{ urls: ['page-2.svg'], start: undefined }])
    expect(screen.state.seletor).toBe(false)
  })
})
