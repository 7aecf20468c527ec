// The picture viewer: the kit's, with the focus held while it is open. Loaded with its first use.
import { showImagePreview } from 'vant/es/image-preview'
import 'vant/es/image-preview/style/index'
import { holdFocus } from './modal'

/**
 * Makes the open viewer a dialog the keyboard can use: named, its close icon a button in the tab
 * order that Enter and Space press, the focus on it, Escape closing it. Returns the release.
 */
export function holdViewer(root: HTMLElement, close: () => void): () => void {
  root.setAttribute('aria-modal', 'true')
  root.setAttribute('aria-label', '查看图片')
  // the kit draws the pictures without a text
  const pictures = root.querySelectorAll<HTMLImageElement>('.van-image__img')
  pictures.forEach((img, i) => (img.alt = `图片 ${i + 1}/${pictures.length}`))
  const icon = root.querySelector<HTMLElement>('.van-image-preview__close-icon')
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return
    event.preventDefault()
    close()
  }
  if (icon) {
    icon.tabIndex = 0
    icon.setAttribute('aria-label', '关闭')
    icon.addEventListener('keydown', onKey)
  }
  const release = holdFocus(root, { close })
  return () => {
    icon?.removeEventListener('keydown', onKey)
    release()
  }
}

export function openViewer(images: string[], startPosition: number): void {
  let release: (() => void) | undefined
  let frame = 0
  const viewer = showImagePreview({
    images,
    startPosition,
    showIndex: true,
    loop: images.length > 1,
    closeable: true,
    className: 'q-viewer',
    overlayClass: 'q-viewer__overlay',
    // however it closes: the icon, a tap on the picture, Escape, the page going back
    onClose: () => {
      cancelAnimationFrame(frame)
      release?.()
      release = undefined
    },
  })
  // drawn by the kit in the same update: held once it is on the screen
  frame = requestAnimationFrame(() => {
    const root = document.querySelector<HTMLElement>('.van-popup.q-viewer')
    if (root && !release) release = holdViewer(root, () => viewer?.close())
  })
}
