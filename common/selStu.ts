import { rateText as shownRate } from './display'
import { computed, reactive, watch } from 'vue'

type Id = string | number

/** A student the picker can list; hosts hand their own rows, which may carry more fields, and get them back. */
export interface PickStudent {
  StudentId: Id
  StudentNo: string | number
  StudentName: string
  /** null: the student has answered nothing of what the host shows */
  Accuracy: number | string | null
}

export interface SelStuProps {
  dataList: readonly PickStudent[]
  selIdx: Id
  subTitle: string
}

export interface SelStuEvents {
  seleStuClick(row: PickStudent): void
}

export const rateText = (subTitle: string, row: PickStudent): string =>
  `${subTitle}${shownRate(row.Accuracy)}`

/** The student picker: lists the host's students and marks the one shown. */
export function createSelStu(props: SelStuProps, events: SelStuEvents) {
  const state = reactive({ sel: props.selIdx as Id })

  // The host's choice wins whenever it changes, e.g. after its own reply.
  watch(
    () => props.selIdx,
    (value) => {
      state.sel = value
    },
  )

  // Strict equality: the text "12" from a route parameter is not the number 12 from the service.
  const rows = computed(() =>
    props.dataList.map((row) => ({
      row,
      on: row.StudentId === state.sel,
      rate: rateText(props.subTitle, row),
    })),
  )

  /** Marks the row at once, before the host answers, and reports it. */
  function choose(row: PickStudent): void {
    state.sel = row.StudentId
    events.seleStuClick(row)
  }

  return { state, rows, choose }
}
