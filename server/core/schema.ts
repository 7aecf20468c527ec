// Request fields as route schemas (TypeBox), validated by Fastify's Ajv. Ids and choices arrive as
// numbers or numeric texts (GET query values are always texts): a small modifying keyword turns an
// accepted text into its number, so handlers see numbers. A refusal names, in plain words, what the
// teacher should do; `refusalFor` picks it from the failed field.
import type { FastifySchemaValidationError } from 'fastify'
import type Ajv from 'ajv'
import { Type, type TSchema } from 'typebox'

/** what to say when a field is missing, malformed or too long */
export interface Refusal {
  missing?: string
  invalid?: string
  long?: string
}

const AS = 'x-as'
const REFUSAL = 'x-refusal'

/** Adds the keywords the route schemas use to Fastify's Ajv. */
export function schemaKeywords(ajv: Ajv): Ajv {
  ajv.addKeyword({
    keyword: AS,
    schemaType: 'string',
    modifying: true,
    // after the other keywords of its (sub)schema have accepted the value
    post: true,
    validate: (
      as: string,
      data: unknown,
      _schema: unknown,
      cxt?: { parentData: any; parentDataProperty: any },
    ) => {
      if (!cxt?.parentData) return true
      const key = cxt.parentDataProperty
      if (as === 'number') cxt.parentData[key] = Number(data)
      else if (as === 'text') cxt.parentData[key] = String(data)
      else if (as === 'absent') cxt.parentData[key] = undefined
      else if (as === 'all') cxt.parentData[key] = null
      return true
    },
  })
  // an annotation read when refusing, not a check
  ajv.addKeyword({ keyword: REFUSAL, schemaType: 'object' })
  return ajv
}

const withRefusal = (schema: Record<string, unknown>, refusal?: Refusal) =>
  refusal ? { ...schema, [REFUSAL]: refusal } : schema

/** '' and null count as left out */
const ABSENT = { enum: ['', null], [AS]: 'absent' }

const idBranches = [
  { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
  { type: 'string', pattern: '^[1-9][0-9]{0,14}$', [AS]: 'number' },
]

/** a number or its text, then `constraint` on the number */
const numeric = (textPattern: string, constraint: Record<string, unknown>) => ({
  allOf: [
    { anyOf: [{ type: 'integer' }, { type: 'string', pattern: textPattern, [AS]: 'number' }] },
    { type: 'integer', ...constraint },
  ],
})

/** A record id: a positive whole number, or its text. */
export const Id = (refusal?: Refusal) =>
  Type.Unsafe<number>(withRefusal({ anyOf: idBranches, description: 'id (a number or its text)' }, refusal))

/** An id that may be left out (absent, null or ''). */
export const OptionalId = (refusal?: Refusal) =>
  Type.Optional(
    Type.Unsafe<number | undefined>(
      withRefusal(
        { anyOf: [...idBranches, ABSENT], description: 'id (a number or its text), optional' },
        refusal,
      ),
    ),
  )

/** An id, or null for "all": -1, "-1", or left out. */
export const IdOrAll = (refusal?: Refusal) =>
  Type.Optional(
    Type.Unsafe<number | null | undefined>(
      withRefusal(
        {
          anyOf: [...idBranches, { enum: [-1, '-1'], [AS]: 'all' }, ABSENT],
          description: 'id (a number or its text); -1 or left out for all',
        },
        refusal,
      ),
    ),
  )

/** One of a few whole numbers (or their texts). */
export const Choice = <const T extends number>(allowed: readonly T[], refusal?: Refusal) =>
  Type.Unsafe<T>(withRefusal(numeric('^-?[0-9]{1,3}$', { enum: [...allowed] }), refusal))

/** A choice that may be left out (absent, null or ''); the handler supplies the default. */
export const OptionalChoice = <const T extends number>(allowed: readonly T[], refusal?: Refusal) =>
  Type.Optional(
    Type.Unsafe<T | undefined>(
      withRefusal({ anyOf: [numeric('^-?[0-9]{1,3}$', { enum: [...allowed] }), ABSENT] }, refusal),
    ),
  )

/** A whole number from min to max (or its text), which may be left out. */
export const OptionalInt = (min: number, max: number, refusal?: Refusal) =>
  Type.Optional(
    Type.Unsafe<number | undefined>(
      withRefusal({ anyOf: [numeric('^-?[0-9]{1,6}$', { minimum: min, maximum: max }), ABSENT] }, refusal),
    ),
  )

/** A required whole number from min to max (or its text). */
export const Int = (min: number, max: number, refusal?: Refusal) =>
  Type.Unsafe<number>(withRefusal(numeric('^-?[0-9]{1,6}$', { minimum: min, maximum: max }), refusal))

const NO_CONTROL = '^[^\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f]*$'

const textSchema = (max: number, allowEmpty: boolean) => ({
  allOf: [
    { anyOf: [{ type: 'string' }, { type: 'number', [AS]: 'text' }] },
    { type: 'string', maxLength: max, ...(allowEmpty ? {} : { minLength: 1 }), pattern: NO_CONTROL },
  ],
})

/** A text of at most `max` characters without control characters; a number is taken as its text. */
export const Text = (max: number, refusal?: Refusal) =>
  Type.Unsafe<string>(withRefusal(textSchema(max, false), refusal))

/** A text that may be empty or left out (the handler reads a left-out text as ''). */
export const OptionalText = (max: number, refusal?: Refusal) =>
  Type.Optional(
    Type.Unsafe<string | undefined>(withRefusal({ anyOf: [textSchema(max, true), ABSENT] }, refusal)),
  )

/** One of a few texts; a number is taken as its text. */
export const TextChoice = <const T extends string>(allowed: readonly T[], refusal?: Refusal) =>
  Type.Unsafe<T>(
    withRefusal(
      { allOf: [{ anyOf: [{ type: 'string' }, { type: 'number', [AS]: 'text' }] }, { enum: [...allowed] }] },
      refusal,
    ),
  )

export { Type }
export type { TSchema }

// The words for the fields many endpoints share; a field's own `x-refusal` comes first.
const SIGN_IN_AGAIN = { missing: '登录信息有误，请重新登录', invalid: '登录信息有误，请重新登录' }
const pick = (what: string) => ({ missing: `请先选择${what}`, invalid: `${what}信息有误，请重新选择${what}` })
const FILTER = { missing: '请先选择筛选条件', invalid: '筛选条件有误，请重新选择' }
const FIELDS: Record<string, Refusal> = {
  UserId: SIGN_IN_AGAIN,
  userId: SIGN_IN_AGAIN,
  userid: SIGN_IN_AGAIN,
  Userid: SIGN_IN_AGAIN,
  TeacherId: SIGN_IN_AGAIN,
  BaseUserId: SIGN_IN_AGAIN,
  schoolId: SIGN_IN_AGAIN,
  ClassId: pick('班级'),
  ExampleId: pick('练习'),
  ExampleIds: pick('练习'),
  ChapterId: pick('章节'),
  StudentId: pick('学生'),
  StemId: pick('题目'),
  KCId: pick('关键能力'),
  GradeTerm: { missing: '请先选择年级和学期', invalid: '年级或学期有误，请重新选择' },
  GradeId: { missing: '请先选择年级', invalid: '年级有误，请重新选择年级' },
  Grade: { missing: '请先选择年级', invalid: '年级有误，请重新选择年级' },
  Term: { missing: '请先选择学期', invalid: '学期有误，请重新选择学期' },
  StateId: FILTER,
  IsShow: FILTER,
  OrderBy: { missing: '请先选择排序方式', invalid: '排序方式有误，请重新选择' },
  Start: { invalid: '完成率范围应在0到100之间' },
  End: { invalid: '完成率范围应在0到100之间' },
  AStart: { invalid: '正确率范围应在0到100之间' },
  AEnd: { invalid: '正确率范围应在0到100之间' },
  Num: { missing: '请先选择正确率区间', invalid: '正确率区间有误，请重新选择' },
  RightCount: { missing: '请先选择答对题数', invalid: '答对题数有误，请重新选择' },
  Examine: pick('学习水平'),
  ExamineId: pick('学习水平'),
  ItemTypeId: pick('题型'),
  DifficultyId: pick('难度'),
  KId: pick('关键能力'),
  KTId: pick('知识目标'),
  ExamCode: pick('知识目标'),
  ExamNum: pick('知识目标'),
  PlateConfig: { ...pick('内容领域'), long: '内容领域名称过长，请重新选择' },
  StudyContent: { ...pick('学习内容'), long: '学习内容名称过长，请重新选择' },
  State: { missing: '请先选择显示方式', invalid: '显示方式有误，请重新选择' },
  StemNum: { missing: '请先选择题目', invalid: '题号有误，请重新选择题目' },
  OldResult: { missing: '请先选择要修改的题目', invalid: '批改结果有误，请刷新页面后重试' },
  NewResult: { missing: '请选择修改后的状态', invalid: '请选择修改后的状态' },
  Answer: { invalid: '答案内容有误，请重新选择', long: '答案内容最多200个字' },
}
const GENERIC: Required<Refusal> = {
  missing: '请求缺少内容，请刷新页面后重试',
  invalid: '请求内容有误，请刷新页面后重试',
  long: '输入内容过长，请删减后重试',
}

const isAbsent = (v: unknown) => v === undefined || v === null || v === ''

/**
 * The message for a failed validation of `data` against `schema` (an object schema): the first
 * failed field's own words, or the shared ones for its name.
 */
export function refusalFor(
  errors: FastifySchemaValidationError[],
  schema: { properties?: Record<string, Record<string, unknown>> } | undefined,
  data: unknown,
): string {
  const first = errors[0]
  const field =
    first?.keyword === 'required'
      ? String((first.params as { missingProperty?: string }).missingProperty ?? '')
      : (first?.instancePath ?? '').split('/')[1]
  if (!field) return '请求内容格式不正确'
  const value = data && typeof data === 'object' ? (data as Record<string, unknown>)[field] : undefined
  const kind: keyof Refusal = isAbsent(value)
    ? 'missing'
    : errors.some((e) => e.keyword === 'maxLength' && e.instancePath === `/${field}`)
      ? 'long'
      : 'invalid'
  return fieldRefusal(field, kind, schema?.properties?.[field]?.[REFUSAL] as Refusal | undefined)
}

/** The words for a field that is missing, malformed or too long. */
export function fieldRefusal(field: string, kind: keyof Refusal, own?: Refusal): string {
  return (
    own?.[kind] ??
    FIELDS[field]?.[kind] ??
    (kind === 'long' ? FIELDS[field]?.invalid : undefined) ??
    GENERIC[kind]
  )
}
