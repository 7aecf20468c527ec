export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'

export type Delivery = 'shared' | 'downloaded' | 'cancelled'

/** What a browser offers for handing a file over; the real one is `navigator`, `matchMedia` and `document`. */
export interface FileHost {
  /** A phone or tablet: a finger, not a mouse. */
  touch: boolean
  canShare?: (data: { files: File[] }) => boolean
  share?: (data: { files: File[]; title?: string }) => Promise<void>
  download(blob: Blob, fileName: string): void
}

/**
 * Hands a file to the teacher: on a phone to the system's share sheet where the browser offers
 * one for files, otherwise as a download.
 */
export async function deliverFile(
  blob: Blob,
  fileName: string,
  host: FileHost = browserFileHost(),
): Promise<Delivery> {
  const file = new File([blob], fileName, { type: blob.type || XLSX_TYPE })
  if (host.touch && host.share && host.canShare?.({ files: [file] })) {
    try {
      await host.share({ files: [file], title: fileName })
      return 'shared'
    } catch (error) {
      if (error instanceof Error && error.name === 'AbortError') return 'cancelled'
      // the sheet would not open: the download still works
    }
  }
  host.download(blob, fileName)
  return 'downloaded'
}

function download(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob)
  const link = document.createElement('a')
  link.href = url
  link.download = fileName
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
  // the download has taken the data by the next task; a minute is ample
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
}

export function browserFileHost(): FileHost {
  return {
    touch: typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches,
    canShare: typeof navigator.canShare === 'function' ? (data) => navigator.canShare(data) : undefined,
    share: typeof navigator.share === 'function' ? (data) => navigator.share(data) : undefined,
    download,
  }
}
