import { closeToast, showLoadingToast, showToast } from 'vant'
// Text and loading toasts draw no icon: their styles without the icon font keep start-up small.
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import './viewer.css'

// The picture viewer arrives with its first use.
const loadViewer = () => import('./viewer')

/** How much of a service message fits a phone toast. */
export const TOAST_MAX_CHARS = 80

export function fitToastText(text: unknown): string {
  const value = typeof text === 'string' ? text : text === undefined || text === null ? '' : String(text)
  return value.length > TOAST_MAX_CHARS ? `${value.slice(0, TOAST_MAX_CHARS - 1)}…` : value
}

export interface Toaster {
  /** A text-only toast; 1500 ms unless told otherwise. */
  toast(text: string, durationMs?: number): void
  showLoading(text: string): void
  hideLoading(): void
  /** Full-screen picture viewer over a list, with page numbers. */
  previewImages(urls: string[], startIndex?: number): void
}

// Toasts are drawn by Vant, which does not announce them: a polite live region says them too. It is
// in the page from the start: screen readers say changes only of a region they already know.
let liveRegion: HTMLElement | undefined
export function liveRegionOf(doc: Document = document): HTMLElement {
  if (!liveRegion?.isConnected) {
    liveRegion = doc.createElement('div')
    liveRegion.className = 'q-sr-only'
    liveRegion.setAttribute('role', 'status')
    liveRegion.setAttribute('aria-live', 'polite')
    doc.body.appendChild(liveRegion)
  }
  return liveRegion
}

export function announce(text: string): void {
  const region = liveRegionOf()
  // emptied first, so the same text twice is said twice
  region.textContent = ''
  setTimeout(() => (region.textContent = text), 50)
}

// The kit draws a toast as an unnamed dialog in the tab order. A text toast is said by the live
// region, so it is left out of what a screen reader reads; the loading toast is a status. Set on
// every toast: the kit keeps one and what a call sets stays for the next.
const TEXT_TOAST = { 'aria-hidden': 'true', role: undefined, tabindex: -1 } as object
const LOADING_TOAST = { 'aria-hidden': undefined, role: 'status', tabindex: -1 } as object

export const browserToaster: Toaster = {
  toast(text, durationMs = 1500) {
    announce(fitToastText(text))
    showToast({
      ...TEXT_TOAST,
      message: fitToastText(text),
      duration: durationMs,
      forbidClick: false,
      wordBreak: 'break-word',
    })
  },
  showLoading(text) {
    showLoadingToast({ ...LOADING_TOAST, message: text, duration: 0, forbidClick: true })
  },
  hideLoading() {
    closeToast()
  },
  previewImages(urls, startIndex = 0) {
    const images = urls.filter((url) => typeof url === 'string' && url !== '')
    if (images.length === 0) return
    void loadViewer()
      .then(({ openViewer }) => openViewer(images, Math.min(Math.max(0, startIndex), images.length - 1)))
      // The viewer's code did not arrive (a dropped connection): say so rather than do nothing.
      .catch(() => browserToaster.toast('图片加载失败，请重试'))
  },
}
