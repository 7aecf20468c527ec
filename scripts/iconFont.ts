// Vant's icon font holds some 260 glyphs; the app shows a few. At build time its style sheet keeps
// the rules of the icons the app can show and its inline font only their glyphs (subset-font, over
// HarfBuzz). Which icons: every text in the app's own code and in the code of the kit's components
// it uses (and of the kit's components those use) that names an icon; a name built at run time from
// parts would be missed, and the sources are read for whole names only.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { AtRule, Declaration, Plugin, Root } from 'postcss'
import subsetFont from 'subset-font'

const LITERAL = /["'`]([a-z][a-z0-9-]*)["'`]/g

function filesUnder(dir: string, test: (file: string) => boolean): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesUnder(path, test) : test(path) ? [path] : []
  })
}

/** The kit's components the app's code names, as `<van-cell>` in a view or an import from 'vant'. */
export function kitComponentsOf(sources: readonly string[]): Set<string> {
  const used = new Set<string>()
  for (const text of sources) {
    for (const m of text.matchAll(/<van-([a-z-]+)/g)) used.add(m[1])
    for (const m of text.matchAll(/import\s*\{([^}]*)\}\s*from\s*'vant'/g))
      for (const name of m[1].split(',').map((n) => n.trim()))
        // showToast, closeToast, showLoadingToast: the toast
        if (/Toast$/.test(name)) used.add('toast')
        else if (/Dialog$/.test(name)) used.add('dialog')
        else if (/ImagePreview$/.test(name)) used.add('image-preview')
        else if (name) used.add(name.replace(/[A-Z]/g, (c, i) => (i ? '-' : '') + c.toLowerCase()))
  }
  return used
}

/** Every whole-word text in the sources: the candidates for icon names. */
export function literalsOf(sources: readonly string[]): Set<string> {
  const found = new Set<string>()
  for (const text of sources) for (const m of text.matchAll(LITERAL)) found.add(m[1])
  return found
}

/** The texts of the app's code and of the kit components it reaches. */
export function iconCandidates(root: string): Set<string> {
  const own = ['app', 'pages', 'common', 'platform'].flatMap((dir) =>
    filesUnder(resolve(root, dir), (f) => /\.(vue|ts)$/.test(f) && !/\.test\.ts$/.test(f)),
  )
  const sources = own.map((file) => readFileSync(file, 'utf8'))
  const kit = resolve(root, 'node_modules/vant/es')
  const queue = [...kitComponentsOf(sources)]
  const seen = new Set<string>()
  while (queue.length > 0) {
    const component = queue.pop()!
    if (seen.has(component) || !existsSync(join(kit, component))) continue
    seen.add(component)
    for (const file of filesUnder(join(kit, component), (f) => f.endsWith('.mjs'))) {
      const text = readFileSync(file, 'utf8')
      sources.push(text)
      for (const m of text.matchAll(/from\s*"\.\.\/([a-z-]+)\//g)) queue.push(m[1])
    }
  }
  return literalsOf(sources)
}

const ICON_RULE = /^\.van-icon-([a-z0-9-]+):before$/
const DATA_WOFF2 = /url\(\s*["']?data:font\/woff2;(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)["']?\s*\)/

/** A PostCSS plugin: in the style sheet that holds Vant's icon font, only the icons in `names`. */
export function iconSubset(names: () => ReadonlySet<string>): Plugin {
  return {
    postcssPlugin: 'quorvel-icon-subset',
    async Once(root: Root) {
      let face: AtRule | undefined
      root.walkAtRules('font-face', (rule) => {
        rule.walkDecls((decl) => {
          if (decl.prop === 'font-family' && /vant-icon/.test(decl.value ?? '')) face = rule
        })
      })
      if (!face) return
      const wanted = names()
      const kept: number[] = []
      root.walkRules((rule) => {
        const selectors = (rule.selector ?? '').split(',').map((s) => s.trim())
        const icons = selectors.map((s) => ICON_RULE.exec(s)?.[1])
        if (icons.some((name) => name === undefined)) return
        if (!icons.some((name) => wanted.has(name!))) return void rule.remove()
        rule.walkDecls((decl) => {
          if (decl.prop !== 'content') return
          const text = /^["'](.*)["']$/.exec(decl.value ?? '')?.[1] ?? ''
          const escaped = /^\\([0-9a-f]+)/i.exec(text)
          const code = escaped ? parseInt(escaped[1], 16) : text.codePointAt(0)
          if (code !== undefined) kept.push(code)
        })
      })
      const decls: Declaration[] = []
      face.walkDecls((decl) => void (decl.prop === 'src' && decls.push(decl)))
      for (const decl of decls) {
        const data = DATA_WOFF2.exec(decl.value ?? '')
        if (!data) continue
        const font = Buffer.from(data[1], 'base64')
        const subset = await subsetFont(font, String.fromCodePoint(...kept), { targetFormat: 'woff2' })
        decl.value = decl.value!.replace(data[0], `url(data:font/woff2;base64,${subset.toString('base64')})`)
      }
    },
  }
}
