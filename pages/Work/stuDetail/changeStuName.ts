import { reactive, ref } from 'vue'
import type { ScreenContext } from '../../../common/screen'
import type { RouteQuery } from '../../../platform/query'

export const EDIT_NAME_URL = '/Student/User/GetTrueNameForEdit'

export function createChangeStuName(ctx: ScreenContext) {
  const state = reactive({
    stuId: '',
    stuName: '',
    userid: ctx.auth.userId(),
  })

  // While the change is out a second tap sends nothing.
  const busy = ref(false)

  function onLoad(query: RouteQuery): void {
    state.stuId = query.stuId ?? ''
  }

  async function submit(): Promise<void> {
    if (busy.value) return
    // Sent as typed: the service checks the name and its refusal says what is wrong.
    busy.value = true
    await ctx.request({
      url: EDIT_NAME_URL,
      data: { TeacherId: state.userid, StudentId: state.stuId, Name: state.stuName },
      onSettled: () => {
        busy.value = false
      },
    })
    ctx.ui.toast('修改成功')
  }

  return { state, busy, onLoad, submit }
}
