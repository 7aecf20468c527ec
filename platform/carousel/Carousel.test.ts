// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import Carousel from './Carousel.vue'
import { dotWindow, slideWindow } from './window'

describe('the slides a carousel keeps', () => {
  it.each([
    [0, 0, []],
    [0, 1, [[0, 0]]],
    [
      0,
      2,
      [
        [1, -1],
        [0, 0],
        [1, 1],
      ],
    ],
    [
      0,
      5000,
      [
        [4999, -1],
        [0, 0],
        [1, 1],
      ],
    ],
    [
      4999,
      5000,
      [
        [4998, -1],
        [4999, 0],
        [0, 1],
      ],
    ],
  ])('shown %i of %i', (active, count, expected) => {
    // With 0 of 5000, the one before is -1 wrapped to 4999. With two slides the same index 1
    // stands on both sides, so the index alone does not tell the entries apart; the offset does.
    expect(slideWindow(active, count).map((s) => [s.index, s.offset])).toEqual(expected)
  })

  it.each([
    [0, 3, [0, 1, 2]],
    [0, 5000, [0, 1, 2, 3, 4, 5, 6, 7, 8]],
    [2500, 5000, [2496, 2497, 2498, 2499, 2500, 2501, 2502, 2503, 2504]],
    [4999, 5000, [4991, 4992, 4993, 4994, 4995, 4996, 4997, 4998, 4999]],
  ])('dots around %i of %i', (active, count, expected) => {
    // Nine dots put four on either side: 2500 starts at 2496. Near the ends the start is clamped:
    // 0 would give -4 and gets 0, 4999 would give 4995 and gets 4991, so the row stays full.
    expect(dotWindow(active, count, 9)).toEqual(expected)
  })
})

describe('Carousel', () => {
  // The fake clock must be in place before the mount, or the carousel's timers would run on the
  // real one and could not be advanced or counted.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const mountOf = (count: number, autoplay = 0) =>
    mount(Carousel, {
      props: { count, autoplay },
      slots: { default: ({ index }: { index: number }) => h('p', { class: 'slide' }, `第${index}张`) },
    })

  it('keeps three slides in the page however long it is, and wraps both ways', async () => {
    const wrapper = mountOf(5000)
    const shown = () => wrapper.findAll('.slide').map((s) => s.text())
    // The first frame holds the shown slide alone; its neighbours come after it.
    expect(shown()).toEqual(['第0张'])
    // The async form also lets promises run between timers, so Vue has rendered the neighbours by
    // the time it returns.
    await vi.advanceTimersByTimeAsync(50)
    // The shown one first in the page, then the next and the one before.
    expect(shown()).toEqual(['第0张', '第1张', '第4999张'])
    expect(wrapper.findAll('.q-carousel__dot')).toHaveLength(9)
    ;(wrapper.vm as unknown as { prev(): void }).prev()
    await vi.advanceTimersByTimeAsync(400)
    // One back from 0 wraps to 4999, whose neighbours are 0 and 4998.
    expect(shown()).toEqual(['第4999张', '第0张', '第4998张'])
    expect(wrapper.emitted('change')).toEqual([[4999]])
  })

  it('moves on by itself with autoplay and stops when it goes', async () => {
    const wrapper = mountOf(4, 1000)
    // 1400 ms holds the first turn at 1000 and stops short of a second at 2000, so exactly one
    // change is expected.
    await vi.advanceTimersByTimeAsync(1400)
    expect(wrapper.emitted('change')).toEqual([[1]])
    wrapper.unmount()
    // A timer left behind by the removed carousel would still be counted here.
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['the keyboard is inside', 'focusin', {}, 'focusout', {}],
    [
      'a mouse rests over it',
      'pointerenter',
      { pointerType: 'mouse' },
      'pointerleave',
      { pointerType: 'mouse' },
    ],
  ])('holds its autoplay while %s and goes on after', async (_, hold, holdInit, free, freeInit) => {
    const wrapper = mountOf(4, 1000)
    await wrapper.trigger(hold, holdInit)
    // Long enough for three turns, so no change at all means the hold works. `emitted` gives
    // undefined for an event that never came.
    await vi.advanceTimersByTimeAsync(3400)
    expect(wrapper.emitted('change')).toBeUndefined()
    await wrapper.trigger(free, freeInit)
    await vi.advanceTimersByTimeAsync(1400)
    expect(wrapper.emitted('change')).toEqual([[1]])
  })

  it('keeps moving when a finger only touches it, and stays held while the focus moves inside', async () => {
    const wrapper = mount(Carousel, {
      props: { count: 4, autoplay: 1000 },
      slots: { default: ({ index }: { index: number }) => h('button', `第${index}张`) },
      attachTo: document.body,
    })
    await wrapper.trigger('pointerenter', { pointerType: 'touch' })
    await vi.advanceTimersByTimeAsync(1400)
    // A touch enters without holding: the turn comes on time, as it would with no pointer there.
    expect(wrapper.emitted('change')).toEqual([[1]])
    const [first, second] = wrapper.findAll('button')
    await first.trigger('focusin')
    // `relatedTarget` is where the focus goes next. It lies inside the carousel, so this focusout
    // does not free the autoplay, while the one without a target in the table above does.
    await first.trigger('focusout', { relatedTarget: second.element })
    await vi.advanceTimersByTimeAsync(3400)
    expect(wrapper.emitted('change')).toEqual([[1]])
    wrapper.unmount()
  })

  it('pauses at its visible button until played again, and offers none without autoplay', async () => {
    const wrapper = mountOf(4, 1000)
    const button = wrapper.get('.q-carousel__pause')
    expect([button.attributes('aria-label'), button.attributes('aria-pressed')]).toEqual([
      '暂停轮播',
      'false',
    ])
    // The click sends no focusin or pointerenter, so only the button's own state can be what stops
    // the turns here.
    await button.trigger('click')
    await vi.advanceTimersByTimeAsync(3400)
    expect(wrapper.emitted('change')).toBeUndefined()
    expect([button.attributes('aria-label'), button.attributes('aria-pressed')]).toEqual(['继续轮播', 'true'])
    await button.trigger('click')
    await vi.advanceTimersByTimeAsync(1400)
    expect(wrapper.emitted('change')).toEqual([[1]])
    expect(mountOf(4).find('.q-carousel__pause').exists()).toBe(false)
  })

  it('makes the slides beside the shown one inert, so Tab meets only what shows', async () => {
    const wrapper = mountOf(4)
    await vi.advanceTimersByTimeAsync(50)
    const slides = wrapper.findAll('.q-carousel__slide')
    // The slides come in page order: the shown one, the next, then the one before, which for 0 of
    // 4 is 3.
    expect(slides.map((slide) => [slide.text(), (slide.element as HTMLElement).inert])).toEqual([
      ['第0张', false],
      ['第1张', true],
      ['第3张', true],
    ])
  })

  it('does not autoplay when motion is to be reduced', async () => {
    // Only the reduced motion query matches, and it does so before the mount. The empty listener
    // methods let a component subscribe to the query without failing.
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: query === '(prefers-reduced-motion: reduce)',
      addEventListener: () => {},
      removeEventListener: () => {},
    }))
    try {
      const wrapper = mountOf(4, 1000)
      await vi.advanceTimersByTimeAsync(3400)
      expect(wrapper.emitted('change')).toBeUndefined()
      // No timer is even set, rather than one that fires and does nothing.
      expect(vi.getTimerCount()).toBe(0)
    } finally {
      // In `finally`, so that a failed check does not leave the stub to the tests after it.
      vi.unstubAllGlobals()
    }
  })

  it('one slide: no neighbours, no dots unless asked for', () => {
    expect(mountOf(1).findAll('.slide')).toHaveLength(1)
    expect(mountOf(1).findAll('.q-carousel__dot')).toHaveLength(0)
    const single = mount(Carousel, { props: { count: 1, singleDot: true } })
    // A lone slide gets its dot only through `singleDot`; the mount without it above has none.
    expect(single.findAll('.q-carousel__dot')).toHaveLength(1)
  })
})
