import { describe, expect, it, vi } from 'vitest'
import { createRuntime, type RouteInfo } from '../platform/host/runtime'
import { memoryStore } from '../platform/storage'
import type { Toaster } from '../platform/ui'
import type { ScreenContext } from '../common/screen'
import { createServices, pageContext } from './context'

const info: RouteInfo = {
  path: 'pages/Mine/changPWD/changPWD',
  title: '修改密码',
  barColor: '#ffffff',
  whiteTitle: false,
  tab: false,
  exitPoint: false,
  pullDown: false,
  load: async () => ({}),
}

describe('a page context', () => {
  it('puts a loading indicator on its own page, not over the whole app', () => {
    const toaster: Toaster = {
      toast: vi.fn(),
      showLoading: vi.fn(),
      hideLoading: vi.fn(),
      previewImages: vi.fn(),
    }
    const services = createServices({
      store: memoryStore(),
      transport: vi.fn(),
      settings: { baseUrl: '', slogan: '', servicePhone: '' },
      toaster,
    })
    const router = {} as ScreenContext['router']
    const open = (id: number) =>
      createRuntime({ id, route: info.path, query: {}, tab: false }, info, (page) =>
        pageContext(services, page, router),
      )
    const form = open(1)
    const other = open(2)
    const ui = (form.context as ScreenContext).ui
    ui.showLoading('正在获取验证码')
    expect([form.loading.value, other.loading.value]).toEqual(['正在获取验证码', ''])
    ui.hideLoading()
    expect(form.loading.value).toBe('')
    expect(toaster.showLoading).not.toHaveBeenCalled()
    expect(toaster.hideLoading).not.toHaveBeenCalled()
  })
})
