// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import RadioChoices, { type RadioChoice } from './RadioChoices.vue'

const MARKS: RadioChoice[] = [
  { value: '✔️', label: '正确' },
  { value: '➖', label: '未判', disabled: true },
  { value: '❌', label: '错误' },
]

/**
 * The default '✔' is not the same string as the choice '✔️', so the group starts with none chosen.
 * The update handler writes each new value back as v-model would, so a later key starts from the
 * last choice.
 */
function group(modelValue = '✔') {
  const wrapper = mount(RadioChoices, {
    props: {
      choices: MARKS,
      modelValue,
      label: '修改为',
      'onUpdate:modelValue': (value: string) => wrapper.setProps({ modelValue: value }),
    },
    attachTo: document.body,
  })
  // Looked up afresh on each call, so the state read is that of the latest rendering.
  const radios = () => wrapper.findAll('[role="radio"]')
  const state = () =>
    radios().map((r) => [r.attributes('aria-label'), r.attributes('aria-checked'), r.attributes('tabindex')])
  return { wrapper, radios, state }
}

describe('a radio group', () => {
  it('is named, shows the marks, names them in words and has one tab stop while none is chosen', () => {
    const { wrapper, radios, state } = group()
    expect(wrapper.get('[role="radiogroup"]').attributes('aria-label')).toBe('修改为')
    expect(radios().map((r) => r.text())).toEqual(['✔️', '➖', '❌'])
    expect(state()).toEqual([
      ['正确', 'false', '0'],
      ['未判', 'false', '-1'],
      ['错误', 'false', '-1'],
    ])
  })

  it('moves and chooses with the arrows past what is disabled, wrapping round, and chooses with Space', async () => {
    const { wrapper, radios, state } = group()
    await radios()[0].trigger('keydown', { key: 'ArrowRight' })
    await nextTick()
    // From place 0 the arrow passes the disabled place 1 and lands on 2, which takes the check,
    // the tab stop and the focus together.
    expect(state()[2]).toEqual(['错误', 'true', '0'])
    expect(document.activeElement).toBe(radios()[2].element)
    await radios()[2].trigger('keydown', { key: 'ArrowDown' })
    await nextTick()
    // Down from the last place wraps round to 0.
    expect(state().map((s) => s[1])).toEqual(['true', 'false', 'false'])
    await radios()[0].trigger('keydown', { key: 'ArrowLeft' })
    expect(wrapper.props('modelValue')).toBe('❌')
    // The choice stands at ❌ here, so Space on the first radio has something to change.
    await radios()[0].trigger('keydown', { key: ' ' })
    expect(wrapper.props('modelValue')).toBe('✔️')
    // Enter is the dialog's button's, not a choice
    await radios()[2].trigger('keydown', { key: 'Enter' })
    expect(wrapper.props('modelValue')).toBe('✔️')
    // Takes the attached group out of the document again.
    wrapper.unmount()
  })
})
