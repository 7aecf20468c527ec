// Reply pieces that several endpoints share.
import { rateOrNone, type ItemFigure } from '../figures'
import type { PictureUrls } from '../pictures/urls'
import { Type } from '../core/schema'

/** at most this many page pictures in one list */
export const PAGE_LIST_LIMIT = 120

export const resultText = (result: number) => (result === 1 ? '正确' : '错误')

/** The order of an analysis list: 0 as printed, 1 accuracy rising, 2 accuracy falling. */
export type ItemOrder = 0 | 1 | 2

export interface TopicLabel {
  /** label of a topic: its number, or, across exercises, "1.2-3" (exercise 1.2, question 3) */
  (item: ItemFigure): string
}

export const topicNumber: TopicLabel = (item) => item.topicNum
export const topicNumberInChapter: TopicLabel = (item) =>
  `${item.chapterSeq}.${item.exerciseSeq}-${item.topicNum}`

/**
 * A figure (a percentage, a share): a number, or null where there is none. Written out by the reply
 * schema, a null declared as a plain number would turn into 0, which reads as "all wrong".
 */
export const Figure = () => Type.Unsafe<number | null>({ type: ['number', 'null'] })

/** a rate in percent; null where nobody has answered */
export const Rate = Type.Unsafe<number | null>({
  type: ['number', 'null'],
  description: 'percent; null when nobody answered',
})

/** the reply of `stemAnalysis` */
export const StemAnalysis = Type.Object({
  StemId: Type.Integer(),
  StemNum: Type.String(),
  ExampleId: Type.Integer(),
  /** the exercise's name: items of several exercises may share a number */
  ExampleName: Type.String(),
  ShowAnswer: Type.String(),
  Analyze: Type.String(),
  ClassPer: Figure(),
  SchoolPer: Figure(),
  ClassRight: Type.Integer(),
  ClassError: Type.Integer(),
  StemImgUrl: Type.String(),
})

/** a row of `topicAnalysis` */
export const TopicAnalysis = Type.Object({
  TopicId: Type.Integer(),
  TopicNum: Type.String(),
  TopImgUrl: Type.String(),
  StemDetails: Type.Array(StemAnalysis),
})

export function stemAnalysis(item: ItemFigure, urls: PictureUrls) {
  return {
    StemId: item.id,
    StemNum: item.num,
    ExampleId: item.exerciseId,
    ExampleName: item.exerciseName,
    ShowAnswer: item.answerMd,
    Analyze: item.explanationMd,
    ClassPer: rateOrNone(item.classRight, item.classTotal),
    SchoolPer: rateOrNone(item.schoolRight, item.schoolTotal),
    ClassRight: item.classRight,
    ClassError: item.classTotal - item.classRight,
    StemImgUrl: urls.item(item.id),
  }
}

/** Items grouped into their topics (TopicAnalysis rows), in the order asked for. */
export function topicAnalysis(
  items: ItemFigure[],
  urls: PictureUrls,
  order: ItemOrder,
  label: TopicLabel = topicNumber,
) {
  const topics = new Map<number, { first: ItemFigure; items: ItemFigure[] }>()
  for (const it of items) {
    const t = topics.get(it.topicId)
    if (t) t.items.push(it)
    else topics.set(it.topicId, { first: it, items: [it] })
  }
  const groups = [...topics.values()]
  if (order !== 0) {
    const sign = order === 1 ? 1 : -1
    const mean = (g: { items: ItemFigure[] }) =>
      g.items.reduce((s, i) => s + i.classAccuracy, 0) / g.items.length
    for (const g of groups) g.items.sort((a, b) => sign * (a.classAccuracy - b.classAccuracy))
    groups.sort((a, b) => sign * (mean(a) - mean(b)))
  }
  return groups.map((g) => ({
    TopicId: g.first.topicId,
    TopicNum: label(g.first),
    TopImgUrl: urls.topic(g.first.topicId),
    StemDetails: g.items.map((i) => stemAnalysis(i, urls)),
  }))
}
