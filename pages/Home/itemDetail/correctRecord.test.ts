/*
 * Checks the rectification record screen against a scripted service: what it asks for, the texts
 * it writes for a record and what a refusal leaves behind. The screen is built on a test context,
 * loaded with route parameters and examined once flush has let the replies through.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../common/testing/context'
import { flush, ok, refuse } from '../../../common/testing/fakeService'
import { changeText, createCorrectRecord, operatorText } from './correctRecord'

const GET_RECORDS = '/MiddleWorkbook/MiddleWorkbook/GetMiddleStuRectifyDeviationList'
const QUERY = { stuId: '31', stuName: '张三', exampleId: '88', stemNo: '1.2 数轴' }

/**
 * The item number comes once as a string and once as a number, and the newer record stands first,
 * so sorting by time would show up as a changed order.
 */
const RECORDS = [
  {
    CreateTime: '2024-03-02 10:15',
    StemNum: '3',
    OldResultText: '正确',
    NewResultText: '错误',
    CreateName: '王老师',
  },
  {
    CreateTime: '2024-03-01 08:00',
    StemNum: 1,
    OldResultText: '错误',
    NewResultText: '正确',
    CreateName: '李老师',
  },
]

describe('rectification record', () => {
  it('asks for the records of the student and exercise and keeps them in the order received', async () => {
    const t = createTestContext({ userId: '7' })
    t.service.on(GET_RECORDS, ok({ StemRDList: RECORDS }))
    const screen = createCorrectRecord(t.ctx)
    expect(screen.state).toEqual({ stuId: '', stuName: '', exampleId: '', stemNo: '', recordList: [] })
    screen.onLoad(QUERY)
    await flush()
    // Just the two ids are sent; the names in the query serve the heading alone.
    expect(t.service.calls(GET_RECORDS).map((call) => call.body)).toStrictEqual([
      { StudentId: '31', ExampleId: '88' },
    ])
    expect(screen.state).toEqual({ ...QUERY, recordList: RECORDS })
    expect(screen.texts.heading).toBe('张三-1.2 数轴')
  })

  it.each([
    [RECORDS[0], '题号：3 将答案状态从正确修改为错误', '操作人：王老师'],
    [RECORDS[1], '题号：1 将答案状态从错误修改为正确', '操作人：李老师'],
  ])('writes the change and the operator of record %#', (row, change, operator) => {
    expect([changeText(row), operatorText(row)]).toEqual([change, operator])
  })

  it('keeps the list empty when the service refuses', async () => {
    const t = createTestContext({ userId: '7' })
    t.service.on(GET_RECORDS, refuse('无权查看'))
    const screen = createCorrectRecord(t.ctx)
    void screen.onLoad(QUERY)
    await flush()
    // The service's own words reach the user as a toast, and the list keeps its initial empty
    // value.
    expect(t.toastTexts()).toEqual(['无权查看'])
    expect(screen.state.recordList).toEqual([])
  })
})
