// Counted figures kept between requests, each dropped as soon as a write touches what it counts.
//
// Triggers on the tables (TEMP triggers: they live with this connection only and are never written to
// the file) tell the memo what every INSERT, UPDATE and DELETE made through this connection touched:
// an answer or a scanned page names its student's grade and class, its exercise and the exercise's
// chapter; a new name or number names the class. A kept figure says what it depends on, and only
// the figures that a change could alter are dropped. Whatever the triggers cannot tell apart (a
// change to the workbooks, the classes, a table the memo does not know) drops everything, and so
// do a schema change and a commit made through another connection.
import type { Database } from 'better-sqlite3'

/** What a kept figure counts; a field left out means "any". */
export interface DependsOn {
  /** the answers and scans of this grade's classes, this class, chapter, exercise or student */
  grade?: number | null
  classId?: number | null
  chapterId?: number | null
  exerciseId?: number | null
  studentId?: number | null
  /** false: it counts no answers or scans at all (the school's structure only) */
  answers?: boolean
  /** it holds students' names or numbers (or their order) */
  names?: boolean
}

/** What a write touched. `all`: anything at all may have changed. */
export interface Change {
  kind: 'answers' | 'names' | 'all'
  grade: number | null
  classId: number | null
  chapterId: number | null
  exerciseId: number | null
  studentId: number | null
}

export interface Memo {
  /** the rows `count` gives, counted once and kept until a write touches them; a fresh array each call */
  rows<T extends object>(key: readonly unknown[], count: () => T[], dependsOn?: DependsOn): T[]
  /** the same for one row */
  row<T extends object>(key: readonly unknown[], count: () => T, dependsOn?: DependsOn): T
  /**
   * Many small results kept each on its own (say one per class and exercise), so that a write drops
   * only its own part: `count` is given the indexes of the parts not kept and gives their rows, in
   * that order. `names` must tell the parts apart from each other and start with anything but "[".
   */
  parts<T extends object>(
    names: readonly string[],
    count: (missing: number[]) => T[][],
    dependsOn: (index: number) => DependsOn,
  ): (readonly T[])[]
  /** how many results are kept now */
  readonly size: number
}

/** a figure that says nothing about what it counts depends on everything */
const EVERYTHING: DependsOn = { names: true }

const DIMENSIONS = ['grade', 'classId', 'chapterId', 'exerciseId', 'studentId'] as const

export function touches(change: Change, on: DependsOn): boolean {
  if (change.kind === 'all') return true
  if (change.kind === 'names')
    return (
      on.names === true && (on.classId == null || change.classId == null || on.classId === change.classId)
    )
  if (on.answers === false) return false
  return DIMENSIONS.every((d) => on[d] == null || change[d] == null || on[d] === change[d])
}

// figures-free tables: their writes (sign-ins, codes, feedback, reminders...) drop nothing. A new
// table that holds no figures belongs here; any other table's writes drop every kept figure.
const FIGURE_FREE = new Set([
  'meta',
  'login_failure',
  'auth_token',
  'sms_code',
  'feedback',
  'rectification',
  'teacher_message',
  'favourite_student',
  'teacher_class',
])

const NOTIFY = 'quorvel_figures_changed'

/** One call of the notifying function for a row of `answer` or `page_scan` (as OLD or NEW). */
const answerChange = (row: 'OLD' | 'NEW') =>
  `SELECT ${NOTIFY}('answers',
      (SELECT c.grade FROM main.student s JOIN main.class c ON c.id = s.class_id WHERE s.id = ${row}.student_id),
      (SELECT s.class_id FROM main.student s WHERE s.id = ${row}.student_id),
      (SELECT e.chapter_id FROM main.exercise e WHERE e.id = ${row}.exercise_id),
      ${row}.exercise_id, ${row}.student_id);`
/** An answer is counted by its own exercise and by its item's: should the two ever differ, both. */
const itemChange = (row: 'OLD' | 'NEW') =>
  `SELECT ${NOTIFY}('answers', NULL, NULL, NULL, i.exercise_id, NULL)
     FROM main.item i WHERE i.id = ${row}.item_id AND i.exercise_id IS NOT ${row}.exercise_id;`
const everything = `SELECT ${NOTIFY}('all', NULL, NULL, NULL, NULL, NULL);`

/** The TEMP triggers for one table: [name suffix, event, body, condition]. */
function triggersFor(table: string): [string, string, string, string?][] {
  if (FIGURE_FREE.has(table)) return []
  switch (table) {
    case 'answer':
      return [
        ['ins', 'AFTER INSERT', answerChange('NEW') + itemChange('NEW')],
        ['del', 'AFTER DELETE', answerChange('OLD') + itemChange('OLD')],
        [
          'upd',
          'AFTER UPDATE',
          answerChange('OLD') + answerChange('NEW') + itemChange('OLD') + itemChange('NEW'),
        ],
      ]
    case 'page_scan':
      return [
        ['ins', 'AFTER INSERT', answerChange('NEW')],
        ['del', 'AFTER DELETE', answerChange('OLD')],
        ['upd', 'AFTER UPDATE', answerChange('OLD') + answerChange('NEW')],
      ]
    case 'student':
      return [
        ['ins', 'AFTER INSERT', everything],
        ['del', 'AFTER DELETE', everything],
        ['move', 'AFTER UPDATE OF class_id', everything, 'OLD.class_id IS NOT NEW.class_id'],
        [
          'name',
          'AFTER UPDATE OF name, student_no',
          `SELECT ${NOTIFY}('names', NULL, OLD.class_id, NULL, NULL, OLD.id);
           SELECT ${NOTIFY}('names', NULL, NEW.class_id, NULL, NULL, NEW.id);`,
        ],
      ]
    case 'class':
      // the lock is no figure
      return [
        ['ins', 'AFTER INSERT', everything],
        ['del', 'AFTER DELETE', everything],
        ['upd', 'AFTER UPDATE OF id, school_id, grade, seq, name', everything],
      ]
    case 'teacher':
      // phone numbers and passwords are no figures
      return [['school', 'AFTER UPDATE OF id, school_id', everything]]
    default:
      return [
        ['ins', 'AFTER INSERT', everything],
        ['del', 'AFTER DELETE', everything],
        ['upd', 'AFTER UPDATE', everything],
      ]
  }
}

type Listener = (change: Change) => void
const listeners = new WeakMap<Database, Set<Listener>>()

function listen(db: Database, listener: Listener): void {
  let set = listeners.get(db)
  if (!set) {
    const all = new Set<Listener>()
    set = all
    listeners.set(db, all)
    db.function(
      NOTIFY,
      { deterministic: false },
      (kind, grade, classId, chapterId, exerciseId, studentId) => {
        const change = { kind, grade, classId, chapterId, exerciseId, studentId } as Change
        for (const l of all) l(change)
        return null
      },
    )
  }
  set.add(listener)
}

/** Puts the TEMP triggers on every table of the main database (again after a schema change). */
function installTriggers(db: Database): void {
  const tables = db
    .prepare("SELECT name FROM main.sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite%'")
    .pluck()
    .all() as string[]
  for (const table of tables) {
    // names come from the schema itself, never from a request
    const quoted = `"${table.replace(/"/g, '""')}"`
    for (const [suffix, event, body, condition] of triggersFor(table)) {
      const name = `"quorvel_memo_${table.replace(/[^A-Za-z0-9_]/g, '_')}_${suffix}"`
      const when = condition ? `WHEN ${condition}` : ''
      db.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS ${name} ${event} ON main.${quoted} ${when} BEGIN ${body} END`,
      )
    }
  }
}

/**
 * Keeps counted figures until a write touches them. Nothing is kept while a transaction is open,
 * as it may yet be rolled back (a change seen inside one that is then rolled back only drops more
 * than it had to). Kept rows are frozen; callers get their own array to sort or filter.
 */
export function createMemo(db: Database, limit = 16384): Memo {
  const version = db.prepare(
    'SELECT s.schema_version AS s, d.data_version AS d FROM pragma_schema_version s, pragma_data_version d',
  )
  const kept = new Map<string, { value: unknown; on: DependsOn }>()
  // changes seen since the last look-up, by what they touched
  const pending = new Map<string, Change>()
  let seen = ''

  listen(db, (change) => {
    pending.set(
      change.kind === 'all'
        ? 'all'
        : `${change.kind}/${change.grade}/${change.classId}/${change.chapterId}/${change.exerciseId}/${change.studentId}`,
      change,
    )
  })

  const settle = () => {
    const v = version.get() as { s: number; d: number }
    const stamp = `${v.s}/${v.d}`
    if (stamp !== seen) {
      if (seen.split('/')[0] !== String(v.s)) installTriggers(db)
      kept.clear()
      pending.clear()
      seen = stamp
      return
    }
    if (pending.size === 0) return
    if (pending.has('all')) kept.clear()
    else
      for (const [name, entry] of kept)
        for (const change of pending.values())
          if (touches(change, entry.on)) {
            kept.delete(name)
            break
          }
    pending.clear()
  }

  const look = <T>(key: readonly unknown[], count: () => T, freeze: (value: T) => T, on: DependsOn): T => {
    if (db.inTransaction) return count()
    settle()
    const name = JSON.stringify(key)
    const hit = kept.get(name)
    if (hit) return hit.value as T
    const value = freeze(count())
    keep(name, value, on)
    return value
  }

  const keep = (name: string, value: unknown, on: DependsOn) => {
    // the oldest result goes first once the limit is reached (a Map keeps insertion order)
    if (kept.size >= limit) kept.delete(kept.keys().next().value!)
    kept.set(name, { value, on })
  }

  settle()
  return {
    parts: <T extends object>(
      names: readonly string[],
      count: (missing: number[]) => T[][],
      on: (index: number) => DependsOn,
    ) => {
      if (db.inTransaction) return count(names.map((_, i) => i))
      settle()
      const found = names.map((name) => kept.get(name)?.value as readonly T[] | undefined)
      const missing = found.flatMap((v, i) => (v === undefined ? [i] : []))
      if (missing.length === 0) return found as (readonly T[])[]
      const counted = count(missing)
      missing.forEach((index, k) => {
        const value = Object.freeze(counted[k].map((r) => Object.freeze(r)))
        found[index] = value
        keep(names[index], value, on(index))
      })
      return found as (readonly T[])[]
    },
    rows: (key, count, on = EVERYTHING) =>
      look(key, count, (rows) => Object.freeze(rows.map((r) => Object.freeze(r))) as typeof rows, on).slice(),
    row: (key, count, on = EVERYTHING) => look(key, count, (r) => Object.freeze(r), on),
    get size() {
      settle()
      return kept.size
    },
  }
}
