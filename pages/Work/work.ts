import { reactive } from 'vue'
import type { ScreenContext } from '../../common/screen'
import type { SelectorOption, TeachClass } from '../../common/types'

export const MESSAGES_URL = '/MiddleWorkbook/MiddleWorkbook/GetMiddleTeacherMessageList'
export const CLASSES_URL = '/Class/TeacherClassManager/GetTeachClass'

export const STU_ITEM_DETAIL_PAGE = 'pages/Home/itemDetail/stuItemDetail'
export const STU_MANAGER_PAGE = 'pages/Work/stumanager'
export const CHIP_MANAGER_PAGE = 'pages/Work/chipmanager'

type Id = string | number

/** One rectification reminder. */
export interface TeacherMessage {
  MessageContent: string
  CreateTime: string
  StudentId: Id
  StudentName: string
  KeyId: Id
  NodeId: Id
  ClassId: Id
  [field: string]: unknown
}

export function createWork(ctx: ScreenContext) {
  const state = reactive({
    seletor: 0,
    swipers: [] as TeacherMessage[],
    className: '',
    classId: '' as Id,
    classList: [] as TeachClass[],
    userid: ctx.auth.userId(),
  })

  async function getMessages(): Promise<void> {
    const reply = await ctx.request<{ MessageList?: TeacherMessage[] } | null>({
      url: MESSAGES_URL,
      data: { UserId: state.userid },
    })
    const list = reply?.MessageList
    state.swipers = Array.isArray(list) ? list : []
  }

  async function getClasses(): Promise<void> {
    const rows = await ctx.request<TeachClass[] | null>({
      url: CLASSES_URL,
      method: 'GET',
      data: { UserId: state.userid },
    })
    state.classList = Array.isArray(rows) ? rows : []
    const first = state.classList[0]
    if (!first) return
    state.className = first.ClassName
    state.classId = first.ClassId
  }

  function classClick(): void {
    state.seletor = state.seletor ? 0 : 1
  }

  /** The reminders are the teacher's, not a class's: a class choice reloads nothing. */
  function classItemClick(row: SelectorOption): void {
    const chosen = row as TeachClass
    state.seletor = 0
    state.className = chosen.ClassName
    state.classId = chosen.ClassId
  }

  function openMessage(message: TeacherMessage): void {
    ctx.router.push(STU_ITEM_DETAIL_PAGE, {
      stuId: message.StudentId,
      classId: state.classId,
      exampleId: message.KeyId,
      stemId: message.NodeId,
      stuName: message.StudentName,
    })
  }

  return {
    state,
    onLoad: () => Promise.all([getMessages(), getClasses()]),
    classClick,
    classItemClick,
    openMessage,
    openStuManager: () => ctx.router.push(STU_MANAGER_PAGE),
    openChipManager: () => ctx.router.push(CHIP_MANAGER_PAGE),
  }
}
