/**
 * Follows the reader's font size (the root's): marks the document with `data-large-text` while it
 * is above the default 16 px, which lets lines that are cut to one line wrap instead; and, where CSS
 * cannot divide lengths, puts the scale into `--text-scale` itself.
 */
export function followTextScale(root: HTMLElement = document.documentElement): () => void {
  const probe = document.createElement('div')
  probe.setAttribute('aria-hidden', 'true')
  probe.style.cssText =
    'position:absolute;visibility:hidden;pointer-events:none;width:1rem;height:0;top:0;left:0'
  document.body.appendChild(probe)
  const typed = CSS.supports('width', 'calc(1rem / 1px * 1px)')
  const apply = (): void => {
    const scale = probe.getBoundingClientRect().width / 16
    if (!(scale > 0)) return
    root.toggleAttribute('data-large-text', scale > 1.01)
    if (!typed) root.style.setProperty('--text-scale', String(scale))
  }
  // An observed box is reported once the page is laid out and before it is painted: measuring
  // it here would make the browser lay out the page there and then, at start-up.
  const observer = new ResizeObserver(apply)
  observer.observe(probe)
  return () => {
    observer.disconnect()
    probe.remove()
  }
}
