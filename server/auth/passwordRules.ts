// What a new password must be: 8 to 64 characters, none of the 10,000 most common passwords
// (common-passwords.txt, see its LICENSE file) and not the account's phone number.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'

export const PASSWORD_MIN = 8
export const PASSWORD_MAX = 64

export const PASSWORD_TOO_SHORT = `密码至少${PASSWORD_MIN}位`
export const PASSWORD_TOO_LONG = `密码最多${PASSWORD_MAX}位`
export const PASSWORD_TOO_COMMON = '这个密码太常见，容易被猜到，请换一个'
export const PASSWORD_IS_PHONE = '密码不能是手机号，请换一个'

let common: Set<string> | undefined
const commonPasswords = () =>
  (common ??= new Set(
    readFileSync(resolve(import.meta.dirname, 'common-passwords.txt'), 'utf8')
      .split('\n')
      .filter(Boolean),
  ))

/** The message saying which rule `password` breaks for the account of `phone`; undefined when none. */
export function passwordProblem(password: string, phone: string): string | undefined {
  const length = [...password.normalize('NFC')].length
  if (length < PASSWORD_MIN) return PASSWORD_TOO_SHORT
  if (length > PASSWORD_MAX) return PASSWORD_TOO_LONG
  if (password === phone) return PASSWORD_IS_PHONE
  const list = commonPasswords()
  // the list is mostly lower case: "Password1" is as easy to guess as "password1"
  if (list.has(password) || list.has(password.toLowerCase())) return PASSWORD_TOO_COMMON
  return undefined
}
