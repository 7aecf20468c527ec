import { computed, reactive } from 'vue'
import type { Delivery } from '../../platform/files'
import type { Cell, Sheet } from '../../platform/xlsx'
import { attempt, createStopper, type Stopper } from '../batch'
import { textOf } from '../display'
import { listOf } from '../reply'
import type { MyRequest, RequestOptions } from '../request'
import type { ScreenContext } from '../screen'
import type { TeachClass } from '../types'

export const CLASSES_URL = '/Class/TeacherClassManager/GetTeachClass'
export const EXPORT_FAILED_TEXT = '导出失败，请重试'
export const EXPORT_CANCELLED_TEXT = '已取消导出'

/** Writing the file and handing it over: the browser's in the app, a recorder in tests. */
export interface ExportIo {
  write(sheets: Sheet[]): Promise<Blob>
  deliver(blob: Blob, fileName: string): Promise<Delivery>
}

export interface Workbook {
  fileName: string
  sheets: Sheet[]
}

/** What an export's job may use to gather its figures. */
export interface ExportTools {
  /** A request whose refusal is shown and ends the export: undefined then, and on no reply. */
  read<T = unknown>(options: RequestOptions): Promise<T | undefined>
  request: MyRequest
  userId: string
  stopper: Stopper
  progress(done: number, total: number): void
  today: Date
}

/** Gathers a screen's figures into sheets; undefined when it was stopped or a request failed. */
export type ExportJob = (tools: ExportTools) => Promise<Workbook | undefined>

/** A percentage of the service (0 to 100) as a percent cell; nothing when it is not a number. */
export function percentCell(value: unknown): Cell {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? { percent: n } : null
}

/** A count or other figure as a number where it is one, else as the service's text. */
export function figureCell(value: unknown): Cell {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  const text = textOf(value)
  return text !== '' && Number.isFinite(Number(text)) ? Number(text) : text === '' ? null : text
}

const pad = (n: number) => String(n).padStart(2, '0')
export const dayOf = (date: Date) =>
  `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`

/** "七年级2班-习题分析-2027-01-03.xlsx": class, screen and day, without characters a file name may not hold. */
export function fileNameOf(className: string, screen: string, today: Date): string {
  const safe = (text: string) => text.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_').trim()
  return `${safe(className) || '班级'}-${safe(screen)}-${dayOf(today)}.xlsx`
}

/** The name of one of the teacher's classes, from the class list the app already asks for. */
export async function classNameOf(tools: ExportTools, classId: unknown): Promise<string | undefined> {
  const rows = await tools.read<TeachClass[]>({
    url: CLASSES_URL,
    method: 'GET',
    data: { UserId: tools.userId },
  })
  if (rows === undefined) return undefined
  return textOf(listOf<TeachClass>(rows).find((row) => textOf(row.ClassId) === textOf(classId))?.ClassName)
}

/**
 * "导出": runs a screen's export job with progress and a way to stop, writes the sheets and hands
 * the file over.
 */
export function createExporter(ctx: ScreenContext, io: ExportIo, now: () => Date = () => new Date()) {
  const state = reactive({ busy: false, done: 0, total: 0, stopping: false })
  let stopper: Stopper = createStopper()

  const progressText = computed(() =>
    state.total > 0 ? `正在读取 ${state.done}/${state.total}` : '正在准备导出…',
  )

  async function run(job: ExportJob): Promise<void> {
    if (state.busy) return
    Object.assign(state, { busy: true, done: 0, total: 0, stopping: false })
    const run = (stopper = createStopper())
    let broken = false
    const tools: ExportTools = {
      async read<T>(options: RequestOptions) {
        if (broken) return undefined
        const outcome = await attempt<T>(ctx.request, options)
        if (outcome.kind === 'done') return outcome.data
        // the first refusal says why; the rest of the export is not worth a toast each
        if (outcome.kind === 'refused' && !broken) ctx.ui.toast(outcome.message)
        broken = true
        run.stop()
        return undefined
      },
      request: ctx.request,
      userId: ctx.auth.userId(),
      stopper: run,
      progress(done, total) {
        state.done = done
        state.total = total
      },
      today: now(),
    }
    try {
      const book = await job(tools)
      if (!book || run.stopped) {
        if (!broken) ctx.ui.toast(EXPORT_CANCELLED_TEXT)
        return
      }
      const blob = await io.write(book.sheets)
      const delivered = await io.deliver(blob, book.fileName)
      if (delivered === 'downloaded') ctx.ui.toast(`已导出：${book.fileName}`)
    } catch {
      // the writer's code did not arrive, or the file could not be handed over
      ctx.ui.toast(EXPORT_FAILED_TEXT)
    } finally {
      Object.assign(state, { busy: false, stopping: false })
    }
  }

  function stop(): void {
    if (!state.busy) return
    state.stopping = true
    stopper.stop()
  }

  return { state, progressText, run, stop }
}

export type Exporter = ReturnType<typeof createExporter>
