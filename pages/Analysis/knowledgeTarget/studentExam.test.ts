/*
 * Covers the screen with one student's items for a knowledge target, from its route query to the
 * rendered answers and the onward navigation. opened() serves a reply and runs the first load; the
 * tests then inspect what was stored on the rows or what was sent to the router and the picture
 * viewer. Answers become parsed trees on the rows, while explanations are put together as plain
 * text when asked for.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../common/testing/context'
import { flush, ok, refuse, type Reply } from '../../../common/testing/fakeService'
import { parse } from '../../../platform/markdown/parse'
import { URLS } from './shared'
import { createStudentExam, explanationText } from './studentExam'

const QUERY = { title: '数与代数', stuId: '902', code: 'SY-1-2', classId: '31' }

/**
 * The second item has neither ShowAnswer nor Analyze, so the tests can check that such fields
 * leave a bare prefix rather than the word "undefined".
 */
const REPLY = {
  Photo: 'https://img.test/p902.svg',
  StudentName: '李四',
  StudentNo: '08',
  ErrorCount: 1,
  Accuracy: 50,
  StemList: [
    {
      StemNum: '3(2)',
      StemImgUrl: 'https://img.test/stem3.svg',
      ShowAnswer: '$x=2$',
      Analyze: '移项得 $x=2$',
      ExampleId: 5001,
    },
    { StemNum: '4', StemImgUrl: 'https://img.test/stem4.svg', ExampleId: 5002 },
  ],
}

/**
 * prepareStems writes markdownData onto the rows it receives. The default is evaluated on each
 * call, so a fresh clone keeps those trees out of REPLY and out of the next test.
 */
async function opened(reply: Reply = ok(structuredClone(REPLY))) {
  const t = createTestContext({ userId: '7' })
  t.service.on(URLS.studentStems, reply)
  const screen = createStudentExam(t.ctx)
  void screen.onLoad(QUERY)
  await flush()
  return { t, screen }
}

describe('student exam', () => {
  // The class id is absent here because createStudentExam keeps it in a local variable, outside
  // the state.
  it('starts with the listed state', () => {
    expect(createStudentExam(createTestContext().ctx).state).toEqual({
      title: '',
      stuId: '',
      code: '',
      stuData: {},
      stemList: [],
    })
  })

  it('titles itself with the domain, asks for the student on the target and renders the answers only', async () => {
    const { t, screen } = await opened()
    expect(t.titles).toEqual(['数与代数'])
    expect(t.service.requests.map(({ url, method, body }) => [url, method, body])).toEqual([
      [URLS.studentStems, 'POST', { StudentId: '902', ExamCode: 'SY-1-2' }],
    ])
    expect(screen.state.stuData).toMatchObject({ StudentName: '李四', ErrorCount: 1, Accuracy: 50 })
    expect(screen.state.stemList.map((row) => row.markdownData)).toEqual([
      parse('正确答案：$x=2$', 'markdown'),
      parse('正确答案：', 'markdown'),
    ])
    // Tests for the key itself: with withExplanation false, prepareStems does not add jiexi at
    // all.
    expect(screen.state.stemList.map((row) => 'jiexi' in row)).toEqual([false, false])
    // The explanation stays plain text, formula marks and all.
    expect(screen.state.stemList.map(explanationText)).toEqual(['解析：移项得 $x=2$', '解析：'])
  })

  it('"答题情况" opens the student on the item\'s exercise, with the class for its student switcher', async () => {
    const { t, screen } = await opened()
    screen.openAnswers(screen.state.stemList[1])
    // The query mixes three sources: stuId and classId from the route, exampleId from the tapped
    // row and stuName from the reply. The number 5002 is recorded as text.
    expect(t.navigations).toEqual([
      {
        op: 'push',
        route: 'pages/Home/itemDetail/stuItemDetail',
        query: { stuId: '902', exampleId: '5002', stuName: '李四', classId: '31' },
        order: ['stuId', 'exampleId', 'stuName', 'classId'],
      },
    ])
  })

  it('a picture opens alone in the viewer', async () => {
    const { t, screen } = await opened()
    screen.previewPicture(screen.state.stemList[0].StemImgUrl)
    expect(t.previews).toEqual([{ urls: ['https://img.test/stem3.svg'], start: undefined }])
  })

  it('a refusal shows the message and leaves the screen empty', async () => {
    const { t, screen } = await opened(refuse('学生不存在'))
    // The title is set before the request goes out, so a refusal does not affect it.
    expect(t.titles).toEqual(['数与代数'])
    expect(t.toastTexts()).toEqual(['学生不存在'])
    // stuData is still an empty object, and hasStudent counts its keys.
    expect(screen.hasStudent.value).toBe(false)
    expect(screen.loading.value).toBe(false)
  })
})
