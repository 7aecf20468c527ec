import { computed, ref } from 'vue'
import { scheduleUpdateChecks } from './updateChecks'
import { hasTypedText } from './typing'
import { newVersion } from './versions'

const FIRST_INSTALL_DELAY_MS = 3000

const dismissed = ref(false)

/** True while a new version of the app is known and the prompt may offer it. */
export const updateWaiting = computed(() => newVersion.value !== '' && !dismissed.value)

/** True while the prompt asks whether to go ahead although typed text would be lost. */
export const updateLosesText = ref(false)
// This tab's teacher accepted the waiting version: the tab starts again once it is in control.
let accepted = false
let takeOver: (() => void) | undefined

/**
 * Takes the new version now: the page reloads under it. Text typed on a page would be lost: the
 * prompt first says so, and a second tap goes ahead. Other tabs are never reloaded from here.
 */
export function applyUpdate(): void {
  if (!updateLosesText.value && hasTypedText()) {
    updateLosesText.value = true
    return
  }
  updateLosesText.value = false
  if (newVersion.value === 'waiting' && takeOver) {
    accepted = true
    takeOver()
  } else window.location.reload()
}

/** Hides the prompt; the new version still takes over at the next start. */
export function dismissUpdate(): void {
  dismissed.value = true
  updateLosesText.value = false
}

function offer(version: typeof newVersion.value): void {
  newVersion.value = version
  dismissed.value = false
}

// The entry chunk lives in assets/; the worker sits beside index.html, whatever the address says.
function workerUrl(): string {
  return new URL('sw.js', import.meta.url.replace(/assets\/[^/]*$/, '')).href
}

/**
 * Registers the service worker once the page has loaded, so its install (the whole app, in the
 * background) never competes with start-up. A new version waits: it takes over at the next start,
 * or at once when the teacher accepts the prompt. The app looks for one from time to time while it
 * stays open.
 */
export function registerServiceWorker(): void {
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return
  const start = async () => {
    const { Workbox } = await import('workbox-window')
    const url = workerUrl()
    const wb = new Workbox(url, { scope: new URL('./', url).pathname })
    wb.addEventListener('waiting', () => {
      takeOver = () => wb.messageSkipWaiting()
      if (newVersion.value !== 'active') offer('waiting')
    })
    // A page of the old version must not load chunks from the new one. Once another version
    // controls the page, the tab whose teacher accepted it starts again under it; the others go on
    // with their own version's files (the worker keeps them while such a page is open) and offer
    // the new one, so that nothing typed in them is lost.
    const hadController = navigator.serviceWorker.controller !== null
    navigator.serviceWorker.addEventListener('controllerchange', () => {
      if (!hadController) return
      if (accepted) window.location.reload()
      else offer('active')
    })
    await wb.register()
    scheduleUpdateChecks(() => wb.update(), {
      onForeground: (check) => {
        const listener = () => document.visibilityState === 'visible' && check()
        document.addEventListener('visibilitychange', listener)
        return () => document.removeEventListener('visibilitychange', listener)
      },
    })
  }
  // The first install fetches the whole app: let the first screen's data pass first. An installed
  // worker only checks for a new version, which is cheap.
  const delay = navigator.serviceWorker.controller ? 0 : FIRST_INSTALL_DELAY_MS
  const later = () => setTimeout(() => void start().catch(() => undefined), delay)
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}
