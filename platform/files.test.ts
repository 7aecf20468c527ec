/*
 * Runs deliverFile against a fake host that logs each call, so a case checks both the outcome and
 * the exact order of steps: ask whether the file can be shared, share it, fall back to a download.
 * The log shows too which steps were skipped.
 */
import { describe, expect, it } from 'vitest'
import { deliverFile, type FileHost } from './files'

function host(touch: boolean, offers: boolean, share?: 'ok' | 'abort' | 'deny') {
  const seen: string[] = []
  const h: FileHost = {
    touch,
    canShare: (data) => {
      seen.push(`can ${data.files[0].name} ${data.files[0].type}`)
      return offers
    },
    share: share
      ? async (data) => {
          seen.push(`share ${data.files[0].name}`)
          // deliverFile tells a closed sheet from a refused one by the error's name alone:
          // AbortError ends as cancelled, another name goes on to the download.
          if (share !== 'ok')
            throw Object.assign(new Error(share), {
              name: share === 'abort' ? 'AbortError' : 'NotAllowedError',
            })
        }
      : undefined,
    download: (blob, name) => void seen.push(`download ${name} ${blob.size}`),
  }
  return { h, seen }
}

const NAME = '七年级2班-习题分析-2027-01-03.xlsx'
const TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'

describe('handing a file to the teacher', () => {
  it.each([
    [
      'a phone whose browser shares files',
      host(true, true, 'ok'),
      'shared',
      [`can ${NAME} ${TYPE}`, `share ${NAME}`],
    ],
    [
      'a phone, the sheet closed',
      host(true, true, 'abort'),
      'cancelled',
      [`can ${NAME} ${TYPE}`, `share ${NAME}`],
    ],
    [
      'a phone, the sheet refused',
      host(true, true, 'deny'),
      'downloaded',
      [`can ${NAME} ${TYPE}`, `share ${NAME}`, `download ${NAME} 3`],
    ],
    [
      'a phone whose browser shares no files',
      host(true, false, 'ok'),
      'downloaded',
      [`can ${NAME} ${TYPE}`, `download ${NAME} 3`],
    ],
    ['a computer', host(false, true, 'ok'), 'downloaded', [`download ${NAME} 3`]],
  ])('%s: %s', async (_, { h, seen }, outcome, steps) => {
    // The blob has no type of its own, so the type logged by canShare is the XLSX fallback; its
    // three bytes give the 3 in the download entries.
    await expect(deliverFile(new Blob(['xyz']), NAME, h)).resolves.toBe(outcome)
    expect(seen).toEqual(steps)
  })
})
