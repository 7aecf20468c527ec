import { onScopeDispose, ref, watch } from 'vue'

/** For an `<img>`'s error event: a missing or broken picture leaves what stands behind it (a plain circle,
 * a tinted frame) rather than the browser's broken-image mark. */
export function hidePicture(event: Event): void {
  ;(event.target as HTMLImageElement).style.visibility = 'hidden'
}

/** What stands in for a picture of the service that could not be had. */
export function missingPictureText(offline: boolean): string {
  return offline ? '离线时无法查看图片' : '图片加载失败'
}

/** A grey card with the text, as an SVG picture: it takes the missing picture's box. */
export function placeholderPicture(text: string): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="300" viewBox="0 0 600 300">` +
    `<rect width="600" height="300" fill="#f2f3f5"/>` +
    `<g fill="none" stroke="#b5b9c2" stroke-width="6" stroke-linejoin="round">` +
    `<rect x="262" y="80" width="76" height="60" rx="8"/><path d="M272 132l18-20 14 14 10-10 16 16"/></g>` +
    `<text x="300" y="200" text-anchor="middle" font-size="30" fill="#6b6f78" ` +
    `font-family="PingFang SC, Noto Sans CJK SC, WenQuanYi Micro Hei, Microsoft YaHei, sans-serif">` +
    `${text}</text></svg>`
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
}

/**
 * Pictures of the service (scanned pages and answers) that do not load show what happened in their
 * place rather than a broken-image mark, whatever screen shows them: "离线时无法查看图片" without the
 * network. The app's own pictures (beside its page) are left alone, and so are those that hide
 * themselves (portraits, with `hidePicture`), which leave their circle.
 */
export function watchPictures(offline: () => boolean): void {
  const own = new URL('./', document.baseURI).href
  document.addEventListener(
    'error',
    (event) => {
      const img = event.target
      if (!(img instanceof HTMLImageElement) || !/^https?:/.test(img.src)) return
      if (img.src.startsWith(own + 'static/') || img.src.startsWith(own + 'assets/')) return
      // after the picture's own handlers, which may hide it
      setTimeout(() => {
        if (!img.isConnected || img.style.visibility === 'hidden' || img.src.startsWith('data:')) return
        const text = missingPictureText(offline())
        img.alt = text
        img.src = placeholderPicture(text)
      }, 0)
    },
    true,
  )
}

/**
 * For a picture whose height sets where what follows it is drawn: `waiting` is true while it is on
 * its way, so that what follows can be kept out of sight rather than jump down when it comes. It
 * ends when the picture has loaded or failed, or after `maxMs` whatever happens; a new address
 * waits anew, none waits for nothing.
 */
export function pictureWait(src: () => string | undefined, maxMs = 3000) {
  const waiting = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined
  const done = (): void => {
    clearTimeout(timer)
    waiting.value = false
  }
  const wait = (address: string | undefined): void => {
    clearTimeout(timer)
    waiting.value = !!address
    if (address) timer = setTimeout(done, maxMs)
  }
  watch(src, wait, { immediate: true })
  onScopeDispose(() => clearTimeout(timer))
  return { waiting, done }
}
