/*
 * Checks createExercise from its route query to its displayed texts. The opened helper scripts the
 * figures reply, passes a query to onLoad and waits, so each test reads the titles, requests and
 * state that result. Usable detail text leads to a title and one request; unusable text leads to
 * neither.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../common/testing/context'
import { flush, ok } from '../../common/testing/fakeService'
import { createExercise, INFO_URL } from './exercise'

const ROW = {
  ExampleId: 305,
  ExampleName: '1.1 相交线：第1课时',
  State: 2,
  StemCount: 8,
  Accuracy: 75,
  Finish: 100,
  exampleNameStr: '1.1 相交线',
}
const INFO = { StemCount: 8, DoStuCount: 36, StudentCount: 40, Finish: 90, Accuracy: 72.5 }

async function opened(query: Record<string, string>) {
  const t = createTestContext({ userId: '7', token: 'tk' })
  t.service.on(INFO_URL, ok(INFO))
  const screen = createExercise(t.ctx)
  void screen.onLoad(query)
  await flush()
  return { t, screen }
}

describe('exercise page', () => {
  it('starts empty', () => {
    expect(createExercise(createTestContext().ctx).state).toEqual({
      classId: '',
      detail: {},
      baseData: {},
      stuList: [],
    })
  })

  it('titles itself with the short name and asks for the exercise of the class', async () => {
    const { t, screen } = await opened({ classId: '12', detail: JSON.stringify(ROW) })
    // The title comes from exampleNameStr, not from the longer ExampleName.
    expect(t.titles).toEqual(['1.1 相交线'])
    // ClassId stays text because it comes from the query, while ExampleId stays the number that
    // the JSON held.
    expect(t.service.requests.map((r) => [r.url, r.method, r.body])).toEqual([
      [INFO_URL, 'POST', { ClassId: '12', ExampleId: 305 }],
    ])
    expect(screen.state).toEqual({ classId: '12', detail: ROW, baseData: INFO, stuList: [] })
    expect(screen.texts.value).toEqual({
      stemCount: '总题数：8题',
      doStuCount: '36',
      studentCount: '/40',
      finish: '90%',
      accuracy: '72.5%',
    })
  })

  // The list case matters because an array is also an object to typeof, and the last case parses
  // well but has no ExampleId to ask with.
  it.each([
    ['no detail', {}],
    ['a detail that is not JSON', { detail: '{"ExampleId":' }],
    ['a detail that is a list', { detail: '[305]' }],
    ['a detail without an exercise', { detail: '{"ExampleName":"x"}' }],
  ])('%s: keeps the route title and asks for nothing', async (_name, query) => {
    const { t, screen } = await opened({ classId: '12', ...query })
    expect(t.titles).toEqual([])
    expect(t.service.requests).toEqual([])
    // With baseData still empty, the count between the fixed words is blank.
    expect(screen.texts.value.stemCount).toBe('总题数：题')
  })
})
