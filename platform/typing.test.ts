// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { hasTypedText, watchTyping } from './typing'

describe('typed text a reload would lose', () => {
  it('is in a field the teacher typed in, still on a page and not emptied again', () => {
    watchTyping()
    document.body.innerHTML = '<textarea id="idea"></textarea><input id="search" /><input id="filled" />'
    const [idea, search, filled] = ['idea', 'search', 'filled'].map(
      (id) => document.getElementById(id) as HTMLInputElement,
    )
    // a value the page put there is not the teacher's
    filled.value = '13800000001'
    // Setting `value` from script fires no input event, so the field was never noted.
    expect(hasTypedText()).toBe(false)

    idea.value = '写了一半'
    idea.dispatchEvent(new Event('input', { bubbles: true }))
    expect(hasTypedText()).toBe(true)
    idea.value = ''
    idea.dispatchEvent(new Event('input', { bubbles: true }))
    // The field stays noted after being emptied; its value is read at each call, so typing again
    // would count again.
    expect(hasTypedText()).toBe(false)

    search.value = '张'
    search.dispatchEvent(new Event('input', { bubbles: true }))
    expect(hasTypedText()).toBe(true)
    // its page closed
    search.remove()
    // The removed field still holds its text; being off the document is what makes hasTypedText
    // drop it.
    expect(hasTypedText()).toBe(false)
  })
})
