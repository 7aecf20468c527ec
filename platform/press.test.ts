// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- each case mounts its own tiny app */
import { describe, expect, it, vi } from 'vitest'
import { createApp, h, withDirectives } from 'vue'
import { vPress } from './press'

/**
 * Every call leaves its root in document.body, so a test must use the element handed back here
 * rather than look one up in the document. The spy listens for clicks only, so a key counts only
 * when the directive turns it into click().
 */
function mount(attrs: Record<string, string> = {}) {
  const onClick = vi.fn()
  const root = document.createElement('div')
  document.body.appendChild(root)
  createApp({ render: () => withDirectives(h('article', { ...attrs, onClick }, 'card'), [[vPress]]) }).mount(
    root,
  )
  return { el: root.querySelector('article') as HTMLElement, onClick }
}

/**
 * bubbles lets a key sent to a child reach the block's own listener, and cancelable is what lets
 * defaultPrevented become true.
 */
const key = (el: HTMLElement, k: string, init: KeyboardEventInit = {}) => {
  const event = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true, ...init })
  el.dispatchEvent(event)
  return event
}

describe('v-press', () => {
  it('makes a block a focusable button that Enter and Space press, and nothing else does', () => {
    const { el, onClick } = mount()
    expect([el.getAttribute('role'), el.tabIndex]).toEqual(['button', 0])
    expect(key(el, 'Enter').defaultPrevented).toBe(true)
    key(el, ' ')
    key(el, 'a')
    key(el, 'Enter', { repeat: true })
    // Enter and Space make the two; "a" is no pressing key, and the held-down Enter is dropped for
    // its repeat flag.
    expect(onClick).toHaveBeenCalledTimes(2)
  })

  it('keeps a role and a tab order the block names itself', () => {
    const { el } = mount({ role: 'option', tabindex: '-1' })
    expect([el.getAttribute('role'), el.tabIndex]).toEqual(['option', -1])
  })

  it('leaves keys meant for something inside the block alone', () => {
    const { el, onClick } = mount()
    const inner = document.createElement('input')
    el.appendChild(inner)
    // The event does bubble up to the article, but there its target is the input and not the
    // article, so the handler returns before it clicks.
    key(inner, 'Enter')
    expect(onClick).not.toHaveBeenCalled()
  })
})

describe('v-press with a condition', () => {
  it('joins the tab order only while the block reacts to taps', async () => {
    const { ref, nextTick } = await import('vue')
    const on = ref(false)
    const root = document.createElement('div')
    document.body.appendChild(root)
    createApp({ render: () => withDirectives(h('div', 'row'), [[vPress, on.value]]) }).mount(root)
    const el = root.firstElementChild as HTMLElement
    expect(el.hasAttribute('tabindex')).toBe(false)
    on.value = true
    // Vue batches the render, so the directive's updated hook has not run until this tick has
    // passed.
    await nextTick()
    expect(el.tabIndex).toBe(0)
    on.value = false
    await nextTick()
    expect(el.hasAttribute('tabindex')).toBe(false)
  })
})
