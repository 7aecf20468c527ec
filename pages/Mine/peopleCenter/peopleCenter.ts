import { reactive } from 'vue'
import type { ScreenContext } from '../../../common/screen'
import { getTeacherInfo, type TeacherInfo } from '../teacherInfo'

export const CHANGE_CLASS_PAGE = 'pages/Mine/changeClass/changeClass'

export function createPeopleCenter(ctx: ScreenContext) {
  const state = reactive({
    userid: ctx.auth.userId(),
    userData: {} as TeacherInfo,
  })

  // Whether the teacher's data has come once: until then a return has nothing to look again at.
  let listed = false

  /** Back on the page, the classes named follow the classes taught (changed in the editor). */
  async function onShow(): Promise<void> {
    if (listed) await getUserInfo()
  }

  async function getUserInfo(): Promise<void> {
    state.userData = await getTeacherInfo(ctx, state.userid)
  }

  function openClasses(): void {
    ctx.router.push(CHANGE_CLASS_PAGE, { schoolId: state.userData.SchoolId ?? '' })
  }

  return {
    state,
    onLoad: () =>
      getUserInfo().then(() => {
        listed = true
      }),
    onShow,
    openClasses,
  }
}
