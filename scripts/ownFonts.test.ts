import { describe, expect, it } from 'vitest'
import { dropRemoteSources, woff2Only } from './ownFonts'

describe('font sources', () => {
  // The comma inside the data URL must not split it, and a URL starting with // counts as remote
  // just as https does. The last row keeps its WOFF because this filter ignores formats.
  it.each([
    [
      'url(data:font/woff2;base64,AAAA) format("woff2"), url(//at.alicdn.com/t/font.woff?t=1) format("woff")',
      'url(data:font/woff2;base64,AAAA) format("woff2")',
    ],
    [
      'url("https://cdn.example/x.woff2") format("woff2"),url(./a.woff2) format("woff2")',
      'url(./a.woff2) format("woff2")',
    ],
    [
      'url(fonts/KaTeX_Main.woff2) format("woff2"), url(fonts/KaTeX_Main.woff) format("woff")',
      'url(fonts/KaTeX_Main.woff2) format("woff2"), url(fonts/KaTeX_Main.woff) format("woff")',
    ],
  ])('%s keeps only the app’s own', (src, kept) => {
    expect(dropRemoteSources(src)).toBe(kept)
  })
})

describe('older font formats beside WOFF2', () => {
  it.each([
    [
      'url(fonts/KaTeX_Main.woff2) format("woff2"),url(fonts/KaTeX_Main.woff) format("woff"),url(fonts/KaTeX_Main.ttf) format("truetype")',
      'url(fonts/KaTeX_Main.woff2) format("woff2")',
    ],
    // a face without WOFF2 keeps what it has
    [
      'url(a.woff) format("woff"), url(a.ttf) format("truetype")',
      'url(a.woff) format("woff"), url(a.ttf) format("truetype")',
    ],
    ["url(b.woff2) format('woff2')", "url(b.woff2) format('woff2')"],
  ])('%s', (src, kept) => {
    // Without a WOFF2 source the text comes back untouched.
    expect(woff2Only(src)).toBe(kept)
  })
})
