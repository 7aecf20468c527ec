import { computed, reactive, ref } from 'vue'
import type { ScreenContext } from '../../../common/screen'
import type { RouteQuery } from '../../../platform/query'

export const EDIT_NO_URL = '/Student/User/GetUserNoForEdit'

export function createChangeStuNo(ctx: ScreenContext) {
  const state = reactive({
    name: '',
    stuId: '',
    stuNo: '',
    userid: ctx.auth.userId(),
  })

  const texts = reactive({ nameLine: computed(() => `姓名：${state.name}`) })

  // While the change is out a second tap sends nothing.
  const busy = ref(false)

  function onLoad(query: RouteQuery): void {
    state.name = query.stuName ?? ''
    state.stuId = query.stuId ?? ''
  }

  async function submit(): Promise<void> {
    if (busy.value) return
    // Sent as typed: the service checks the number and its refusal says what is wrong.
    busy.value = true
    await ctx.request({
      url: EDIT_NO_URL,
      data: { TeacherId: state.userid, StudentId: state.stuId, StuNo: state.stuNo },
      onSettled: () => {
        busy.value = false
      },
    })
    ctx.ui.toast('修改成功')
  }

  return { state, texts, busy, onLoad, submit }
}
