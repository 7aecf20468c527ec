/**
 * Fonts come from the app's own files only, in WOFF2 where a face has it (see woff2Only). Vant's icon font names a copy on a third-party
 * server after its inline one; the page's policy forbids fetching it (and the app reaches no
 * server but its own), so each off-site source is dropped from an @font-face.
 */
const REMOTE = /^url\(\s*['"]?(?:https?:)?\/\//i

const WOFF2 = /format\(\s*['"]?woff2['"]?\s*\)/i

export function dropRemoteSources(src: string): string {
  return src
    .split(/,(?![^(]*\))/)
    .map((part) => part.trim())
    .filter((part) => !REMOTE.test(part))
    .join(', ')
}

/**
 * Every browser the app runs in (it needs ES modules) takes WOFF2, and takes the first source it
 * can read: where a face has one, the older formats (KaTeX's WOFF and TrueType) are never fetched,
 * so they are dropped and not shipped.
 */
export function woff2Only(src: string): string {
  const parts = src.split(/,(?![^(]*\))/).map((part) => part.trim())
  return parts.some((part) => WOFF2.test(part)) ? parts.filter((part) => WOFF2.test(part)).join(', ') : src
}

export const ownFonts = {
  postcssPlugin: 'quorvel-own-fonts',
  Declaration(decl: { prop: string; value: string; parent?: { type?: string; name?: string } }) {
    const parent = decl.parent
    if (decl.prop !== 'src' || parent?.type !== 'atrule' || parent.name !== 'font-face') return
    decl.value = woff2Only(dropRemoteSources(decl.value))
  },
}
