/*
 * Lists a chapter's knowledge targets as cards and reports the card that was tapped. The request
 * goes out on creation; its rows land in state.list, and cards and empty are computed from there.
 */
import { rateText, textOf } from '../../../../common/display'
import { computed, reactive } from 'vue'
import type { ScreenContext } from '../../../../common/screen'
import { guard } from '../../../../platform/guard'
import { listOf, panelRequests, type PanelInputs } from './shared'

export const TARGET_ACTION = 'GetMiddleKnowledgeTargetAnalysis'

export interface TargetRow {
  KTId: string | number
  PlateConfig: string
  Accuracy: number | null
  StudyContent: string
  ExamContent: string
  DescContent?: string | null
  StemCount: number
  PageRange: string
  [field: string]: unknown
}

export interface TargetProps extends PanelInputs {
  /** Told of the target whose card was tapped. */
  onIndex?: (row: TargetRow) => void
}

export function createTarget(ctx: ScreenContext, props: TargetProps) {
  const state = reactive({
    list: [] as TargetRow[],
    loaded: false,
  })
  const { loading, ask } = panelRequests(ctx, props)

  // Each card keeps its source row beside the ready-made texts, so a tap can hand the complete row
  // to openTarget. A row without a description gets an empty desc rather than a label with nothing
  // after it.
  const cards = computed(() =>
    state.list.map((row) => ({
      row,
      accuracy: rateText(row.Accuracy),
      target: `知识目标：${textOf(row.ExamContent)}`,
      // Only a target with a description has the line.
      desc: textOf(row.DescContent) === '' ? '' : `具体描述：${textOf(row.DescContent)}`,
      footer: `共计${textOf(row.StemCount)}道小题    页码${textOf(row.PageRange)}`,
    })),
  )

  // True only after a reply with no rows, so the empty notice does not show while the first
  // request is pending.
  const empty = computed(() => state.loaded && state.list.length === 0)

  async function load(): Promise<void> {
    const rows = await ask<TargetRow[]>(TARGET_ACTION)
    state.list = listOf<TargetRow>(rows)
    state.loaded = true
  }

  function openTarget(row: TargetRow): void {
    // Passes the row itself, so no index lookup is needed; without a listener the tap does
    // nothing.
    props.onIndex?.(row)
  }

  guard(load)()

  return { state, cards, empty, loading, openTarget }
}
