import type { Page, Response } from 'playwright-core'
import { DEMO_PASSWORD } from './demoServer'

/** The demo teacher every journey signs in as unless it says otherwise. */
export const DEMO_PHONE = '13800000001'

const LOGIN = '[data-route="pages/Login/Login"]'
const HOME = '[data-route="pages/Home/home"]'

/** Signs in on the login screen and waits for Home; with a url the app is opened there first. */
export async function signIn(
  page: Page,
  url?: string,
  phone = DEMO_PHONE,
  password: string = DEMO_PASSWORD,
): Promise<void> {
  if (url !== undefined) await page.goto(url)
  await submitSignIn(page, phone, password)
  await page.locator(HOME).waitFor()
}

/** Fills and sends the login form once it shows, without waiting for where the app goes next. */
export async function submitSignIn(
  page: Page,
  phone = DEMO_PHONE,
  password: string = DEMO_PASSWORD,
): Promise<void> {
  await page.locator(LOGIN).waitFor()
  await page.getByPlaceholder('请输入账号').fill(phone)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
}

/** Waits until a toast with the text shows. */
export async function toast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast', { hasText: text }).first().waitFor({ state: 'visible' })
}

/** The next reply to the path; to be asked for before the tap that sends the request. */
export const replyOf = (page: Page, path: string): Promise<Response> =>
  page.waitForResponse((response) => new URL(response.url()).pathname === path)

/** The Data of the service's envelope. */
export async function dataOf<T>(response: Promise<Response>): Promise<T> {
  return (await (await response).json()).Data as T
}

/** The title in the bar of the page of a route. */
export const titleOf = (page: Page, route: string) => page.locator(`${route} .q-navbar__title`).textContent()

/** The number of elements once it has stopped changing (a list that draws in steps). */
export async function settledCount(page: Page, selector: string, quietMs = 400): Promise<number> {
  let last = -1
  for (;;) {
    const now = await page.locator(selector).count()
    if (now === last && now > 0) return now
    last = now
    await page.waitForTimeout(quietMs)
  }
}
