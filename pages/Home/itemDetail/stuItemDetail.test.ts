/*
 * Exercises the student exercise detail screen against a fake service and checks the requests it
 * sends and the state it builds from the replies. Each case calls setup for a fresh context and
 * screen, usually runs load, drives the screen's handlers as taps would, then compares state,
 * texts and the context's recorded titles, navigations, previews and toasts. Held requests keep a
 * reply back until a case releases it, which exposes the state between asking and building.
 * Replies set with on after setup take over from its defaults, so they must be in place before the
 * request they answer.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../common/testing/context'
import { flush, ok, refuse } from '../../../common/testing/fakeService'
import { createStuItemDetail, type StemResult } from './stuItemDetail'

const GET_EXAMPLE = '/CodeCenter/CodeCenter/GetExample'
const GET_DETAIL = '/MiddleWorkbook/MiddleWorkbook/GetStudentExampleStemDetail'
const RECTIFY = '/MiddleWorkbook/MiddleWorkbook/MiddleStuStemRectifyDeviation'

const EXERCISE = { stuId: '31', stuName: '张三', classId: '5', exampleId: '88' }

/**
 * Builds new objects on each call, because the screen writes Style onto the very topics and items
 * it receives; one shared constant could carry marks from one case to the next. The three items
 * cover both results and both topics: 101 right and 102 wrong under 一, 201 wrong under 二. An
 * accuracy of 25 becomes 0.25 on the gauge and "25%" in its title.
 */
function detail(accuracy = 25) {
  return {
    ExampleName: '1.2 数轴',
    StemCount: 3,
    Accuracy: accuracy,
    ExampleImgs: [
      { CutImgUrl: 'page-1.svg', WorkbookPageId: 11 },
      { CutImgUrl: 'page-2.svg', WorkbookPageId: 12 },
    ],
    TopicImgs: [
      {
        TopicNum: '一',
        TopImgUrl: 'topic-1.svg',
        StemImgs: [
          { StemId: 101, StemNum: '1', CutImgUrl: 'stem-101.svg', Result: true },
          { StemId: 102, StemNum: '2', CutImgUrl: 'stem-102.svg', Result: false },
        ],
      },
      {
        TopicNum: '二',
        TopImgUrl: 'topic-2.svg',
        StemImgs: [{ StemId: 201, StemNum: '3', CutImgUrl: 'stem-201.svg', Result: false }],
      },
    ],
  }
}

/**
 * The default query has no chapterId and no stemId, so it takes the exercise form with nothing
 * preselected. load starts onLoad without awaiting it and waits for flush alone, so a case that
 * holds a reply gets control back instead of waiting for a promise that cannot settle yet.
 */
function setup(query: Record<string, string> = EXERCISE, reply: unknown = detail()) {
  const t = createTestContext({ userId: '7' })
  t.service.on(GET_DETAIL, ok(reply)).on(RECTIFY, ok(null))
  const screen = createStuItemDetail(t.ctx)
  return { t, screen, load: async () => (screen.onLoad(query), await flush()) }
}

/**
 * Reduces the card to number and style, such as "2:stu_wrong", so one comparison checks order,
 * length and marking together.
 */
const card = (items: StemResult[]) => items.map((item) => `${item.StemNum}:${item.Style}`)

describe('student exercise detail', () => {
  // No onLoad has run here, so userid is the one field already taken from the context. changeRes
  // begins as false, a third value beside 1 and 0 that means no mark has been picked yet.
  it('starts with the listed state', () => {
    const { screen } = setup()
    expect(screen.state).toEqual({
      userid: '7',
      stuId: '',
      stuName: '',
      classId: '',
      exampleId: '',
      chapterId: '',
      stemId: '',
      exampleName: '',
      exampleList: [],
      selector: false,
      stuData: {},
      Arcbar1: { categories: [], series: [] },
      arcbarOpt: {
        title: { text: '', color: '#3964E6', fontSize: 14 },
        subtitle: { text: '正确率', color: '#666666', fontSize: 14 },
        arc: { width: 6, background: '#E1E1E1', startAngle: 0.75, endAngle: 0.25, gap: 2, type: 'default' },
      },
      itemImgList: [],
      imgArr: [],
      topicList: [],
      itemTotalList: [],
      itemList: [],
      itemNo: '',
      itemImg: '',
      itemRes: false,
      stemData: {},
      collectShow: 0,
      radiolist: [
        { name: '✔️', disabled: false },
        { name: '❌', disabled: false },
      ],
      radiovalue: '✔',
      changeRes: false,
      stuListShow: 0,
      changeStem: '全部',
    })
  })

  it('exercise form: titles the page, asks for the detail only and builds gauge, pictures and card', async () => {
    const { t, screen, load } = setup()
    await load()
    expect(t.titles).toEqual(['张三'])
    // An empty chapterId sends onLoad straight to getDetail; the exercise list is asked for in the
    // chapter form alone.
    expect(t.service.urls()).toEqual([GET_DETAIL])
    // toStrictEqual also fails on extra keys holding undefined, so the body must consist of
    // exactly these two fields. The exercise id stays the string the route gave.
    expect(t.service.calls(GET_DETAIL)[0].body).toStrictEqual({ StudentId: '31', ExampleId: '88' })

    const s = screen.state
    expect(s.Arcbar1).toEqual({
      categories: [],
      series: [{ name: '正确率', data: [0.25], color: '#3964E6' }],
    })
    expect(s.arcbarOpt.title).toEqual({ text: '25%', color: '#3964E6', fontSize: 14 })
    expect(s.itemImgList.map((page) => page.WorkbookPageId)).toEqual([11, 12])
    expect(s.imgArr).toEqual(['page-1.svg', 'page-2.svg'])
    expect(s.topicList.map((topic) => topic.Style)).toEqual(['item_default', 'item_default'])
    expect(card(s.itemTotalList)).toEqual(['1:stu_right', '2:stu_wrong', '3:stu_wrong'])
    // After a build both lists hold the same items; they part when a topic tap narrows itemList,
    // while itemTotalList keeps the full set for showAll.
    expect(card(s.itemList)).toEqual(card(s.itemTotalList))
    expect(screen.texts.stemCount).toBe('总题数：3道')
  })

  it('chapter form: asks for the exercises first, lists them by name and loads the first one', async () => {
    const { t, screen, load } = setup({ stuId: '31', stuName: '张三', classId: '5', chapterId: '40' })
    // Holding the exercise list proves the order: the detail request needs an ExampleId that is
    // known only from this reply, so it must not go out before the release.
    t.service.hold(GET_EXAMPLE).on(
      GET_EXAMPLE,
      ok([
        { ExampleId: 8, ExampleName: '练习一' },
        { ExampleId: 9, ExampleName: '练习二' },
      ]),
    )
    await load()
    expect(t.service.urls()).toEqual([GET_EXAMPLE])
    expect(t.service.calls(GET_EXAMPLE)[0].body).toStrictEqual({ ChapterId: '40' })

    await t.service.held[0].release()
    expect(t.service.urls()).toEqual([GET_EXAMPLE, GET_DETAIL])
    // The id is now the number 8 from the reply's first row, not a route string; state.exampleId
    // accepts both and passes it on unconverted.
    expect(t.service.calls(GET_DETAIL)[0].body).toStrictEqual({ StudentId: '31', ExampleId: 8 })
    expect(screen.state.exampleList).toEqual([
      { ExampleId: 8, ExampleName: '练习一', ClassName: '练习一' },
      { ExampleId: 9, ExampleName: '练习二', ClassName: '练习二' },
    ])
    expect([screen.state.exampleId, screen.state.exampleName]).toEqual([8, '练习一'])
  })

  // With no first row getExamples marks the detail part as arrived and returns, so the screen does
  // not go on waiting for a detail that will not be requested.
  it('chapter form without exercises chooses none and asks for no detail', async () => {
    const { t, screen, load } = setup({ stuId: '31', chapterId: '40' })
    t.service.on(GET_EXAMPLE, ok([]))
    await load()
    expect(t.service.urls()).toEqual([GET_EXAMPLE])
    expect([screen.state.exampleId, screen.state.exampleName]).toEqual(['', ''])
  })

  it('picks a row of the exercise drop-down: closes it, relabels and loads that exercise', async () => {
    const { t, screen, load } = setup({ stuId: '31', chapterId: '40' })
    t.service.on(
      GET_EXAMPLE,
      ok([
        { ExampleId: 8, ExampleName: '练习一' },
        { ExampleId: 9, ExampleName: '练习二' },
      ]),
    )
    await load()
    screen.classClick()
    expect(screen.state.selector).toBe(true)
    await screen.classItemClick(screen.state.exampleList[1])
    expect(screen.state.selector).toBe(false)
    expect([screen.state.exampleId, screen.state.exampleName]).toEqual([9, '练习二'])
    // 8 comes from the automatic choice on load and 9 from the tapped row: classItemClick must
    // store the new id before it calls getDetail, which reads the id from state.
    expect(t.service.calls(GET_DETAIL).map((call) => call.body.ExampleId)).toEqual([8, 9])
    screen.classClick()
    screen.classClick()
    expect(screen.state.selector).toBe(false)
  })

  it('without stemId shows the first topic picture while rectifying the first item; nothing is marked', async () => {
    const { screen, load } = setup()
    await load()
    const s = screen.state
    // Picture and rectified item come from different places here. The heading and picture are the
    // first topic's, while stemData and itemRes are those of item 101, so a rectification has a
    // target although no button is marked.
    expect([s.itemNo, s.itemImg, s.itemRes, s.stemData.StemId]).toEqual(['一', 'topic-1.svg', true, 101])
    expect(screen.texts.pictureHeading).toBe('一-学生答题截图')
    expect(card(s.itemList).some((entry) => entry.endsWith('stu_sele'))).toBe(false)
  })

  // The route's stemId is text while the reply's StemId is a number, so the match compares
  // String(102) with "102". An id that matches nothing, such as 999, falls back to the same first
  // topic and first item as having no stemId.
  it.each([
    [
      'matches an item',
      '102',
      ['2', 'stem-102.svg', false, 102],
      ['1:stu_right', '2:stu_sele', '3:stu_wrong'],
    ],
    [
      'matches nothing',
      '999',
      ['一', 'topic-1.svg', true, 101],
      ['1:stu_right', '2:stu_wrong', '3:stu_wrong'],
    ],
  ])('stemId that %s', async (_name, stemId, chosen, styles) => {
    const { screen, load } = setup({ ...EXERCISE, stemId })
    await load()
    const s = screen.state
    expect([s.itemNo, s.itemImg, s.itemRes, s.stemData.StemId]).toEqual(chosen)
    expect(card(s.itemList)).toEqual(styles)
  })

  // A refusal must count as an answer too, otherwise the area under the answer card would stay in
  // its waiting state after a failed first request.
  it.each([
    ['answered', ok(detail())],
    ['refused', refuse('无权查看')],
  ])('counts the first detail as there once it is %s', async (_name, reply) => {
    const { t, screen, load } = setup()
    t.service.on(GET_DETAIL, reply)
    t.service.hold(GET_DETAIL)
    const loading = load()
    await flush()
    expect(screen.answered.value).toBe(false)
    await t.service.held[0].release()
    await loading
    expect(screen.answered.value).toBe(true)
  })

  it('clears the picture and its number while a detail request is out', async () => {
    const { t, screen, load } = setup()
    await load()
    t.service.hold(GET_DETAIL)
    void screen.getDetail()
    // No flush is needed before this check, because getDetail empties both fields synchronously
    // ahead of its request. The build then fills them again through chooseAfterLoad.
    expect([screen.state.itemNo, screen.state.itemImg]).toEqual(['', ''])
    await t.service.held[0].release()
    expect([screen.state.itemNo, screen.state.itemImg]).toEqual(['一', 'topic-1.svg'])
  })

  it('a topic tap shows its picture and items but keeps the item that 纠偏 changes; 全部 brings all back', async () => {
    const { screen, load } = setup()
    await load()
    // Item 102 is tapped first so that stemData differs from the default 101; otherwise the later
    // check could not tell "kept" from "chosen anew".
    screen.itemClick(screen.state.itemList[1])
    screen.topicClick(screen.state.topicList[1])
    const s = screen.state
    expect([s.itemNo, s.itemImg]).toEqual(['二', 'topic-2.svg'])
    expect(s.topicList.map((topic) => topic.Style)).toEqual(['item_default', 'stu_sele'])
    expect(card(s.itemList)).toEqual(['3:stu_wrong'])
    expect([s.stemData.StemId, s.itemRes]).toEqual([102, false])

    // Item 102 still shows stu_sele because topicClick restyles just the items of the tapped
    // topic, and showAll swaps the list back without touching any style.
    screen.showAll()
    // Items of the other topic keep the style they last had.
    expect(card(s.itemList)).toEqual(['1:stu_right', '2:stu_sele', '3:stu_wrong'])
  })

  it('an item tap chooses it and marks every item of the same number', async () => {
    const reply = detail()
    // Gives item 201 the same number as 102. Marking goes by StemNum, so both light up, but
    // picture, result and stemData come from the tapped row itself, here 201.
    reply.TopicImgs[1].StemImgs[0].StemNum = '2'
    const { screen, load } = setup(EXERCISE, reply)
    await load()
    screen.itemClick(screen.state.itemList[2])
    const s = screen.state
    expect([s.itemNo, s.itemImg, s.itemRes, s.stemData.StemId]).toEqual(['2', 'stem-201.svg', false, 201])
    expect(card(s.itemList)).toEqual(['1:stu_right', '2:stu_sele', '2:stu_sele'])
    screen.itemClick(s.itemList[0])
    expect(card(s.itemList)).toEqual(['1:stu_sele', '2:stu_wrong', '2:stu_wrong'])
    expect(screen.texts.currentState).toBe('✔️')
  })

  it('with no topics chooses nothing and leaves the picture empty', async () => {
    const { screen, load } = setup(EXERCISE, { ...detail(0), TopicImgs: [] })
    await load()
    // getDetail has already emptied the number and a build without topics leaves it so, which is
    // why the heading begins with the bare dash.
    expect(screen.texts.pictureHeading).toBe('-学生答题截图')
    expect([screen.state.itemImg, screen.state.stemData, screen.state.itemList]).toEqual(['', {}, []])
  })

  // OldResult is text taken from the chosen item's current result, whereas NewResult is the raw
  // changeRes: 1 or 0 after a pick, false without one. When several marks are tapped the last
  // decides, so ✔️ then ❌ sends 0.
  it.each([
    ['nothing chosen, right item', [], 0, '1', false],
    ['✔️ chosen, wrong item', ['✔️'], 1, '0', 1],
    ['❌ chosen, right item', ['❌'], 0, '1', 0],
    ['✔️ then ❌, wrong item', ['✔️', '❌'], 1, '0', 0],
  ] as const)('rectifies with %s', async (_name, choices, itemAt, OldResult, NewResult) => {
    const { t, screen, load } = setup()
    await load()
    screen.itemClick(screen.state.itemList[itemAt])
    screen.openCollect()
    for (const choice of choices) screen.radioChange(choice)
    await screen.confirmChange()
    const item = detail().TopicImgs[0].StemImgs[itemAt]
    expect(t.service.calls(RECTIFY).map((call) => call.body)).toStrictEqual([
      {
        UserId: '7',
        StudentId: '31',
        ExampleId: '88',
        StemId: item.StemId,
        StemNum: item.StemNum,
        OldResult,
        NewResult,
      },
    ])
    // The second detail request is the reload that follows an accepted rectification.
    expect(t.service.urls()).toEqual([GET_DETAIL, RECTIFY, GET_DETAIL])
  })

  // The reload keeps the item just changed chosen, whatever the route's stemId, so the teacher sees
  // its new colour and picture.
  it.each([
    ['opened with the stemId of another item', { ...EXERCISE, stemId: '102' }],
    ['opened without stemId', EXERCISE],
  ])(
    'after an accepted rectification, %s, the reload keeps the changed item chosen',
    async (_name, query) => {
      const { t, screen, load } = setup(query)
      const changed = detail(66.7)
      changed.TopicImgs[1].StemImgs[0] = {
        ...changed.TopicImgs[1].StemImgs[0],
        Result: true,
        CutImgUrl: 'stem-201-v2.svg',
      }
      // The first load gets the original detail, and each later one the changed reply, in which
      // item 201 is right, has a new picture and the accuracy is 66.7.
      t.service.once(GET_DETAIL, ok(detail())).on(GET_DETAIL, ok(changed))
      await load()
      screen.itemClick(screen.state.itemTotalList[2])
      screen.openCollect()
      screen.radioChange('✔️')
      await screen.confirmChange()
      const s = screen.state
      expect(s.collectShow).toBe(0)
      expect(s.arcbarOpt.title?.text).toBe('66.7%')
      // confirmChange hands String(201) to getDetail as the item to choose, overriding the route's
      // stemId for this one reload. The match is made against the new reply, hence the new picture
      // and result.
      expect([s.itemNo, s.itemImg, s.itemRes, s.stemData.StemId]).toEqual(['3', 'stem-201-v2.svg', true, 201])
      expect(card(s.itemTotalList)).toEqual(['1:stu_right', '2:stu_wrong', '3:stu_sele'])
      expect(screen.texts.currentState).toBe('✔️')
      // The choice stays across the reload and the next opening of the overlay; "纠偏" changes the same item.
      screen.openCollect()
      // openCollect just shows the overlay and resets neither radiovalue nor changeRes. The second
      // request therefore sends 1 again, while its OldResult has moved from "0" to "1" with the
      // reloaded item.
      expect([s.radiovalue, s.changeRes]).toEqual(['✔️', 1])
      await screen.confirmChange()
      expect(
        t.service.calls(RECTIFY).map((call) => [call.body.StemId, call.body.OldResult, call.body.NewResult]),
      ).toEqual([
        [201, '0', 1],
        [201, '1', 1],
      ])
    },
  )

  it('after switching student or exercise the stemId item is chosen again', async () => {
    const { t, screen, load } = setup({ ...EXERCISE, stemId: '102' })
    await load()
    screen.itemClick(screen.state.itemTotalList[0])
    // stuClick calls getDetail without an argument, so the default, state.stemId, applies and 102
    // replaces the tapped 101.
    await screen.stuClick({ StudentId: 32, StudentNo: '02', StudentName: '李四', Accuracy: 50 })
    expect(t.service.calls(GET_DETAIL)).toHaveLength(2)
    expect([screen.state.itemNo, screen.state.stemData.StemId]).toEqual(['2', 102])
  })

  it('after a refused rectification shows the message, keeps the overlay and reloads nothing', async () => {
    const { t, screen, load } = setup()
    t.service.on(RECTIFY, refuse('该题已纠偏'))
    await load()
    screen.openCollect()
    void screen.confirmChange()
    await flush()
    expect(t.toastTexts()).toEqual(['该题已纠偏'])
    expect(t.service.urls()).toEqual([GET_DETAIL, RECTIFY])
    // Closing the overlay and reloading both come after the awaited request, so a refusal skips
    // them. The number is still 一 because getDetail, which would clear it, never ran again.
    expect([screen.state.collectShow, screen.state.itemNo]).toEqual([1, '一'])
  })

  it('every item shows once after each kind of reload', async () => {
    const { t, screen, load } = setup({ stuId: '31', chapterId: '40' })
    t.service.on(GET_EXAMPLE, ok([{ ExampleId: 8, ExampleName: '练习一' }]))
    await load()
    await screen.confirmChange()
    await screen.stuClick({ StudentId: 32, StudentNo: '02', StudentName: '李四', Accuracy: 50 })
    await screen.classItemClick(screen.state.exampleList[0])
    // One initial load plus three reloads, by rectification, student and exercise. Each build
    // collects items into a new array, so the ids below appear once rather than four times.
    expect(t.service.calls(GET_DETAIL)).toHaveLength(4)
    expect(screen.state.itemTotalList.map((item) => item.StemId)).toEqual([101, 102, 201])
    expect(screen.state.itemList.map((item) => item.StemId)).toEqual([101, 102, 201])
  })

  it('a student picked in the switcher is loaded, titled and shown in the record heading', async () => {
    const { t, screen, load } = setup()
    await load()
    screen.openStuList()
    expect(screen.state.stuListShow).toBe(1)
    t.service.hold(GET_DETAIL)
    void screen.stuClick({ StudentId: 32, StudentNo: '02', StudentName: '李四', Accuracy: 50 })
    // Everything up to the release is checked while the reply is held: stuClick sets the student,
    // sends the request, closes the switcher and sets the title before it awaits the loading
    // promise.
    expect(t.titles).toEqual(['张三', '李四'])
    expect([screen.state.stuId, screen.state.stuName, screen.state.stuListShow]).toEqual([32, '李四', 0])
    expect(t.service.calls(GET_DETAIL)[1].body).toStrictEqual({ StudentId: 32, ExampleId: '88' })
    await t.service.held[0].release()

    // The record heading's stemNo is the exercise name from the loaded detail, so the record is
    // opened after the release. The numeric student id 32 appears as text in the recorded query.
    screen.openRecord()
    expect(t.navigations).toEqual([
      {
        op: 'push',
        route: 'pages/Home/itemDetail/correctRecord',
        query: { stuId: '32', exampleId: '88', stuName: '李四', stemNo: '1.2 数轴' },
        order: ['stuId', 'exampleId', 'stuName', 'stemNo'],
      },
    ])
  })

  it('when two detail replies race, the one that arrives last stands', async () => {
    const { t, screen, load } = setup()
    await load()
    // The reply depends on the student asked for, 10 for 32 and 90 for any other, so the gauge
    // title shows which reply was built last.
    t.service
      .hold(GET_DETAIL)
      .on(GET_DETAIL, (request) => ok(detail(request.body.StudentId === 32 ? 10 : 90)))
    void screen.stuClick({ StudentId: 32, StudentNo: '02', StudentName: '李四', Accuracy: 10 })
    void screen.stuClick({ StudentId: 33, StudentNo: '03', StudentName: '王五', Accuracy: 90 })
    await t.service.held[1].release()
    await t.service.held[0].release()
    expect(screen.state.arcbarOpt.title?.text).toBe('10%')
    expect(screen.state.itemTotalList).toHaveLength(3)
  })

  it('overlay taps toggle it and the current state follows the chosen item', async () => {
    const { screen, load } = setup()
    await load()
    screen.openCollect()
    expect(screen.texts.currentState).toBe('✔️')
    screen.itemClick(screen.state.itemList[1])
    // This cross carries the variation selector and is a different string from the ❌ of the
    // choices, so the two must not be compared or swapped.
    expect(screen.texts.currentState).toBe('❌️')
    screen.collectToggle()
    expect(screen.state.collectShow).toBe(0)
    screen.collectToggle()
    expect(screen.state.collectShow).toBe(1)
  })

  it('names the marks in words: the current state, the choices and each item of the card', async () => {
    const { screen, load } = setup()
    await load()
    const [right, wrong] = screen.state.itemList
    expect([screen.resultName(right), screen.resultName(wrong)]).toEqual(['正确', '错误'])
    expect(screen.texts.currentStateName).toBe('正确')
    screen.itemClick(wrong)
    expect(screen.texts.currentStateName).toBe('错误')
    // value is the mark that radioChange compares with RIGHT, so it must stay the exact emoji
    // string; label is the spoken name looked up by that mark.
    expect(screen.texts.choices).toEqual([
      { value: '✔️', label: '正确', disabled: false },
      { value: '❌', label: '错误', disabled: false },
    ])
  })

  it('opens the viewer over all pages at the tapped one, and over the large picture alone', async () => {
    const { t, screen, load } = setup()
    await load()
    screen.previewPage(1)
    screen.itemClick(screen.state.itemList[1])
    screen.previewItem()
    // previewPage passes every page picture with the tapped index, while previewItem passes the
    // current picture alone and no index, which is recorded as undefined.
    expect(t.previews).toEqual([
      { urls: ['page-1.svg', 'page-2.svg'], start: 1 },
      { urls: ['stem-102.svg'], start: undefined },
    ])
  })
})
