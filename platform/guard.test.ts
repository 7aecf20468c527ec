// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { guard, markHandled } from './guard'
import { TransportError } from './http'

// Restores the real console methods, so one test's silenced spies do not carry over to the next.
afterEach(() => vi.restoreAllMocks())

// A button whose tap runs a guarded handler, as the screens' views bind them.
function button(handler: () => unknown) {
  const tap = guard(handler)
  return mount(defineComponent({ render: () => h('button', { onClick: () => tap() }, 'tap') }))
}

/**
 * A zero timeout fires only after the pending promise callbacks, so guard's catch has already run
 * when the assertions read the spies.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('guard', () => {
  it('keeps a failed request started by a tap out of the console', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const wrapper = button(async () => {
      throw markHandled(new TransportError('offline', 'network'))
    })
    await wrapper.get('button').trigger('click')
    await settle()
    expect(error).not.toHaveBeenCalled()
    expect(warn).not.toHaveBeenCalled()
  })

  it('gives back a promise that settles with the value, or with nothing after a failure', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await expect(guard(async () => 5)()).resolves.toBe(5)
    // A handled failure resolves to undefined, so a caller that uses the value must allow for it
    // being absent.
    await expect(guard(async () => Promise.reject(markHandled(new Error('x'))))()).resolves.toBeUndefined()
  })

  it('still shows a real fault to developers, once', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const fault = new TypeError('boom')
    const wrapper = button(async () => {
      throw fault
    })
    await wrapper.get('button').trigger('click')
    await settle()
    // Comparing the whole call list also catches a second report: the click handler returns the
    // guarded promise to Vue, which would handle the error again if that promise still rejected.
    expect(error.mock.calls).toEqual([[fault]])
  })
})
