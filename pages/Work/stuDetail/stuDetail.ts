/*
 * Holds the student detail screen's state, built from the route query alone. onLoad parses the
 * record and the class name; the chip text is computed from the record, and the two open functions
 * pass its fields on to the edit screens. They read the state when tapped, so onLoad must have run
 * first.
 */
import { computed, reactive } from 'vue'
import type { ScreenContext } from '../../../common/screen'
import type { RouteQuery } from '../../../platform/query'
import type { RosterStudent } from '../stumanager'

export const CHANGE_NO_PAGE = 'pages/Work/stuDetail/changeStuNo'
export const CHANGE_NAME_PAGE = 'pages/Work/stuDetail/changeStuName'

const NONE = '—'

/** The record handed over as JSON text; anything unreadable shows as an empty record. */
function parseRecord(text: string | undefined): Partial<RosterStudent> {
  // A missing or empty parameter skips JSON.parse, which would throw on it.
  if (!text) return {}
  try {
    const value: unknown = JSON.parse(text)
    // typeof gives 'object' for null and for arrays as well, so both are ruled out by name:
    // '[1,2]', 'null' and '12' all end as {}. The fields themselves are not checked.
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as RosterStudent)
      : {}
  } catch {
    return {}
  }
}

/**
 * Only undefined, null and the empty string become the dash; a 0 is kept and shown as "0".
 */
const shown = (value: unknown): string =>
  value === undefined || value === null || value === '' ? NONE : String(value)

export function createStuDetail(ctx: ScreenContext) {
  const state = reactive({
    detail: {} as Partial<RosterStudent>,
    className: '',
  })

  const texts = reactive({
    // The record tells no bound account; the chip row shows the chip number the roster lists.
    account: NONE,
    chip: computed(() => shown(state.detail.UId)),
  })

  function onLoad(query: RouteQuery): void {
    state.detail = parseRecord(query.item)
    state.className = query.class ?? ''
  }

  function openChangeNo(): void {
    // The edit screen reads its stuId from UserId; the record also has a StudentId, which is a
    // different number.
    ctx.router.push(CHANGE_NO_PAGE, { stuName: state.detail.TrueName, stuId: state.detail.UserId })
  }

  function openChangeName(): void {
    ctx.router.push(CHANGE_NAME_PAGE, { stuId: state.detail.UserId })
  }

  return { state, texts, onLoad, openChangeNo, openChangeName }
}
