/*
 * Checks the student picker's logic without drawing it: which row is marked, the text of each
 * rate, and how a tap and a change by the host both move the mark.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import { createSelStu, type PickStudent, type SelStuProps } from './selStu'

/**
 * One id is a number and the other a text, so each can be matched against a host value of the
 * other type.
 */
const ROWS: PickStudent[] = [
  { StudentId: 12, StudentNo: '01', StudentName: '李雷', Accuracy: 81.5 },
  { StudentId: '13', StudentNo: '02', StudentName: '韩梅梅', Accuracy: 0 },
]

function picker(selIdx: string | number, subTitle = '平均正确率') {
  // The props must be reactive, or the picker's watcher would miss the host's later change.
  const props = reactive<SelStuProps>({ dataList: ROWS, selIdx, subTitle })
  const picked: PickStudent[] = []
  const part = createSelStu(props, { seleStuClick: (row) => void picked.push(row) })
  return { props, part, picked }
}

const marked = (part: ReturnType<typeof createSelStu>) => part.rows.value.map((row) => row.on)

describe('student picker', () => {
  it.each([
    [12, [true, false]],
    ['12', [false, false]],
    ['13', [false, true]],
    [13, [false, false]],
    ['', [false, false]],
  ])('marks only the row whose id equals %j, type included', (selIdx, on) => {
    expect(marked(picker(selIdx).part)).toEqual(on)
  })

  // An accuracy of 0 still reads as 0%; only null and undefined show as blank.
  it.each([
    ['平均正确率', ['平均正确率81.5%', '平均正确率0%']],
    ['综合达成率', ['综合达成率81.5%', '综合达成率0%']],
  ])('puts %s before each rate', (subTitle, rates) => {
    expect(picker(12, subTitle).part.rows.value.map((row) => row.rate)).toEqual(rates)
  })

  it('marks a tapped row at once and reports the whole row, even where the host sent a text id', () => {
    const { part, picked } = picker('12')
    // The host's '12' matches no row; the tap takes the row's own id, the number 12, and so marks
    // it.
    part.choose(ROWS[0])
    expect(marked(part)).toEqual([true, false])
    expect(picked).toEqual([ROWS[0]])
  })

  it('follows the host when it shows another student', async () => {
    const { props, part } = picker(12)
    props.selIdx = '13'
    // The watcher runs in Vue's next flush, not at the assignment, so the mark moves only after
    // this wait.
    await nextTick()
    expect(marked(part)).toEqual([false, true])
  })
})
