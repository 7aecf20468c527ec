import { computed, reactive } from 'vue'
import { attempt, createStopper, eachAtMost, type Stopper } from '../../../common/batch'
import { textOf } from '../../../common/display'
import { listOf, recordOf } from '../../../common/reply'
import type { ScreenContext } from '../../../common/screen'

export const RECTIFY_URL = '/MiddleWorkbook/MiddleWorkbook/MiddleStuStemRectifyDeviation'
export const STUDENT_DETAIL_URL = '/MiddleWorkbook/MiddleWorkbook/GetStudentExampleStemDetail'
/** Requests of the batch under way at once. */
export const AT_ONCE = 4

export const NO_EXERCISE_TEXT = '无法确定这道题所属的习题，请从习题的逐题分析进入后再纠偏'
export const NOT_ANSWERED_TEXT = '未找到该生这道题的作答'

type Phase = 'idle' | 'checking' | 'confirm' | 'running' | 'summary'

/** What is read of the answer detail's records (its `AnswerStudent`, `AnswerCount`, `AnswerGroup`). */
export interface AnswerStudent {
  StudentId: string | number
  StudentName: string
  [field: string]: unknown
}
interface AnswerCount {
  ShowAnswer: unknown
  stuList?: AnswerStudent[]
}
interface AnswerGroup {
  Result: boolean
}

/** What the screen knows when the teacher asks to rectify one answer for all. */
export interface GroupRequest {
  count: AnswerCount
  group: AnswerGroup
  stemId: string | number
  /** The exercise of the item: the route's, else the one the item record carries; '' when neither. */
  exampleId: string
}

export interface StudentNote {
  student: AnswerStudent
  message: string
}

interface Change {
  student: AnswerStudent
  body: Record<string, unknown>
}

const resultText = (result: 0 | 1) => (result === 1 ? '正确' : '错误')

/**
 * "全部纠偏": one answer's result changed for every student who gave it, through the single
 * rectification, one request per student. Each student's item is read first (live, never a kept
 * reply): the body carries that student's own old result, and a student already at the target is
 * skipped. `reload` runs once the changes are made, so the groups and bars show the new figures.
 */
export function createGroupRectify(ctx: ScreenContext, deps: { reload(): unknown }) {
  const state = reactive({
    phase: 'idle' as Phase,
    answer: '',
    target: 1 as 0 | 1,
    checked: 0,
    toCheck: 0,
    sent: 0,
    toSend: 0,
    stopping: false,
    stopped: false,
    changes: [] as Change[],
    skipped: [] as AnswerStudent[],
    /** Not changed, with the service's reason (or ours, for a student whose item was not found). */
    refused: [] as StudentNote[],
    changed: [] as AnswerStudent[],
    /** Sent without a reply: whether they took effect the reloaded figures tell. */
    failed: [] as AnswerStudent[],
    unsent: [] as AnswerStudent[],
  })
  let stopper: Stopper = createStopper()

  const targetText = computed(() => resultText(state.target))
  const question = computed(
    () => `将${state.changes.length}名学生的答案「${state.answer}」改为${targetText.value}？`,
  )
  const notes = computed(() => {
    const lines: string[] = []
    if (state.skipped.length > 0)
      lines.push(`另有${state.skipped.length}名学生已是${targetText.value}，不再修改`)
    for (const { student, message } of state.refused) lines.push(`${textOf(student.StudentName)}：${message}`)
    return lines
  })
  const progressText = computed(() =>
    state.phase === 'checking'
      ? `正在核对学生答案 ${state.checked}/${state.toCheck}`
      : `已完成 ${state.sent}/${state.toSend}`,
  )
  const progressPercent = computed(() => {
    const [part, whole] =
      state.phase === 'checking' ? [state.checked, state.toCheck] : [state.sent, state.toSend]
    return whole > 0 ? Math.round((100 * part) / whole) : 0
  })
  const summaryTitle = computed(() => (state.stopped ? '已停止纠偏' : '纠偏完成'))
  const summaryLines = computed(() => {
    const lines = [`已改为${targetText.value}：${state.changed.length}名`]
    if (state.refused.length > 0) {
      lines.push(`未修改：${state.refused.length}名`)
      for (const { student, message } of state.refused) lines.push(`${textOf(student.StudentName)}：${message}`)
    }
    if (state.failed.length > 0) lines.push(`请求失败：${state.failed.length}名`)
    if (state.unsent.length > 0) lines.push(`未发送：${state.unsent.length}名`)
    if (state.skipped.length > 0) lines.push(`已是${targetText.value}，无需修改：${state.skipped.length}名`)
    return lines
  })

  function reset(): void {
    Object.assign(state, {
      phase: 'idle',
      checked: 0,
      toCheck: 0,
      sent: 0,
      toSend: 0,
      stopping: false,
      stopped: false,
      changes: [],
      skipped: [],
      refused: [],
      changed: [],
      failed: [],
      unsent: [],
    })
  }

  /** The student's item as the service has it now; undefined when it was not found. */
  function itemOf(detail: unknown, stemId: string | number) {
    for (const topic of listOf(recordOf(detail).TopicImgs))
      for (const item of listOf(recordOf(topic).StemImgs))
        if (textOf(item.StemId) === textOf(stemId)) return item
    return undefined
  }

  /** Reads every student's item, then asks the teacher; a read without a reply ends it at once. */
  async function start(asked: GroupRequest): Promise<void> {
    if (state.phase !== 'idle') return
    const students = listOf<AnswerStudent>(asked.count.stuList)
    if (students.length === 0) return
    if (asked.exampleId === '') {
      ctx.ui.toast(NO_EXERCISE_TEXT)
      return
    }
    reset()
    stopper = createStopper()
    const run = stopper
    state.answer = textOf(asked.count.ShowAnswer)
    state.target = asked.group.Result === true ? 0 : 1
    state.phase = 'checking'
    state.toCheck = students.length
    const checked = new Map<number, { change?: Change; skip?: true; note?: string }>()
    await eachAtMost(
      students,
      AT_ONCE,
      async (student, index) => {
        // Sent as the student's own screen sends them, its parameters being texts.
        const StudentId = textOf(student.StudentId)
        const ExampleId = asked.exampleId
        const read = await attempt(ctx.request, {
          url: STUDENT_DETAIL_URL,
          data: { StudentId, ExampleId },
          live: true,
        })
        if (run.stopped) return
        state.checked++
        // No reply (no network): nothing has been changed yet, and nothing will be.
        if (read.kind === 'failed') return void run.stop()
        if (read.kind === 'refused') return void checked.set(index, { note: read.message })
        const item = itemOf(read.data, asked.stemId)
        if (!item) return void checked.set(index, { note: NOT_ANSWERED_TEXT })
        const right = item.Result === true
        if (right === (state.target === 1)) return void checked.set(index, { skip: true })
        checked.set(index, {
          change: {
            student,
            body: {
              UserId: ctx.auth.userId(),
              StudentId,
              ExampleId,
              StemId: item.StemId,
              StemNum: item.StemNum,
              OldResult: right ? '1' : '0',
              NewResult: state.target,
            },
          },
        })
      },
      run,
      { firstAlone: true },
    )
    if (run !== stopper) return
    if (run.stopped) {
      // Stopped or cut off while reading: nothing was changed, so nothing is left to report.
      reset()
      return
    }
    students.forEach((student, index) => {
      const found = checked.get(index)
      if (found?.change) state.changes.push(found.change)
      else if (found?.skip) state.skipped.push(student)
      else if (found?.note !== undefined) state.refused.push({ student, message: found.note })
    })
    if (state.changes.length === 0) {
      const why = state.refused.length > 0 ? notes.value.join('；') : `这些学生的答案已是${targetText.value}`
      reset()
      ctx.ui.toast(why)
      return
    }
    state.phase = 'confirm'
  }

  function cancel(): void {
    if (state.phase === 'confirm') reset()
  }

  /** The changes, at most four under way; the first one without a reply stops the rest. */
  async function confirm(): Promise<void> {
    if (state.phase !== 'confirm') return
    const run = stopper
    state.phase = 'running'
    state.toSend = state.changes.length
    const changes = [...state.changes]
    const started = await eachAtMost(
      changes,
      AT_ONCE,
      async ({ student, body }) => {
        const sent = await attempt(ctx.request, { url: RECTIFY_URL, data: body })
        state.sent++
        if (sent.kind === 'done') state.changed.push(student)
        else if (sent.kind === 'refused') state.refused.push({ student, message: sent.message })
        else {
          state.failed.push(student)
          run.stop()
        }
      },
      run,
    )
    state.unsent = changes.slice(started).map((change) => change.student)
    state.stopped = run.stopped
    state.stopping = false
    state.phase = 'summary'
    if (state.changed.length > 0 || state.failed.length > 0) await deps.reload()
  }

  /** Starts nothing more; what is under way finishes and is reported. */
  function stop(): void {
    if (state.phase === 'checking' || state.phase === 'running') {
      state.stopping = true
      stopper.stop()
      if (state.phase === 'checking') reset()
    }
  }

  function close(): void {
    if (state.phase === 'summary') reset()
  }

  return {
    state,
    targetText,
    question,
    notes,
    progressText,
    progressPercent,
    summaryTitle,
    summaryLines,
    start,
    confirm,
    cancel,
    stop,
    close,
  }
}

export type GroupRectify = ReturnType<typeof createGroupRectify>
