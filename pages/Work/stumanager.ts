import { textOf } from '../../common/display'
import { createArrivals } from '../../common/arrivals'
import { computed, reactive, ref } from 'vue'
import type { ScreenContext } from '../../common/screen'
import type { TeachClass } from '../../common/types'
import { createRosterChoice, type StateOption } from './classChoice'

export { CLASSES_URL, type StateOption } from './classChoice'
export const CLASS_MSG_URL = '/Class/TeacherClassManager/GetClassMsg'
export const STUDENTS_URL = '/MiddleWorkbook/MiddleWorkbook/GetMiddleStudentList'
export const LOCK_URL = '/Class/TeacherClassManager/LockClass'

export const STU_DETAIL_PAGE = 'pages/Work/stuDetail/stuDetail'

export const LOCKED_ICON = 'static/suo_2.png'
export const UNLOCKED_ICON = 'static/suo_1.png'

type Id = string | number

/** One student of a class roster. */
export interface RosterStudent {
  StudentNo: string | number
  Photo: string
  TrueName: string
  UId: string | number
  UserId: Id
  [field: string]: unknown
}

/** The roster's filter: 1 is bound here, unlike the chip list. */
export const stateList: readonly StateOption[] = [
  { ClassName: '全部', val: -1 },
  { ClassName: '已绑定', val: 1 },
  { ClassName: '未绑定', val: 0 },
]

interface ClassMsg {
  AllCount?: number
  IsLock?: unknown
}

// Only the number 1 is locked; anything else, a state not read yet included, counts as unlocked.
const isLocked = (value: unknown): boolean => value === 1

export function createStumanager(ctx: ScreenContext) {
  const state = reactive({
    seletor: 0,
    stateSel: 0,
    className: '',
    classId: '' as Id,
    classList: [] as TeachClass[],
    state: '状态',
    stateId: '-1' as string | number,
    IsLock: '' as unknown,
    LockUrl: UNLOCKED_ICON,
    LockStr: '',
    stuCnt: 0,
    stuList: [] as RosterStudent[],
    userid: ctx.auth.userId(),
  })

  // Roster requests still out, for the loading mark over the list.
  const pending = ref(0)

  const texts = reactive({
    heading: computed(() => `所有学生（${textOf(state.stuCnt)}名）`),
    locked: computed(() => isLocked(state.IsLock)),
  })

  function showLock(value: unknown): void {
    state.IsLock = value
    state.LockStr = isLocked(value) ? '已上锁' : '未上锁'
    state.LockUrl = isLocked(value) ? LOCKED_ICON : UNLOCKED_ICON
  }

  async function getClassMsg(): Promise<void> {
    const msg = await ctx.request<ClassMsg | null>({
      url: CLASS_MSG_URL,
      method: 'GET',
      data: { ClassId: state.classId },
    })
    state.stuCnt = msg?.AllCount ?? 0
    showLock(msg?.IsLock ?? '')
  }

  async function getStudents(): Promise<void> {
    pending.value++
    const options = {
      url: STUDENTS_URL,
      data: { ClassId: state.classId, StateId: state.stateId },
      onSettled: () => void pending.value--,
    }
    await parts.load<RosterStudent[] | null>('rows', options, (rows) => {
      state.stuList = Array.isArray(rows) ? rows : []
      state.stuCnt = state.stuList.length
    })
  }

  // The count in the heading is the rows' own, shown once they are in; the class list leads to them.
  const parts = createArrivals(ctx.request, ['rows'])
  const choice = createRosterChoice({ ...ctx, request: (options) => parts.lead(['rows'], options) }, state, {
    classData: () => Promise.all([getClassMsg(), getStudents()]),
    rows: getStudents,
    noClass: () => parts.arrive('rows'),
  })

  /** The service turns the lock over; on success the display turns over too, without asking again. */
  async function lockClick(): Promise<void> {
    const classId = state.classId
    await ctx.request({ url: LOCK_URL, method: 'GET', data: { ClassId: classId, UserId: state.userid } })
    // Another class chosen meanwhile shows its own lock, which this reply does not concern.
    if (state.classId !== classId) return
    showLock(isLocked(state.IsLock) ? 0 : 1)
  }

  function openStudent(row: RosterStudent): void {
    ctx.router.push(STU_DETAIL_PAGE, { class: state.className, item: JSON.stringify(row) })
  }

  return {
    state,
    parts,
    texts,
    stateList,
    pending,
    onLoad: () => choice.getClasses(),
    lockClick,
    stateClick: choice.stateClick,
    classClick: choice.classClick,
    stateItemClick: choice.stateItemClick,
    classItemClick: choice.classItemClick,
    openStudent,
  }
}
