/*
 * Runs an exporter against a fake service, with recorders standing in for the file writer and the
 * hand-over, and then checks the helpers that shape names and cells. A test passes run a small
 * job, then looks at results such as the sheets written, the toasts shown or whether busy went
 * back to false. The clock is fixed, so names that carry the day can be compared whole.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../testing/context'
import { flush, ok, refuse } from '../testing/fakeService'
import type { Delivery } from '../../platform/files'
import type { Sheet } from '../../platform/xlsx'
import {
  CLASSES_URL,
  EXPORT_CANCELLED_TEXT,
  EXPORT_FAILED_TEXT,
  classNameOf,
  createExporter,
  figureCell,
  fileNameOf,
  percentCell,
  type ExportJob,
} from './exporter'

const SHEET: Sheet = { name: '学生名单', header: ['学号'], rows: [['1']] }

function setup(options: { delivery?: Delivery; writeFails?: boolean } = {}) {
  const t = createTestContext({ userId: '7' })
  const written: Sheet[][] = []
  const delivered: string[] = []
  const exporter = createExporter(
    t.ctx,
    {
      // The failure comes before the recording, so a failed write leaves written empty. The Blob's
      // content is irrelevant, because deliver looks only at the name.
      write: async (sheets) => {
        if (options.writeFails) throw new Error('chunk did not arrive')
        written.push(sheets)
        return new Blob(['x'])
      },
      deliver: async (_, name) => {
        delivered.push(name)
        return options.delivery ?? 'downloaded'
      },
    },
    () => new Date(2027, 0, 3, 9, 30),
  )
  return { t, exporter, written, delivered }
}

describe('running an export', () => {
  it('writes the job’s sheets, hands the file over and says where it went', async () => {
    const { t, exporter, written, delivered } = setup()
    await exporter.run(async (tools) => ({
      fileName: fileNameOf('七年级2班', '学生管理', tools.today),
      sheets: [SHEET],
    }))
    expect(written).toEqual([[SHEET]])
    expect(delivered).toEqual(['七年级2班-学生管理-2027-01-03.xlsx'])
    expect(t.toastTexts()).toEqual(['已导出：七年级2班-学生管理-2027-01-03.xlsx'])
    expect(exporter.state.busy).toBe(false)
  })

  it.each([
    ['shared', []],
    ['cancelled', []],
  ] as const)('handed to the share sheet (%s), it says nothing more', async (delivery, toasts) => {
    const { t, exporter } = setup({ delivery })
    await exporter.run(async () => ({ fileName: 'a.xlsx', sheets: [SHEET] }))
    expect(t.toastTexts()).toEqual(toasts)
  })

  it('shows progress, stops on request and writes nothing then', async () => {
    const { t, exporter, written } = setup()
    // Replaced as soon as the job reaches its promise; calling it lets the job go on.
    let release = () => {}
    const job: ExportJob = async (tools) => {
      tools.progress(3, 40)
      await new Promise<void>((resolve) => (release = resolve))
      return tools.stopper.stopped ? undefined : { fileName: 'a.xlsx', sheets: [SHEET] }
    }
    const running = exporter.run(job)
    // No flush is needed first: run calls the job at once, and the job reports 3 of 40 before its
    // first await.
    expect(exporter.progressText.value).toBe('正在读取 3/40')
    // a second tap while busy starts nothing
    await exporter.run(job)
    // Stopping must come before release, since the job looks at the stopper only once it resumes.
    exporter.stop()
    expect(exporter.state.stopping).toBe(true)
    release()
    await running
    expect(written).toEqual([])
    expect(t.toastTexts()).toEqual([EXPORT_CANCELLED_TEXT])
  })

  it('a refused read ends the export with the service’s message, once', async () => {
    const { t, exporter, written } = setup()
    t.service.on('/A', refuse('该班级不存在')).on('/B', refuse('第二个拒绝'))
    await exporter.run(async (tools) => {
      // Both reads leave before either refusal is back, so the second one does reach the service.
      // By then broken is set, and its message is not shown.
      const [a, b] = await Promise.all([tools.read({ url: '/A' }), tools.read({ url: '/B' })])
      return a && b ? { fileName: 'a.xlsx', sheets: [SHEET] } : undefined
    })
    expect(written).toEqual([])
    expect(t.toastTexts()).toEqual(['该班级不存在'])
    expect(exporter.state.busy).toBe(false)
  })

  it('a writer that fails to load says so', async () => {
    const { t, exporter } = setup({ writeFails: true })
    await exporter.run(async () => ({ fileName: 'a.xlsx', sheets: [SHEET] }))
    expect(t.toastTexts()).toEqual([EXPORT_FAILED_TEXT])
    expect(exporter.state.busy).toBe(false)
  })
})

describe('export helpers', () => {
  // A forbidden character turns into an underscore while the space stays; an empty class name
  // falls back to 班级.
  it.each([
    ['七年级2班', '习题分析', '七年级2班-习题分析-2027-01-03.xlsx'],
    ['初一/2班: 数学*', '章节报告', '初一_2班_ 数学_-章节报告-2027-01-03.xlsx'],
    ['', '班级分析', '班级-班级分析-2027-01-03.xlsx'],
  ])('names the file of %j %s %s', (className, screen, name) => {
    expect(fileNameOf(className, screen, new Date(2027, 0, 3))).toBe(name)
  })

  // An empty text must give null; Number('') would make it 0 percent.
  it.each([
    [85.7, { percent: 85.7 }],
    ['60', { percent: 60 }],
    [null, null],
    ['', null],
    ['暂无', null],
  ])('reads the percentage %j as %j', (value, cell) => {
    expect(percentCell(value)).toEqual(cell)
  })

  it.each([
    [12, 12],
    ['12', 12],
    ['3-5', '3-5'],
    [undefined, null],
  ])('reads the figure %j as %j', (value, cell) => {
    expect(figureCell(value)).toEqual(cell)
  })

  it('finds the class name in the teacher’s class list', async () => {
    const t = createTestContext({ userId: '7' })
    // The ids are numbers here and the job asks for the text '4'; they match because both go
    // through textOf.
    t.service.on(
      CLASSES_URL,
      ok([
        { ClassId: 3, ClassName: '七年级1班' },
        { ClassId: 4, ClassName: '七年级2班' },
      ]),
    )
    const exporter = createExporter(t.ctx, { write: async () => new Blob(), deliver: async () => 'shared' })
    let found: string | undefined
    // classNameOf needs the tools that run builds, so it is called from inside a job. Returning
    // undefined then ends the run without writing a file.
    await exporter.run(async (tools) => {
      found = await classNameOf(tools, '4')
      return undefined
    })
    await flush()
    expect(found).toBe('七年级2班')
    expect(t.service.calls(CLASSES_URL)[0]).toMatchObject({ method: 'GET', body: { UserId: '7' } })
  })
})
