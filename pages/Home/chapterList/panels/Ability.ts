/*
 * Sets up the radar panel for key capabilities by telling createRadarPanel which action to call
 * and how to read the reply. The radar is drawn from the rows' names and accuracies, while the two
 * summary lines use the highest and lowest figures the reply supplies.
 */
import { rateText, textOf } from '../../../../common/display'
import type { ScreenContext } from '../../../../common/screen'
import { createRadarPanel, type RadarProps } from './radar'

export const ABILITY_ACTION = 'GetMiddleKeyCapAnalysis'

export interface KeyCapRow {
  KId: string | number
  KCName: string
  KCAccuracy: number | null
  StemCount: number
  DoStemCount: number
  [field: string]: unknown
}

/**
 * The highest and lowest entries come with the reply; nothing here works them out from KeyCapList.
 */
export interface KeyCapAnalysis {
  KeyCapList: KeyCapRow[]
  MaxKCAccuracy: number | null
  MaxKeyCap: string
  MinKCAccuracy: number | null
  MinKeyCap: string
  [field: string]: unknown
}

export function createAbility(ctx: ScreenContext, props: RadarProps<KeyCapRow>) {
  return createRadarPanel<KeyCapAnalysis, KeyCapRow>(ctx, props, {
    action: ABILITY_ACTION,
    seriesName: '能力达成率',
    rowsOf: (reply) => reply.KeyCapList,
    label: (row) => row.KCName,
    // The accuracy may be null and is handed on unchanged.
    value: (row) => row.KCAccuracy,
    lines: (a) => [
      `达成率最高${rateText(a.MaxKCAccuracy)}，所属关键能力为${textOf(a.MaxKeyCap)}`,
      `达成率最低${rateText(a.MinKCAccuracy)}，所属关键能力为${textOf(a.MinKeyCap)}`,
    ],
  })
}
