// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { createTestContext } from '../../../common/testing/context'
import { flush, ok } from '../../../common/testing/fakeService'
import { PAGE_KEY } from '../../../platform/host/runtime'
import { createPageLoad } from '../../../platform/host/pageLoad'
import { STEM_TREND_URL, STUDENT_WARNING_URL } from './itemWarning'
import ItemWarning from './itemWarning.vue'

/**
 * The highest and lowest items have different numbers, '1' and '5(1)', so swapped badges would
 * show up in the assertions.
 */
const TREND = {
  StemList: [{ StemNum: '2' }],
  DifferAccuracy: 62.5,
  MaxStemNum: '1',
  MaxAccuracy: 95,
  MaxLevel: 0.91,
  MinStemNum: '5(1)',
  MinAccuracy: 32.5,
  MinLevel: 0.4,
}

/**
 * Mounts the view with a provided page and waits for both replies, so callers find the lines
 * already filled.
 */
async function mounted() {
  const t = createTestContext({ userId: '7' })
  // The student lists are empty on purpose: the case below looks only at the trend lines.
  t.service
    .on(STEM_TREND_URL, ok(TREND))
    .on(STUDENT_WARNING_URL, ok({ NoExampleStudents: [], DoExampleStudents: [] }))
  // Stands in for the page the host would provide under PAGE_KEY. Its query carries the ids and
  // the title, and its context leads to the fake service.
  const page = {
    entry: {
      id: 1,
      route: 'pages/Home/chapterList/itemWarning',
      query: { classId: '5', exampleId: '12', title: '1.1 正数和负数' },
      tab: false,
    },
    title: ref('习题预警'),
    refreshing: ref(false),
    context: t.ctx,
    refreshHandler: undefined,
    load: createPageLoad(),
  }
  const wrapper = mount(ItemWarning, { global: { provide: { [PAGE_KEY as symbol]: page } } })
  // Without this wait the badges would be read before the replies had been rendered.
  await flush()
  return { t, wrapper }
}

describe('exercise warnings view', () => {
  it('writes each badge line as its pieces joined with nothing between, and the badges open the analysis', async () => {
    const { t, wrapper } = await mounted()
    const lines = wrapper.findAll('.iw-line--badge')
    // textContent is compared exactly, so a space or line break between the template's elements
    // would fail here.
    expect(lines.map((line) => line.element.textContent)).toEqual([
      '平均正确率最高为1为95%，难度系数0.91',
      '平均正确率最低为5(1)为32.5%，难度系数0.4',
    ])
    expect(wrapper.findAll('.iw-badge').map((badge) => badge.element.textContent)).toEqual(['1', '5(1)'])
    // Index 1 is the lowest item's badge; it must lead to the same analysis route as the rest.
    await wrapper.findAll('.iw-badge')[1].trigger('click')
    expect(t.navigations.map((nav) => nav.route)).toEqual(['pages/Home/analysisDetail/analysisDetail'])
  })
})
