import { ref } from 'vue'

const FIRST_INSTALL_DELAY_MS = 3000

/** True while a new version of the app is installed and waits to take over. */
export const updateWaiting = ref(false)

let takeOver: (() => void) | undefined

/** Lets the waiting version take over now; the page reloads under it. */
export function applyUpdate(): void {
  takeOver?.()
}

/** Hides the prompt; the new version still takes over at the next start. */
export function dismissUpdate(): void {
  updateWaiting.value = false
}

// The entry chunk lives in assets/; the worker sits beside index.html, whatever the address says.
function workerUrl(): string {
  return new URL('sw.js', import.meta.url.replace(/assets\/[^/]*$/, '')).href
}

/**
 * Registers the service worker once the page has loaded, so its install (the whole app, in the
 * background) never competes with start-up. A new version waits: it takes over at the next start,
 * or at once when the teacher accepts the prompt.
 */
export function registerServiceWorker(): void {
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return
  const start = async () => {
    const { Workbox } = await import('workbox-window')
    const url = workerUrl()
    const wb = new Workbox(url, { scope: new URL('./', url).pathname })
    wb.addEventListener('waiting', () => {
      updateWaiting.value = true
      takeOver = () => wb.messageSkipWaiting()
    })
    // A page of the old version must not load chunks from the new one: once another version
    // controls the page (this tab's prompt or another tab's), the page starts again under it.
    const hadController = navigator.serviceWorker.controller !== null
    navigator.serviceWorker.addEventListener('controllerchange', () => {
      if (hadController) window.location.reload()
    })
    await wb.register()
  }
  // The first install fetches the whole app: let the first screen's data pass first. An installed
  // worker only checks for a new version, which is cheap.
  const delay = navigator.serviceWorker.controller ? 0 : FIRST_INSTALL_DELAY_MS
  const later = () => setTimeout(() => void start().catch(() => undefined), delay)
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}
