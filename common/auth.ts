import { ref } from 'vue'
import type { KeyValueStore } from '../platform/storage'
import { TOKEN_KEY, USER_ID_KEY, USER_NAME_KEY } from './signInKeys'

export { TOKEN_KEY, USER_ID_KEY, USER_NAME_KEY }

/** The sign-in state, kept in the device store so a teacher stays signed in across starts. */
export interface AuthStore {
  saveSignIn(token: unknown, userId: unknown, userName: string): void
  token(): string
  userId(): string
  clear(): void
  /**
   * The number the teacher set with a phone change in this run, '' when none. It is what the
   * teacher just typed, not a reply, so the screens that show or send the number take it at once.
   * Held in memory only: the device keeps nothing but the sign-in.
   */
  changedPhone(): string
  setChangedPhone(phone: string): void
}

// The store holds texts; a value the service sent as a number is kept as its text.
function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

export function createAuthStore(store: KeyValueStore): AuthStore {
  const changedPhone = ref('')
  return {
    saveSignIn(token, userId, userName) {
      changedPhone.value = ''
      store.set(TOKEN_KEY, asText(token))
      store.set(USER_ID_KEY, asText(userId))
      store.set(USER_NAME_KEY, userName)
    },
    token: () => store.get(TOKEN_KEY),
    userId: () => store.get(USER_ID_KEY),
    changedPhone: () => changedPhone.value,
    setChangedPhone(phone) {
      changedPhone.value = phone
    },
    clear() {
      changedPhone.value = ''
      store.remove(TOKEN_KEY)
      store.remove(USER_ID_KEY)
    },
  }
}
