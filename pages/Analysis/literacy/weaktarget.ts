/*
 * Lists the knowledge targets for one of three openers, chosen by the route's `type`. Loading
 * copies the query into the state, sets the title, looks up the mode and lets it build the request
 * from that state; the reply's rows then replace the list. An unknown type stops after the title,
 * with no request and no subtitle. Clicking a card passes the row on to the item screen when a
 * class is known.
 */
import { reactive, ref } from 'vue'
import type { ScreenContext } from '../../../common/screen'
import type { RouteQuery } from '../../../platform/query'
import { answerCountText, targetRateText, type WeakTargetRow } from '../weakTarget'
import { listOf } from './literacy'

export const URLS = {
  classKCTarget: '/MiddleWorkbook/MiddleWorkbook/GetMiddleAnalyseClassKCTarget',
  studentKCTarget: '/MiddleWorkbook/MiddleWorkbook/GetMiddleAnalyseStudentKCTarget',
  examineTarget: '/MiddleWorkbook/MiddleWorkbook/GetMiddleAnalyseExamineTarget',
} as const

export const TARGET_ITEM = 'pages/Analysis/knowledgeTarget/targetItem'

export type { WeakTargetRow }

type State = { classId: string; kId: string; stuId: string; stuName: string }

/**
 * `fields` and `subTitle` are functions because they need the state filled from the route; `list`
 * is the key under which the reply holds its rows.
 */
interface Mode {
  url: string
  fields(state: State): Record<string, unknown>
  list: string
  subTitle(state: State): string
}

// One screen, three openers: each mode names its endpoint, its fields and the reply's list.
const MODES: Record<string, Mode> = {
  classLiteracy: {
    url: URLS.classKCTarget,
    fields: (s) => ({ ClassId: s.classId, KCId: s.kId, IsShow: -1 }),
    list: 'CKCTargetList',
    subTitle: () => '相关知识目标',
  },
  stuLiteracy: {
    url: URLS.studentKCTarget,
    fields: (s) => ({ StudentId: s.stuId, KCId: s.kId, IsShow: -1 }),
    list: 'SKCTargetList',
    // A student named 张三 gives 张三知识目标; without a name only the fixed ending remains.
    subTitle: (s) => `${s.stuName}知识目标`,
  },
  Examine: {
    url: URLS.examineTarget,
    // In this mode `kId` carries a study level and not a capability, so it goes out under another
    // field name.
    fields: (s) => ({ ClassId: s.classId, Examine: s.kId, IsShow: -1 }),
    list: 'CKCTargetList',
    subTitle: () => '相关知识目标',
  },
}

/** The knowledge targets behind a capability of a class or a student, or behind a study level. */
export function createWeaktarget(ctx: ScreenContext) {
  const state = reactive({
    title: '',
    classId: '',
    kId: '',
    stuId: '',
    stuName: '',
    type: '',
    subTitle: '',
    dataList: [] as WeakTargetRow[],
  })

  const pending = ref(0)

  async function getTargets(mode: Mode): Promise<void> {
    pending.value++
    const reply = await ctx.request<Record<string, WeakTargetRow[] | undefined> | null>({
      url: mode.url,
      data: mode.fields(state),
      // Runs on a refusal too, so the count returns to 0 even when the line after the await is not
      // reached.
      onSettled: () => void pending.value--,
    })
    // A null reply, or one without this mode's key, ends as an empty list.
    state.dataList = listOf(reply?.[mode.list])
  }

  function onLoad(query: RouteQuery): Promise<unknown> | undefined {
    // The whole query is stored first, since the subtitle and the request fields are both read
    // from the state.
    state.title = query.title ?? ''
    state.classId = query.classId ?? ''
    state.kId = query.kId ?? ''
    state.stuId = query.stuId ?? ''
    state.stuName = query.stuName ?? ''
    state.type = query.type ?? ''
    ctx.router.setTitle(state.title)
    // Only the table's own keys count: a type of `toString` would otherwise find the method
    // inherited from Object and be taken for a mode.
    const mode = Object.hasOwn(MODES, state.type) ? MODES[state.type] : undefined
    if (!mode) return undefined
    // Set before the request, so the subtitle shows while the rows load and stays if they are
    // refused.
    state.subTitle = mode.subTitle(state)
    return getTargets(mode)
  }

  /** A class's target opens its items in the weak-target mode; a student's opens nothing. */
  function targetClick(row: WeakTargetRow): void {
    // The class id decides here and not the type; the student opener brings none, while class and
    // level openers do.
    if (state.classId === '') return
    // Names the six fields to pass on, so others such as `KTId` stay out of the route. The order
    // written here is also the order in the JSON text, which the tests compare literally.
    const data = {
      PlateConfig: row.PlateConfig,
      StudyContent: row.StudyContent,
      Accuracy: row.Accuracy,
      ExamContent: row.ExamContent,
      DescContent: row.DescContent,
      DoStemCount: row.DoStemCount,
    }
    ctx.router.push(TARGET_ITEM, {
      classId: state.classId,
      KCId: state.kId,
      title: row.PlateConfig,
      weakly: '1',
      code: row.ExamCode,
      data: JSON.stringify(data),
    })
  }

  const percent = targetRateText
  const doneCount = answerCountText

  return { state, pending, percent, doneCount, onLoad, targetClick }
}
