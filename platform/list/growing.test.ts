// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { useGrowing } from './growing'

// Stands in for the browser's observer: the test says when the mark comes into view.
class FakeObserver {
  /**
   * Each instance in the order it was built, so `at(-1)` is the newest. The composable can replace
   * its observer when the marked element changes, and a test must speak through the current one.
   */
  static all: FakeObserver[] = []
  targets: Element[] = []
  /**
   * Takes the callback alone: the root and margin handed over by `watchEnd` are dropped, so no
   * layout is needed and nothing is reported until `show()` is called.
   */
  constructor(private callback: (entries: { isIntersecting: boolean }[]) => void) {
    FakeObserver.all.push(this)
  }
  observe(el: Element) {
    this.targets.push(el)
  }
  unobserve(el: Element) {
    this.targets = this.targets.filter((t) => t !== el)
  }
  disconnect() {
    this.targets = []
  }
  /**
   * `isIntersecting` is the one field the callback reads. It starts `grow()` without waiting for
   * it, so a test has to await a tick before counting rows.
   */
  show() {
    this.callback([{ isIntersecting: true }])
  }
}

afterEach(() => {
  vi.unstubAllGlobals()
  FakeObserver.all = []
})

// The end is watched from the frame after the rows are drawn.
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))

function listOf(count: number) {
  return Array.from({ length: count }, (_, i) => `第${i}行`)
}

describe('useGrowing', () => {
  it('draws the first rows, more each time the end comes into view, and starts over with a new list', async () => {
    // Stubbed before mounting, because `watchEnd` gives up when the global is undefined.
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    const rows = ref(listOf(5000))
    const wrapper = mount(
      defineComponent({
        setup() {
          const { shown, more, sentinel } = useGrowing(() => rows.value, { first: 20, step: 30 })
          return () =>
            h('ul', [
              ...shown.value.map((row) => h('li', { class: 'row' }, row)),
              more.value ? h('li', { ref: sentinel, class: 'end' }) : null,
            ])
        },
      }),
    )
    await nextTick()
    expect(wrapper.findAll('.row')).toHaveLength(20)
    // The observer is built in a timeout set from an animation frame. Waiting just a tick would
    // leave `all` empty here.
    await nextFrame()
    FakeObserver.all.at(-1)!.show()
    await nextTick()
    expect(wrapper.findAll('.row')).toHaveLength(50)
    // 40 rows is more than `first` but less than one step further: the limit falls back to 20,
    // then 20 + 30 = 50 covers the list, so `more` turns false and the end mark goes.
    rows.value = listOf(40)
    await nextTick()
    expect(wrapper.findAll('.row')).toHaveLength(20)
    await nextFrame()
    FakeObserver.all.at(-1)!.show()
    await nextTick()
    await nextTick()
    expect(wrapper.findAll('.row')).toHaveLength(40)
    expect(wrapper.find('.end').exists()).toBe(false)
    wrapper.unmount()
    expect(FakeObserver.all.every((o) => o.targets.length === 0)).toBe(true)
  })

  it('with atOnce draws that many in the first frame and the rest of the first rows after it, anew for each list', async () => {
    // These four are what `afterPaint` uses. Promises stay real, so `nextTick` still settles by
    // itself.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    })
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    const rows = ref(listOf(48))
    const view = defineComponent({
      setup() {
        // `first` keeps its default of 50, above both 48 and 30, so a single fill completes either
        // list. No sentinel is bound, hence no observer adds rows.
        const { shown } = useGrowing(() => rows.value, { atOnce: 10 })
        return () =>
          h(
            'ul',
            shown.value.map((row) => h('li', { class: 'row' }, row)),
          )
      },
    })
    const wrapper = mount(view)
    expect(wrapper.findAll('.row')).toHaveLength(10)
    await vi.advanceTimersByTimeAsync(40)
    expect(wrapper.findAll('.row')).toHaveLength(48)
    rows.value = listOf(30)
    await nextTick()
    expect(wrapper.findAll('.row')).toHaveLength(10)
    await vi.advanceTimersByTimeAsync(40)
    expect(wrapper.findAll('.row')).toHaveLength(30)
    // closed before the frame: nothing runs after it
    rows.value = listOf(60)
    // The tick lets the watcher queue its frame; without it there would be nothing for unmounting
    // to cancel.
    await nextTick()
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
    vi.useRealTimers()
  })
})
