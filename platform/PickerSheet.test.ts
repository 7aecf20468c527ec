// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { Picker, Popup } from 'vant'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import PickerSheet from './PickerSheet.vue'
import { vModal } from './modal'

const settle = async () => {
  await nextTick()
  await new Promise((done) => requestAnimationFrame(() => done(undefined)))
  await nextTick()
}

const CLASSES = ['七年级1班', '七年级2班', '八年级1班'].map((text, value) => ({ text, value }))

function page() {
  const show = ref(false)
  const emitted: unknown[][] = []
  const Host = defineComponent(() => () => [
    h('button', { id: 'opener', onClick: () => (show.value = true) }, '选择班级'),
    h(PickerSheet, {
      show: show.value,
      title: '选择班级',
      columns: CLASSES,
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
  const key = (key: string, shiftKey = false) =>
    (document.activeElement ?? document.body).dispatchEvent(
      new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }),
    )
  const open = async () => {
    opener.focus()
    opener.click()
    await settle()
  }
  return { opener, sheet, key, open, emitted }
}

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
    key('Tab', true)
    expect(document.activeElement?.textContent).toBe('八年级1班')
    key('Tab')
    expect(document.activeElement?.textContent).toBe('取消')
  })

  it('chooses a row by Enter or Space, then hands its place over on 确认', async () => {
    for (const chooser of ['Enter', ' ']) {
      const { sheet, key, open, emitted } = page()
      await open()
      const rows = [...sheet().querySelectorAll<HTMLElement>('.van-picker-column__item')]
      rows[2].focus()
      key(chooser)
      await settle()
      // the chosen row says so, in a column that is no list
      const current = [...sheet().querySelectorAll('.van-picker-column__item')].map((row) =>
        row.getAttribute('aria-current'),
      )
      expect(current).toEqual([null, null, 'true'])
      expect(sheet().querySelector('.van-picker-column__wrapper')!.getAttribute('role')).toBe('none')
      sheet().querySelector<HTMLElement>('.van-picker__confirm')!.click()
      await settle()
      expect(emitted).toEqual([['confirm', 2]])
      document.body.innerHTML = ''
    }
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
