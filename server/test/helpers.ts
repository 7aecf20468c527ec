// Shared by the service's tests: a seeded database (seeded once per test file, then copied),
// an in-process server and a small client that speaks the envelope.
import type { Database } from 'better-sqlite3'
import { expect } from 'vitest'
import { buildServer, type ServerDeps } from '../app'
import { copyDatabase, openDatabase } from '../db/index'
import { DEFAULT_DEMO_PASSWORD, SEED_NOW } from '../db/seed'

/**
 * Stays undefined until the first seededDb call; from then on tests get copies of it, not the
 * database itself.
 */
let template: Database | undefined

/** A fresh copy of the seeded demo database. */
export function seededDb(): Database {
  // The assignment runs just once: later calls find the template set and skip the opening.
  template ??= openDatabase(':memory:')
  return copyDatabase(template)
}

export interface Envelope {
  Success: boolean
  Msg: string
  Data: any
}

/**
 * The token has three cases: a string is sent as the bearer token, a missing one sends a bearer
 * header with nothing after it, and null sends no authorization header at all.
 */
export interface CallOptions {
  token?: string | null
  method?: 'GET' | 'POST'
}

export async function startTestServer(deps: Partial<ServerDeps> = {}) {
  const db = deps.db ?? seededDb()
  // 3,600,000 ms puts the clock one hour past the seed's time. It stands still until setClock
  // moves it.
  let clock = SEED_NOW + 3_600_000
  // The default reads the variable at each call, so setClock also affects a running server. With
  // deps.now given, setClock has no effect on the server.
  const now = deps.now ?? (() => clock)
  const app = await buildServer({ ...deps, db, now })

  const call = async (
    url: string,
    data: Record<string, unknown> = {},
    opts: CallOptions = {},
  ): Promise<Envelope> => {
    const method = opts.method ?? 'POST'
    const headers: Record<string, string> = {}
    if (opts.token !== null) headers.authorization = `Bearer ${opts.token ?? ''}`
    // A GET sends the data as a query with values turned into strings, so 7 arrives as '7'; a POST
    // sends JSON and keeps the types.
    const res =
      method === 'GET'
        ? await app.inject({
            method,
            url,
            headers,
            query: Object.fromEntries(Object.entries(data).map(([k, v]) => [k, String(v)])),
          })
        : await app.inject({ method, url, headers, payload: data })
    // Refusals also come with status 200 and tell of the failure in Success and Msg.
    expect(res.statusCode).toBe(200)
    return res.json()
  }

  const login = async (phone = '13800000001', pwd = DEFAULT_DEMO_PASSWORD) => {
    const env = await call('/User/Login/Login', { phone, pwd, userType: 2 }, { token: null })
    expect(env.Success, env.Msg).toBe(true)
    return env.Data as { Token: string; UserId: number }
  }

  /** signs in and returns a caller that carries the token */
  const as = async (phone = '13800000001') => {
    const { Token, UserId } = await login(phone)
    const mw = (name: string, data: Record<string, unknown> = {}) =>
      call(`/MiddleWorkbook/MiddleWorkbook/${name}`, data, { token: Token })
    return {
      token: Token,
      userId: UserId,
      post: (url: string, data: Record<string, unknown> = {}) => call(url, data, { token: Token }),
      get: (url: string, data: Record<string, unknown> = {}) =>
        call(url, data, { token: Token, method: 'GET' }),
      mw,
      /** the Data of an accepted MiddleWorkbook request */
      data: async (name: string, body: Record<string, unknown> = {}) => {
        const env = await mw(name, body)
        expect(env.Success, `${name}: ${env.Msg}`).toBe(true)
        return env.Data
      },
    }
  }

  return {
    app,
    db,
    call,
    login,
    as,
    setClock: (ms: number) => (clock = ms),
    close: () => app.close(),
  }
}

/**
 * An empty whole gives 0 instead of dividing by zero; 2 of 3 gives 67.
 */
export const pctOf = (part: number, whole: number) => (whole > 0 ? Math.round((100 * part) / whole) : 0)

/** Class accuracy on an exercise, counted straight from the answers. */
export function classExerciseAccuracy(db: Database, classId: number, exerciseId: number): number {
  // SUM over no rows is NULL, hence the COALESCE to 0.
  const r = db
    .prepare(
      `SELECT COUNT(*) AS n, COALESCE(SUM(a.result), 0) AS k FROM answer a JOIN student s ON s.id = a.student_id
        WHERE s.class_id = ? AND a.exercise_id = ?`,
    )
    .get(classId, exerciseId) as { n: number; k: number }
  return pctOf(r.k, r.n)
}

/** An exercise of the class in a given scan state (0, 1, 2), found from the stored scans. */
export function exerciseInState(db: Database, classId: number, state: 0 | 1 | 2): number {
  // Pages 3 to 5 make 5 - 3 + 1 = 3 pages; with 40 students the exercise is complete at 120 scans.
  const rows = db
    .prepare(
      `SELECT e.id, e.page_to - e.page_from + 1 AS pages,
              (SELECT COUNT(*) FROM page_scan p JOIN student s ON s.id = p.student_id WHERE p.exercise_id = e.id AND s.class_id = ?) AS scanned,
              (SELECT COUNT(*) FROM student WHERE class_id = ?) AS students
         FROM exercise e JOIN chapter ch ON ch.id = e.chapter_id JOIN workbook wb ON wb.id = ch.workbook_id
        WHERE wb.grade = (SELECT grade FROM class WHERE id = ?) AND wb.term = 1 ORDER BY ch.seq, e.seq`,
    )
    .all(classId, classId, classId) as { id: number; pages: number; scanned: number; students: number }[]
  const found = rows.find((r) =>
    state === 0
      ? r.scanned === 0
      : state === 2
        ? r.scanned === r.pages * r.students
        : r.scanned > 0 && r.scanned < r.pages * r.students,
  )
  // Throwing here stops a test at its setup, before an undefined id reaches a request.
  if (!found) throw new Error(`no exercise in state ${state}`)
  return found.id
}
