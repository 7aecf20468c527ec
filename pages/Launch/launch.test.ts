/*
 * Checks which page the launch screen opens with and without a stored user id, and how it spaces
 * the slogan.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../common/testing/context'
import { createLaunch } from './launch'

describe('launch decision', () => {
  it.each([
    ['a stored user id', '7', { op: 'switchTab', route: 'pages/Home/home' }],
    ['no user id', undefined, { op: 'replace', route: 'pages/Login/Login' }],
    ['an empty user id', '', { op: 'replace', route: 'pages/Login/Login' }],
  ])('with %s', (_name, userId, expected) => {
    const t = createTestContext({ userId })
    createLaunch(t.ctx).onLoad()
    // Extra fields of the navigation record are ignored, but the array length still counts, so
    // exactly one navigation is allowed.
    expect(t.navigations).toMatchObject([expected])
    expect(t.service.requests).toEqual([])
  })

  it('shows the slogan with two blanks between its characters', () => {
    const t = createTestContext({ settings: { slogan: '智能批改' } })
    expect(createLaunch(t.ctx).sloganText).toBe('智  能  批  改')
  })
})
