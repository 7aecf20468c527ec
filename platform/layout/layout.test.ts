// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { h, nextTick } from 'vue'
import { createPageLoad } from '../host/pageLoad'
import { PAGE_KEY } from '../host/runtime'
import Arrived from './Arrived.vue'
import Avatar from './Avatar.vue'
import EmptyState from './EmptyState.vue'
import FigureRow from './FigureRow.vue'
import PillSwitch from './PillSwitch.vue'
import SectionHeading from './SectionHeading.vue'
import Skeleton from './Skeleton.vue'

/**
 * Bare elements take the place of the two Vant components, so a test tells whether a spinner or an
 * arrow was drawn by counting `.spinner` and `.arrow`, with nothing of the library mounted.
 */
const stubs = {
  'van-loading': { template: '<i class="spinner" />' },
  'van-icon': { template: '<i class="arrow" />' },
}

describe('the pill switch', () => {
  it('marks the chosen tab for the eye, the screen reader and the view, and reports a tap by index', async () => {
    const wrapper = mount(PillSwitch, {
      props: { labels: ['逐题分析', '各班对比', '习题分析'], current: 1, itemClass: 'ad-tab' },
    })
    // Found by role rather than by class, so the same lookup proves what a screen reader is told;
    // the classes for the eye and for the view are counted apart below.
    const tabs = wrapper.findAll('[role="tab"]')
    expect(tabs.map((tab) => tab.text())).toEqual(['逐题分析', '各班对比', '习题分析'])
    expect(tabs.map((tab) => tab.attributes('aria-selected'))).toEqual(['false', 'true', 'false'])
    expect(wrapper.findAll('.ad-tab').length).toBe(3)
    expect(wrapper.findAll('.ad-tab--on').map((tab) => tab.text())).toEqual(['各班对比'])
    expect(wrapper.findAll('.q-pills__item--on').length).toBe(1)
    // Both taps land on tabs other than the chosen one. Each event is recorded as the array of its
    // arguments, so `[[2], [0]]` means two events in tap order, each carrying the index alone.
    await tabs[2].trigger('click')
    await tabs[0].trigger('click')
    expect(wrapper.emitted('change')).toEqual([[2], [0]])
    // the view owns the choice: nothing moves until it says so
    expect(wrapper.find('.ad-tab--on').text()).toBe('各班对比')
  })

  it('as toggles, presses the chosen button instead of selecting a tab', () => {
    const wrapper = mount(PillSwitch, {
      props: { labels: ['习题视角·', '学生视角'], current: 1, toggles: true },
    })
    // One selector covers the list and its items: as toggles, neither role may be left over, since
    // `aria-pressed` belongs to buttons and `aria-selected` to tabs.
    expect(wrapper.find('[role="tablist"], [role="tab"]').exists()).toBe(false)
    expect(wrapper.findAll('button').map((b) => b.attributes('aria-pressed'))).toEqual(['false', 'true'])
  })

  it('gives the items no stray "--on" class when the view names none', () => {
    const wrapper = mount(PillSwitch, { props: { labels: ['a', 'b'], current: 0 } })
    // The whole class list is compared, not just a part of it, so a class built from the missing
    // `itemClass` would show up as a third entry.
    expect(wrapper.find('[aria-selected="true"]').classes()).toEqual(['q-pills__item', 'q-pills__item--on'])
  })
})

describe('the empty state', () => {
  // These rows use the plain `loading` flag, with no `status` and no page provided.
  it.each([
    [true, { spinner: 1, picture: 0, text: '' }],
    [false, { spinner: 0, picture: 1, text: '目前还没有薄弱学生哦~' }],
  ])('while loading is %s shows %o', (loading, shown) => {
    const wrapper = mount(EmptyState, {
      props: { text: '目前还没有薄弱学生哦~', loading },
      global: { stubs },
    })
    // The three findings are compared as one object, so a failure shows them side by side. The
    // text is looked for first because `text()` throws on an element that was not found; a missing
    // one counts as ''.
    expect({
      spinner: wrapper.findAll('.spinner').length,
      picture: wrapper.findAll('img[src="static/default_icon.png"]').length,
      text: wrapper.find('.q-empty__text').exists() ? wrapper.find('.q-empty__text').text() : '',
    }).toEqual(shown)
  })

  // One row for each value of `Arrival`. Only `ready` may say the list is empty: while `renewing`,
  // the newer reply may still bring rows, and after `failed` nobody knows whether there are some.
  it.each([
    ['loading', { spinner: 1, picture: 0, text: '' }],
    ['renewing', { spinner: 1, picture: 0, text: '' }],
    ['failed', { spinner: 0, picture: 0, text: '' }],
    ['ready', { spinner: 0, picture: 1, text: '目前还没有薄弱学生哦~' }],
  ] as const)('with its reply %s shows %o', (status, shown) => {
    const wrapper = mount(EmptyState, { props: { text: '目前还没有薄弱学生哦~', status }, global: { stubs } })
    // Any picture counts here, not just the default icon, so the `failed` row proves that nothing
    // at all is drawn.
    expect({
      spinner: wrapper.findAll('.spinner').length,
      picture: wrapper.findAll('img').length,
      text: wrapper.text(),
    }).toEqual(shown)
  })

  it('leaves the picture out of what a screen reader reads', () => {
    const wrapper = mount(EmptyState, { props: { text: '暂无数据' }, global: { stubs } })
    // An empty `alt` marks the picture as decoration. Were the attribute missing, this would be
    // undefined rather than '', and some screen readers would read out the file name.
    expect(wrapper.find('img').attributes('alt')).toBe('')
  })
})

describe('headings, rows and placeholders', () => {
  // The first row passes nothing and so pins the defaults: a second-level heading with the small
  // bar.
  it.each([
    [{}, 'H2', 'q-heading--s'],
    [{ level: 3, bar: 'l' }, 'H3', 'q-heading--l'],
  ] as const)('a section heading with %o is an %s with %s', (props, tag, bar) => {
    const wrapper = mount(SectionHeading, { props, slots: { default: '班级进度' } })
    expect(wrapper.element.tagName).toBe(tag)
    expect(wrapper.classes()).toContain(bar)
    expect(wrapper.text()).toBe('班级进度')
  })

  it('a figure row draws its figure and arrow only when it has them', () => {
    const bare = mount(FigureRow, { slots: { default: '运算能力' }, global: { stubs } })
    expect(bare.findAll('.q-figure-row__figure, .arrow').length).toBe(0)
    // `after` is a function because it renders an element of its own; the other two slots are
    // plain text.
    const full = mount(FigureRow, {
      props: { arrow: true, tag: 'button' },
      slots: { default: '运算能力', figure: '45%', after: () => h('span', { class: 'count' }, '3题') },
      global: { stubs },
    })
    expect(full.element.tagName).toBe('BUTTON')
    // Matches come in document order, so this pins the order on screen: label, figure, what comes
    // after, arrow. The arrow's stub has no text and is named by its first class instead.
    expect(full.findAll('span, i').map((el) => el.text() || el.classes()[0])).toEqual([
      '运算能力',
      '45%',
      '3题',
      'arrow',
    ])
  })

  // A bare number is a width in rpx, so 120 becomes `calc(120 * var(--rpx))`, while a text such as
  // '40px' passes through unchanged. With no props the placeholder fills its line: 100% by 1em.
  it.each([
    [{ width: 120, height: '40px', shape: 'round' }, 'calc(120 * var(--rpx))', '40px', 'q-skeleton--round'],
    [{}, '100%', '1em', 'q-skeleton--block'],
  ] as const)('a skeleton with %o is %s by %s, silent to a screen reader', (props, width, height, shape) => {
    const wrapper = mount(Skeleton, { props })
    const style = (wrapper.element as HTMLElement).style
    expect([style.width, style.height]).toEqual([width, height])
    expect(wrapper.classes()).toContain(shape)
    expect(wrapper.attributes('aria-hidden')).toBe('true')
  })
})

describe('the avatar', () => {
  // The last row hands over an object where a text is expected, as a reply's field might; the cast
  // below only quiets the type checker. It must end as no picture rather than a broken one.
  it.each([
    ['a photo', 'p/1.png', 1],
    ['no photo', '', 0],
    ['a field of another type', { url: 'p/1.png' }, 0],
  ])('with %s draws the picture: %s → %i', (_, src, pictures) => {
    const wrapper = mount(Avatar, { props: { src: src as string } })
    expect(wrapper.findAll('img').length).toBe(pictures)
  })

  it('leaves the grey disc for a picture that fails, and tries again with the next photo', async () => {
    const wrapper = mount(Avatar, { props: { src: 'p/broken.png' } })
    // The failure is remembered for one photo only: the event takes the picture away, and a new
    // `src` must bring it back.
    await wrapper.find('img').trigger('error')
    expect(wrapper.find('img').exists()).toBe(false)
    await wrapper.setProps({ src: 'p/2.png' })
    await nextTick()
    expect(wrapper.find('img').attributes('src')).toBe('p/2.png')
  })
})

describe('a figure that waits for its reply', () => {
  // `loading` and `failed` both show a placeholder, but only the first shimmers and is busy.
  // `renewing` keeps the earlier figure, dimmed and busy. An undefined `busy` means the attribute
  // is absent, not 'false'.
  it.each([
    ['loading', { figure: '', skeletons: 1, shimmering: 1, busy: 'true', dimmed: false }],
    ['ready', { figure: '总题数：14题', skeletons: 0, shimmering: 0, busy: undefined, dimmed: false }],
    ['renewing', { figure: '总题数：14题', skeletons: 0, shimmering: 0, busy: 'true', dimmed: true }],
    ['failed', { figure: '', skeletons: 1, shimmering: 0, busy: undefined, dimmed: false }],
  ] as const)('while %s shows %o', (status, shown) => {
    const wrapper = mount(Arrived, {
      props: { status, tag: 'span', width: '5em' },
      slots: { default: () => h('b', '总题数：14题') },
    })
    expect({
      figure: wrapper.find('b').exists() ? wrapper.find('b').text() : '',
      skeletons: wrapper.findAll('.q-skeleton[aria-hidden="true"]').length,
      shimmering: wrapper.findAll('.q-skeleton:not(.q-skeleton--still)').length,
      busy: wrapper.attributes('aria-busy'),
      dimmed: wrapper.classes().includes('q-arrived--renewing'),
    }).toEqual(shown)
  })
})

describe('a part and the page it stands on', () => {
  // A page whose load is under way, or has ended with one request refused.
  async function pageThat(ends: 'loading' | 'failed') {
    // Holds the callbacks the page's load would put off, so the test decides when they run.
    const later: (() => void)[] = []
    const load = createPageLoad((then) => void later.push(then))
    load.begin()
    // The returned function ends the request. For a page still loading it is never called, so the
    // request stays open.
    const end = load.sent('/X/Y/Z', 'live')
    if (ends === 'failed') end('refused')
    // `splice(0)` empties the list before the callbacks run, so one that puts off another does not
    // lengthen this loop.
    for (const then of later.splice(0)) then()
    // Checks the preparation itself: a page in the wrong phase fails here, not as a puzzling
    // result in the tests that use it.
    expect(load.phase.value).toBe(ends)
    return { global: { provide: { [PAGE_KEY as symbol]: { load } }, stubs } }
  }

  it('shows a part still loading on a failed page as not coming: a still placeholder, nothing busy', async () => {
    // The part says `loading` and the page `failed`; `useArrival` turns that pair into `failed`.
    const wrapper = mount(Arrived, {
      props: { status: 'loading', tag: 'span' },
      ...(await pageThat('failed')),
    })
    expect(wrapper.find('.q-skeleton--still').exists()).toBe(true)
    expect(wrapper.attributes('aria-busy')).toBeUndefined()
  })

  it.each([
    ['loading', { spinner: 1, text: '' }],
    ['failed', { spinner: 0, text: '' }],
  ] as const)(
    'says a list is empty on a page whose load is %s only once it is ready: %o',
    async (phase, shown) => {
      // No `status` is given, so the page's own phase stands for the list.
      const wrapper = mount(EmptyState, {
        props: { text: '目前还没有薄弱学生哦~' },
        ...(await pageThat(phase)),
      })
      expect({ spinner: wrapper.findAll('.spinner').length, text: wrapper.text() }).toEqual(shown)
    },
  )
})
