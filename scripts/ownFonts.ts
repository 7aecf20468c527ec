/**
 * Fonts come from the app's own files only. Vant's icon font names a copy on a third-party
 * server after its inline one; the page's policy forbids fetching it (and the app reaches no
 * server but its own), so each off-site source is dropped from an @font-face.
 */
const REMOTE = /^url\(\s*['"]?(?:https?:)?\/\//i

export function dropRemoteSources(src: string): string {
  return src
    .split(/,(?![^(]*\))/)
    .map((part) => part.trim())
    .filter((part) => !REMOTE.test(part))
    .join(', ')
}

export const ownFonts = {
  postcssPlugin: 'quorvel-own-fonts',
  Declaration(decl: { prop: string; value: string; parent?: { type?: string; name?: string } }) {
    const parent = decl.parent
    if (decl.prop !== 'src' || parent?.type !== 'atrule' || parent.name !== 'font-face') return
    decl.value = dropRemoteSources(decl.value)
  },
}
