/*
 * Tests the screen for choosing the classes a teacher takes, with a fake service behind it.
 * Loading asks for the taught classes, which become tags, and for the school's classes, which fill
 * the picker. Removing a tag or confirming a pick changes the tag list, and submit sends the ids
 * of that list joined by commas. The cases also cover late replies, an empty school and a refused
 * change.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../common/testing/context'
import { flush, ok, refuse } from '../../../common/testing/fakeService'
import { createChangeClass, EDIT_CLASSES_URL, SCHOOL_CLASSES_URL, TEACH_CLASS_URL } from './changeClass'

const TAUGHT = [
  { ClassId: 11, ClassName: '七年级1班' },
  { ClassId: 12, ClassName: '七年级2班' },
]
/**
 * Classes 11 and 12 are taught already, so index 2, class 13, is the only pick that adds a new tag
 * to the full list.
 */
const SCHOOL = [
  { ClassId: 11, ClassName: '七年级1班' },
  { ClassId: 12, ClassName: '七年级2班' },
  { ClassId: 13, ClassName: '七年级3班' },
]

function setup() {
  const t = createTestContext({ userId: '7' })
  t.service.on(TEACH_CLASS_URL, ok(TAUGHT)).on(SCHOOL_CLASSES_URL, ok(SCHOOL)).on(EDIT_CLASSES_URL, ok(null))
  const screen = createChangeClass(t.ctx)
  // onLoad is started without awaiting its result; flush then lets both replies arrive.
  const load = async () => (screen.onLoad({ schoolId: '3' }), await flush())
  const tags = () => screen.state.classList.map((row) => row.ClassId)
  const sent = () => t.service.calls(EDIT_CLASSES_URL).map((call) => call.body.classIds)
  return { t, screen, load, tags, sent }
}

describe('taught classes', () => {
  it('asks for both lists at once and shows every taught class as a tag', async () => {
    const { t, screen, tags } = setup()
    expect(screen.state).toEqual({
      userid: '7',
      schoolId: '',
      classList: [],
      schoolClassList: [],
      columns: [],
      show5: false,
    })
    // With both replies held, the two requests can only appear together if neither waits for the
    // other.
    t.service.hold(TEACH_CLASS_URL).hold(SCHOOL_CLASSES_URL)
    screen.onLoad({ schoolId: '3' })
    await flush()
    expect(t.service.requests.map((r) => [r.url, r.method, r.body])).toStrictEqual([
      [TEACH_CLASS_URL, 'GET', { UserId: '7' }],
      [SCHOOL_CLASSES_URL, 'POST', { userId: '7', schoolId: '3' }],
    ])
    // The replies are released in reverse order, so the result must not depend on the taught
    // classes coming first.
    await t.service.held[1].release()
    await t.service.held[0].release()
    expect(screen.state.classList).toEqual(TAUGHT.map((row) => ({ ...row, show: true })))
    expect(tags()).toEqual([11, 12])
    expect(screen.heading.value).toBe('已选班级（2）')
    // The picker lists the whole school, taught classes included.
    expect(screen.state.columns).toEqual([['七年级1班', '七年级2班', '七年级3班']])
    expect(screen.pickerColumns.value.map((option) => option.text)).toEqual(screen.state.columns[0])
  })

  // For remove the number is a position among the tags at that moment, for add a position in the
  // school list. Removing 0 twice therefore takes away 11 and then 12, and removing 0 and adding 0
  // turns 11,12 into 12,11.
  it.each([
    ['unchanged', [], '11,12'],
    ['a tag removed', [['remove', 0]], '12'],
    [
      'every tag removed',
      [
        ['remove', 0],
        ['remove', 0],
      ],
      '',
    ],
    ['a new class added at the end', [['add', 2]], '11,12,13'],
    ['a class that is already a tag', [['add', 0]], '11,12'],
    [
      'a class removed and added again goes to the end',
      [
        ['remove', 0],
        ['add', 0],
      ],
      '12,11',
    ],
  ] as [string, ['remove' | 'add', number][], string][])(
    'sends the tags shown: %s',
    async (_name, steps, classIds) => {
      const { t, screen, load, sent } = setup()
      await load()
      for (const [step, index] of steps) {
        if (step === 'remove') {
          screen.removeClass(index)
        } else {
          screen.openPicker()
          screen.confirmClass(index)
        }
      }
      expect(screen.state.show5).toBe(false)
      // Splitting an empty string gives one empty entry, not none, so zero tags need their own
      // case.
      expect(screen.heading.value).toBe(`已选班级（${classIds === '' ? 0 : classIds.split(',').length}）`)
      expect(screen.state.classList.every((row) => row.show === true)).toBe(true)
      await screen.submit()
      expect(sent()).toStrictEqual([classIds])
      expect(t.service.calls(EDIT_CLASSES_URL)[0].body).toStrictEqual({
        userId: '7',
        schoolId: '3',
        classIds,
      })
      // Success shows nothing at all, not even a loading indicator, and stays.
      expect([t.toastTexts(), t.navigations, t.loading]).toEqual([[], [], []])
    },
  )

  it('matches an added class by id whether the service wrote it as a number or a text', async () => {
    const { t, screen, load, tags } = setup()
    // Replaces the school list from setup with one whose id is the text '12', while the tag holds
    // the number 12. The pick must still be seen as a duplicate.
    t.service.on(SCHOOL_CLASSES_URL, ok([{ ClassId: '12', ClassName: '七年级2班' }]))
    await load()
    screen.confirmClass(0)
    expect(tags()).toEqual([11, 12])
  })

  it('a removed tag turns its show flag off as it leaves', async () => {
    const { screen, load, tags } = setup()
    await load()
    // Taken before the removal, because afterwards index 0 is the next class.
    const row = screen.state.classList[0]
    screen.removeClass(0)
    expect([row.show, tags()]).toEqual([false, [12]])
  })

  it('cancel closes the picker and adds nothing; confirm on an empty picker adds nothing', async () => {
    const { t, screen, load, tags } = setup()
    t.service.on(SCHOOL_CLASSES_URL, ok([]))
    await load()
    screen.openPicker()
    expect(screen.state.show5).toBe(true)
    screen.closePicker()
    expect(screen.state.show5).toBe(false)
    screen.openPicker()
    // There is no class at index 0 here, so confirming must close the picker without adding an
    // undefined row.
    screen.confirmClass(0)
    expect([screen.state.show5, tags(), screen.state.columns]).toEqual([false, [11, 12], [[]]])
  })

  it('the taught classes arriving after a pick replace the tags', async () => {
    const { t, screen, load, tags } = setup()
    // Only the school list arrives during load, so class 13 can be picked while there are no tags
    // yet.
    t.service.hold(TEACH_CLASS_URL)
    await load()
    screen.confirmClass(2)
    expect(tags()).toEqual([13])
    await t.service.held[0].release()
    expect(tags()).toEqual([11, 12])
  })

  it('a refused change keeps the tags so it can be sent again', async () => {
    const { t, screen, load, tags, sent } = setup()
    // Only the first change is refused; the second submit gets the success from setup.
    t.service.once(EDIT_CLASSES_URL, refuse('所选班级不属于本校'))
    await load()
    screen.removeClass(1)
    void screen.submit()
    await flush()
    expect([t.toastTexts(), t.loading, tags()]).toEqual([['所选班级不属于本校'], [], [11]])
    await screen.submit()
    // Both attempts carry the same ids, which shows that the refusal did not touch the tags.
    expect(sent()).toEqual(['11', '11'])
  })
})
