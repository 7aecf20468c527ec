// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { Picker, Popup } from 'vant'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import PickerSheet from './PickerSheet.vue'
import { vModal } from './modal'

/**
 * Lets Vue flush, then waits one animation frame, then lets Vue flush again. Focus moves or state
 * changes that a component puts off to a frame, and the rendering they cause, are then done before
 * anything is checked.
 */
const settle = async () => {
  await nextTick()
  await new Promise((done) => requestAnimationFrame(() => done(undefined)))
  await nextTick()
}

/**
 * Each value is the row's own position, 0 to 2, so the index that confirm reports can be checked
 * against the list: 2 is 八年级1班.
 */
const CLASSES = ['七年级1班', '七年级2班', '八年级1班'].map((text, value) => ({ text, value }))

/**
 * Mounts an opener button beside the sheet under one host. It is attached to the document because
 * focus and lookups by id work only on connected elements. Whatever the sheet emits is kept in
 * order in `emitted`.
 */
function page() {
  const show = ref(false)
  const emitted: unknown[][] = []
  const Host = defineComponent(() => () => [
    h('button', { id: 'opener', onClick: () => (show.value = true) }, '选择班级'),
    h(PickerSheet, {
      show: show.value,
      title: '选择班级',
      columns: CLASSES,
      // The sheet does not close itself here: the host clears `show` on both events, and that is
      // what sets the return of the focus going.
      onConfirm: (index: number) => (emitted.push(['confirm', index]), (show.value = false)),
      onCancel: () => (emitted.push(['cancel']), (show.value = false)),
    }),
  ])
  mount(Host, {
    attachTo: document.body,
    global: { components: { VanPopup: Popup, VanPicker: Picker }, directives: { modal: vModal } },
  })
  const opener = document.getElementById('opener')!
  const sheet = () => document.querySelector<HTMLElement>('.q-picker-sheet')!
  // The key goes to whatever has the focus at that moment and bubbles up from there. A dispatched
  // keydown has no default effect of its own, so any move of the focus comes from a handler.
  const key = (key: string, shiftKey = false) =>
    (document.activeElement ?? document.body).dispatchEvent(
      new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }),
    )
  const open = async () => {
    // A scripted click does not move the focus, so the opener takes it first; otherwise there
    // would be nothing to give back on closing.
    opener.focus()
    opener.click()
    await settle()
  }
  return { opener, sheet, key, open, emitted }
}

// The hosts are not unmounted, so the body is emptied to keep the next lookup of `opener` from
// finding an old button.
afterEach(() => void (document.body.innerHTML = ''))

describe('a picker sheet', () => {
  it('is a named modal dialog that takes the focus to its first button and keeps Tab inside', async () => {
    const { opener, sheet, key, open } = page()
    await open()
    const root = sheet()
    expect([root.getAttribute('role'), root.getAttribute('aria-modal')]).toEqual(['dialog', 'true'])
    expect(document.getElementById(root.getAttribute('aria-labelledby')!)?.textContent).toBe('选择班级')
    expect(document.activeElement?.textContent).toBe('取消')
    expect(opener.closest('[inert]')).not.toBeNull()
    // the column's one tab stop is its chosen row
    key('Tab', true)
    expect(document.activeElement?.textContent).toBe('七年级1班')
    key('Tab')
    expect(document.activeElement?.textContent).toBe('取消')
  })

  type Rows = HTMLElement[]
  type Key = (key: string) => void
  // The scripted tap on row 0 turns the wheel but leaves the focus on row 2, so the key meets a
  // focused row that is not the chosen one.
  const tapElsewhereThen = (chooser: string) => async (rows: Rows, key: Key) => {
    rows[2].focus()
    await settle()
    rows[0].click()
    await settle()
    key(chooser)
  }
  it.each([
    [
      'the arrows from the first',
      async (rows: Rows, key: Key) => {
        rows[0].focus()
        key('ArrowDown')
        await settle()
        key('ArrowDown')
      },
    ],
    ['Enter on it after a tap turned the wheel away', tapElsewhereThen('Enter')],
    ['Space on it after a tap turned the wheel away', tapElsewhereThen(' ')],
  ])('chooses a row by %s, says so, and hands its place over on 确认', async (_name, choose) => {
    const { sheet, key, open, emitted } = page()
    await open()
    const rows = [...sheet().querySelectorAll<HTMLElement>('.van-picker-column__item')]
    await choose(rows, key)
    await settle()
    // `rows` was read before the choice, so this also asks that the row elements are kept and not
    // rendered anew.
    expect(document.activeElement).toBe(rows[2])
    expect(rows.map((row) => row.tabIndex)).toEqual([-1, -1, 0])
    // the chosen row says so, an option of the column's list box
    const rowsNow = [...sheet().querySelectorAll('.van-picker-column__item')]
    expect(rowsNow.map((row) => [row.getAttribute('role'), row.getAttribute('aria-selected')])).toEqual([
      ['option', 'false'],
      ['option', 'false'],
      ['option', 'true'],
    ])
    const column = sheet().querySelector('.van-picker-column__wrapper')!
    expect(document.getElementById(column.getAttribute('aria-labelledby')!)?.textContent).toBe('选择班级')
    sheet().querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await settle()
    // The whole list is compared: one confirm, with no cancel and no event for the rows passed on
    // the way.
    expect(emitted).toEqual([['confirm', 2]])
  })

  it('is cancelled by Escape and gives the focus and the page back to the opener', async () => {
    const { opener, key, open, emitted } = page()
    await open()
    key('Escape')
    await settle()
    expect(emitted).toEqual([['cancel']])
    expect(document.activeElement).toBe(opener)
    expect(document.querySelectorAll('[inert]')).toHaveLength(0)
  })
})
