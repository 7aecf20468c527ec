import type { AppSettings } from '../common/settings'

export const APP_NAME = 'Quorvel教师端'
export const APP_VERSION = '1.0.2'
export const APP_VERSION_CODE = 104

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i

/**
 * The service origin. Without a setting it is the page's own origin (the demo service serves
 * the app). A configured origin must be https unless it is a loopback address, so the bearer
 * token never travels in clear text over a network.
 */
export function resolveBaseUrl(configured: string | undefined, pageOrigin: string): string {
  const value = (configured ?? '').trim()
  if (!value) return pageOrigin
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new Error(`the service base URL is not a URL: ${value}`)
  }
  const loopback = LOOPBACK.test(url.hostname)
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new Error(`the service base URL must use https (or be a loopback address): ${value}`)
  }
  return url.origin
}

export function createSettings(env: Record<string, string | undefined>, pageOrigin: string): AppSettings {
  return {
    baseUrl: resolveBaseUrl(env.VITE_QUORVEL_BASE_URL, pageOrigin),
    slogan: env.VITE_QUORVEL_SLOGAN || '智能批改，因材施教',
    servicePhone: env.VITE_QUORVEL_SERVICE_PHONE || '400-800-6655',
  }
}
