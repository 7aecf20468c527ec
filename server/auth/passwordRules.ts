// What a new password must be: 8 to 64 characters, not spaces alone, in none of the lists of
// common passwords (common-passwords.txt and zxcvbn-passwords.txt, see their LICENSE files, and
// zh-common-passwords.txt, the ones Chinese users favour, see its SOURCE file) and
// not the account's phone number however it is written.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'

export const PASSWORD_MIN = 8
export const PASSWORD_MAX = 64

export const PASSWORD_TOO_SHORT = `密码至少${PASSWORD_MIN}位`
export const PASSWORD_TOO_LONG = `密码最多${PASSWORD_MAX}位`
export const PASSWORD_TOO_COMMON = '这个密码太常见，容易被猜到，请换一个'
export const PASSWORD_IS_PHONE = '密码不能是手机号，请换一个'
export const PASSWORD_ONLY_SPACES = '密码不能只有空格'

/** the lists, one password a line */
export const COMMON_PASSWORD_FILES = [
  'common-passwords.txt',
  'zxcvbn-passwords.txt',
  'zh-common-passwords.txt',
]

let common: Set<string> | undefined
const commonPasswords = () =>
  (common ??= new Set(
    COMMON_PASSWORD_FILES.flatMap((name) =>
      readFileSync(resolve(import.meta.dirname, name), 'utf8')
        .split('\n')
        .filter(Boolean),
    ),
  ))

/**
 * Whether `password` is the phone number `phone` written another way: with +86, 86, 0086 or 0
 * before it, with spaces, hyphens, dots or brackets between the digits, in full-width digits.
 */
export function isPhoneNumber(password: string, phone: string): boolean {
  const text = password.normalize('NFKC')
  const own = phone.replace(/\D/g, '')
  if (own === '' || !/^[\d\s+\-.()]+$/u.test(text)) return false
  const digits = text.replace(/\D/g, '')
  return [own, `86${own}`, `0086${own}`, `0${own}`].includes(digits)
}

/** The message saying which rule `password` breaks for the account of `phone`; undefined when none. */
export function passwordProblem(password: string, phone: string): string | undefined {
  // NFKC: the ideographic space and its kin are spaces too
  if (/^\s+$/u.test(password.normalize('NFKC'))) return PASSWORD_ONLY_SPACES
  const length = [...password.normalize('NFC')].length
  if (length < PASSWORD_MIN) return PASSWORD_TOO_SHORT
  if (length > PASSWORD_MAX) return PASSWORD_TOO_LONG
  if (isPhoneNumber(password, phone)) return PASSWORD_IS_PHONE
  const list = commonPasswords()
  // the lists are mostly lower case: "Password1" is as easy to guess as "password1"
  if (list.has(password) || list.has(password.toLowerCase())) return PASSWORD_TOO_COMMON
  return undefined
}
