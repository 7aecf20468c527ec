import { describe, expect, it } from 'vitest'
import { decideOnChunkFailure, entryScriptOf } from './versions'

describe('the version a server serves', () => {
  const page = 'https://school.test/app/index.html'
  it.each([
    [
      '<script type="module" crossorigin src="./assets/index-B2.js"></script>',
      'https://school.test/app/assets/index-B2.js',
    ],
    [
      "<script src='x.js'></script><script type=module src=assets/index-C3.js>",
      'https://school.test/app/assets/index-C3.js',
    ],
    // the inline start-up script has no address; the entry comes after it
    [
      '<script>start()</script><script type="module" src="/app/assets/index-D4.js">',
      'https://school.test/app/assets/index-D4.js',
    ],
    ['<p>{"Success":false,"Msg":"接口不存在"}</p>', undefined],
  ])('%s names %s', (html, entry) => {
    expect(entryScriptOf(html, page)).toBe(entry)
  })
})

describe('a chunk that did not arrive', () => {
  const entry = 'https://school.test/app/assets/index-B2.js'
  it.each([
    // a deploy: the app starts again under the new version, once
    ['new', { typed: false, reloadedFor: '' }, 'reloading'],
    ['new', { typed: false, reloadedFor: 'https://school.test/app/assets/index-A1.js' }, 'reloading'],
    // the same reload again (the page came back old): the teacher is asked instead
    ['new', { typed: false, reloadedFor: entry }, 'new'],
    // typed text would be lost: asked
    ['new', { typed: true, reloadedFor: '' }, 'new'],
    // the same version: the network or a broken deploy, to be tried again
    ['same', { typed: false, reloadedFor: '' }, 'failed'],
    ['unknown', { typed: false, reloadedFor: '' }, 'unreachable'],
  ] as const)('%s, %j: %s', (verdict, seen, decision) => {
    expect(decideOnChunkFailure(verdict, entry, seen)).toBe(decision)
  })
})
