import { reactive } from 'vue'
import { textOf } from '../../common/display'
import type { ScreenContext } from '../../common/screen'
import { getTeacherInfo, type TeacherInfo } from './teacherInfo'

export const PEOPLE_CENTER_PAGE = 'pages/Mine/peopleCenter/peopleCenter'
export const IDEA_PAGE = 'pages/Mine/idea'
export const SERVICE_PAGE = 'pages/Mine/service/service'
export const SETTINGS_PAGE = 'pages/Mine/logout'

export type MineRow = 'peopleCenter' | 'idea' | 'service' | 'settings'

export function createMine(ctx: ScreenContext) {
  const state = reactive({
    photo: '',
    teaName: '',
    teaClass: '',
    teaSchool: '',
    userData: {} as TeacherInfo,
    userid: ctx.auth.userId(),
  })

  // Whether the teacher's data has come once: until then a return has nothing to look again at.
  let listed = false

  /** Back on the page, the classes named follow the classes taught (changed in the editor). */
  async function onShow(): Promise<void> {
    if (listed) await getUserInfo()
  }

  async function getUserInfo(): Promise<void> {
    const info = await getTeacherInfo(ctx, state.userid)
    state.photo = info.Photo ?? ''
    state.teaName = textOf(info.TeacherName)
    state.teaClass = textOf(info.ClassName)
    state.teaSchool = textOf(info.SchoolName)
    state.userData = info
  }

  function open(row: MineRow): void {
    switch (row) {
      case 'peopleCenter':
        return ctx.router.push(PEOPLE_CENTER_PAGE)
      case 'idea':
        return ctx.router.push(IDEA_PAGE)
      case 'service':
        return ctx.router.push(SERVICE_PAGE)
      default:
        // Before the teacher's data has arrived the number is still empty.
        // A number changed in this run stands over the one the teacher's data was read with.
        return ctx.router.push(SETTINGS_PAGE, {
          phone: ctx.auth.changedPhone() || (state.userData.PhoneNum ?? ''),
        })
    }
  }

  return {
    state,
    onLoad: () =>
      getUserInfo().then(() => {
        listed = true
      }),
    onShow,
    open,
  }
}
