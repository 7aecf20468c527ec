/*
 * Checks that a sign-in is written to the store as text, replaced by the next one, and removed
 * except for the account name.
 */
import { describe, expect, it } from 'vitest'
import { memoryStore } from '../platform/storage'
import { createAuthStore } from './auth'

describe('AuthStore', () => {
  it('saves the sign-in under its three keys and clears all but the account name', () => {
    const store = memoryStore()
    const auth = createAuthStore(store)
    expect([auth.token(), auth.userId()]).toEqual(['', ''])
    // The id goes in as the number 42 and is read back as the text '42'.
    auth.saveSignIn('tok', 42, '13800000001')
    expect([store.get('Access_token'), store.get('USER_ID'), store.get('userName')]).toEqual([
      'tok',
      '42',
      '13800000001',
    ])
    auth.saveSignIn('tok2', 43, '13800000002')
    expect([auth.token(), auth.userId()]).toEqual(['tok2', '43'])
    auth.clear()
    expect([auth.token(), auth.userId(), store.get('userName')]).toEqual(['', '', '13800000002'])
  })
})
