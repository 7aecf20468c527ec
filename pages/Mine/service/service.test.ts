/*
 * Checks that the customer-service screen hands on the configured phone number exactly as written,
 * spaces and plus sign included, without sending a request.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../common/testing/context'
import { createService } from './service'

describe('customer service', () => {
  it.each(['400-800-6655', '+86 10 6552 1234'])(
    'shows the setting %j, asking the service nothing',
    (servicePhone) => {
      const t = createTestContext({ settings: { servicePhone } })
      expect(createService(t.ctx).phone).toBe(servicePhone)
      expect(t.service.requests).toEqual([])
    },
  )
})
