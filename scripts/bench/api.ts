// Calls to the demo service from the bench itself: the sign-in, and the look-ups that pick the class,
// exercise and student the screens are opened with.

export interface Session {
  origin: string
  token: string
  userId: string
  phone: string
}

interface Envelope<T> {
  Success: boolean
  Msg: string
  Data: T
}

export async function call<T>(
  origin: string,
  token: string,
  path: string,
  data: Record<string, unknown>,
  method: 'GET' | 'POST' = 'POST',
): Promise<T> {
  const url = new URL(path, origin)
  if (method === 'GET') for (const [k, v] of Object.entries(data)) url.searchParams.set(k, String(v))
  const res = await fetch(url, {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      ...(method === 'POST' ? { 'Content-Type': 'application/json' } : {}),
    },
    body: method === 'POST' ? JSON.stringify(data) : undefined,
  })
  const envelope = (await res.json()) as Envelope<T>
  if (envelope.Success !== true) throw new Error(`${path} refused: ${envelope.Msg}`)
  return envelope.Data
}

export async function signIn(origin: string, phone: string, pwd: string): Promise<Session> {
  const data = await call<{ Token: string; UserId: number | string }>(origin, '', '/User/Login/Login', {
    phone,
    pwd,
    userType: 2,
  })
  return { origin, token: data.Token, userId: String(data.UserId), phone }
}

export interface ExerciseRow {
  ExampleId: number | string
  ExampleName: string
  State: number
}

/** What Home shows first: the first grade and term, its first class and that class's exercises. */
export interface HomeFirst {
  gradeId: string
  classId: string
  rows: ExerciseRow[]
  /** a scanned exercise of the list (the one the screens are opened with) */
  exercise: ExerciseRow
  /** the request bodies of the Home chain, for the load test */
  listBody: Record<string, unknown>
}

export async function homeFirst(s: Session): Promise<HomeFirst> {
  const grades = await call<{ GradeId: string }[]>(
    s.origin,
    s.token,
    '/MiddleWorkbook/MiddleWorkbook/GetMiddleGradeTerm',
    {
      UserId: s.userId,
    },
  )
  if (grades.length === 0) throw new Error('the demo teacher has no grade and term')
  const gradeId = String(grades[0].GradeId)
  const classes = await call<{ ClassId: number | string }[]>(
    s.origin,
    s.token,
    '/Class/TeacherClassManager/GetTeacherGradeClass',
    { UserId: s.userId, GradeId: gradeId.charAt(0) },
    'GET',
  )
  if (classes.length === 0) throw new Error('the demo teacher has no class in the first grade')
  const classId = String(classes[0].ClassId)
  const listBody = {
    GradeTerm: gradeId,
    ClassId: classId,
    ChapterId: '',
    StateId: '-1',
    Start: '0',
    End: '100',
    AStart: '0',
    AEnd: '100',
  }
  const list = await call<{ ChapterExampleList: ExerciseRow[] }>(
    s.origin,
    s.token,
    '/MiddleWorkbook/MiddleWorkbook/GetMiddleChapterExampleByClass',
    listBody,
  )
  const rows = list.ChapterExampleList
  // The names must be unique on the list, so that the bench taps the card it means.
  const exercise = rows.find(
    (r) => r.State === 2 && rows.filter((o) => o.ExampleName === r.ExampleName).length === 1,
  )
  if (!exercise) throw new Error('the first class has no scanned exercise with a name of its own')
  return { gradeId, classId, rows, exercise, listBody }
}

/** The first student of the exercise's first right-count group, as the exercise detail lists it. */
export async function firstStudent(s: Session, classId: string, exampleId: string): Promise<string> {
  const groups = await call<{ Num: number }[]>(
    s.origin,
    s.token,
    '/MiddleWorkbook/MiddleWorkbook/GetExampleStudentStemForChart',
    {
      ClassId: classId,
      ExampleId: exampleId,
    },
  )
  if (groups.length === 0) throw new Error(`exercise ${exampleId} has no right-count groups`)
  const students = await call<{ StudentId: number | string }[]>(
    s.origin,
    s.token,
    '/MiddleWorkbook/MiddleWorkbook/GetStudentRightCount',
    { ClassId: classId, ExampleId: exampleId, RightCount: groups[0].Num },
  )
  if (students.length === 0) throw new Error(`exercise ${exampleId} lists no students`)
  return String(students[0].StudentId)
}

/** The name of one of the teacher's classes, as the class list gives it. */
export async function firstClassName(s: Session, classId: string): Promise<string> {
  const classes = await call<{ ClassId: number | string; ClassName: string }[]>(
    s.origin,
    s.token,
    '/Class/TeacherClassManager/GetTeachClass',
    { UserId: s.userId },
    'GET',
  )
  const found = classes.find((c) => String(c.ClassId) === classId)
  if (!found) throw new Error(`class ${classId} is not among the teacher's classes`)
  return found.ClassName
}
