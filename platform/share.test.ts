/*
 * Runs shareLink against a fake host whose abilities each table row grants, refuses or leaves out,
 * then compares the outcome and the ordered list of calls the host noted. Steps carry the word
 * URL, swapped for the real address before comparing.
 */
import { describe, expect, it } from 'vitest'
import { shareLink, type ShareHost } from './share'

const URL = 'https://app.test/#/pages/Home/itemDetail/itemDetail?classId=3&title=%E7%AC%AC1%E8%AF%BE'

function host(options: { share?: 'ok' | 'abort' | 'deny'; clipboard?: 'ok' | 'deny'; command?: boolean }) {
  const seen: string[] = []
  // shareLink tells a closed share sheet from a refused one by the error's name, so the name is
  // set as a property; the message alone would not do.
  const fail = (name: string) => Object.assign(new Error(name), { name })
  const h: ShareHost = {
    share: options.share
      ? async (data) => {
          // Noted before any throw, so a refused call still counts as a step.
          seen.push(`share ${data.title} ${data.url}`)
          if (options.share === 'abort') throw fail('AbortError')
          if (options.share === 'deny') throw fail('NotAllowedError')
        }
      : undefined,
    clipboard: options.clipboard
      ? {
          writeText: async (text) => {
            seen.push(`clipboard ${text}`)
            if (options.clipboard === 'deny') throw fail('NotAllowedError')
          },
        }
      : undefined,
    copyByCommand:
      options.command === undefined
        ? undefined
        : (text) => {
            // With `command: false` the command is there but fails, so it leaves a step; left out,
            // it leaves none.
            seen.push(`command ${text}`)
            return options.command!
          },
  }
  return { h, seen }
}

describe('sharing a page address', () => {
  it.each([
    [{ share: 'ok', clipboard: 'ok' }, 'shared', ['share 习题分析 URL']],
    // the teacher closed the share sheet: nothing else happens
    [{ share: 'abort', clipboard: 'ok' }, 'cancelled', ['share 习题分析 URL']],
    [{ share: 'deny', clipboard: 'ok' }, 'copied', ['share 习题分析 URL', 'clipboard URL']],
    [{ clipboard: 'ok' }, 'copied', ['clipboard URL']],
    [{ clipboard: 'deny', command: true }, 'copied', ['clipboard URL', 'command URL']],
    [{ command: false }, 'failed', ['command URL']],
    [{}, 'failed', []],
  ] as const)('with %j it ends %s', async (options, outcome, steps) => {
    const { h, seen } = host(options)
    await expect(shareLink(URL, '习题分析', h)).resolves.toBe(outcome)
    expect(seen).toEqual(steps.map((step) => step.replace('URL', URL)))
  })
})
