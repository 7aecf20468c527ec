/*
 * Checks how the study contents of one domain are requested, counted, turned into a word cloud and
 * opened. Tests of a loaded screen go through opened(), which takes the reply to serve, while the
 * word sizes are checked on wordCloud directly. Raw rows, the chart built from them and the
 * derived texts are compared separately, because the chart shortens names that the cards and the
 * navigation keep whole.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../common/testing/context'
import { flush, ok, refuse, type Reply } from '../../../common/testing/fakeService'
import { createLearn, wordCloud, type StudyContentRow } from './learn'
import { URLS } from './shared'

const QUERY = { classId: '31', className: '七年级1班', PlateConfig: '数与代数' }

const row = (StudyContent: string, StemCount: number): StudyContentRow => ({
  StudyContent,
  Accuracy: 64,
  TargetCount: 3,
  StemCount,
  DoStemCount: 12 * StemCount,
})

/**
 * The item counts add up to 4, the divisor of the word sizes. The first name has 12 characters, so
 * it is cut to 8 in the cloud, and the last row covers a share of zero.
 */
const ROWS = [row('有理数的意义与数轴上的点', 3), row('整式', 1), row('方程', 0)]

async function opened(reply: Reply = ok(ROWS)) {
  const t = createTestContext({ userId: '7' })
  t.service.on(URLS.studyContents, reply)
  const screen = createLearn(t.ctx)
  void screen.onLoad(QUERY)
  await flush()
  return { t, screen }
}

describe('study contents', () => {
  it('starts with the listed state', () => {
    expect(createLearn(createTestContext().ctx).state).toEqual({
      classId: '',
      PlateConfig: '',
      totalCount: 0,
      targetList: [],
      chartsDataWord: {},
    })
  })

  it('asks for the domain of its class, lists the reply, counts it and builds the word cloud', async () => {
    const { t, screen } = await opened()
    expect(t.service.requests.map(({ url, method, body }) => [url, method, body])).toEqual([
      [URLS.studyContents, 'POST', { ClassId: '31', PlateConfig: '数与代数' }],
    ])
    expect(screen.state.targetList).toEqual(ROWS)
    // Counts the rows, not their items, which would give 4.
    expect(screen.state.totalCount).toBe(3)
    // 3 of 4 items: ceil(15 + 12); 1 of 4: ceil(5 + 12); none: 12. The cards keep the whole name.
    expect(screen.state.chartsDataWord).toEqual({
      categories: ['有理数的意义与数', '整式', '方程'],
      series: [{ name: '', data: [27, 17, 12] }],
    })
    expect(screen.texts.value).toEqual({ heading: '数与代数相关学习内容分布', total: '共3条' })
  })

  // Sizes are ceil(20 * count / total + 12). Counts 1 and 2 give 18.67 and 25.33, hence 19 and 26.
  // With a total of 0 the division is skipped, since 0 / 0 would make the size NaN.
  it.each([
    ['one content holding all the items', [row('函数', 9)], [32]],
    ['fractions round up', [row('甲', 1), row('乙', 2)], [19, 26]],
    ['no items anywhere', [row('甲', 0), row('乙', 0)], [12, 12]],
  ])('word sizes: %s', (_case, rows, sizes) => {
    expect(wordCloud(rows).series[0].data).toEqual(sizes)
  })

  it('an empty reply shows no cards, 0 and an empty cloud', async () => {
    const { screen } = await opened(ok([]))
    expect(screen.state.totalCount).toBe(0)
    expect(screen.texts.value.total).toBe('共0条')
    // An empty reply still yields a chart object, because its categories are an array; null is
    // kept for the time before a reply.
    expect(screen.wordChart.value).toEqual({ categories: [], series: [{ name: '', data: [] }] })
  })

  it('a refusal shows the message and leaves the screen empty', async () => {
    const { t, screen } = await opened(refuse('内容领域不存在'))
    expect(t.toastTexts()).toEqual(['内容领域不存在'])
    expect(screen.state.totalCount).toBe(0)
    expect(screen.wordChart.value).toBeNull()
    // onSettled clears the flag on a refusal too, although the assignments after the request do
    // not take effect.
    expect(screen.loading.value).toBe(false)
  })

  it('a card opens the target detail with the domain as title, the class and the study content', async () => {
    const { t, screen } = await opened()
    screen.contentClick(screen.state.targetList[0])
    // stc carries the full 12-character name from the row, not the word shown in the cloud.
    expect(t.navigations).toEqual([
      {
        op: 'push',
        route: 'pages/Analysis/knowledgeTarget/targetDetail',
        query: { title: '数与代数', classId: '31', stc: '有理数的意义与数轴上的点' },
        order: ['title', 'classId', 'stc'],
      },
    ])
  })
})
