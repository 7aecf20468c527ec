// The mixed run: teachers write in one class (rectifications and renames, each writer on answers and
// students of its own) while readers load the heavy figures of another class and another exercise.
// The reads are timed, first on a quiet service, then while the writers write; writes are counted.
import { Agent } from 'node:http'
import { call, type Session } from './api'
import { loopbackOnly, send, type LoadTarget } from './load'
import { percentileOfSorted } from './stats'

const MW = '/MiddleWorkbook/MiddleWorkbook/'

/**
 * An answer a writer may rectify. `result` mirrors what the service is believed to hold and is
 * flipped after each successful write, so that the next one sends the matching old value.
 */
interface Answer {
  StudentId: number | string
  ExampleId: number | string
  StemId: number | string
  StemNum: string
  result: 0 | 1
}

/**
 * `name` stays the original name; `renamed` tells which of the two names the next write must send.
 */
interface Student {
  StudentId: number | string
  name: string
  renamed: boolean
}

export interface MixedPlan {
  writeClassId: string
  readClassId: string
  /** the exercises the writers rectify in; the read exercise is none of them */
  writtenExercises: string[]
  readExerciseId: string
  /**
   * Pairs of endpoint name and request body; the name is appended to MW and also serves as the key
   * of that read's figures.
   */
  reads: [string, Record<string, unknown>][]
  writers: { answers: Answer[]; students: Student[] }[]
}

interface ExerciseRow {
  ExampleId: number | string
  State: number
}

/** Picks the classes, exercises, answers and students of the run from the service itself. */
export async function planMixed(
  s: Session,
  listBody: Record<string, unknown>,
  writers: number,
  answersPerWriter = 20,
): Promise<MixedPlan> {
  const classes = await call<{ ClassId: number | string }[]>(
    s.origin,
    s.token,
    '/Class/TeacherClassManager/GetTeachClass',
    { UserId: s.userId },
    'GET',
  )
  const writeClassId = String(listBody.ClassId)
  // Ids may arrive as numbers or strings, so they are compared as strings throughout the planning.
  const other = classes.find((c) => String(c.ClassId) !== writeClassId)
  if (!other) throw new Error('the demo teacher needs two classes for the mixed run')
  const readClassId = String(other.ClassId)
  // Lists a class's exercises with the caller's list body, replacing only its ClassId, and keeps
  // those whose State is above 0.
  const exercises = async (classId: string) =>
    (
      await call<{ ChapterExampleList: ExerciseRow[] }>(
        s.origin,
        s.token,
        `${MW}GetMiddleChapterExampleByClass`,
        {
          ...listBody,
          ClassId: classId,
        },
      )
    ).ChapterExampleList.filter((e) => e.State > 0)
  const written = (await exercises(writeClassId)).slice(0, 8).map((e) => String(e.ExampleId))
  // Of the exercises not written to, the one with the highest State is read, so writers and
  // readers share neither class nor exercise.
  const readExercise = (await exercises(readClassId))
    .filter((e) => !written.includes(String(e.ExampleId)))
    .sort((a, b) => b.State - a.State)[0]
  if (!readExercise) throw new Error('no scanned exercise of the reading class outside the written ones')
  const readExerciseId = String(readExercise.ExampleId)

  // Collects answered stems one call at a time from at most 8 exercises with 6 students each, thus
  // from 48 student sheets at the most.
  const answers: Answer[] = []
  for (const ExampleId of written) {
    const scanned = await call<{ StudentId: number | string }[]>(
      s.origin,
      s.token,
      `${MW}GetMiddleExampleStudent`,
      {
        ClassId: writeClassId,
        ExampleId,
        StateId: 1,
      },
    )
    for (const { StudentId } of scanned.slice(0, 6)) {
      const detail = await call<{
        TopicImgs: {
          StemImgs: { StemId: number | string; StemNum: string; Result: boolean; Answered: boolean }[]
        }[]
      }>(s.origin, s.token, `${MW}GetStudentExampleStemDetail`, { StudentId, ExampleId })
      for (const stem of detail.TopicImgs.flatMap((t) => t.StemImgs))
        if (stem.Answered)
          answers.push({
            StudentId,
            ExampleId,
            StemId: stem.StemId,
            StemNum: stem.StemNum,
            result: stem.Result ? 1 : 0,
          })
    }
  }
  // Guarantees that each writer can be given at least one answer; with an empty share the writer's
  // modulo would have nothing to index.
  if (answers.length < writers) throw new Error('too few answers in the writing class for the mixed run')

  const lock = await call<{ IsLock: number }>(
    s.origin,
    s.token,
    '/Class/TeacherClassManager/GetClassMsg',
    { ClassId: writeClassId },
    'GET',
  )
  // Sent only when the service reports IsLock 1; with any other value the class is left as it is.
  if (lock.IsLock === 1)
    await call(
      s.origin,
      s.token,
      '/Class/TeacherClassManager/LockClass',
      { UserId: s.userId, ClassId: writeClassId },
      'GET',
    )
  const roster = await call<{ StudentId: number | string; TrueName: string }[]>(
    s.origin,
    s.token,
    `${MW}GetMiddleStudentList`,
    { ClassId: writeClassId, StateId: -1 },
  )

  const readStudent = (
    await call<{ StudentId: number | string }[]>(s.origin, s.token, `${MW}GetMiddleExampleStudent`, {
      ClassId: readClassId,
      ExampleId: readExerciseId,
      StateId: 1,
    })
  )[0]
  if (!readStudent) throw new Error('nobody of the reading class scanned the read exercise')

  // Equal shares, rounded down. With 50 answers, 4 writers and a cap of 20 the share is min(20,
  // 12) = 12: writer 1 gets answers 12 to 23, and the last two go unused. Students are dealt in
  // turn instead, writer 1 getting roster entries 1, 5, 9 and so on. No two writers thus hold the
  // same entry, which keeps each one's record of the current state valid.
  const share = Math.min(answersPerWriter, Math.floor(answers.length / writers))
  return {
    writeClassId,
    readClassId,
    writtenExercises: written,
    readExerciseId,
    reads: [
      ['GetMiddleAnalyseClassChapterList', { ClassId: readClassId }],
      ['GetMiddleChapterExampleByClass', { ...listBody, ClassId: readClassId }],
      ['GetExampleByOneAnalyze', { ClassId: readClassId, ExampleId: readExerciseId, OrderBy: 0 }],
      ['GetMiddleClassScoreInfo', { ExampleId: readExerciseId, UserId: s.userId }],
      ['GetMiddleStemList', { ClassId: readClassId, ExampleId: readExerciseId }],
      ['GetStudentExampleStemDetail', { StudentId: readStudent.StudentId, ExampleId: readExerciseId }],
    ],
    writers: Array.from({ length: writers }, (_, w) => ({
      answers: answers.slice(w * share, (w + 1) * share),
      students: roster
        .filter((_, i) => i % writers === w)
        .map((r) => ({ StudentId: r.StudentId, name: r.TrueName, renamed: false })),
    })),
  }
}

export interface ReadFigures {
  requests: number
  errors: number
  p50Ms: number
  p99Ms: number
}

export interface MixedPhase {
  seconds: number
  reads: Record<string, ReadFigures>
  allReads: ReadFigures
  /**
   * Counts attempts, so failed writes are included here as well as in `writeErrors`.
   */
  writes: number
  writeErrors: number
  writesPerSecond: number
  firstError?: string
}

export interface MixedResult {
  /**
   * The writers' answers and students and the read bodies are left out; only the number of writers
   * and readers is reported.
   */
  plan: Omit<MixedPlan, 'writers' | 'reads'> & { writers: number; readers: number }
  quiet: MixedPhase
  mixed: MixedPhase
}

/**
 * Failed reads keep their latency in the list, so `requests` includes them. The copy into a
 * Float64Array gives a numeric sort, where a plain array would compare as text.
 */
const figuresOf = (latencies: number[], errors: number): ReadFigures => {
  const sorted = Float64Array.from(latencies).sort()
  return {
    requests: latencies.length,
    errors,
    p50Ms: percentileOfSorted(sorted, 50),
    p99Ms: percentileOfSorted(sorted, 99),
  }
}

/**
 * A reply with status 200 can still report a failure in its body. Testing the prefix avoids
 * parsing large replies, but needs Success to be the first key, written without spaces.
 */
const succeeded = (status: number, text: string) => status === 200 && text.startsWith('{"Success":true')

/** Reads (and, with `write`, writes) for `seconds`; only what starts after the warm-up counts. */
async function phase(
  s: Session,
  plan: MixedPlan,
  readers: number,
  seconds: number,
  write: boolean,
): Promise<MixedPhase> {
  const base = loopbackOnly(s.origin)
  // One socket for each reader and writer, so that no request waits for a free one and adds that
  // wait to its latency.
  const agent = new Agent({ keepAlive: true, maxSockets: readers + plan.writers.length })
  const headers = { Authorization: `Bearer ${s.token}` }
  const post = (path: string, data: Record<string, unknown>) =>
    send(
      agent,
      base,
      { origin: s.origin, path, method: 'POST', headers } as LoadTarget,
      JSON.stringify(data),
      path,
    )
  // Both maps are filled for every read name beforehand, which is what makes the later non-null
  // assertions hold.
  const latencies = new Map<string, number[]>(plan.reads.map(([name]) => [name, []]))
  const readErrors = new Map<string, number>(plan.reads.map(([name]) => [name, 0]))
  let writes = 0
  let writeErrors = 0
  let firstError: string | undefined
  // Shared by readers and writers: set by the first reader to finish a read begun after the
  // warm-up, then consulted by the writers before they count.
  let counting = false
  // One second of warm-up comes on top of `seconds`: a phase of 10 seconds sends requests for
  // about 11.
  const warmUntil = performance.now() + 1000
  const stopAt = warmUntil + seconds * 1000

  const reader = async (index: number) => {
    // Starting at its own index spreads the readers over the endpoints. With six reads, reader 0
    // begins with the first and reader 7 with the second (7 % 6 = 1); each then goes round them
    // all.
    for (let k = index; performance.now() < stopAt; k++) {
      const [name, data] = plan.reads[k % plan.reads.length]
      const started = performance.now()
      let good = false
      try {
        const reply = await post(MW + name, data)
        good = succeeded(reply.status, reply.text)
        // Kept during the warm-up too, so an error text can be present while the error counts are
        // zero.
        if (!good) firstError ??= `${name}: HTTP ${reply.status}: ${reply.text.slice(0, 200)}`
      } catch (err) {
        firstError ??= `${name}: ${String(err)}`
      }
      // Judged by the start time: a read begun during the warm-up is dropped even if its reply
      // came later.
      if (started < warmUntil) continue
      counting = true
      latencies.get(name)!.push(performance.now() - started)
      if (!good) readErrors.set(name, readErrors.get(name)! + 1)
    }
  }

  // Sends one write after another, awaiting each reply, so the local record is up to date before
  // the next write is built.
  const writer = async (mine: MixedPlan['writers'][number]) => {
    for (let k = 0; performance.now() < stopAt; k++) {
      let path: string
      let data: Record<string, unknown>
      let done: () => void
      // Every fourth write is a rename, unless this writer has no students. k = 3, 7, 11 give k >>
      // 2 = 0, 1, 2, so successive renames move on to successive students.
      if (k % 4 === 3 && mine.students.length > 0) {
        const student = mine.students[(k >> 2) % mine.students.length]
        path = '/Student/User/GetTrueNameForEdit'
        data = {
          TeacherId: s.userId,
          StudentId: student.StudentId,
          Name: student.renamed ? student.name : `${student.name}乙`.slice(0, 20),
        }
        // Run only after a successful reply. The next rename of this student then sends the other
        // name, switching between the original and the longer one.
        done = () => void (student.renamed = !student.renamed)
      } else {
        // Each rectification turns the answer round: a result of 1 is sent as OldResult "1" and
        // NewResult 0, and after success the record holds 0, so the next visit sends the reverse.
        const answer = mine.answers[k % mine.answers.length]
        path = `${MW}MiddleStuStemRectifyDeviation`
        data = {
          UserId: s.userId,
          StudentId: answer.StudentId,
          ExampleId: answer.ExampleId,
          StemId: answer.StemId,
          StemNum: answer.StemNum,
          OldResult: String(answer.result),
          NewResult: 1 - answer.result,
        }
        done = () => void (answer.result = answer.result === 1 ? 0 : 1)
      }
      try {
        const reply = await post(path, data)
        if (succeeded(reply.status, reply.text)) done()
        else {
          if (counting) writeErrors++
          firstError ??= `${path}: ${reply.text.slice(0, 200)}`
        }
      } catch (err) {
        if (counting) writeErrors++
        firstError ??= `${path}: ${String(err)}`
      }
      if (counting) writes++
    }
  }

  try {
    await Promise.all([
      ...Array.from({ length: readers }, (_, i) => reader(i)),
      ...(write ? plan.writers.map(writer) : []),
    ])
  } finally {
    // Closes the kept-alive sockets even when a phase fails, so that the next phase starts with
    // connections of its own.
    agent.destroy()
  }
  const reads = Object.fromEntries(
    plan.reads.map(([name]) => [name, figuresOf(latencies.get(name)!, readErrors.get(name)!)]),
  )
  const allErrors = [...readErrors.values()].reduce((a, b) => a + b, 0)
  return {
    seconds,
    reads,
    allReads: figuresOf([...latencies.values()].flat(), allErrors),
    writes,
    writeErrors,
    writesPerSecond: writes / seconds,
    firstError,
  }
}

/**
 * The phases run one after the other on the same plan, the quiet one first, so that its reads are
 * timed before any writer has changed data.
 */
export async function runMixed(
  s: Session,
  listBody: Record<string, unknown>,
  options: { readers: number; writers: number; seconds: number },
): Promise<MixedResult> {
  const plan = await planMixed(s, listBody, options.writers)
  const quiet = await phase(s, plan, options.readers, options.seconds, false)
  const mixed = await phase(s, plan, options.readers, options.seconds, true)
  const { writers: _w, reads: _r, ...rest } = plan
  return { plan: { ...rest, writers: options.writers, readers: options.readers }, quiet, mixed }
}
