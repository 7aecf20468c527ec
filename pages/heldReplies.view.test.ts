// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, type Component } from 'vue'
import { createTestContext } from '../common/testing/context'
import { flush, refuse } from '../common/testing/fakeService'
import type { ServiceRequest } from '../common/request'
import { createPageLoad } from '../platform/host/pageLoad'
import { PAGE_KEY } from '../platform/host/runtime'
import { figureless, HELD_SCREENS } from './heldReplies'

// The chart kit needs a canvas: a stand-in shows whether it was given anything to draw.
vi.mock('../platform/charts/Chart.vue', () => ({
  default: defineComponent({
    props: { kind: { type: String, default: '' }, data: { type: Object, default: null } },
    setup: (props) => () => h('div', { class: `chart-${props.kind}` }),
  }),
}))

const views = import.meta.glob<{ default: Component }>('./**/*.vue')
// Overlays show their content only when open, as the kit's do.
const stubs = {
  'van-overlay': defineComponent({
    props: { show: Boolean },
    setup:
      (props, { slots }) =>
      () =>
        props.show ? h('div', slots.default?.()) : null,
  }),
  'van-loading': { template: '<i class="spinner" />' },
}

describe.each(HELD_SCREENS)('$route while its replies are held', ({ route, query }) => {
  it('shows no figure before its reply, and marks where they will stand as busy', async () => {
    const t = createTestContext({ userId: '7', token: 'tk' })
    t.service.hold()
    // the page keeps its record of the requests, as the app's page context does
    const load = createPageLoad()
    const request = t.ctx.request as ServiceRequest
    const page = {
      entry: { id: 1, route, query, tab: false },
      title: ref(''),
      refreshing: ref(false),
      held: ref(false),
      context: {
        ...t.ctx,
        request: (options) => request(options, load.sent(options.url, 'live')),
      } as typeof t.ctx,
      refreshHandler: undefined,
      load,
    }
    const view = (await views[`./${route.slice('pages/'.length)}.vue`]()).default
    const wrapper = mount(view, { global: { provide: { [PAGE_KEY as symbol]: page }, stubs } })
    await flush()
    expect(figureless(wrapper.text())).toEqual([])
    expect(wrapper.findAll('[aria-busy="true"]').length).toBeGreaterThan(0)
    expect(wrapper.findAll('.q-skeleton').every((s) => s.attributes('aria-hidden') === 'true')).toBe(true)

    // Refused: nothing is coming, so nothing is busy, and still no figure is left without its number.
    t.service.otherwise(refuse('无权访问该班级'))
    for (let round = 0; round < 10 && t.service.held.length > 0; round++) {
      for (const held of t.service.held.splice(0)) await held.release()
    }
    await flush()
    expect(load.phase.value).toBe('failed')
    expect(wrapper.findAll('[aria-busy="true"]')).toHaveLength(0)
    expect(figureless(wrapper.text())).toEqual([])
    wrapper.unmount()
  })
})
