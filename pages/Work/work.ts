import { reactive } from 'vue'
import type { ScreenContext, ShowReason } from '../../common/screen'
import type { SelectorOption, TeachClass } from '../../common/types'
import { followClasses, loadClasses, takeClass } from './classChoice'

export { CLASSES_URL } from './classChoice'

export const MESSAGES_URL = '/MiddleWorkbook/MiddleWorkbook/GetMiddleTeacherMessageList'

export const STU_ITEM_DETAIL_PAGE = 'pages/Home/itemDetail/stuItemDetail'
export const STU_MANAGER_PAGE = 'pages/Work/stumanager'
export const CHIP_MANAGER_PAGE = 'pages/Work/chipmanager'
export const STUDENT_SEARCH_PAGE = 'pages/Work/searchStudent'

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

  // Whether the load step's class list has come: until then a return to the tab has nothing to follow.
  let listed = false

  /**
   * Back on the tab, the class list and the reminders follow the classes taught (the teacher may have
   * given one up in Mine): a class no longer taught is neither offered nor passed on by a reminder.
   */
  async function onShow(reason?: ShowReason): Promise<void> {
    // Classes are given up in Mine, on another tab: a page of this tab closing changes nothing.
    if (!listed || reason === 'uncovered') return
    await Promise.all([getMessages(), followClasses(ctx, state)])
  }

  function classClick(): void {
    state.seletor = state.seletor ? 0 : 1
  }

  /** The reminders are the teacher's, not a class's: a class choice reloads nothing. */
  function classItemClick(row: SelectorOption): void {
    state.seletor = 0
    takeClass(state, row as TeachClass)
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
    onLoad: () =>
      Promise.all([
        getMessages(),
        loadClasses(ctx, state).then(() => {
          listed = true
        }),
      ]),
    onShow,
    classClick,
    classItemClick,
    openMessage,
    openStuManager: () => ctx.router.push(STU_MANAGER_PAGE),
    openChipManager: () => ctx.router.push(CHIP_MANAGER_PAGE),
    openStudentSearch: () => ctx.router.push(STUDENT_SEARCH_PAGE),
  }
}
