// The route table's rows, free of the views, so that the build can read them too.

export const GREY = '#F8F8F8'
/**
 * The value is compared literally in the route tests, which expect exactly five rows with
 * '#3964E6', so changing it or adding a blue row means changing them too. A blue bar does not turn
 * the title white by itself: that takes the w flag. Four of the five blue rows carry it, and Home,
 * whose title is empty, does not.
 */
export const BLUE = '#3964E6'
export const WHITE = '#FFFFFF'

/**
 * The path doubles as the view's file name: `buildRoutes` looks up `../${path}.vue`, so a misspelt
 * path or a wrong letter case opens the empty page instead of failing. Flags are tested with
 * `includes`, so their order is free and an unknown letter is ignored; left out, they count as ''.
 * For example 'txr' gives a tab page that is an exit point with pull-down refresh, no white title
 * and, because of the t, no sharing.
 */
export type Row = [path: string, title: string, bar: string, flags?: string]

// Registration order. Flags: w white title, t tab page, x exit point, r pull-down refresh.
export const TABLE: readonly Row[] = [
  ['pages/Launch/launch', '', GREY, 'x'],
  ['pages/Login/Login', '登录', GREY],
  ['pages/Home/home', '', BLUE, 'txr'],
  ['pages/Work/work', '工作台', BLUE, 'wtx'],
  ['pages/Mine/mine', '我的', WHITE, 'tx'],
  ['pages/workbook/workbook', '练习册', GREY],
  ['pages/workbook/workDetail', '练习册', BLUE, 'w'],
  ['pages/workbook/exercise', '习题', WHITE],
  ['pages/Work/stumanager', '学生管理', WHITE],
  ['pages/Work/chipmanager', '芯片管理', WHITE],
  ['pages/Work/stuDetail/stuDetail', '学生详情', WHITE],
  ['pages/Work/stuDetail/changeStuNo', '修改学号', WHITE],
  ['pages/Work/stuDetail/changeStuName', '修改姓名', WHITE],
  ['pages/Work/searchChip', '搜索', WHITE],
  ['pages/Mine/logout', '设置', WHITE],
  ['pages/Home/itemDetail/itemDetail', '习题', BLUE, 'w'],
  ['pages/Home/analysisDetail/analysisDetail', '习题', WHITE],
  ['pages/Home/itemDetail/stuItemDetail', '', WHITE],
  ['pages/Home/answerDetail/answerDetail', '', WHITE],
  ['pages/Home/latexTest', '公式', GREY],
  ['pages/Home/chapterList/chapterList', '章节选择', WHITE],
  ['pages/Home/chapterList/chapterReport', '章节报告', BLUE, 'w'],
  ['pages/Home/chapterList/itemWarning', '习题预警', GREY],
  ['pages/Home/chapterList/chapterCheckPic', '', WHITE],
  ['pages/Home/chapterList/stemList', '', WHITE],
  ['pages/Home/chapterList/distributeList', '', WHITE],
  ['pages/Analysis/Analysis', '智能分析', WHITE, 'tx'],
  ['pages/Analysis/ItemAnalysis/ItemAnalysis', '题型分布', WHITE],
  ['pages/Analysis/knowledgeTarget/knowledgeTarget', '知识目标', WHITE],
  ['pages/Analysis/knowledgeTarget/learn', '学习内容', WHITE],
  ['pages/Analysis/knowledgeTarget/targetDetail', '', WHITE],
  ['pages/Analysis/knowledgeTarget/targetItem', '对应题目', WHITE],
  ['pages/Analysis/scanDetail', '', WHITE],
  ['pages/Analysis/knowledgeTarget/studentExam', '', WHITE],
  ['pages/Analysis/literacy/literacy', '素养分析', WHITE],
  ['pages/Analysis/literacy/weaktarget', '', WHITE],
  ['pages/Analysis/literacy/stuliteracy', '个人素养分析', WHITE],
  ['pages/Analysis/classAnalysis/classAnalysis', '班级分析', WHITE],
  ['pages/Analysis/studentAnalysis/studentAnalysis', '学生分析', WHITE],
  ['pages/Analysis/studyLevel/studyLevel', '学习水平分析', WHITE],
  ['pages/Home/itemDetail/correctRecord', '纠偏记录', WHITE],
  ['pages/Mine/idea', '意见反馈', WHITE],
  ['pages/Mine/changePhone/changePhone', '修改手机号', WHITE],
  ['pages/Mine/changPWD/changPWD', '修改密码', WHITE],
  ['pages/Mine/peopleCenter/peopleCenter', '个人中心', WHITE],
  ['pages/Mine/changeClass/changeClass', '任教班级', WHITE],
  ['pages/Mine/service/service', '联系客服', WHITE],
  // Beyond the phone app's own screens: the work tab's search over all the teacher's classes.
  ['pages/Work/searchStudent', '搜索学生', WHITE],
]
