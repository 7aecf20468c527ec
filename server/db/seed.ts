// The deterministic demo school: the same teachers, classes, students, workbooks and scans on
// every machine (a seeded random generator drives every choice).
import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { hashPassword } from '../auth/password'
import { passwordProblem } from '../auth/passwordRules'
import {
  CHINESE_NUMERALS,
  COMPUTATION_GENERATORS,
  CONTENT_DOMAINS,
  DIFFICULTIES,
  GIVEN_CHARS,
  GRADE_NAMES,
  ITEM_TYPES,
  KEY_CAPABILITIES,
  STUDY_LEVELS,
  STUDY_LEVEL_ID_BASE,
  SURNAMES,
  TERM_NAMES,
  WORKBOOKS,
  domainOf,
  generators,
  type ChapterPlan,
  type Problem,
  type Val,
} from './content'
import { createRandom, type Random } from './random'

/**
 * Stands in only when no password is passed at all (`??`). It goes through `demoPasswordProblem`
 * like a chosen one, so a default that broke the rules would stop every creation that relies on
 * it.
 */
export const DEFAULT_DEMO_PASSWORD = 'quorvel123'

/** The demo accounts (phone numbers); each signs in with the demo password. */
export const DEMO_TEACHERS = ['13800000001', '13800000002', '13800000003'] as const

/**
 * `id` is written as the teacher's primary key, and `classes` must hold names exactly as
 * `className` builds them, since the seed finds the class ids by that text.
 */
export interface DemoAccount {
  id: number
  phone: string
  name: string
  classes: string[]
}

/** Every teacher of the seed with the classes they teach ("七年级2班" is shared by the first two). */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { id: 1, phone: '13800000001', name: '王丽华', classes: ['七年级1班', '七年级2班'] },
  { id: 2, phone: '13800000002', name: '李建国', classes: ['七年级2班', '七年级3班', '八年级1班'] },
  { id: 3, phone: '13800000003', name: '陈晓峰', classes: ['八年级2班', '八年级3班'] },
  { id: 4, phone: '13800000004', name: '赵敏', classes: ['八年级1班'] },
]

export const SCHOOL_NAME = '青岚实验中学'

/** The seed's "today": the scans run from the start of term up to here. */
export const SEED_NOW = Date.parse('2025-11-20T10:00:00+08:00')
/**
 * The offset is written out, so the scan times come out the same whatever time zone the machine is
 * set to.
 */
const TERM_START = Date.parse('2025-09-01T00:00:00+08:00')
const DAY = 86_400_000
const HOUR = 3_600_000

/** Classes of the school: grade, number, how strong the class is, how far it has scanned. */
const CLASS_PLANS = [
  { grade: 7, seq: 1, strength: 0.35, progress: 0.64 },
  { grade: 7, seq: 2, strength: 0.0, progress: 0.6 },
  { grade: 7, seq: 3, strength: -0.3, progress: 0.56 },
  { grade: 8, seq: 1, strength: 0.2, progress: 0.62 },
  { grade: 8, seq: 2, strength: -0.15, progress: 0.58 },
  { grade: 8, seq: 3, strength: 0.05, progress: 0.6 },
]

/**
 * Grade 7, number 2 gives 702. The ids stay distinct as long as a grade has fewer than 100
 * classes.
 */
const classIdOf = (grade: number, seq: number) => grade * 100 + seq
const className = (grade: number, seq: number) => `${GRADE_NAMES[grade]}${seq}班`

/**
 * What the scan step needs to know of an item after its row is written, kept in memory so that
 * answers can be made up without reading the items back.
 */
interface SeedItem {
  id: number
  exerciseId: number
  num: string
  difficulty: number
  role: 'choice' | 'fill' | 'solve'
  answer: string
  /**
   * Order matters: `studentAnswer` takes the first entry most often. For a choice item these are
   * letters, otherwise plain answers.
   */
  wrong: string[]
  page: number
}

interface SeedExercise {
  id: number
  name: string
  pages: number[]
  items: SeedItem[]
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/**
 * Why the demo password cannot be used, as the operator reads it; undefined when it can. The demo
 * accounts are real accounts on the network the service is reachable from, so it must meet the
 * password rules for each of them.
 */
export function demoPasswordProblem(password: string): string | undefined {
  // The rules take the phone number into account, so the password is tried against each account;
  // the first problem found is the one reported.
  const problem = DEMO_ACCOUNTS.map((a) => passwordProblem(password, a.phone)).find(Boolean)
  return (
    problem &&
    `QUORVEL_DEMO_PASSWORD does not meet the password rules (8 to 64 characters, not spaces alone, not one of the common passwords, not a demo account's phone number): ${problem}. Nothing was seeded.`
  )
}

/**
 * Fills the tables from parents to children, because foreign keys are enforced while it runs. It
 * needs the schema in place and the tables empty, as it writes fixed ids. Abilities, items and
 * exercise pages stay in maps beside the rows, and the later steps draw scans, corrections and
 * reminders from them.
 */
export function seedDatabase(db: Database, opts: { demoPassword?: string } = {}): void {
  const password = opts.demoPassword ?? DEFAULT_DEMO_PASSWORD
  const problem = demoPasswordProblem(password)
  if (problem) throw new Error(problem)
  // One stream serves every draw below, so adding, removing or moving a single `r` call changes
  // everything generated after it.
  const r = createRandom(20251120)
  // Hashed before the transaction starts; the positions match DEMO_ACCOUNTS, which the teacher
  // insert relies on.
  const hashes = DEMO_ACCOUNTS.map(() => hashPassword(password))

  // Inside `seedInto` this is a nested transaction, which better-sqlite3 turns into a savepoint;
  // called by itself it is a transaction of its own. Either way a failure half-way leaves no rows.
  db.transaction(() => {
    const ins = (sql: string) => db.prepare(sql)
    const meta = ins('INSERT INTO meta (key, value) VALUES (?, ?)')
    // Taken from the system's random source and not from `r`, so this value differs from one
    // database to the next while the school stays the same.
    meta.run('picture_secret', randomBytes(32).toString('hex'))
    meta.run('seeded_at', String(SEED_NOW))

    // Ids follow the position in the list, from `base + 1`, so reordering a list changes what the
    // stored ids mean. The table name is put into the text because SQL cannot bind a name as a
    // parameter; the callers pass literals.
    const lookup = (table: string, names: readonly string[], base = 0) => {
      const stmt = ins(`INSERT INTO ${table} (id, name) VALUES (?, ?)`)
      const ids = new Map<string, number>()
      names.forEach((name, i) => {
        stmt.run(base + i + 1, name)
        ids.set(name, base + i + 1)
      })
      return ids
    }
    // `buildExercise` writes item types and difficulties as bare numbers from 1 to 4, which are
    // positions in these two lists.
    lookup('item_type', ITEM_TYPES)
    lookup('difficulty', DIFFICULTIES)
    // With the base added, no study level falls in the range that `renumberStudyLevels` moves, so
    // opening a new database leaves these ids alone.
    lookup('study_level', STUDY_LEVELS, STUDY_LEVEL_ID_BASE)
    const capabilityIds = lookup('key_capability', KEY_CAPABILITIES)
    const domainIds = lookup('content_domain', CONTENT_DOMAINS)

    ins('INSERT INTO school (id, name) VALUES (1, ?)').run(SCHOOL_NAME)
    const insTeacher = ins(
      'INSERT INTO teacher (id, school_id, phone, name, password_hash) VALUES (?, 1, ?, ?, ?)',
    )
    DEMO_ACCOUNTS.forEach((t, i) => insTeacher.run(t.id, t.phone, t.name, hashes[i]))

    const insClass = ins('INSERT INTO class (id, school_id, grade, seq, name) VALUES (?, 1, ?, ?, ?)')
    for (const c of CLASS_PLANS)
      insClass.run(classIdOf(c.grade, c.seq), c.grade, c.seq, className(c.grade, c.seq))
    const classByName = new Map(
      CLASS_PLANS.map((c) => [className(c.grade, c.seq), classIdOf(c.grade, c.seq)]),
    )
    const insTeach = ins('INSERT INTO teacher_class (teacher_id, class_id) VALUES (?, ?)')
    // A class name that CLASS_PLANS does not produce has no id here, and the NOT NULL `class_id`
    // would refuse the row and undo the seed.
    for (const t of DEMO_ACCOUNTS) for (const name of t.classes) insTeach.run(t.id, classByName.get(name)!)

    // students
    const insStudent = ins(
      'INSERT INTO student (id, class_id, student_no, name, chip_no, chip_bound) VALUES (?, ?, ?, ?, ?, ?)',
    )
    // Ability exists only here and is never stored; the scan step uses it to decide who answers
    // what correctly.
    const studentsByClass = new Map<number, { id: number; name: string; ability: number }[]>()
    let studentId = 10001
    // Shared by all classes, so chip numbers are unique in the whole school, whereas `names`
    // starts empty for each class and lets two classes have a student of the same name. The tables
    // enforce neither.
    const chips = new Set<string>()
    for (const c of CLASS_PLANS) {
      const classId = classIdOf(c.grade, c.seq)
      const size = r.int(38, 42)
      const names = new Set<string>()
      const list: { id: number; name: string; ability: number }[] = []
      for (let seat = 1; seat <= size; seat++) {
        let name: string
        do name = chineseName(r)
        while (names.has(name))
        names.add(name)
        let chip: string
        do chip = `86${r.int(10_000_000, 99_999_999)}`
        while (chips.has(chip))
        chips.add(chip)
        // The two-digit year in which the class entered grade 7: 25 for grade 7, 24 for grade 8.
        // Seat 5 of grade 8 class 1 gets the student number 240105.
        const entryYear = 25 - (c.grade - 7)
        insStudent.run(
          studentId,
          classId,
          `${entryYear}${pad2(c.seq)}${pad2(seat)}`,
          name,
          chip,
          r.chance(0.88) ? 1 : 0,
        )
        // The class's strength shifts the whole class along the scale on which `studentAnswer`
        // compares ability with difficulty: a normal draw of 1 in a class of strength 0.35 gives
        // 1.25.
        list.push({ id: studentId, name, ability: 0.9 * r.normal() + c.strength })
        studentId++
      }
      studentsByClass.set(classId, list)
    }

    // workbooks, chapters, targets, exercises, topics, items
    const insWorkbook = ins('INSERT INTO workbook (id, grade, term, name) VALUES (?, ?, ?, ?)')
    const insChapter = ins('INSERT INTO chapter (id, workbook_id, seq, name) VALUES (?, ?, ?, ?)')
    const insContent = ins('INSERT INTO study_content (id, domain_id, name) VALUES (?, ?, ?)')
    const insTarget = ins(
      'INSERT INTO knowledge_target (id, study_content_id, code, num, wording, description) VALUES (?, ?, ?, ?, ?, ?)',
    )
    const insExercise = ins(
      'INSERT INTO exercise (id, chapter_id, seq, name, page_from, page_to) VALUES (?, ?, ?, ?, ?, ?)',
    )
    const insTopic = ins('INSERT INTO topic (id, exercise_id, seq, num, page) VALUES (?, ?, ?, ?, ?)')
    const insItem = ins(
      `INSERT INTO item (id, topic_id, exercise_id, seq, num, question_md, answer_md, answer_text, explanation_md,
         item_type_id, difficulty_id, study_level_id, key_capability_id, target_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // These counters run on through all workbooks and are never reset, so each id is unique in its
    // table.
    const ids = { chapter: 301, content: 1, target: 1, exercise: 3001, topic: 20001, item: 50001 }
    const exercisesByWorkbook = new Map<string, SeedExercise[]>()
    for (const wb of WORKBOOKS) {
      const workbookId = wb.grade * 10 + wb.term
      insWorkbook.run(
        workbookId,
        wb.grade,
        wb.term,
        `${GRADE_NAMES[wb.grade]}数学${TERM_NAMES[wb.term]}练习册`,
      )
      const exercises: SeedExercise[] = []
      // Page numbers run through the whole workbook, across its chapters.
      let page = 1
      wb.chapters.forEach((plan, ci) => {
        const chapterSeq = ci + 1
        const chapterId = ids.chapter++
        insChapter.run(
          chapterId,
          workbookId,
          chapterSeq,
          `第${CHINESE_NUMERALS[chapterSeq]}章：${plan.topic}`,
        )
        // `study_content.name` is UNIQUE, so a topic can appear in only one chapter of all the
        // workbooks.
        const contentId = ids.content++
        insContent.run(contentId, domainIds.get(domainOf(plan))!, plan.topic)
        // Gives the ids of the chapter's three targets in the order of `targetTexts`; items pick
        // theirs by index below. Codes read grade, term, chapter, target, so the second target of
        // chapter 3 in grade 7, term 1 is 7.1.3.2.
        const targets = targetTexts(plan.topic).map(([wording, description], k) => {
          const id = ids.target++
          insTarget.run(
            id,
            contentId,
            `${wb.grade}.${wb.term}.${chapterSeq}.${k + 1}`,
            id,
            wording,
            description,
          )
          return id
        })
        const exerciseCount = r.int(3, 5)
        for (let k = 1; k <= exerciseCount; k++) {
          const exerciseId = ids.exercise++
          const last = k === exerciseCount
          // The full-width colon ends the part that reminders quote: they split the name there and
          // keep what comes before it. The review's name has no colon and is quoted whole.
          const name = last ? `${chapterSeq}.${k} 章末复习` : `${chapterSeq}.${k} ${plan.topic}：第${k}课时`
          const built = buildExercise(r, plan, page)
          insExercise.run(exerciseId, chapterId, k, name, page, built.lastPage)
          const ex: SeedExercise = { id: exerciseId, name, pages: [], items: [] }
          for (let p = page; p <= built.lastPage; p++) ex.pages.push(p)
          // The next exercise starts on a fresh page, so no page belongs to two exercises.
          page = built.lastPage + 1
          let itemSeq = 0
          built.topics.forEach((topic, ti) => {
            const topicId = ids.topic++
            insTopic.run(topicId, exerciseId, ti + 1, String(ti + 1), topic.page)
            topic.items.forEach((item, si) => {
              const itemId = ids.item++
              // A question with one part is numbered "5", the second part of a longer one "5(2)".
              // `itemSeq`, by contrast, counts straight through the exercise and gives the order.
              const num = topic.items.length === 1 ? String(ti + 1) : `${ti + 1}(${si + 1})`
              // Choice items test the first target (concepts). Fill-in items test the second
              // (methods) six times in ten, otherwise the first; worked items test the third
              // (application) seven times in ten, otherwise the second.
              const targetId =
                targets[
                  item.role === 'choice'
                    ? 0
                    : item.role === 'fill'
                      ? r.chance(0.6)
                        ? 1
                        : 0
                      : r.chance(0.7)
                        ? 2
                        : 1
                ]
              // Both names in the fallback must be in KEY_CAPABILITIES, as must each plan's own,
              // or the id lookup below finds nothing.
              const capability = r.chance(0.7) ? plan.capability : r.pick(['运算能力', '推理能力'])
              // The level follows the difficulty, moved by at most one and held within 1 to 4
              // before the base is added: difficulty 4 with a draw of +1 gives 5, which is cut to
              // 4.
              const studyLevel =
                STUDY_LEVEL_ID_BASE + Math.min(4, Math.max(1, item.difficulty + r.pick([-1, 0, 0, 1])))
              insItem.run(
                itemId,
                topicId,
                exerciseId,
                ++itemSeq,
                num,
                item.question,
                item.answerMd,
                item.answer,
                item.explanation,
                item.type,
                item.difficulty,
                studyLevel,
                capabilityIds.get(capability)!,
                targetId,
              )
              ex.items.push({
                id: itemId,
                exerciseId,
                num,
                difficulty: item.difficulty,
                role: item.role,
                answer: item.answer,
                wrong: item.wrong,
                page: topic.page,
              })
            })
          })
          exercises.push(ex)
        }
      })
      exercisesByWorkbook.set(`${wb.grade}${wb.term}`, exercises)
    }

    // scans: each class has scanned the first part of its grade's first-term workbook
    const insPage = ins(
      'INSERT INTO page_scan (id, student_id, exercise_id, page, scanned_at) VALUES (?, ?, ?, ?, ?)',
    )
    const insAnswer = ins(
      `INSERT INTO answer (id, student_id, item_id, exercise_id, answer_text, result, read_result, scanned_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // Answers whose reading is in question, collected during the scans; the corrections and
    // reminders at the end are taken from here.
    const doubtful: {
      classId: number
      answerId: number
      studentId: number
      studentName: string
      exercise: SeedExercise
      item: SeedItem
      at: number
    }[] = []
    let pageId = 1
    let answerId = 1
    // 80 full days lie between the two dates, so this is 78. Finished exercises fall on days 0 to
    // 77, and the one in progress on day 79, 19 November, which keeps its scans before SEED_NOW.
    const daysSoFar = Math.floor((SEED_NOW - TERM_START) / DAY) - 2
    for (const c of CLASS_PLANS) {
      const classId = classIdOf(c.grade, c.seq)
      const students = studentsByClass.get(classId)!
      const exercises = exercisesByWorkbook.get(`${c.grade}1`)!
      // Exercises 0 to `done - 1` are finished and number `done` is in progress: 30 exercises at
      // 0.62 give 18. Progress must stay below 1, or there would be no exercise at that index.
      const done = Math.floor(exercises.length * c.progress)
      // The exercises that some students missed; two equal draws leave just one. The range needs
      // `done` to be at least 5.
      const absentIn = new Set([r.int(2, done - 3), r.int(2, done - 3)])
      for (let k = 0; k <= done; k++) {
        const ex = exercises[k]
        // Spreads the finished exercises evenly over the term: with 18 of them, number 9 falls on
        // day 39.
        const day = k < done ? Math.floor((k * daysSoFar) / done) : daysSoFar + 1
        // Classes of a grade start an hour apart, number 1 at 14:00 and number 3 at 16:00.
        const start = TERM_START + day * DAY + (13 + c.seq) * HOUR
        let scanners = students
        // The chance of having handed in is drawn anew for each student, 0.35 plus 0.45 times a
        // further draw, so only a part of the class appears in the current exercise.
        if (k === done) scanners = students.filter(() => r.chance(0.35 + 0.45 * r.next()))
        else if (absentIn.has(k)) {
          // One or two students get no page and no answer for this exercise. The list is copied
          // before shuffling so that the class's own list keeps its order.
          const missing = new Set(
            r
              .shuffle([...students])
              .slice(0, r.int(1, 2))
              .map((s) => s.id),
          )
          scanners = students.filter((s) => !missing.has(s.id))
        }
        for (const s of scanners) {
          // In the exercise in progress, a quarter of the students have only the first page in, if
          // it has more than one. `r.chance` is reached only when both other conditions hold, so
          // changing them also shifts the later draws.
          const partial = k === done && ex.pages.length > 1 && r.chance(0.25)
          const pages = partial ? ex.pages.slice(0, 1) : ex.pages
          const at = start + r.int(0, 150) * 60_000
          for (const p of pages) insPage.run(pageId++, s.id, ex.id, p, at)
          for (const item of ex.items) {
            // An item on a page not yet scanned gets no row at all, unlike one left blank, which
            // gets a row with empty text and a wrong result.
            if (!pages.includes(item.page)) continue
            const { text, right } = studentAnswer(r, s.ability, item)
            const misread = r.chance(0.004)
            // A misreading turns the result round while the text stays as written, so a right
            // answer is stored as wrong and a wrong one as right.
            const result = misread ? (right ? 0 : 1) : right ? 1 : 0
            const id = answerId++
            // Both result columns start out equal. A correction changes only `result`, so
            // `read_result` keeps what the scanner decided.
            insAnswer.run(id, s.id, item.id, ex.id, text, result, result, at)
            // Every misreading is listed, and with them a few correctly read answers from the last
            // four exercises, so that some reminders concern answers that need no change.
            if (misread || (k >= done - 3 && r.chance(0.002))) {
              doubtful.push({
                classId,
                answerId: id,
                studentId: s.id,
                studentName: s.name,
                exercise: ex,
                item,
                at,
              })
            }
          }
        }
      }
    }

    // rectifications made, reminders still open, favourite students
    const insRect = ins(
      'INSERT INTO rectification (answer_id, teacher_id, old_result, new_result, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    const getResult = ins('SELECT result FROM answer WHERE id = ?').pluck()
    const setResult = ins('UPDATE answer SET result = ? WHERE id = ?')
    const insMessage = ins(
      `INSERT INTO teacher_message (teacher_id, class_id, student_id, exercise_id, item_id, content, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    const insFavourite = ins(
      'INSERT INTO favourite_student (teacher_id, student_id, created_at) VALUES (?, ?, ?)',
    )
    for (const t of DEMO_ACCOUNTS) {
      const mine = new Set(t.classes.map((n) => classByName.get(n)!))
      // A teacher sees only cases from their own classes. The first four become corrections and
      // the next six open reminders; the slices do not overlap, so one teacher never has both for
      // the same answer, and with four cases or fewer there are no reminders.
      const cases = r.shuffle(doubtful.filter((d) => mine.has(d.classId)))
      cases.slice(0, 4).forEach((d) => {
        // Read from the table at this moment, because a class with two teachers can bring the same
        // answer up twice, and `old_result` must be the one in force by then.
        const old = getResult.get(d.answerId) as number
        insRect.run(d.answerId, t.id, old, 1 - old, d.at + r.int(2, 40) * HOUR)
        setResult.run(1 - old, d.answerId)
      })
      // `handled_at` is left out and so stays NULL, which marks the reminder as open. Its time is
      // capped at an hour before SEED_NOW, since a late scan plus up to 30 hours could pass it.
      cases.slice(4, 10).forEach((d) => {
        insMessage.run(
          t.id,
          d.classId,
          d.studentId,
          d.exercise.id,
          d.item.id,
          `${d.studentName}同学《${d.exercise.name.split('：')[0]}》第${d.item.num}题的识别结果存疑，请核对后确认是否需要纠偏。`,
          Math.min(d.at + r.int(1, 30) * HOUR, SEED_NOW - HOUR),
        )
      })
      // Each student is in one class, so the pool has no duplicates and the three favourites
      // cannot clash on the primary key.
      const pool = [...mine].flatMap((id) => studentsByClass.get(id)!)
      r.shuffle([...pool])
        .slice(0, 3)
        .forEach((s) => insFavourite.run(t.id, s.id, SEED_NOW - r.int(2, 30) * DAY))
    }
  })()
}

function chineseName(r: Random): string {
  const surname = r.pick([...SURNAMES])
  // Spreading splits the text by code point, so a character outside the basic plane is not cut in
  // half.
  const chars = [...GIVEN_CHARS]
  return r.chance(0.72) ? surname + r.pick(chars) + r.pick(chars) : surname + r.pick(chars)
}

/**
 * The order is fixed by the item step, which picks by index: concepts, methods, application.
 */
function targetTexts(topic: string): [string, string][] {
  return [
    [`了解${topic}的有关概念，能用自己的语言说明其意义`, ''],
    [
      `掌握${topic}的基本方法，能进行相关的计算和推理`,
      `结合具体例子，理解${topic}的意义，能说明每一步的依据`,
    ],
    [
      `能运用${topic}的知识解决简单的实际问题`,
      `在实际情境中发现和提出问题，运用${topic}建立模型并求解，能检验结果的合理性`,
    ],
  ]
}

/**
 * `type` and `difficulty` are lookup-table ids. `answerMd` is the form for display, `answer` the
 * plain text that a correct student's answer repeats.
 */
interface BuiltItem {
  role: 'choice' | 'fill' | 'solve'
  type: number
  difficulty: number
  question: string
  answerMd: string
  answer: string
  explanation: string
  wrong: string[]
}

/**
 * Choice questions have room for four options, so a generator may give at most three wrong values;
 * a fifth option would have no letter.
 */
const LETTERS = ['A', 'B', 'C', 'D']

/** Lays out one exercise: choice and fill-in questions, then worked questions with parts. */
function buildExercise(r: Random, plan: ChapterPlan, firstPage: number) {
  // The upper limits leave room for each kind: a total of 8 allows at most 4 choice questions,
  // then 2 fill-in ones, and 2 parts remain for worked questions.
  const total = r.int(8, 20)
  const choice = r.int(2, Math.min(5, total - 4))
  const fill = r.int(2, Math.min(4, total - choice - 2))
  let rest = total - choice - fill
  const topics: { page: number; items: BuiltItem[] }[] = []
  let page = firstPage
  let used = 0
  // A page holds 7 units, and a question is never split. With 5 used, a question of weight 4 opens
  // a new page and leaves 4 used there. The `used > 0` test keeps an oversized question from
  // leaving an empty page before it. Call it in printing order, since it only moves forward.
  const place = (weight: number) => {
    if (used + weight > 7 && used > 0) {
      page++
      used = 0
    }
    used += weight
    return page
  }
  const problem = (): [Problem, (typeof plan.generators)[number]] => {
    const name = r.pick(plan.generators)
    return [generators[name](r), name]
  }
  for (let i = 0; i < choice; i++) {
    const [p] = problem()
    const options = r.shuffle([p.answer, ...p.wrong])
    // Found by object identity, so the shuffle must hand back the same objects. With the options
    // in the order second wrong, answer, first wrong, third wrong, the letter is B and the wrong
    // letters are C, A, D, still in the generator's order.
    const right = options.indexOf(p.answer)
    const letter = LETTERS[right]
    const optionText = options.map((o, k) => `${LETTERS[k]}．$${o.tex}$`).join('　')
    topics.push({
      page: place(1),
      items: [
        {
          role: 'choice',
          type: 1,
          difficulty: r.weighted([
            [1, 5],
            [2, 4],
            [3, 1],
          ]),
          question: `${p.prompt}（　　）\n\n${optionText}`,
          answerMd: letter,
          answer: letter,
          explanation: `${p.explanation}，故选${letter}。`,
          wrong: p.wrong.map((w) => LETTERS[options.indexOf(w)]),
        },
      ],
    })
  }
  for (let i = 0; i < fill; i++) {
    const [p] = problem()
    topics.push({
      page: place(1),
      items: [
        {
          role: 'fill',
          type: 2,
          difficulty: r.weighted([
            [1, 3],
            [2, 5],
            [3, 2],
          ]),
          question: `${p.prompt}______．`,
          answerMd: dollars(p.answer),
          answer: p.answer.plain,
          explanation: `${p.explanation}．`,
          wrong: p.wrong.map((w) => w.plain),
        },
      ],
    })
  }
  while (rest > 0) {
    // The last three or fewer go together. With 4 left, a draw of 3 leaves a question with a
    // single part, which is then numbered without brackets.
    const parts = rest <= 3 ? rest : r.int(2, 3)
    rest -= parts
    const items: BuiltItem[] = []
    for (let i = 0; i < parts; i++) {
      const [p, name] = problem()
      // The prompts are worded to run on into an answer, so the trailing "得", "等于", "为" or "是" is
      // removed with its comma. For a prompt ending in "=$" only the equals sign goes, because the
      // dollar closes the LaTeX: "$1+2=$" becomes "$1+2$".
      items.push({
        role: 'solve',
        type: COMPUTATION_GENERATORS.has(name) ? 3 : 4,
        difficulty: r.weighted([
          [2, 35],
          [3, 45],
          [4, 20],
        ]),
        question: p.prompt.replace(/[，,]?(得|等于|为|是|=\$)$/, (m) => (m === '=$' ? '$' : '')),
        answerMd: dollars(p.answer),
        answer: p.answer.plain,
        explanation: `解：${p.explanation}．`,
        wrong: p.wrong.map((w) => w.plain),
      })
    }
    // A worked question takes one unit for itself and one for each part, so three parts fill 4 of
    // a page's 7.
    topics.push({ page: place(1 + parts), items })
  }
  return { topics, lastPage: page }
}

const dollars = (v: Val) => `$${v.tex}$`

/**
 * Indexed by difficulty id; ids start at 1, so entry 0 only fills the place. Higher means harder.
 */
const DIFFICULTY_SHIFT = [0, -1.4, -0.4, 0.5, 1.3]

/** What a student of the given ability writes for an item, and whether it is right. */
function studentAnswer(r: Random, ability: number, item: SeedItem): { text: string; right: boolean } {
  // Blanks are settled first, whatever the ability, and count as wrong.
  if (r.chance(item.role === 'solve' ? 0.05 : 0.02)) return { text: '', right: false }
  // The noise is drawn for each answer, so the same item is a little harder for one student than
  // for another.
  const b = DIFFICULTY_SHIFT[item.difficulty] + 0.3 * r.normal()
  // A logistic curve. Leaving out the noise, ability 0 gives about 0.80 at difficulty 2 (b = -0.4,
  // exponent 1.41) and about 0.28 at difficulty 4 (b = 1.3, exponent -0.97).
  const p = 1 / (1 + Math.exp(-(1.4 * (ability - b) + 0.85)))
  if (r.chance(p)) return { text: item.answer, right: true }
  const wrong = r.weighted([
    [0, 55],
    [1, 30],
    [2, 15],
  ])
  // Falls back to the first wrong value when the item has fewer than three. There must be at least
  // one, as `answer_text` cannot be NULL.
  return { text: item.wrong[wrong] ?? item.wrong[0], right: false }
}
