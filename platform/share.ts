/** What the browser offers for passing a link on; the real one is `navigator` and `document`. */
export interface ShareHost {
  share?: (data: { title?: string; url?: string }) => Promise<void>
  clipboard?: { writeText(text: string): Promise<void> }
  /** Copies through a hidden text field, for browsers without the clipboard interface. */
  copyByCommand?: (text: string) => boolean
}

export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed'

export const COPIED_TEXT = '链接已复制'
export const COPY_FAILED_TEXT = '无法复制链接，请从地址栏复制'

const isAbort = (error: unknown) => error instanceof Error && error.name === 'AbortError'

/**
 * Passes a page's address on: the system's share sheet where the browser has one, else the
 * clipboard. A share sheet the teacher closes is no failure; one the browser will not open falls
 * back to the clipboard.
 */
export async function shareLink(
  url: string,
  title: string,
  host: ShareHost = browserHost(),
): Promise<ShareOutcome> {
  if (host.share) {
    try {
      await host.share({ title, url })
      return 'shared'
    } catch (error) {
      if (isAbort(error)) return 'cancelled'
    }
  }
  try {
    if (host.clipboard) {
      await host.clipboard.writeText(url)
      return 'copied'
    }
  } catch {
    // denied: the older way may still work
  }
  return host.copyByCommand?.(url) ? 'copied' : 'failed'
}

function copyByCommand(text: string): boolean {
  const field = document.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  field.style.position = 'fixed'
  field.style.opacity = '0'
  document.body.appendChild(field)
  field.select()
  try {
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    field.remove()
  }
}

export function browserHost(): ShareHost {
  return {
    share: typeof navigator.share === 'function' ? (data) => navigator.share(data) : undefined,
    clipboard: navigator.clipboard,
    copyByCommand,
  }
}
