// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { Dialog } from 'vant'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import ModalDialog from './ModalDialog.vue'

/**
 * Resolves inside the next animation frame, so callbacks queued for that frame earlier have
 * already run.
 */
const frame = () => new Promise((done) => requestAnimationFrame(() => done(undefined)))
/**
 * The first tick renders the changed state, the frame lets work put off to it run, and the last
 * tick renders whatever that work changed.
 */
const settle = async () => {
  await nextTick()
  await frame()
  await nextTick()
}

interface Props {
  title?: string
  alert?: boolean
  confirmText?: string
  confirmDisabled?: boolean
  cancelText?: string
}

/**
 * A page with a button that opens the dialog (and, as the export's does, is disabled while it is
 * open when `disables`), a link behind, and the dialog with a line of text.
 */
function page(props: Props, disables = false) {
  // These refs steer the mounted page from outside: whether the dialog is open, props laid over
  // the initial ones, and whether the dialog and the opener are rendered at all.
  const show = ref(false)
  const extra = ref<Props>({})
  const present = ref(true)
  const openerShown = ref(true)
  const emitted: string[] = []
  const Host = defineComponent(
    () => () =>
      h('section', { 'data-route': 'pages/Home/answerDetail/answerDetail' }, [
        h('h1', { id: 'title', tabindex: -1 }, '答案分布'),
        openerShown.value &&
          h(
            'button',
            {
              id: 'opener',
              disabled: disables && show.value,
              onClick: (event: MouseEvent) => {
                // the browser takes the focus from a control once it is disabled
                if (disables) (event.target as HTMLElement).blur()
                show.value = true
              },
            },
            '打开',
          ),
        h('a', { id: 'behind', href: '#' }, '后面'),
        present.value &&
          h(
            ModalDialog,
            {
              show: show.value,
              title: '',
              confirmText: '',
              ...props,
              ...extra.value,
              // Events are only recorded and show is left alone, so the dialog stays open after a
              // confirm or cancel until the test calls close.
              onConfirm: () => emitted.push('confirm'),
              onCancel: () => emitted.push('cancel'),
            },
            () => h('p', '将3名学生的答案改为正确？'),
          ),
      ]),
  )
  // Only elements attached to the document can take the focus, hence the mount into the body.
  const wrapper = mount(Host, { attachTo: document.body, global: { components: { VanDialog: Dialog } } })
  const $ = (selector: string) => document.querySelector<HTMLElement>(selector)
  const dialog = () => $('[aria-modal="true"]')!
  // A dispatched Tab does not move the focus by itself, so any move seen in a test comes from the
  // dialog's own handling. The event is cancelable and returned so that a test can read
  // defaultPrevented.
  const key = (init: KeyboardEventInit) => {
    const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init })
    ;(document.activeElement ?? document.body).dispatchEvent(event)
    return event
  }
  const open = async () => {
    // A scripted click does not focus its target as a user's would, so the opener is focused
    // first; otherwise there would be no focus to give back.
    $('#opener')!.focus()
    $('#opener')!.click()
    await settle()
  }
  const close = async () => {
    show.value = false
    await settle()
  }
  // Replaces the earlier extra props as a whole and wins over the initial ones, being spread after
  // them.
  const set = async (more: Props) => {
    extra.value = more
    await settle()
  }
  // Takes the dialog out of the page while show is still true, so it never sees an ordinary
  // closing.
  const remove = async () => {
    present.value = false
    await settle()
  }
  const removeOpener = async () => {
    openerShown.value = false
    await settle()
  }
  return { wrapper, $, dialog, key, open, close, set, remove, removeOpener, emitted }
}

// The pages share one document and are queried through it, so leftovers such as a second #opener
// would be found by the next test.
afterEach(() => void (document.body.innerHTML = ''))

/**
 * CONFIRM gives two buttons, cancel first; PROGRESS has no cancelText and so only its confirm
 * button.
 */
const CONFIRM = { title: '全部纠偏', alert: true, cancelText: '取消', confirmText: '确定修改' }
const PROGRESS = { title: '全部纠偏', confirmText: '停止' }

describe('a dialog of ours', () => {
  it('is named by its title, an alert is described by its body, and the page behind is inert', async () => {
    const { dialog, open, $ } = page(CONFIRM)
    await open()
    const root = dialog()
    expect(root.getAttribute('role')).toBe('alertdialog')
    expect($(`#${root.getAttribute('aria-labelledby')}`)!.textContent).toBe('全部纠偏')
    expect($(`#${root.getAttribute('aria-describedby')}`)!.textContent).toBe('将3名学生的答案改为正确？')
    // closest gives null for an element with no inert ancestor, so a null in the list means part
    // of the page can still be reached.
    expect([$('#opener')!.closest('[inert]'), $('#behind')!.closest('[inert]')]).not.toContain(null)
    // The dialog is rendered inside the same section as the page, so making a shared ancestor
    // inert would disable the dialog as well.
    expect(root.closest('[inert]')).toBeNull()
  })

  it('is a plain dialog without a description unless it is an alert', async () => {
    const { dialog, open } = page(PROGRESS)
    await open()
    expect(dialog().getAttribute('role')).toBe('dialog')
    expect(dialog().hasAttribute('aria-describedby')).toBe(false)
  })

  it('takes the focus to its first button, keeps Tab inside and gives the focus and the page back', async () => {
    const { dialog, open, close, key, $ } = page(CONFIRM)
    await open()
    const [cancel, confirm] = [...dialog().querySelectorAll('button')]
    expect([cancel.textContent, confirm.textContent]).toEqual(['取消', '确定修改'])
    expect(document.activeElement).toBe(cancel)
    // Both ends wrap: Shift+Tab on the first button goes to the last, and Tab on the last returns
    // to the first.
    key({ key: 'Tab', shiftKey: true })
    expect(document.activeElement).toBe(confirm)
    key({ key: 'Tab' })
    expect(document.activeElement).toBe(cancel)
    await close()
    expect(document.activeElement).toBe($('#opener'))
    expect(document.querySelectorAll('[inert]')).toHaveLength(0)
  })

  // Each row gives the opening props, the props changed while open, and the events Escape must
  // emit. Cancel is preferred, confirm serves when it is the only button, and a disabled confirm
  // emits nothing.
  it.each([
    ['a question: its cancel', CONFIRM, {}, ['cancel']],
    ['a progress: its stop', PROGRESS, {}, ['confirm']],
    ['a progress already stopping: nothing', PROGRESS, { confirmDisabled: true }, []],
    [
      'a summary: its acknowledgement',
      { title: '纠偏完成', alert: true, confirmText: '知道了' },
      {},
      ['confirm'],
    ],
  ])('takes on Escape the way out of %s', async (_name, props, more, expected) => {
    const { open, set, key, emitted } = page(props)
    await open()
    await set(more)
    key({ key: 'Escape' })
    expect(emitted).toEqual(expected)
  })

  it('keeps the focus on its title once its one button is disabled', async () => {
    const { dialog, open, set, key, $ } = page(PROGRESS)
    await open()
    expect(document.activeElement?.textContent).toBe('停止')
    // A disabled button cannot hold the focus, so the title takes it, which keeps the focus inside
    // the dialog.
    await set({ confirmDisabled: true, confirmText: '正在停止…' })
    const title = $(`#${dialog().getAttribute('aria-labelledby')}`)
    expect(document.activeElement).toBe(title)
    // With no enabled button left Tab has nowhere to go, and its default must be prevented or the
    // browser would carry the focus out.
    expect(key({ key: 'Tab' }).defaultPrevented).toBe(true)
    expect(document.activeElement).toBe(title)
  })

  it('gives the focus back to an opener that was disabled while the dialog was open', async () => {
    const { open, close, $ } = page(PROGRESS, true)
    await open()
    // The opener has already lost the focus when the dialog opens and can take it again only after
    // the closing render enables it.
    expect(($('#opener') as HTMLButtonElement).disabled).toBe(true)
    expect(document.activeElement?.textContent).toBe('停止')
    await close()
    expect(document.activeElement).toBe($('#opener'))
  })

  it("gives the focus to the page's title when the opener is gone by the closing", async () => {
    const { open, close, removeOpener, $ } = page(CONFIRM)
    await open()
    await removeOpener()
    await close()
    // The heading can be focused by script because of its tabindex of -1.
    expect(document.activeElement).toBe($('#title'))
  })

  it('lets go of the page and gives the focus back when it is taken away while open', async () => {
    const { open, remove, $ } = page(CONFIRM)
    await open()
    // Shows that something was inert to begin with; without it the zero expected after the removal
    // would prove nothing.
    expect(document.querySelectorAll('[inert]').length).toBeGreaterThan(0)
    await remove()
    expect(document.querySelectorAll('[inert]')).toHaveLength(0)
    expect(document.activeElement).toBe($('#opener'))
  })
})
