import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../common/testing/context'
import { createService } from './service'

describe('customer service', () => {
  it.each([
    ['400-800-6655', 'tel:4008006655'],
    ['+86 10 6552 1234', 'tel:+861065521234'],
  ])('shows the setting %j and dials it as %j, asking the service nothing', (servicePhone, href) => {
    const t = createTestContext({ settings: { servicePhone } })
    const screen = createService(t.ctx)
    expect([screen.phone, screen.telHref]).toEqual([servicePhone, href])
    expect(t.service.requests).toEqual([])
  })
})
