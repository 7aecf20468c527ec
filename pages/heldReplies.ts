// The screens whose figures wait for their replies, with the parameters an opener gives them: shared
// by the logic and view tests of what shows while replies are held.
import type { ScreenContext, ScreenLogic } from '../common/screen'
import type { Arrivals } from '../common/arrivals'
import type { RouteQuery } from '../platform/query'
import { createAnalysis } from './Analysis/Analysis'
import { createLearn } from './Analysis/knowledgeTarget/learn'
import { createStudentAnalysis } from './Analysis/studentAnalysis/studentAnalysis'
import { createStudyLevel } from './Analysis/studyLevel/studyLevel'
import { createChapterReport } from './Home/chapterList/chapterReport'
import { createItemWarning } from './Home/chapterList/itemWarning'
import { createHome } from './Home/home'
import { createItemDetail } from './Home/itemDetail/itemDetail'
import { createStuItemDetail } from './Home/itemDetail/stuItemDetail'
import { createChangeClass } from './Mine/changeClass/changeClass'
import { createChipmanager } from './Work/chipmanager'
import { createStumanager } from './Work/stumanager'
import { createExercise } from './workbook/exercise'
import { createWorkDetail } from './workbook/workDetail'

type WithParts = ScreenLogic & { parts: Arrivals<string> }

export interface HeldScreen {
  route: string
  create: (ctx: ScreenContext) => WithParts
  query: RouteQuery
}

const exercise = { classId: '12', exampleId: '305', title: '1.1 正数和负数' }

export const HELD_SCREENS: HeldScreen[] = [
  { route: 'pages/Home/home', create: createHome, query: {} },
  { route: 'pages/Home/itemDetail/itemDetail', create: createItemDetail, query: exercise },
  {
    route: 'pages/Home/itemDetail/stuItemDetail',
    create: createStuItemDetail,
    query: { ...exercise, stuId: '9', stuName: '张三' },
  },
  { route: 'pages/Home/chapterList/itemWarning', create: createItemWarning, query: exercise },
  {
    route: 'pages/Home/chapterList/chapterReport',
    create: createChapterReport,
    query: { classId: '12', ChapterId: '7' },
  },
  { route: 'pages/Analysis/Analysis', create: createAnalysis, query: {} },
  {
    route: 'pages/Analysis/studyLevel/studyLevel',
    create: createStudyLevel,
    query: { classId: '12', className: '七年级1班' },
  },
  {
    route: 'pages/Analysis/studentAnalysis/studentAnalysis',
    create: createStudentAnalysis,
    query: { classId: '12' },
  },
  {
    route: 'pages/Analysis/knowledgeTarget/learn',
    create: createLearn,
    query: { classId: '12', PlateConfig: '数与代数' },
  },
  { route: 'pages/workbook/workDetail', create: createWorkDetail, query: { Grade: '7', term: '1' } },
  {
    route: 'pages/workbook/exercise',
    create: createExercise,
    query: { classId: '12', detail: JSON.stringify({ ExampleId: 305, exampleNameStr: '1.1 正数和负数' }) },
  },
  { route: 'pages/Work/stumanager', create: createStumanager, query: {} },
  { route: 'pages/Work/chipmanager', create: createChipmanager, query: {} },
  { route: 'pages/Mine/changeClass/changeClass', create: createChangeClass, query: { schoolId: '1' } },
]

// Unit captions that stand beside a chart whatever its figures: "%" there is no figure left out.
const CAPTIONS = /单位：[%人]|正确率：%|人数：人/g

/**
 * What a screen must not show before its replies are in: a text with its number left out ("总题数：题",
 * "/", "为%，难度系数", "共人"), a count of nothing not yet counted ("共0个", "（0名）"), or an empty
 * state not yet known to be true.
 */
export function figureless(text: string): string[] {
  const shown = text.replace(/\s+/g, '').replace(CAPTIONS, '')
  const faults = [
    ...shown.matchAll(/[：:为差共有成含]([%题道人次个条套])/g),
    ...shown.matchAll(/(^|[^\d])\/(?!\d)/g),
    ...shown.matchAll(/共0|（0/g),
    ...shown.matchAll(/暂无|还没有/g),
  ]
  return faults.map((match) => shown.slice(Math.max(0, match.index - 6), match.index + match[0].length + 2))
}
