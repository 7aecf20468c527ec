import { recordOf } from '../../common/reply'
import type { ScreenContext } from '../../common/screen'

export const TEACHER_INFO_URL = '/TeacherUserCenter/TeacherPersonal/GetTeachUserInfo'

/** The signed-in teacher's own data. */
export interface TeacherInfo {
  Photo?: string
  TeacherName?: string
  ClassName?: string
  SchoolName?: string
  PhoneNum?: string
  SchoolId?: string | number
  [field: string]: unknown
}

/** Asks for the teacher's data; an empty reply reads as an empty record. */
export async function getTeacherInfo(ctx: ScreenContext, userId: string): Promise<TeacherInfo> {
  const reply = await ctx.request<TeacherInfo | null>({ url: TEACHER_INFO_URL, data: { userId } })
  return recordOf(reply)
}
