/*
 * Runs the domain screen of a class against a fake service that records requests and can hold
 * replies back. Tests that need a loaded screen start from opened(), then work the tabs, the class
 * drop-down or a card and read the state, the recorded bodies or the navigations. The first fake
 * row echoes the class and state of its request, so the list on screen shows which request it
 * answers.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../common/testing/context'
import { flush, ok, refuse, type RecordedRequest } from '../../../common/testing/fakeService'
import { createKnowledgeTarget, groupTexts } from './knowledgeTarget'
import { URLS } from './shared'

/**
 * The route carries the class id as text while CLASSES holds numbers. Neither is converted, so
 * bodies show '31' after opening and 32 after a choice.
 */
const QUERY = { classId: '31', className: '七年级1班' }
const CLASSES = [
  { ClassId: 31, ClassName: '七年级1班' },
  { ClassId: 32, ClassName: '七年级2班' },
]

// The rows tell which class and state they answer.
const plates = (request: RecordedRequest) =>
  ok([
    {
      PlateConfig: `数与代数·${request.body.ClassId}·${request.body.State}`,
      Accuracy: 72.5,
      TargetCount: 6,
      StemCount: 40,
      DoStemCount: 1520,
    },
    { PlateConfig: '图形与几何', Accuracy: 61, TargetCount: 4, StemCount: 22, DoStemCount: 800 },
  ])

/**
 * onLoad is not awaited; flush lets its replies arrive. A test starting here already has one
 * domain and one class request on record.
 */
async function opened() {
  const t = createTestContext({ userId: '7' })
  t.service.on(URLS.plates, plates).on(URLS.classes, ok(CLASSES))
  const screen = createKnowledgeTarget(t.ctx)
  void screen.onLoad(QUERY)
  await flush()
  return { t, screen }
}

const plateBodies = (t: ReturnType<typeof createTestContext>) =>
  t.service.calls(URLS.plates).map((r) => r.body)
const names = (rows: { PlateConfig: string }[]) => rows.map((row) => row.PlateConfig)

describe('knowledge targets', () => {
  it('starts with the listed state', () => {
    const t = createTestContext({ userId: '7' })
    expect(createKnowledgeTarget(t.ctx).state).toEqual({
      seletor: false,
      className: '',
      classId: '',
      classList: [],
      current: 0,
      tabs: ['已扫描练习', '全部练习'],
      targetList: [],
      userid: '7',
    })
  })

  it('asks for the domains of the scanned exercises and for the classes at once, choosing no class', async () => {
    const t = createTestContext({ userId: '7' })
    t.service.on(URLS.plates, plates).on(URLS.classes, ok(CLASSES)).hold(URLS.plates).hold(URLS.classes)
    const screen = createKnowledgeTarget(t.ctx)
    void screen.onLoad(QUERY)
    await flush()
    // getPlates is called before getClasses, which fixes this order. It names no method, so POST
    // is the request's default.
    expect(t.service.requests.map(({ url, method, body }) => [url, method, body])).toEqual([
      [URLS.plates, 'POST', { ClassId: '31', State: '1' }],
      [URLS.classes, 'GET', { UserId: '7' }],
    ])
    // Held replies are indexed in request order. Releasing the class list first shows that it does
    // not wait for the domains.
    await t.service.held[1].release()
    await t.service.held[0].release()
    expect(screen.state.classList).toEqual(CLASSES)
    expect([screen.state.classId, screen.state.className]).toEqual(['31', '七年级1班'])
    expect(names(screen.state.targetList)).toEqual(['数与代数·31·1', '图形与几何'])
  })

  it('a tab keeps the class, a class keeps the tab, and the class already shown is asked for again', async () => {
    const { t, screen } = await opened()
    await screen.tabChange(1)
    expect(screen.state.current).toBe(1)
    screen.classClick()
    expect(screen.state.seletor).toBe(true)
    await screen.classItemClick(CLASSES[1])
    expect(screen.state).toMatchObject({ seletor: false, classId: 32, className: '七年级2班', current: 1 })
    await screen.tabChange(0)
    await screen.classItemClick(CLASSES[1])
    // Opening on tab 0 sends '1', tab 1 sends '0', class 32 keeps '0', tab 0 returns to '1', and
    // choosing class 32 again repeats that body. Skipping an unchanged class would lose the fifth
    // request.
    expect(plateBodies(t)).toEqual([
      { ClassId: '31', State: '1' },
      { ClassId: '31', State: '0' },
      { ClassId: 32, State: '0' },
      { ClassId: 32, State: '1' },
      { ClassId: 32, State: '1' },
    ])
    expect(names(screen.state.targetList)).toEqual(['数与代数·32·1', '图形与几何'])
    expect(t.service.calls(URLS.classes)).toHaveLength(1)
  })

  it('the button flips the drop-down open and shut', async () => {
    const { screen } = await opened()
    screen.classClick()
    screen.classClick()
    expect(screen.state.seletor).toBe(false)
  })

  it('shows whichever reply arrives last', async () => {
    const { t, screen } = await opened()
    // Set after opening, so index 0 is tab 1's request (State '0') and index 1 is tab 0's (State
    // '1').
    t.service.hold(URLS.plates)
    void screen.tabChange(1)
    void screen.tabChange(0)
    await flush()
    await t.service.held[1].release()
    expect(names(screen.state.targetList)).toEqual(['数与代数·31·1', '图形与几何'])
    // getPlates assigns on arrival without comparing requests, so the older request, answered
    // last, replaces the newer rows.
    await t.service.held[0].release()
    expect(names(screen.state.targetList)).toEqual(['数与代数·31·0', '图形与几何'])
  })

  it('a refused reply shows the message and keeps the cards shown', async () => {
    const { t, screen } = await opened()
    t.service.on(URLS.plates, refuse('班级不存在'))
    // The race lets the test go on whether or not tabChange settles after a refusal.
    await Promise.race([screen.tabChange(1), flush()])
    expect(t.toastTexts()).toEqual(['班级不存在'])
    expect(names(screen.state.targetList)).toEqual(['数与代数·31·1', '图形与几何'])
  })

  it('a card opens its study contents with the class and the domain, in that order', async () => {
    const { t, screen } = await opened()
    await screen.classItemClick(CLASSES[1])
    screen.plateClick(screen.state.targetList[1])
    // classId is the number 32 in the state but text in the recorded query; order pins the
    // sequence of keys plateClick writes.
    expect(t.navigations).toEqual([
      {
        op: 'push',
        route: 'pages/Analysis/knowledgeTarget/learn',
        query: { classId: '32', className: '七年级2班', PlateConfig: '图形与几何' },
        order: ['classId', 'className', 'PlateConfig'],
      },
    ])
  })

  it('writes the card texts from the row', () => {
    expect(groupTexts({ Accuracy: 72.5, TargetCount: 6, StemCount: 40, DoStemCount: 0 })).toEqual({
      rate: '72.5%',
      lines: ['涉及知识目标：6个', '含有题目：40道', '累计答题人次：0次'],
    })
  })

  // "全部练习" holds domains nobody has answered: the service gives them no rate
  it.each([
    [null, '—'],
    [0, '0%'],
    [100, '100%'],
    [33.3, '33.3%'],
  ])('a rate of %s reads %s', (Accuracy, rate) => {
    // null means there is no rate, whereas 0 is a real one; a truthiness check would merge the
    // two.
    expect(groupTexts({ Accuracy, TargetCount: 2, StemCount: 5, DoStemCount: 0 }).rate).toBe(rate)
  })
})
