// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { openViewer } from './viewer'

// the kit's style sheets are the build's business
vi.mock('vant/es/image-preview/style/index', () => ({}))

/**
 * Three rounds of Vue's update queue plus an animation frame. openViewer takes hold of the dialog
 * in a frame of its own, after the kit has drawn it, so a check made right after the call would
 * find the focus still on the page.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) {
    await nextTick()
    await new Promise((done) => requestAnimationFrame(() => done(undefined)))
  }
}

/**
 * Sent from the focused element and bubbling, so listeners on the close button and on its
 * ancestors both get it; cancelable because the button's handler calls preventDefault.
 */
const key = (key: string) =>
  (document.activeElement ?? document.body).dispatchEvent(
    new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }),
  )

/** A picture on the page that opens the viewer, and a control beside it. */
async function opened() {
  document.body.insertAdjacentHTML(
    'afterbegin',
    '<main id="page"><button id="pic">图</button><a href="#">下一项</a></main>',
  )
  const picture = document.getElementById('pic')!
  // The focus has to be on the picture before the viewer opens: the closing cases expect it to
  // come back here.
  picture.focus()
  openViewer(['/files/a.png', '/files/b.png'], 1)
  await settle()
  const viewer = document.querySelector<HTMLElement>('.van-popup.q-viewer')!
  return { picture, viewer, page: document.getElementById('page')! }
}

const shown = (viewer: HTMLElement) => viewer.style.display !== 'none'

afterEach(async () => {
  // the kit keeps one viewer for the whole app: closed between the cases
  key('Escape')
  // Lets the close finish, with its release of focus and page, before the page element is removed.
  await settle()
  document.getElementById('page')?.remove()
})

describe('the picture viewer', () => {
  it('is a named modal dialog with the focus on its close button, Tab kept there', async () => {
    const { viewer, page } = await opened()
    expect([viewer.getAttribute('aria-modal'), viewer.getAttribute('aria-label')]).toEqual([
      'true',
      '查看图片',
    ])
    const close = document.activeElement as HTMLElement
    expect([close.getAttribute('role'), close.getAttribute('aria-label'), close.tabIndex]).toEqual([
      'button',
      '关闭',
      0,
    ])
    expect(viewer.contains(close)).toBe(true)
    // holdViewer numbers the pictures from 1 over their count, so two files give 1/2 and 2/2.
    expect([...viewer.querySelectorAll('img')].map((img) => img.alt)).toEqual(['图片 1/2', '图片 2/2'])
    expect(page.hasAttribute('inert')).toBe(true)
    key('Tab')
    expect(document.activeElement).toBe(close)
  })

  it.each([
    ['Escape', 'Escape'],
    ['Enter on its close button', 'Enter'],
    ['Space on its close button', ' '],
  ])('closes on %s and gives the focus and the page back', async (_name, name) => {
    const { picture, viewer, page } = await opened()
    expect(shown(viewer)).toBe(true)
    // The focus is on the close button here, so Enter and Space reach its keydown listener, while
    // Escape is left to the close callback given to holdFocus.
    key(name)
    await settle()
    expect(shown(viewer)).toBe(false)
    expect(document.activeElement).toBe(picture)
    expect(page.hasAttribute('inert')).toBe(false)
  })
})
