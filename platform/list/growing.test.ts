// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, type Ref } from 'vue'
import { useGrowing } from './growing'

// Stands in for the browser's observer: the test says when the mark comes into view.
class FakeObserver {
  /**
   * Each observer made, oldest first, so `all.at(-1)` is the one watching now.
   */
  static all: FakeObserver[] = []
  targets: Element[] = []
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
   * Calls back whether or not anything is observed, and fills in only `isIntersecting`, the one
   * field `useGrowing` reads.
   */
  show() {
    this.callback([{ isIntersecting: true }])
  }
}

// Without emptying the list, `at(-1)` could reach an observer of an earlier test.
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
    // Has to come before the end is watched: `useGrowing` looks the global up by name and watches
    // nothing where there is none.
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    const rows = ref(listOf(5000))
    const wrapper = mount(
      defineComponent({
        setup() {
          // `atOnce` is left out and so equals `first`: all 20 rows come in the first frame and
          // nothing is filled in later.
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
    // The observer is made only after the paint; without this wait there would be none to call.
    await nextFrame()
    FakeObserver.all.at(-1)!.show()
    await nextTick()
    expect(wrapper.findAll('.row')).toHaveLength(50)
    rows.value = listOf(40)
    await nextTick()
    expect(wrapper.findAll('.row')).toHaveLength(20)
    await nextFrame()
    FakeObserver.all.at(-1)!.show()
    await nextTick()
    await nextTick()
    // The limit went back to 20 with the new list and grows to 50, more than the 40 rows there
    // are, so all are drawn and the end mark goes.
    expect(wrapper.findAll('.row')).toHaveLength(40)
    expect(wrapper.find('.end').exists()).toBe(false)
    wrapper.unmount()
    // Covers the observers replaced along the way as well as the last one.
    expect(FakeObserver.all.every((o) => o.targets.length === 0)).toBe(true)
  })

  it('with atOnce draws that many in the first frame and the rest of the first rows after it, anew for each list', async () => {
    // Only timers and frames are faked. Promises still settle by themselves, so `nextTick` works
    // as usual.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    })
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    const rows = ref(listOf(48))
    const view = defineComponent({
      setup() {
        // `first` keeps its default of 50: the limit starts at 10, then rises to 50 after the
        // paint, which takes in all 48 rows.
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
    await nextTick()
    wrapper.unmount()
    // The list of 60 had just scheduled its filling; unmounting must cancel it, or it would run
    // for a view that is gone.
    expect(vi.getTimerCount()).toBe(0)
    vi.useRealTimers()
  })

  it('with keepDrawn keeps the rows drawn when a fresher list replaces it, so the place scrolled to holds', async () => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    })
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    // Starts empty, as before any reply: nothing is scheduled, and the limit waits at 4 for the
    // first list.
    const rows = ref<string[]>([])
    let sentinelEl: Ref<Element | null> | undefined
    const wrapper = mount(
      defineComponent({
        setup() {
          const { shown, more, sentinel } = useGrowing(() => rows.value, {
            atOnce: 4,
            first: 20,
            step: 30,
            keepDrawn: true,
          })
          // Handed out of `setup` so that the test can see the mark is still bound after growing.
          sentinelEl = sentinel
          return () =>
            h('ul', [
              ...shown.value.map((row) => h('li', { class: 'row' }, row)),
              more.value ? h('li', { ref: sentinel, class: 'end' }) : null,
            ])
        },
      }),
    )
    // the first list still draws its first frame small, and the rest of the first rows after it
    rows.value = listOf(200)
    await nextTick()
    expect(wrapper.findAll('.row')).toHaveLength(4)
    await vi.advanceTimersByTimeAsync(40)
    expect(wrapper.findAll('.row')).toHaveLength(20)
    FakeObserver.all.at(-1)!.show()
    await nextTick()
    expect(wrapper.findAll('.row')).toHaveLength(50)
    expect(sentinelEl?.value).not.toBeNull()

    // the fresh list: every row drawn stays drawn from the first frame on
    const drawn: number[] = []
    rows.value = listOf(200).map((row) => `${row}（新）`)
    await nextTick()
    drawn.push(wrapper.findAll('.row').length)
    await vi.advanceTimersByTimeAsync(40)
    drawn.push(wrapper.findAll('.row').length)
    // The limit stays at 50. The filling runs again for the new list, but takes the larger of 50
    // and `first` (20), so it never shrinks what is drawn.
    expect(drawn).toEqual([50, 50])
    expect(wrapper.find('.row').text()).toBe('第0行（新）')
    // a shorter one draws what it has
    rows.value = listOf(30)
    await nextTick()
    // The limit is still 50, so the 30 rows are drawn whole at once, without the small first
    // frame.
    expect(wrapper.findAll('.row')).toHaveLength(30)
    wrapper.unmount()
    vi.useRealTimers()
  })
})
