/*
 * Drives the distribution list without a view: `opened` seeds one reply, loads the screen with a
 * band's query and returns it with a copy of its first state. The tests then check the request,
 * the list, the link to a student and a refusal.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../common/testing/context'
import { flush, ok, refuse } from '../../../common/testing/fakeService'
import { BAND_STUDENTS_URL, accuracyText, createDistributeList } from './distributeList'

/**
 * The ids run 31 then 12, so a list sorted by id would fail the check on order.
 */
const STUDENTS = [
  { StudentId: 31, StudentName: '张三', StudentNo: '0701', Photo: 'p31.svg', Accuracy: 92.5 },
  { StudentId: 12, StudentName: '李四', StudentNo: '0702', Photo: 'p12.svg', Accuracy: 90 },
]

const QUERY = { title: '90-100占比', classId: '5', chapterId: '40', numId: '6' }

/**
 * The state is copied through JSON before loading, because the live object changes once the reply
 * is in.
 */
async function opened(reply = ok(STUDENTS)) {
  const t = createTestContext({ userId: '7' })
  t.service.on(BAND_STUDENTS_URL, reply)
  const screen = createDistributeList(t.ctx)
  const initial = JSON.parse(JSON.stringify(screen.state))
  void screen.onLoad(QUERY)
  await flush()
  return { t, screen, initial }
}

describe('distribution list', () => {
  it('titles itself with the band and lists its students in the order received', async () => {
    const { t, screen, initial } = await opened()
    expect(initial).toEqual({ classId: '', chapterId: '', numId: '', stuList: [] })
    expect(t.titles).toEqual(['90-100占比'])
    // `toStrictEqual` also rejects extra keys that are undefined, which `toEqual` would let pass.
    expect(t.service.requests.map((r) => [r.url, r.method, r.body])).toStrictEqual([
      [BAND_STUDENTS_URL, 'POST', { ClassId: '5', ChapterId: '40', Num: '6' }],
    ])
    expect(screen.state.stuList).toEqual(STUDENTS)
    expect(screen.state.stuList.map(accuracyText)).toEqual(['92.5%', '90%'])
  })

  it('"查看" opens the student detail in its chapter form, without an exercise', async () => {
    const { t, screen } = await opened()
    screen.viewStudent(screen.state.stuList[1])
    // `order` pins the sequence of the parameters too, which comparing `query` alone would not.
    expect(t.navigations).toEqual([
      {
        op: 'push',
        route: 'pages/Home/itemDetail/stuItemDetail',
        query: { stuId: '12', classId: '5', chapterId: '40', stuName: '李四' },
        order: ['stuId', 'classId', 'chapterId', 'stuName'],
      },
    ])
  })

  it('a refused list stays empty', async () => {
    const { t, screen } = await opened(refuse('无权查看该班级'))
    expect(t.toastTexts()).toEqual(['无权查看该班级'])
    expect(screen.state.stuList).toEqual([])
  })
})
