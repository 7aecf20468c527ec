/*
 * Drives the answer detail screen together with its group rectification, without a view, against a
 * fake service. The `expanded` helper loads the groups, opens "x=0" and hands back the screen, the
 * flow and the entries. A test then asks to rectify, which reads each student's item, and
 * confirms, which sends the changes. The order matters: without expanded students the request does
 * nothing, and confirming works only in the confirm phase. Results are judged by recorded request
 * bodies, the phase, the summary lines and the toasts.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../common/testing/context'
import { flush, ok, refuse, type RecordedRequest, type Reply } from '../../../common/testing/fakeService'
import { ANSWER_LIST_URL, STUDENTS_BY_ANSWER_URL, createAnswerDetail, type AnswerGroup } from './answerDetail'
import { AT_ONCE, NO_EXERCISE_TEXT, RECTIFY_URL, STUDENT_DETAIL_URL } from './groupRectify'

/**
 * Carries no ExampleId, so the exercise comes from the route unless a test adds one to the item.
 */
const ITEM = { StemId: 31, StemNum: '2(1)', StemImgUrl: 'https://img.test/31.png' }

// "x=0" was read wrong for most of the class; one student's answer was rectified to right already.
const groups = (): AnswerGroup[] => [
  {
    Title: '正确答案（3人）',
    Result: true,
    GetGroupStudentAnswers: [
      { Answer: '0', ShowAnswer: '0', StuCount: 2, AllCount: 8 },
      { Answer: 'x=0', ShowAnswer: 'x=0', StuCount: 1, AllCount: 8 },
    ],
  },
  {
    Title: '错误答案（5人）',
    Result: false,
    GetGroupStudentAnswers: [{ Answer: 'x=0', ShowAnswer: 'x=0', StuCount: 5, AllCount: 8 }],
  },
]

/**
 * The name is built from the id, so a summary line such as "学生4：…" shows which student it
 * concerns.
 */
const student = (id: number) => ({
  StudentId: id,
  StudentName: `学生${id}`,
  StudentNo: `00${id}`,
  Photo: '',
  CutImgUrl: '',
})

/** A student's exercise detail with item 31 right or wrong, among other items. */
const detail = (right: boolean) =>
  ok({
    TopicImgs: [
      { TopicNum: '1', StemImgs: [{ StemId: 30, StemNum: '1', Result: !right }] },
      { TopicNum: '2', StemImgs: [{ StemId: 31, StemNum: '2(1)', Result: right }] },
    ],
  })

/**
 * The answer detail with "x=0" expanded. `rightNow` are the students whose item is right at the
 * service; `details` replaces the detail reply of a student.
 */
async function expanded(
  options: {
    /**
     * Students get the ids 1 to this number, in that order; the tests rely on it when they compare
     * who was sent.
     */
    students?: number
    rightNow?: number[]
    details?: Record<number, Reply>
    rectify?: Reply
    query?: Record<string, string>
  } = {},
) {
  const { students = 6, rightNow = [], details = {}, rectify = ok({ OldResult: 0, NewResult: 1 }) } = options
  const t = createTestContext({ userId: '7' })
  const list = Array.from({ length: students }, (_, i) => student(i + 1))
  t.service
    .on(ANSWER_LIST_URL, ok(groups()))
    .on(STUDENTS_BY_ANSWER_URL, ok(list))
    .on(STUDENT_DETAIL_URL, (request: RecordedRequest) => {
      // The id arrives as text in the body, while `rightNow` and `details` are keyed by number.
      const id = Number(request.body.StudentId)
      // A replacement may be a ready reply or a function of the request; either one wins over
      // `rightNow`.
      const own = details[id]
      if (own) return typeof own === 'function' ? own(request) : own
      return detail(rightNow.includes(id))
    })
    .on(RECTIFY_URL, rectify)
  const screen = createAnswerDetail(t.ctx)
  // `options.query` is spread last so a test can override the exercise or the whole item.
  void screen.onLoad({ classId: '5', item: JSON.stringify(ITEM), exampleId: '12', ...options.query })
  await flush()
  // Follows the order of `groups()`: right group first, wrong group second. "x=0" is the second
  // entry of the right group and the first of the wrong one.
  const [right, wrong] = screen.state.answerData
  const wrongX = wrong.GetGroupStudentAnswers[0]
  const rightX = right.GetGroupStudentAnswers[1]
  // Expanding fills the student list of "x=0" in both groups, because the first matching entry of
  // each group is updated. The rectification takes its students from that list.
  await screen.expand(wrongX)
  const flow = screen.rectifyGroup
  return { t, screen, flow, wrong, wrongX, right, rightX }
}

const bodies = (t: ReturnType<typeof createTestContext>, url: string) =>
  t.service.calls(url).map((c) => c.body)

describe('rectifying one answer for every student who gave it', () => {
  it('reads each student, asks with the count, and sends the single rectification body per student', async () => {
    // Student 3 is already right, so six reads lead to five changes and one skipped student.
    const { t, screen, flow, wrong, wrongX } = await expanded({ rightNow: [3] })
    void screen.rectifyAll(wrongX, wrong)
    await flush()

    expect(bodies(t, STUDENT_DETAIL_URL)).toEqual(
      [1, 2, 3, 4, 5, 6].map((id) => ({ StudentId: String(id), ExampleId: '12' })),
    )
    expect(t.service.calls(RECTIFY_URL)).toHaveLength(0)
    expect(flow.state.phase).toBe('confirm')
    expect(flow.question.value).toBe('将5名学生的答案「x=0」改为正确？')
    expect(flow.notes.value).toEqual(['另有1名学生已是正确，不再修改'])

    await flow.confirm()
    await flush()
    // `OldResult` is text taken from the student's own read, while `NewResult` is the numeric
    // target. `StemId` and `StemNum` come from the item found in the detail.
    expect(bodies(t, RECTIFY_URL)).toEqual(
      [1, 2, 4, 5, 6].map((id) => ({
        UserId: '7',
        StudentId: String(id),
        ExampleId: '12',
        StemId: 31,
        StemNum: '2(1)',
        OldResult: '0',
        NewResult: 1,
      })),
    )
    // The sent and skipped students add up to the six read: 5 + 1.
    expect(flow.state.phase).toBe('summary')
    expect(flow.summaryTitle.value).toBe('纠偏完成')
    expect(flow.summaryLines.value).toEqual(['已改为正确：5名', '已是正确，无需修改：1名'])
    // the groups and bars are read again
    expect(t.service.calls(ANSWER_LIST_URL)).toHaveLength(2)
    expect(t.toastTexts()).toEqual([])
    // Closing resets the flow only from the summary phase, and a new request is accepted only when
    // the phase is idle.
    flow.close()
    expect(flow.state.phase).toBe('idle')
  })

  it('turns a right answer wrong with the old result "1" and the new one 0', async () => {
    // The right group has `Result` true, so the target becomes 0. Both students must be right at
    // the service, or they would be skipped as already wrong.
    const { t, screen, flow, right, rightX } = await expanded({ students: 2, rightNow: [1, 2] })
    await screen.expand(rightX)
    void screen.rectifyAll(rightX, right)
    await flush()
    expect(flow.question.value).toBe('将2名学生的答案「x=0」改为错误？')
    await flow.confirm()
    expect(bodies(t, RECTIFY_URL).map((b) => [b.StudentId, b.OldResult, b.NewResult])).toEqual([
      ['1', '1', 0],
      ['2', '1', 0],
    ])
    expect(flow.summaryLines.value).toEqual(['已改为错误：2名'])
  })

  it('takes the exercise from the item record when the route brings none, and refuses without either', async () => {
    // An empty route exercise falls through to the item's `ExampleId`; 44 is sent as the text
    // "44".
    const withItem = await expanded({
      students: 1,
      query: { exampleId: '', item: JSON.stringify({ ...ITEM, ExampleId: 44 }) },
    })
    void withItem.screen.rectifyAll(withItem.wrongX, withItem.wrong)
    await flush()
    expect(bodies(withItem.t, STUDENT_DETAIL_URL)).toEqual([{ StudentId: '1', ExampleId: '44' }])

    // With neither source the exercise is '', which is refused before the phase changes or a read
    // goes out.
    const without = await expanded({ students: 1, query: { exampleId: '' } })
    void without.screen.rectifyAll(without.wrongX, without.wrong)
    await flush()
    expect(without.t.toastTexts()).toEqual([NO_EXERCISE_TEXT])
    expect(without.t.service.calls(STUDENT_DETAIL_URL)).toHaveLength(0)
    expect(without.flow.state.phase).toBe('idle')
  })

  it('asks nothing when every student is at the target already', async () => {
    // With all three skipped no change remains, so the flow resets to idle and gives the reason in
    // a toast instead of asking.
    const { t, screen, flow, wrong, wrongX } = await expanded({ students: 3, rightNow: [1, 2, 3] })
    await screen.rectifyAll(wrongX, wrong)
    expect(flow.state.phase).toBe('idle')
    expect(t.toastTexts()).toEqual(['这些学生的答案已是正确'])
    expect(t.service.calls(RECTIFY_URL)).toHaveLength(0)
  })

  it('has at most four requests under way, in reading and in writing', async () => {
    const { t, screen, flow, wrong, wrongX } = await expanded({ students: 10 })
    // Held only after `expanded` has finished, so loading and expanding are not blocked.
    t.service.hold(STUDENT_DETAIL_URL)
    void screen.rectifyAll(wrongX, wrong)
    await flush()
    // the first read alone, then four at a time
    expect(t.service.held).toHaveLength(1)
    // Kept outside `drain` because it indexes into `held` and has to be set again for the second
    // batch.
    let released = 0
    // Releases replies one by one and returns the largest number seen waiting. Each release can
    // let another request start, so the length is read anew on every pass. After the lone first
    // read is released, 5 held minus 1 released gives 4.
    const drain = async () => {
      let most = 0
      while (released < t.service.held.length) {
        most = Math.max(most, t.service.held.length - released)
        await t.service.held[released++].release()
      }
      return most
    }
    expect(await drain()).toBe(AT_ONCE)
    expect(flow.state.phase).toBe('confirm')

    t.service.hold(RECTIFY_URL)
    released = 0
    // Emptied together with the reset of `released`; otherwise the old reads would shift the
    // indexes of the writes.
    t.service.held.length = 0
    void flow.confirm()
    await flush()
    // Unlike the reads, the writes do not send the first one alone, so four are waiting straight
    // away.
    expect(t.service.held).toHaveLength(AT_ONCE)
    expect(flow.progressText.value).toBe('已完成 0/10')
    await t.service.held[0].release()
    expect(flow.progressText.value).toBe('已完成 1/10')
    // The first write was released by hand above, so draining continues from the second.
    released = 1
    expect(await drain()).toBe(AT_ONCE)
    expect(t.service.calls(RECTIFY_URL)).toHaveLength(10)
    expect(flow.summaryLines.value).toEqual(['已改为正确：10名'])
  })

  it('stops: nothing more is sent, what was under way finishes, the rest is reported as not sent', async () => {
    const { t, screen, flow, wrong, wrongX } = await expanded({ students: 10 })
    await screen.rectifyAll(wrongX, wrong)
    t.service.hold(RECTIFY_URL)
    void flow.confirm()
    await flush()
    // While running, stopping only blocks new requests; the phase stays until the four under way
    // have replied.
    flow.stop()
    expect(flow.state.stopping).toBe(true)
    for (const held of [...t.service.held]) await held.release()
    await flush()
    expect(t.service.calls(RECTIFY_URL)).toHaveLength(AT_ONCE)
    expect(flow.summaryTitle.value).toBe('已停止纠偏')
    // Four of ten changes were started, so the remaining 10 - 4 = 6 count as not sent.
    expect(flow.summaryLines.value).toEqual(['已改为正确：4名', '未发送：6名'])
    expect(t.service.calls(ANSWER_LIST_URL)).toHaveLength(2)
  })

  it('stopped while reading, it sends no change at all', async () => {
    const { t, screen, flow, wrong, wrongX } = await expanded({ students: 8 })
    t.service.hold(STUDENT_DETAIL_URL)
    void screen.rectifyAll(wrongX, wrong)
    await flush()
    // Releasing the lone first read lets four more start, which makes five reads of eight
    // students.
    await t.service.held[0].release()
    // During the reading phase a stop resets to idle at once; replies arriving later see the
    // stopped run and are dropped.
    flow.stop()
    for (const held of t.service.held.slice(1)) await held.release()
    await flush()
    expect(flow.state.phase).toBe('idle')
    expect(t.service.calls(STUDENT_DETAIL_URL)).toHaveLength(1 + AT_ONCE)
    expect(t.service.calls(RECTIFY_URL)).toHaveLength(0)
  })

  it('reports each refusal with the service message, without a toast, and goes on', async () => {
    const { t, screen, flow, wrong, wrongX } = await expanded({
      students: 4,
      details: { 4: refuse('该学生已转出本班') },
      // Compared with text because the body carries `StudentId` as text.
      rectify: (request) =>
        request.body.StudentId === '2'
          ? refuse('该题当前已是正确状态，无需修改')
          : ok({ OldResult: 0, NewResult: 1 }),
    })
    await screen.rectifyAll(wrongX, wrong)
    expect(flow.question.value).toBe('将3名学生的答案「x=0」改为正确？')
    expect(flow.notes.value).toEqual(['学生4：该学生已转出本班'])
    await flow.confirm()
    expect(t.service.calls(RECTIFY_URL).map((c) => c.body.StudentId)).toEqual(['1', '2', '3'])
    // Both refusals share one list: student 4 comes first, refused while being read, then student
    // 2, refused on sending.
    expect(flow.summaryLines.value).toEqual([
      '已改为正确：2名',
      '未修改：2名',
      '学生4：该学生已转出本班',
      '学生2：该题当前已是正确状态，无需修改',
    ])
    expect(t.toastTexts()).toEqual([])
  })

  it('without the network it is refused at once: one failed read, no change sent', async () => {
    const { t, screen, flow, wrong, wrongX } = await expanded({
      students: 6,
      details: { 1: { fail: 'network' } },
    })
    // The first read goes alone, so its failure stops the run before the other five students are
    // asked for.
    await screen.rectifyAll(wrongX, wrong)
    expect(t.service.calls(STUDENT_DETAIL_URL)).toHaveLength(1)
    expect(t.service.calls(RECTIFY_URL)).toHaveLength(0)
    expect(t.toastTexts()).toEqual(['请求失败'])
    expect(flow.state.phase).toBe('idle')
  })

  it('a change without a reply stops the rest; the figures are read again', async () => {
    const { t, screen, flow, wrong, wrongX } = await expanded({
      students: 7,
      // The empty reply still counts as changed, since only the kind of outcome is looked at, not
      // its data.
      rectify: (request) => (request.body.StudentId === '2' ? { fail: 'network' } : ok({})),
    })
    await screen.rectifyAll(wrongX, wrong)
    await flow.confirm()
    // Students 1 to 4 go out together. The missing reply for 2 then holds back 5, 6 and 7, giving
    // 3 changed, 1 failed and 3 not sent.
    expect(t.service.calls(RECTIFY_URL).map((c) => c.body.StudentId)).toEqual(['1', '2', '3', '4'])
    expect(flow.summaryLines.value).toEqual(['已改为正确：3名', '请求失败：1名', '未发送：3名'])
    expect(t.toastTexts()).toEqual(['请求失败'])
    // A change without a reply may still have taken effect, so failures lead to a reload just as
    // successes do.
    expect(t.service.calls(ANSWER_LIST_URL)).toHaveLength(2)
  })

  // The detail of student 2 holds only item 30, so the search for 31 finds nothing. That counts as
  // a refusal with the flow's own text, and student 1 still goes ahead.
  it('a student whose item is not in the detail is reported, not sent', async () => {
    const { t, screen, flow, wrong, wrongX } = await expanded({
      students: 2,
      details: { 2: ok({ TopicImgs: [{ StemImgs: [{ StemId: 30, StemNum: '1', Result: false }] }] }) },
    })
    await screen.rectifyAll(wrongX, wrong)
    await flow.confirm()
    expect(t.service.calls(RECTIFY_URL).map((c) => c.body.StudentId)).toEqual(['1'])
    expect(flow.summaryLines.value).toEqual([
      '已改为正确：1名',
      '未修改：1名',
      '学生2：未找到该生这道题的作答',
    ])
  })
})
