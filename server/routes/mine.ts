// The teacher's own account: personal data, the taught classes, text-message codes, the phone
// number and password, and feedback.
import { createHash, randomInt } from 'node:crypto'
import { under, type Api, type Services } from '../core/api'
import { ApiError } from '../core/envelope'
import { Id, OptionalText, Text, TextChoice, Type } from '../core/schema'
import { hashPassword } from '../auth/password'
import { PASSWORD_TOO_LONG, passwordProblem } from '../auth/passwordRules'

/**
 * In milliseconds, like `now`: it is added to the sending time for `expires_at`, and divided by
 * 1000 for the reply. The text message states the five minutes in its own words, so a change here
 * has to be made there too.
 */
export const CODE_LIFETIME = 5 * 60_000
export const CODE_INTERVAL = 60_000
/**
 * Wrong tries one code survives: the fifth brings its count to 5, and from then on even the right
 * digits are refused.
 */
const CODE_ATTEMPTS = 5
const MAX_FEEDBACK = 500
const TEACHERS_ONLY = '请使用教师账号修改密码'
const PICK_CLASSES = '所选班级有误，请重新选择任教班级'
/**
 * Eleven digits, the first a 1 and the second from 3 to 9. Both ends are anchored, so a space, a
 * dash or a country prefix fails.
 */
const PHONE = /^1[3-9][0-9]{9}$/

const { Integer: Int, String: Str, Array: List, Object: Obj } = Type
const WRONG_CODE = '验证码错误或已过期'
const WRONG_PHONE = '请输入正确的手机号'
/**
 * Both schema failures carry the wording of a wrong code, so the reply does not tell a badly
 * formed code from an expired one.
 */
const Code = OptionalText(10, { invalid: WRONG_CODE, long: WRONG_CODE })

/**
 * The teacher's id is hashed in with the code, so the same digits give different hashes for two
 * teachers. The code must stay a string: "004217" and 4217 would not match.
 */
const codeHash = (teacherId: number, code: string) =>
  createHash('sha256').update(`${teacherId}:${code}`).digest('hex')

export function mineRoutes(api: Api, services: Services): void {
  const { db, access, auth } = services
  const schoolName = db.prepare('SELECT name FROM school WHERE id = ?').pluck()
  const taughtNames = db
    .prepare(
      'SELECT c.name FROM class c JOIN teacher_class tc ON tc.class_id = c.id WHERE tc.teacher_id = ? ORDER BY c.grade, c.seq',
    )
    .pluck()
  // The aliases are the reply's own field names, so the rows are returned without mapping.
  const schoolClasses = db.prepare(
    'SELECT id AS ClassId, name AS ClassName FROM class WHERE school_id = ? ORDER BY grade, seq',
  )
  const classInSchool = db.prepare('SELECT 1 FROM class WHERE id = ? AND school_id = ?').pluck()
  const dropTaught = db.prepare('DELETE FROM teacher_class WHERE teacher_id = ?')
  const addTaught = db.prepare('INSERT INTO teacher_class (teacher_id, class_id) VALUES (?, ?)')
  // The order matters: `replaceTaught` joins these ids into a string and compares it with the new
  // ids sorted the same way.
  const taughtIds = db
    .prepare('SELECT class_id FROM teacher_class WHERE teacher_id = ? ORDER BY class_id')
    .pluck()
  const recordTaught = db.prepare(
    'INSERT INTO taught_class_change (teacher_id, changed_at, classes_before, classes_after) VALUES (?, ?, ?, ?)',
  )
  const lastCode = db
    // One code a minute per number: the new number's first code right after a change is not held back.
    .prepare(
      'SELECT created_at FROM sms_code WHERE teacher_id = ? AND phone = ? ORDER BY created_at DESC, id DESC LIMIT 1',
    )
    .pluck()
  const insertCode = db.prepare(
    'INSERT INTO sms_code (teacher_id, phone, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  )
  // Takes just the newest unused code that has not expired; one whose `expires_at` equals `now` is
  // already out. The tries are read but not filtered on, so a newest code with no tries left is
  // still picked and then refused, instead of an older one stepping in.
  const liveCode = db.prepare(
    `SELECT id, code_hash AS hash, attempts FROM sms_code WHERE teacher_id = ? AND phone = ? AND used_at IS NULL AND expires_at > ?
      ORDER BY created_at DESC, id DESC LIMIT 1`,
  )
  const countAttempt = db.prepare('UPDATE sms_code SET attempts = attempts + 1 WHERE id = ?')
  // The condition on `used_at` lets one update at most succeed per code; `spend` reads the number
  // of changed rows to learn whether it was this one.
  const useCode = db.prepare('UPDATE sms_code SET used_at = ? WHERE id = ? AND used_at IS NULL')
  const phoneTaken = db.prepare('SELECT 1 FROM teacher WHERE phone = ? AND id <> ?').pluck()
  const setPhone = db.prepare('UPDATE teacher SET phone = ? WHERE id = ?')
  const setPassword = db.prepare('UPDATE teacher SET password_hash = ? WHERE id = ?')
  const insertFeedback = db.prepare('INSERT INTO feedback (teacher_id, content, created_at) VALUES (?, ?, ?)')

  const personal = under(api, '/TeacherUserCenter/TeacherPersonal/')

  personal(
    'GetTeachUserInfo',
    {
      summary: "The teacher's own data: name, school, classes, phone number and picture",
      input: Obj({ userId: Id() }),
      data: Obj({
        TeacherId: Int(),
        Photo: Str(),
        TeacherName: Str(),
        ClassName: Str(),
        SchoolName: Str(),
        PhoneNum: Str(),
        SchoolId: Int(),
      }),
    },
    ({ input, teacher, urls }) => {
      // From here on the queries and the reply use the signed-in teacher's id, not the one sent.
      access.self(input, 'userId', teacher.id)
      const classes = taughtNames.all(teacher.id) as string[]
      return {
        TeacherId: teacher.id,
        Photo: urls.teacher(teacher.id),
        TeacherName: teacher.name,
        ClassName: classes.length ? classes.join('、') : '暂无任教班级',
        SchoolName: schoolName.get(teacher.schoolId),
        PhoneNum: teacher.phone,
        SchoolId: teacher.schoolId,
      }
    },
  )

  const ownSchool = (input: { schoolId: number }, schoolId: number) => {
    if (input.schoolId !== schoolId) throw new ApiError('无权查看该学校')
  }

  personal(
    'GetClassInfoForEdit',
    {
      summary: "The classes of the teacher's school, to choose the taught ones from",
      input: Obj({ userId: Id(), schoolId: Id() }),
      data: List(Obj({ ClassId: Int(), ClassName: Str() })),
    },
    ({ input, teacher }) => {
      access.self(input, 'userId', teacher.id)
      ownSchool(input, teacher.schoolId)
      return schoolClasses.all(teacher.schoolId)
    },
  )

  /** sets the taught classes; a change is recorded with who made it, when, and the sets before and after */
  const replaceTaught = db.transaction((teacherId: number, classIds: number[], now: number) => {
    // Has to be read before the delete below, which would leave nothing to compare with.
    const before = (taughtIds.all(teacherId) as number[]).join(',')
    dropTaught.run(teacherId)
    for (const classId of classIds) addTaught.run(teacherId, classId)
    // Sorted by value on a copy, so the caller's array keeps its order. For [12, 3] this gives
    // "3,12"; a plain sort would compare as text and give "12,3", which would look like a change.
    const after = [...classIds].sort((a, b) => a - b).join(',')
    // Sending the same set in another order leaves no record, though the rows have been written
    // anew.
    if (before !== after) recordTaught.run(teacherId, now, before, after)
    return { before, after }
  })

  personal(
    'EditClassForTeacher',
    {
      summary: 'Sets the classes the teacher teaches (ids separated by commas)',
      input: Obj({
        userId: Id(),
        schoolId: Id(),
        classIds: OptionalText(1000, { invalid: PICK_CLASSES, long: '任教班级过多' }),
      }),
      data: Obj({ ClassIds: List(Int()) }),
    },
    ({ input, teacher, now, request }) => {
      access.self(input, 'userId', teacher.id)
      ownSchool(input, teacher.schoolId)
      const raw = input.classIds ?? ''
      // Splitting an empty string gives one empty part, which the pattern below would refuse.
      // Treated apart, it means no classes at all and clears the set.
      const parts = raw === '' ? [] : raw.split(',')
      // No blanks, signs, leading zeros or empty parts: "3,,5" and "3, 5" are refused. Twelve
      // digits at most also keeps each id exact as a number.
      if (parts.some((p) => !/^[1-9][0-9]{0,11}$/.test(p))) throw new ApiError(PICK_CLASSES)
      // Repeats are dropped before the limit is checked and before the inserts: "7,3,7" becomes
      // [7, 3].
      const classIds = [...new Set(parts.map(Number))]
      if (classIds.length > 50) throw new ApiError('任教班级过多')
      // Each id is checked before anything is deleted, so one wrong class leaves the present set
      // as it was.
      if (classIds.some((c) => classInSchool.get(c, teacher.schoolId) !== 1))
        throw new ApiError('所选班级不属于本校')
      // any teacher may take any class of the school: who took which is kept, and logged
      const { before, after } = replaceTaught(teacher.id, classIds, now)
      if (before !== after)
        request.log.info({ teacherId: teacher.id, before, after }, 'taught classes changed')
      return { ClassIds: classIds }
    },
  )

  /** checks a code sent to the account's phone (a wrong try counts against it); returns the code's row */
  const checkCode = (teacherId: number, phone: string, code: string, now: number) => {
    const live = liveCode.get(teacherId, phone, now) as
      { id: number; hash: string; attempts: number } | undefined
    // No live code and one with its tries used up get the same words.
    if (!live || live.attempts >= CODE_ATTEMPTS) throw new ApiError('验证码错误或已过期')
    if (live.hash !== codeHash(teacherId, code)) {
      // The count must outlast the error thrown next. Called inside a transaction, this function
      // would have its count rolled back by that error, so the callers run it before theirs.
      countAttempt.run(live.id)
      throw new ApiError('验证码错误或已过期')
    }
    // The code is still unused at this point; the caller spends it together with the change it
    // allows.
    return live.id
  }
  /** uses a checked code up; false when another request used it first */
  const spend = (codeId: number, now: number) => useCode.run(now, codeId).changes === 1
  // An empty or malformed code is refused here, before `checkCode` runs, so it costs no try.
  const codeField = (input: { Code?: string }) => {
    const code = input.Code ?? ''
    if (code === '') throw new ApiError('请输入验证码')
    if (!/^[0-9]{4,8}$/.test(code)) throw new ApiError('验证码错误或已过期')
    return code
  }

  api.get(
    '/User/UserManager/GetPhoneNumCode',
    {
      summary: "Sends a verification code to the account's phone number",
      input: Obj({
        phoneNum: Text(20, { missing: '请输入手机号', invalid: WRONG_PHONE, long: WRONG_PHONE }),
      }),
      data: Obj({ ExpiresIn: Int() }),
    },
    async ({ input, teacher, now }) => {
      const phone = input.phoneNum
      if (phone !== teacher.phone) throw new ApiError('验证码只能发送到本账号绑定的手机号')
      const last = lastCode.get(teacher.id, phone) as number | undefined
      // A code sent at 0 blocks the next until 59,999 ms have passed; at 60,000 a new one may go
      // out. With no earlier code there is nothing to wait for.
      if (last !== undefined && now - last < CODE_INTERVAL)
        throw new ApiError('验证码发送过于频繁，请稍后再试')
      // The upper bound is exclusive, so the number runs from 0 to 999999; padding turns 42 into
      // "000042".
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      // Stored before the message goes out, so the waiting time counts even when sending fails.
      // The row holds the hash, and the digits themselves go into the message alone.
      insertCode.run(teacher.id, phone, codeHash(teacher.id, code), now, now + CODE_LIFETIME)
      await services.sendTextMessage(phone, `【Quorvel】您的验证码是${code}，5分钟内有效，请勿告诉他人。`)
      return { ExpiresIn: CODE_LIFETIME / 1000 }
    },
  )

  const changePhone = db.transaction((teacherId: number, codeId: number, newPhone: string, now: number) => {
    // Spending and changing share one transaction: if another request has used the code, the
    // number stays as it is, and if the update fails, the code is unused again.
    if (!spend(codeId, now)) throw new ApiError('验证码错误或已过期')
    setPhone.run(newPhone, teacherId)
  })

  api.post(
    '/User/UserManager/UpdatePhoneNum',
    {
      summary: "Changes the account's phone number, with a code sent to the current one",
      input: Obj({
        Userid: Id(),
        PhoneNum: OptionalText(20, { invalid: WRONG_PHONE, long: WRONG_PHONE }),
        Code,
      }),
      data: Obj({ PhoneNum: Str() }),
    },
    ({ input, teacher, now }) => {
      access.self(input, 'Userid', teacher.id)
      const phone = input.PhoneNum ?? ''
      // Checked before the code, so a mistyped number costs no try.
      if (!PHONE.test(phone)) throw new ApiError('请输入正确的手机号')
      // the code first: only a teacher holding a live code learns whether a number is another
      // account's, and each such answer takes one of the code's tries, as a wrong code does
      const codeId = checkCode(teacher.id, teacher.phone, codeField(input), now)
      // The code is neither spent nor charged a try here, so it still serves for another number.
      if (phone === teacher.phone) throw new ApiError('新手机号与当前手机号相同')
      if (phoneTaken.get(phone, teacher.id)) {
        countAttempt.run(codeId)
        throw new ApiError('该手机号已被其他账号使用')
      }
      changePhone(teacher.id, codeId, phone, now)
      return { PhoneNum: phone }
    },
  )

  const changePassword = db.transaction(
    (teacherId: number, codeId: number, hash: string, now: number, keep: string) => {
      // Two requests may both pass `checkCode` with one code; the second to arrive here finds it
      // used and sets no password.
      if (!spend(codeId, now)) throw new ApiError('验证码错误或已过期')
      setPassword.run(hash, teacherId)
      // `keep` is the token hash of the request's own sign-in, which stays valid. An error here
      // undoes the new password and the use of the code as well.
      auth.revokeOthers(teacherId, keep)
    },
  )

  personal(
    'UpdateMainPwd',
    {
      summary: 'Sets a new password, with a code sent to the phone; ends the other sign-ins',
      input: Obj({
        userId: Id(),
        IsStudent: TextChoice(['2'], { missing: TEACHERS_ONLY, invalid: TEACHERS_ONLY }),
        phoneNum: OptionalText(20, { invalid: WRONG_PHONE, long: WRONG_PHONE }),
        Code,
        pwd: OptionalText(1000, { invalid: '密码不能含有控制字符', long: PASSWORD_TOO_LONG }),
      }),
      data: Type.Null(),
    },
    ({ input, teacher, now, tokenHash }) => {
      access.self(input, 'userId', teacher.id)
      const phone = input.phoneNum ?? ''
      if (phone === '') throw new ApiError('请输入手机号')
      if (phone !== teacher.phone) throw new ApiError('手机号与当前账号不符')
      const code = codeField(input)
      const pwd = input.pwd ?? ''
      // The password rules come before the code check, so a refused password takes no try from the
      // code.
      const problem = passwordProblem(pwd, teacher.phone)
      if (problem) throw new ApiError(problem)
      const codeId = checkCode(teacher.id, phone, code, now)
      // The hash is computed as an argument, before the transaction opens, so the database is not
      // held while it runs.
      changePassword(teacher.id, codeId, hashPassword(pwd), now, tokenHash)
      return null
    },
  )

  api.post(
    '/MiddleWorkbook/MiddleWorkbook/AddMiddleTeacherFault',
    {
      summary: 'Sends the teacher’s feedback',
      input: Obj({
        UserId: Id(),
        FaultContent: OptionalText(100_000, {
          invalid: '反馈内容不能含有控制字符',
          long: `反馈内容不能超过${MAX_FEEDBACK}字`,
        }),
      }),
      data: Type.Null(),
    },
    ({ input, teacher, now }) => {
      access.self(input, 'UserId', teacher.id)
      // Trimmed first, so blanks around the text do not count towards the limit, and feedback of
      // blanks alone is refused as empty.
      const content = (input.FaultContent ?? '').trim()
      if (content === '') throw new ApiError('请输入反馈内容')
      // Spreading counts code points, not UTF-16 units: an emoji stored as a surrogate pair counts
      // once, where `length` would say 2.
      if ([...content].length > MAX_FEEDBACK) throw new ApiError(`反馈内容不能超过${MAX_FEEDBACK}字`)
      insertFeedback.run(teacher.id, content, now)
      return null
    },
  )
}
