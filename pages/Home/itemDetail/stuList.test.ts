/*
 * Tests the student-name overlay against a fake service: which requests opening and tab taps send,
 * what the list then holds, how closing is reported and how a student box is written. Most cases
 * start from opened, which builds the overlay with a recording close handler but sends nothing
 * until onLoad is called.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../common/testing/context'
import { flush, ok } from '../../../common/testing/fakeService'
import { boxText, createStuList, STUDENTS_URL } from './stuList'

const PROPS = { classId: '12', exampleId: '305' }
/**
 * The rows depend on the StateId, so the list shows which request it came from: 1 gives 01 and 名1,
 * while 0 gives 02 and 名0.
 */
const rowsFor = (stateId: unknown) => [
  { StudentNo: stateId === 1 ? '01' : '02', TrueName: `名${stateId}`, Accuracy: 88 },
]

function opened() {
  const t = createTestContext()
  t.service.on(STUDENTS_URL, (request) => ok(rowsFor(request.body.StateId)))
  const closes: number[] = []
  // Each close event adds one entry, so the array also tells how often it was reported.
  const part = createStuList(t.ctx, PROPS, { close: () => void closes.push(1) })
  return { t, part, closes }
}

describe('student-name overlay', () => {
  it('asks for the scanned students when it opens and keeps the reply', async () => {
    const { t, part } = opened()
    expect(part.state).toEqual({ state: 1, stuData: [] })
    await part.onLoad()
    expect(t.service.requests).toEqual([
      {
        url: STUDENTS_URL,
        method: 'POST',
        headers: { Authorization: 'Bearer ' },
        body: { ClassId: '12', ExampleId: '305', StateId: 1 },
      },
    ])
    expect(part.state.stuData).toEqual(rowsFor(1))
  })

  // The sent list begins with the 1 of the opening load. A tap on the tab already chosen is sent
  // again, so taps 0, 1, 1 give 1, 0, 1, 1.
  it.each([
    [[0], [1, 0]],
    [
      [0, 0],
      [1, 0, 0],
    ],
    [[1], [1, 1]],
    [
      [0, 1, 1],
      [1, 0, 1, 1],
    ],
  ])('tab taps %j send StateId %j, each reply replacing the list', async (taps, sent) => {
    const { t, part } = opened()
    await part.onLoad()
    for (const value of taps) await part.chooseTab(value)
    expect(t.service.calls(STUDENTS_URL).map((call) => call.body.StateId)).toEqual(sent)
    expect(part.state.state).toBe(sent[sent.length - 1])
    expect(part.state.stuData).toEqual(rowsFor(sent[sent.length - 1]))
  })

  it('reports that it is to close and leaves hiding to its screen', async () => {
    const { part, closes } = opened()
    await part.onLoad()
    await part.chooseTab(0)
    part.close()
    expect(closes).toEqual([1])
    // Closing leaves the chosen tab as it was.
    expect(part.state.state).toBe(0)
  })

  it.each([
    [{ StudentNo: '07', TrueName: '李雷', Accuracy: 62.5 }, '07  李雷    62.5%'],
    [{ StudentNo: 3, TrueName: '韩梅梅', Accuracy: 0 }, '3  韩梅梅    0%'],
  ])('writes a student box as number, two blanks, name, four blanks, accuracy', (row, text) => {
    expect(boxText(row)).toBe(text)
  })

  it('a late reply of the previous tab is replaced by the one that arrives last', async () => {
    const { t, part } = opened()
    t.service.hold(STUDENTS_URL)
    void part.onLoad()
    void part.chooseTab(0)
    await flush()
    await t.service.held[1].release()
    await t.service.held[0].release()
    expect(part.state).toEqual({ state: 0, stuData: rowsFor(1) })
  })
})
