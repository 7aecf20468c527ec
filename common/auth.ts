import type { KeyValueStore } from '../platform/storage'

export const TOKEN_KEY = 'Access_token'
export const USER_ID_KEY = 'USER_ID'
export const USER_NAME_KEY = 'userName'

/** The sign-in state, kept in the device store so a teacher stays signed in across starts. */
export interface AuthStore {
  saveSignIn(token: unknown, userId: unknown, userName: string): void
  token(): string
  userId(): string
  clear(): void
}

// The store holds texts; a value the service sent as a number is kept as its text.
function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

export function createAuthStore(store: KeyValueStore): AuthStore {
  return {
    saveSignIn(token, userId, userName) {
      store.set(TOKEN_KEY, asText(token))
      store.set(USER_ID_KEY, asText(userId))
      store.set(USER_NAME_KEY, userName)
    },
    token: () => store.get(TOKEN_KEY),
    userId: () => store.get(USER_ID_KEY),
    clear() {
      store.remove(TOKEN_KEY)
      store.remove(USER_ID_KEY)
    },
  }
}
