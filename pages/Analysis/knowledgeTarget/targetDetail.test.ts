/*
 * Follows one study content from its request to the column chart of its targets, the choice of a
 * target and the step to that target's items. opened() loads the screen, after which columnTap
 * moves the choice and targetClick navigates with it. The summary describes the whole study
 * content, while the target texts follow the chosen column. Replies without rates, without targets
 * or with a refusal check what is left on screen.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../common/testing/context'
import { flush, ok, refuse, type Reply } from '../../../common/testing/fakeService'
import { URLS } from './shared'
import { createTargetDetail, type ExamContentRow } from './targetDetail'

const QUERY = { title: '数与代数', classId: '31', stc: '有理数' }

/**
 * Codes and counts follow from n, so a row is easy to recognise: target 2 is SY-1-2 with number
 * 102, 4 items and 160 answers.
 */
const target = (n: number, Accuracy: number | null): ExamContentRow => ({
  ExamCode: `SY-1-${n}`,
  ExamNum: 100 + n,
  ExamContent: `目标${n}的表述`,
  Accuracy,
  StemCount: n * 2,
  DoStemCount: n * 80,
})

/**
 * The counts equal the sums over the targets (2 + 4 + 6 = 12 items, 80 + 160 + 240 = 480 answers),
 * but 66.7 is not the plain mean of the rates, which is 68.5. The summary must therefore take its
 * rate from the reply.
 */
const REPLY = {
  StudyContent: '有理数',
  Accuracy: 66.7,
  TargetCount: 3,
  StemCount: 12,
  DoStemCount: 480,
  ExamContentList: [target(1, 80), target(2, 55.5), target(3, 70)],
}

async function opened(reply: Reply = ok(REPLY)) {
  const t = createTestContext({ userId: '7' })
  t.service.on(URLS.examContents, reply)
  const screen = createTargetDetail(t.ctx)
  void screen.onLoad(QUERY)
  await flush()
  return { t, screen }
}

describe('target detail', () => {
  it('starts with the listed state', () => {
    expect(createTargetDetail(createTestContext().ctx).state).toEqual({
      title: '',
      classId: '',
      studyContent: '',
      targetData: {},
      columData: {},
      contentList: [],
      contentItem: {},
    })
  })

  it('titles itself, asks for the study content, charts its targets and chooses the first', async () => {
    const { t, screen } = await opened()
    expect(t.titles).toEqual(['数与代数'])
    expect(t.service.requests.map(({ url, method, body }) => [url, method, body])).toEqual([
      [URLS.examContents, 'POST', { ClassId: '31', StudyContent: '有理数' }],
    ])
    expect(screen.state.targetData).toEqual(REPLY)
    expect(screen.state.contentList).toEqual(REPLY.ExamContentList)
    expect(screen.state.contentItem).toEqual(target(1, 80))
    // The rates are out of numeric order on purpose of comparison: the columns must keep the order
    // of the reply, since a tap selects a target by its index.
    expect(screen.state.columData).toEqual({
      categories: ['SY-1-1', 'SY-1-2', 'SY-1-3'],
      series: [{ name: '目标', data: [80, 55.5, 70] }],
    })
    expect(screen.summary.value).toEqual({
      rate: '66.7%',
      lines: ['涉及知识目标：3个', '含有题目：12道', '累计答题人次：480次'],
    })
    expect(screen.targetTexts.value).toEqual({
      rate: '80%',
      stems: '含有题目：2道',
      answers: '累计答题人次：80次',
    })
  })

  // Loading already chooses SY-1-1, so the last three cases expect an index outside 0 to 2, or
  // NaN, to leave that choice standing.
  it.each([
    ['the second column', 1, 'SY-1-2'],
    ['the last column', 2, 'SY-1-3'],
    ['no column', -1, 'SY-1-1'],
    ['past the columns', 3, 'SY-1-1'],
    ['a broken index', Number.NaN, 'SY-1-1'],
  ])('a tap on %s', async (_case, index, code) => {
    const { screen } = await opened()
    screen.columnTap(index)
    expect(screen.state.contentItem.ExamCode).toBe(code)
  })

  it('the card opens the chosen target with the study content summary as header', async () => {
    const { t, screen } = await opened()
    screen.columnTap(1)
    screen.targetClick()
    expect(t.navigations).toHaveLength(1)
    const [nav] = t.navigations
    expect(nav).toMatchObject({
      op: 'push',
      route: 'pages/Analysis/knowledgeTarget/targetItem',
      order: ['classId', 'title', 'num', 'code', 'data'],
      query: { classId: '31', title: '数与代数', num: '102', code: 'SY-1-2' },
    })
    // The header travels as JSON text without ExamContentList; toEqual would fail if the list came
    // along.
    expect(JSON.parse(nav.query!.data)).toEqual({
      StudyContent: '有理数',
      Accuracy: 66.7,
      TargetCount: 3,
      StemCount: 12,
      DoStemCount: 480,
    })
  })

  it('a study content nobody has answered reads "—" on its summary, its card and (no column) its chart', async () => {
    const { screen } = await opened(
      ok({ ...REPLY, Accuracy: null, ExamContentList: [target(1, null), target(2, 55.5)] }),
    )
    expect(screen.summary.value.rate).toBe('—')
    expect(screen.targetTexts.value.rate).toBe('—')
    // A missing rate stays null in the series. Turning it into 0 would chart an unanswered target
    // as one with a rate of 0%.
    expect(screen.state.columData).toEqual({
      categories: ['SY-1-1', 'SY-1-2'],
      series: [{ name: '目标', data: [null, 55.5] }],
    })
    screen.columnTap(1)
    expect(screen.targetTexts.value.rate).toBe('55.5%')
  })

  it('without targets chooses none, charts nothing and the card opens nothing', async () => {
    const { t, screen } = await opened(ok({ ...REPLY, ExamContentList: [] }))
    expect(screen.state.contentItem).toEqual({})
    expect(screen.columnChart.value).toBeNull()
    expect(screen.chosen.value).toBe(false)
    // Index 0 is valid in the other tests but has no target here, so neither the tap nor the card
    // may lead to a navigation.
    screen.columnTap(0)
    screen.targetClick()
    expect(t.navigations).toEqual([])
  })

  it('a refusal shows the message and keeps the empty screen under its title', async () => {
    const { t, screen } = await opened(refuse('学习内容不存在'))
    expect(t.titles).toEqual(['数与代数'])
    expect(t.toastTexts()).toEqual(['学习内容不存在'])
    expect(screen.state.targetData).toEqual({})
    // The loading flag must drop after a refusal as well, or the screen would keep showing as
    // busy.
    expect(screen.loading.value).toBe(false)
  })
})
