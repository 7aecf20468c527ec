// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { holdFocus } from './modal'

// A page with an opener, a tab bar, a live region and a dialog inside the page's body.
function page() {
  // The dialog has something beside it at each level up to the body: the opener, the header, the
  // tab bar and the live region. That gives the climb from the dialog one element to judge at
  // every step.
  document.body.innerHTML = `
    <div id="app">
      <section id="page" data-route="pages/Home/answerDetail/answerDetail">
        <header><button id="back">返回</button><h1 id="title" tabindex="-1">答案详情</h1></header>
        <main>
          <button id="opener">纠偏</button>
          <div id="dialog" role="dialog">
            <button id="first">正确</button><button id="off" disabled>错误</button><button id="last">确定修改</button>
          </div>
        </main>
      </section>
      <nav id="tabs"><button>首页</button></nav>
    </div>
    <div id="live" aria-live="polite"></div>`
  const $ = (id: string) => document.getElementById(id)!
  // Focused before any dialog opens, so `holdFocus` finds it as the opener and the module's
  // `focusin` listener remembers it.
  $('opener').focus()
  return $
}

/**
 * Sent from the focused element, the event must bubble to reach the listener on the dialog's root,
 * and be cancelable for `defaultPrevented` to show anything. A made-up Tab moves no focus by
 * itself, so a move seen in a test is the handler's doing.
 */
const key = (init: KeyboardEventInit) => {
  const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init })
  document.activeElement!.dispatchEvent(event)
  return event
}

afterEach(() => void (document.body.innerHTML = ''))

describe('a dialog holding the focus', () => {
  it('takes the focus in, makes all behind it inert but the live region, and gives both back', () => {
    const $ = page()
    const release = holdFocus($('dialog'), { close: vi.fn() })
    expect(document.activeElement).toBe($('first'))
    // The header has no id, so it is listed by its tag name.
    const inert = [...document.querySelectorAll('[inert]')].map((el) => el.id || el.tagName.toLowerCase())
    expect(inert.sort()).toEqual(['header', 'opener', 'tabs'])
    release()
    expect(document.querySelectorAll('[inert]')).toHaveLength(0)
    expect(document.activeElement).toBe($('opener'))
  })

  it('keeps Tab and Shift+Tab inside, skipping what is disabled', () => {
    const $ = page()
    holdFocus($('dialog'), { close: vi.fn() })
    // The focus is on the first stop, so going backwards wraps round to the last.
    expect(key({ key: 'Tab', shiftKey: true }).defaultPrevented).toBe(true)
    expect(document.activeElement).toBe($('last'))
    expect(key({ key: 'Tab' }).defaultPrevented).toBe(true)
    expect(document.activeElement).toBe($('first'))
    // between the two ends the browser moves the focus itself
    expect(key({ key: 'Tab' }).defaultPrevented).toBe(false)
  })

  it('closes on Escape and leaves the inert marks the page had of its own', () => {
    const $ = page()
    // `holdFocus` passes over what is inert already and does not record it, so the release has no
    // reason to take this mark off.
    $('tabs').setAttribute('inert', '')
    const close = vi.fn()
    const release = holdFocus($('dialog'), { close })
    key({ key: 'Escape' })
    expect(close).toHaveBeenCalledOnce()
    // Escape only calls `close`; the release is left to the host, here the test.
    release()
    expect($('tabs').hasAttribute('inert')).toBe(true)
  })

  it.each([
    ['disabled by the opening: it gets the focus back', true],
    ['not focused at all (a tap on a picture): the control focused before is left alone', false],
  ])('with the opener %s', (_name, disabled) => {
    const $ = page()
    // Blurring leaves the focus on the body but fires no `focusin`, so the opener is still the
    // last one remembered. It counts as the opener only if it is also disabled.
    $('opener').blur()
    if (disabled) ($('opener') as HTMLButtonElement).disabled = true
    const release = holdFocus($('dialog'), { close: vi.fn() })
    expect(document.activeElement).toBe($('first'))
    ;($('opener') as HTMLButtonElement).disabled = false
    // The opener is enabled again by now, since a disabled button cannot take the focus.
    release()
    // Without an opener the focus goes to the title of the page around the dialog instead.
    expect(document.activeElement === $('opener')).toBe(disabled)
  })

  it('sends a dialog opened from one closing back to where that one came from', () => {
    const $ = page()
    const release = holdFocus($('dialog'), { close: vi.fn() })
    const next = document.createElement('div')
    next.innerHTML = '<button id="ok">知道了</button>'
    $('app').appendChild(next)
    // the next is asked for while the focus is still in the first, and drawn once that one closed
    const asked = document.activeElement as HTMLElement
    release()
    // `asked` lies inside the dialog just closed, so the search climbs from it to that dialog and
    // takes the opener recorded at its release.
    const releaseNext = holdFocus(next, { close: vi.fn(), opener: asked })
    expect(document.activeElement).toBe($('ok'))
    releaseNext()
    expect(document.activeElement).toBe($('opener'))
  })

  it("gives the focus to the page's title when its change took the opener away", () => {
    const $ = page()
    const release = holdFocus($('dialog'), { close: vi.fn() })
    // The page was looked up at the opening, so its title can still be found once the opener is
    // out of the document.
    $('opener').remove()
    release()
    expect(document.activeElement).toBe($('title'))
  })

  it('has Escape do nothing where the wait cannot be ended', () => {
    const $ = page()
    holdFocus($('dialog'), {})
    // The key is swallowed even without a `close` to call.
    expect(key({ key: 'Escape' }).defaultPrevented).toBe(true)
    expect(document.activeElement).toBe($('first'))
  })

  it('does not take the focus back from a page opened meanwhile', () => {
    const $ = page()
    const release = holdFocus($('dialog'), { close: vi.fn() })
    const heading = document.createElement('h1')
    heading.tabIndex = -1
    $('app').appendChild(heading)
    heading.focus()
    // The focus is now neither on the body nor in the dialog, so the release leaves it where it
    // is.
    release()
    expect(document.activeElement).toBe(heading)
  })
})

describe('a drop-down holding the focus', () => {
  it('takes the focus to what it names, closes on Escape, leaves Tab and the page alone', () => {
    const $ = page()
    const close = vi.fn()
    const release = holdFocus($('dialog'), { close, modal: false, initial: () => $('last') })
    expect(document.activeElement).toBe($('last'))
    expect(document.querySelectorAll('[inert]')).toHaveLength(0)
    // From the last stop a dialog would wrap Tab round to the first; here the key is left to the
    // browser.
    expect(key({ key: 'Tab' }).defaultPrevented).toBe(false)
    key({ key: 'Escape' })
    expect(close).toHaveBeenCalledOnce()
    release()
    expect(document.activeElement).toBe($('opener'))
  })
})
