// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { compile } from '@vue/compiler-dom'
import { Button, Cell } from 'vant'
import * as Vue from 'vue'
import { pressTransform } from './pressTransform'
import { vPress } from './press'

/** Mounts a template compiled with the tap rule; `tap` is the handler its clicks call. */
function mount(template: string, state: Record<string, unknown> = {}) {
  // The transform runs while the template is compiled, before the element's code is generated, so
  // the `press` directive it pushes is compiled like one written in a view. `prefixIdentifiers`
  // turns the names in the template into `_ctx.` lookups.
  const { code } = compile(template, {
    mode: 'function',
    prefixIdentifiers: true,
    nodeTransforms: [pressTransform],
  })
  // Function mode yields a body that takes its helpers from `Vue` and returns the render function,
  // so the outer call hands that function back.
  const render = new Function('Vue', code)(Vue) as Vue.RenderFunction
  const tap = vi.fn()
  const root = document.createElement('div')
  document.body.appendChild(root)
  const app = Vue.createApp({ render, setup: () => ({ tap, ...state }) })
  // a row drawn by a component of ours, which takes the click on its root element
  app.component('RosterLine', { render: () => Vue.h('li', { class: 't' }, '学生') })
  // The transform does add `v-press` here, since a compiler cannot see which root a component
  // draws; the directive then backs off because the root matches a native control.
  app.component('PlainButton', { render: () => Vue.h('button', { class: 't', type: 'button' }, '按钮') })
  app.component('VanCell', Cell)
  app.component('VanButton', Button)
  app.directive('press', vPress)
  app.mount(root)
  return { root, tap }
}

/**
 * Dispatched on the element itself, because `onKey` ignores a key whose target is a child.
 */
const press = (el: Element, key: string) =>
  el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))

describe('the tap rule', () => {
  it.each([
    ['a card', '<div class="t" @click="tap()">卡片</div>'],
    ['a row drawn in a list', '<ul><li v-for="n in 2" :key="n" class="t" @click="tap(n)">行</li></ul>'],
    ['a picture', '<img class="t" alt="截图" @click="tap" />'],
    ['a row drawn by our component', '<ul><RosterLine @click="tap()" /></ul>'],
    ['a cell of the kit', '<van-cell class="t" title="选择班级" is-link @click="tap()" />'],
    ['a close mark with a modifier', '<i class="t" aria-label="删除" @click.stop="tap()"></i>'],
  ])('makes %s a focusable button that Enter presses', (_name, template) => {
    const { root, tap } = mount(template)
    const el = root.querySelector('.t')!
    expect([el.getAttribute('role'), (el as HTMLElement).tabIndex, el.hasAttribute('data-press')]).toEqual([
      'button',
      0,
      true,
    ])
    press(el, 'Enter')
    press(el, ' ')
    expect(tap).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['a native button', '<button type="button" class="t" @click="tap()">按钮</button>'],
    ['a link', '<a class="t" href="#x" @click="tap()">链接</a>'],
    ['a block that only stops the click', '<div class="t" @click.stop>对话框</div>'],
    ['a block without a click handler', '<div class="t" @keydown="tap()">文字</div>'],
    ['our component drawn as a native button', '<PlainButton @click="tap()" />'],
    ['a button of the kit', '<van-button class="t" @click="tap()">确定</van-button>'],
  ])('leaves %s alone', (_name, template) => {
    const { root } = mount(template)
    const el = root.querySelector('.t')!
    expect([el.hasAttribute('data-press'), el.getAttribute('role')]).toEqual([false, null])
  })

  // The template's own `v-press` keeps the transform from adding a second one. While `on` is false
  // no tab stop is set; once it turns true the tab stop appears, and `role="link"` stays because a
  // role is filled in only where there is none.
  it("keeps a view's own condition and role", async () => {
    const on = Vue.ref(false)
    const { root } = mount('<div class="t" role="link" v-press="on" @click="tap()">行</div>', { on })
    const el = root.querySelector('.t') as HTMLElement
    expect(el.hasAttribute('tabindex')).toBe(false)
    on.value = true
    await Vue.nextTick()
    expect([el.getAttribute('role'), el.tabIndex]).toEqual(['link', 0])
  })
})
