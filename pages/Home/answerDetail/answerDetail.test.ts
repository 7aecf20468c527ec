/*
 * Drives the answer distribution screen without mounting a view, on a test context whose fake
 * service answers two addresses: the grouped answers of an item, and the students who gave one
 * answer. Most tests start from opened(), which loads the screen and returns the entry objects
 * held in its state, so a test toggles an entry and reads the result from that same object.
 * Entries are picked by group and position, because one answer can occur more than once. The cases
 * run from loading, through expanding and collapsing, to the bars and what a tap opens.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../common/testing/context'
import { flush, ok, refuse, type RecordedRequest } from '../../../common/testing/fakeService'
import { parse } from '../../../platform/markdown/parse'
import {
  ANSWER_LIST_URL,
  BROKEN_ITEM_TEXT,
  RIGHT_TONE,
  STUDENTS_BY_ANSWER_URL,
  WRONG_TONE,
  countText,
  createAnswerDetail,
  percentOf,
  toneOf,
  type AnswerCount,
  type AnswerGroup,
} from './answerDetail'

/**
 * ShowAnswer differs from Answer on purpose: requests must carry the bare "B", while button names
 * must show "答案B".
 */
const count = (Answer: string, StuCount = 1, AllCount = 40): AnswerCount => ({
  Answer,
  ShowAnswer: `答案${Answer}`,
  StuCount,
  AllCount,
})

// "B" is given twice in the wrong group and also in the right one.
const groups = (): AnswerGroup[] => [
  { Title: '正确答案', Result: true, GetGroupStudentAnswers: [count('A', 30), count('B', 2)] },
  { Title: '错误答案', Result: false, GetGroupStudentAnswers: [count('B', 5), count('C', 3), count('B', 1)] },
]

const student = (id: number, name: string) => ({
  StudentId: id,
  StudentName: name,
  StudentNo: `0${id}`,
  Photo: `https://img.test/p${id}.png`,
  CutImgUrl: `https://img.test/c${id}.png`,
})

/**
 * Shaped like the record the item-by-item panel passes on, parsed trees included. It has no
 * ExampleId, which the cases about the student's exercise rely on.
 */
const ITEM = {
  StemId: 31,
  StemNum: '2(1)',
  StemImgUrl: 'https://img.test/stem31.png',
  markdownData: parse('正确答案：$\\frac{5}{8}$；', 'markdown'),
  jiexi: parse('因为 $x^2=4$，所以 **x=±2**', 'markdown'),
  Style: 'stu_sele',
}

/**
 * The reply depends on the answer asked for, so students put under the wrong entry would show up
 * as wrong names.
 */
const studentsFor = (request: RecordedRequest) =>
  ok(request.body.Answer === 'C' ? [student(3, '王五')] : [student(1, '张三'), student(2, '李四')])

/**
 * The given query is spread last and so overrides the defaults, even with undefined, which is how
 * a test takes a parameter away.
 */
async function opened(query: Record<string, string> = {}) {
  const t = createTestContext({ userId: '7' })
  t.service.on(ANSWER_LIST_URL, ok(groups())).on(STUDENTS_BY_ANSWER_URL, studentsFor)
  const screen = createAnswerDetail(t.ctx)
  void screen.onLoad({ classId: '5', item: JSON.stringify(ITEM), exampleId: '12', title: '第一课', ...query })
  await flush()
  // Entries are collected after the flush, since the list is empty before the reply, and from the
  // state itself, so later toggles show in them.
  return { t, screen, entries: screen.state.answerData.map((g) => g.GetGroupStudentAnswers) }
}

const buttons = (data: AnswerGroup[]) => data.map((g) => g.GetGroupStudentAnswers.map((c) => c.btn))
/**
 * Gives undefined for an entry that never received students, but an empty list for one that was
 * collapsed.
 */
const names = (c: AnswerCount) => c.stuList?.map((s) => s.StudentName)

describe('answer detail: load', () => {
  it('reads the item back from its JSON text, trees included, titles itself and asks for the answers', async () => {
    const { t, screen } = await opened()
    // The title is fixed and does not come from the query's title, 第一课.
    expect(t.titles).toEqual(['答案分布'])
    expect(screen.state.item).toEqual(ITEM)
    expect(screen.state.item.markdownData).toEqual(parse('正确答案：$\\frac{5}{8}$；', 'markdown'))
    expect([screen.state.stemID, screen.state.classId, screen.state.exampleId]).toEqual([31, '5', '12'])
    expect(screen.stemTitle.value).toBe('题号：2(1)')
    // The whole request list is compared, so this also proves that no students are asked for
    // before an entry is expanded.
    expect(t.service.requests).toEqual([
      expect.objectContaining({ url: ANSWER_LIST_URL, method: 'POST', body: { StemId: 31, ClassId: '5' } }),
    ])
    expect(screen.state.answerData.map((g) => g.Title)).toEqual(['正确答案', '错误答案'])
    expect(buttons(screen.state.answerData)).toEqual([
      ['展开', '展开'],
      ['展开', '展开', '展开'],
    ])
    expect(t.toastTexts()).toEqual([])
  })

  // '[31]' and 'null' both parse without error, so catching a parse failure is not enough: the
  // result must also be a record.
  it.each([
    ['broken JSON', '{"StemId":31,'],
    ['no item at all', undefined],
    ['JSON that is no record', '[31]'],
    ['JSON null', 'null'],
  ])('with %s keeps the empty record, says so and asks nothing', async (_name, item) => {
    const t = createTestContext()
    const screen = createAnswerDetail(t.ctx)
    const query: Record<string, string> = { classId: '5' }
    // The key is left out altogether when there is no item, unlike a key holding undefined.
    if (item !== undefined) query.item = item
    await screen.onLoad(query)
    expect(screen.state.item).toEqual({})
    expect(screen.state.stemID).toBe('')
    expect(t.toastTexts()).toEqual([BROKEN_ITEM_TEXT])
    expect(t.titles).toEqual(['答案分布'])
    expect(t.service.requests).toEqual([])
  })

  it('a refused answer list shows the message and leaves the list empty', async () => {
    const t = createTestContext()
    t.service.on(ANSWER_LIST_URL, refuse('题目不存在'))
    const screen = createAnswerDetail(t.ctx)
    void screen.onLoad({ classId: '5', item: JSON.stringify(ITEM) })
    await flush()
    // The toast carries the service's own message unchanged.
    expect(t.toastTexts()).toEqual(['题目不存在'])
    expect(screen.state.answerData).toEqual([])
  })
})

describe('answer detail: expanding and collapsing', () => {
  it('expanding asks for the answer and opens its first entry in every group', async () => {
    const { t, screen, entries } = await opened()
    await screen.toggle(entries[1][0])
    expect(t.service.calls(STUDENTS_BY_ANSWER_URL).map((r) => r.body)).toEqual([
      { StemId: 31, ClassId: '5', Answer: 'B' },
    ])
    // One request for "B" opens the first "B" of each group, at [0][1] and [1][0]. The second "B"
    // of the wrong group, at [1][2], stays closed and gets no list.
    expect(buttons(screen.state.answerData)).toEqual([
      ['展开', '收起'],
      ['收起', '展开', '展开'],
    ])
    expect([names(entries[0][1]), names(entries[1][0]), entries[1][2].stuList]).toEqual([
      ['张三', '李四'],
      ['张三', '李四'],
      undefined,
    ])
  })

  it('names each button by the answer whose students it shows, and says whether they show', async () => {
    const { screen, entries } = await opened()
    // A function, so that name and state are read afresh before and after the toggle.
    const said = () => [screen.toggleName(entries[1][0]), screen.expanded(entries[1][0])]
    expect(said()).toEqual(['展开作答“答案B”的学生', false])
    await screen.toggle(entries[1][0])
    expect(said()).toEqual(['收起作答“答案B”的学生', true])
  })

  it('collapsing asks nothing; expanding again asks again', async () => {
    const { t, screen, entries } = await opened()
    await screen.toggle(entries[1][1])
    // Not awaited: collapsing must take effect at once, resetting the button and emptying the
    // list.
    screen.toggle(entries[1][1])
    expect(entries[1][1]).toMatchObject({ btn: '展开', stuList: [] })
    expect(t.service.calls(STUDENTS_BY_ANSWER_URL)).toHaveLength(1)
    await screen.toggle(entries[1][1])
    // Students are not kept from the first expansion, so the second sends the same request again.
    expect(t.service.calls(STUDENTS_BY_ANSWER_URL).map((r) => r.body.Answer)).toEqual(['C', 'C'])
    expect(entries[1][1].btn).toBe('收起')
    expect(names(entries[1][1])).toEqual(['王五'])
  })

  it('keeps several answers open at once, each with its own students, whatever order the replies come in', async () => {
    const { t, screen, entries } = await opened()
    // Held replies wait in the order of their requests, so held[0] belongs to "A" and held[1] to
    // "C". Releasing them in reverse checks that each reply lands on the entry that asked for it.
    t.service.hold(STUDENTS_BY_ANSWER_URL)
    void screen.toggle(entries[0][0])
    void screen.toggle(entries[1][1])
    await flush()
    await t.service.held[1].release()
    await t.service.held[0].release()
    expect(buttons(screen.state.answerData)).toEqual([
      ['收起', '展开'],
      ['展开', '收起', '展开'],
    ])
    expect([names(entries[0][0]), names(entries[1][1])]).toEqual([['张三', '李四'], ['王五']])
    // Collapsing "A" must leave "C" open.
    screen.toggle(entries[0][0])
    expect(buttons(screen.state.answerData)).toEqual([
      ['展开', '展开'],
      ['展开', '收起', '展开'],
    ])
  })

  it.each([
    ['refused', refuse('查询失败'), '查询失败'],
    ['failed', { fail: 'network' as const }, '请求失败'],
  ])('an answer whose students were %s stays closed', async (_name, reply, toast) => {
    const { t, screen, entries } = await opened()
    t.service.on(STUDENTS_BY_ANSWER_URL, reply)
    // The catch keeps a possible rejection from failing the run; the toast and the closed entry
    // are what is checked.
    void screen.toggle(entries[0][0]).catch(() => {})
    await flush()
    expect(t.toastTexts()).toEqual([toast])
    // The button may turn to 收起 only once the students have come, so a failed request leaves the
    // entry as it was.
    expect(entries[0][0].btn).toBe('展开')
    expect(entries[0][0].stuList).toBeUndefined()
  })
})

describe('answer detail: bars and taps', () => {
  // 3 of 40 is 100 × 3 / 40 = 7.5. With a total of 0 the share must be 0 rather than the result of
  // a division by zero.
  it.each([
    [3, 40, 7.5],
    [40, 40, 100],
    [0, 40, 0],
    [5, 0, 0],
  ])('%i of %i students fill %f percent of the bar', (stu, all, percent) => {
    expect(percentOf(count('A', stu, all))).toBe(percent)
    expect(countText(count('A', stu, all))).toBe(`${stu}人`)
  })

  // "B" occurs in both groups, so a colour chosen by answer could not tell them apart.
  it('colours a group by its result, not by its answers', async () => {
    const { screen } = await opened()
    const [right, wrong] = screen.state.answerData
    expect([toneOf(right), toneOf(wrong)]).toEqual([RIGHT_TONE, WRONG_TONE])
    expect([RIGHT_TONE.bar, WRONG_TONE.bar, RIGHT_TONE.background, WRONG_TONE.background]).toEqual([
      '#50B894',
      '#FA3957',
      '#dcf1ea',
      '#fed7dd',
    ])
  })

  // The query's exercise comes first, then the item's ExampleId, then an empty string. The number
  // 77 arrives as the text '77'.
  it.each([
    ['the exercise it was given', { exampleId: '12' }, '12'],
    ['no exercise when it was given none', { exampleId: undefined as unknown as string }, ''],
    [
      "the item's exercise when it was given none",
      { exampleId: undefined as unknown as string, item: JSON.stringify({ ...ITEM, ExampleId: 77 }) },
      '77',
    ],
  ])('"查看" opens the student with %s', async (_name, query, exampleId) => {
    const { t, screen, entries } = await opened(query)
    await screen.toggle(entries[0][0])
    // Index 1 is 李四, whose numeric id 2 must reach the route as the text '2'.
    screen.viewStudent(entries[0][0].stuList![1])
    expect(t.navigations).toEqual([
      {
        op: 'push',
        route: 'pages/Home/itemDetail/stuItemDetail',
        query: { stuId: '2', classId: '5', exampleId, stuName: '李四' },
        order: ['stuId', 'classId', 'exampleId', 'stuName'],
      },
    ])
  })

  it('a tapped picture opens the viewer with that one picture', async () => {
    const { t, screen } = await opened()
    screen.previewPicture('https://img.test/c2.png')
    // No start index is passed along with the single picture.
    expect(t.previews).toEqual([{ urls: ['https://img.test/c2.png'], start: undefined }])
  })
})
