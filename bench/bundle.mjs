// Entry bytes: the JS and CSS (gzip) the browser loads before the login
// screen and before the feed, followed through the build's import graph, and
// the largest chunk loaded later.
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { figure, gzipBytes, heading, KB, note, root } from './lib.mjs'

/**
 * Screens on the way to each first screen: the entry page decides, then the screen opens. A first start on the
 * login screen also fetches the code of the login screen drawn into index.html, which the entry script imports.
 */
export const ROUTES = {
  login: ['app/main', 'pages/Loading/Loading', 'pages/Login/Login', 'app/web/firstScreen'],
  feed: ['app/main', 'pages/Loading/Loading', 'pages/Dynamic/Dynamic'],
}

export const BUDGETS = {
  loginJs: 60,
  loginCss: 30,
  feedJs: 80,
  chunk: 25,
}

/**
 * The files of a route: the entry chunk, the chunks it imports statically
 * (the browser fetches them with it), and for each screen the chunks of its
 * logic and view with their static imports; CSS is what Vite attached to
 * those chunks.
 */
export function routeFiles(output, screens) {
  const chunks = new Map(output.filter((f) => f.type === 'chunk').map((c) => [c.fileName, c]))
  const js = new Set()
  const visit = (name) => {
    if (js.has(name)) return
    const c = chunks.get(name)
    if (!c) return
    js.add(name)
    for (const dep of c.imports) visit(dep)
  }
  for (const c of chunks.values()) if (c.isEntry) visit(c.fileName)
  for (const screen of screens) {
    const ids = [`${screen}.ts`, `${screen}.vue`].map((p) => join(root, p))
    const own = [...chunks.values()].filter((c) => c.moduleIds.some((id) => ids.includes(id.split('?')[0])))
    if (!own.length) throw new Error(`no chunk holds ${screen}`)
    for (const c of own) visit(c.fileName)
  }
  const css = new Set()
  for (const name of js) for (const file of chunks.get(name).viteMetadata?.importedCss ?? []) css.add(file)
  return { js: [...js], css: [...css] }
}

export function sizesOf(output) {
  const bytes = new Map()
  for (const f of output) bytes.set(f.fileName, gzipBytes(f.type === 'chunk' ? f.code : f.source))
  return bytes
}

/** What the server sends for each file: the build's brotli copy when there is one, else the file itself. */
export function wireSizesOf(outDir, output) {
  const bytes = new Map()
  for (const f of output) {
    const path = join(outDir, f.fileName)
    bytes.set(f.fileName, existsSync(`${path}.br`) ? statSync(`${path}.br`).size : readFileSync(path).length)
  }
  return bytes
}

const sum = (files, bytes) => files.reduce((n, f) => n + bytes.get(f), 0)

export async function bundle({ outDir, output }) {
  heading('entry bytes (gzip, KB = 1,024 bytes; on the wire: the brotli copies the server sends)')
  const bytes = sizesOf(output)
  const wire = wireSizesOf(outDir, output)
  const login = routeFiles(output, ROUTES.login)
  const feed = routeFiles(output, ROUTES.feed)
  figure('JS before the login screen', sum(login.js, bytes) / KB, 'KB', { max: BUDGETS.loginJs })
  figure('  on the wire (brotli)', sum(login.js, wire) / KB, 'KB')
  figure('CSS before the login screen', sum(login.css, bytes) / KB, 'KB', { max: BUDGETS.loginCss })
  figure('  on the wire (brotli)', sum(login.css, wire) / KB, 'KB')
  figure('JS before the feed', sum(feed.js, bytes) / KB, 'KB', { max: BUDGETS.feedJs })
  figure('  on the wire (brotli)', sum(feed.js, wire) / KB, 'KB')
  figure('CSS before the feed', sum(feed.css, bytes) / KB, 'KB')
  figure('  on the wire (brotli)', sum(feed.css, wire) / KB, 'KB')
  const html = output.find((f) => f.fileName === 'index.html')
  if (html) figure('index.html, gzip / on the wire', `${(bytes.get('index.html') / KB).toFixed(2)} / ${(wire.get('index.html') / KB).toFixed(2)}`, 'KB')
  const entry = output.find((f) => f.type === 'chunk' && f.isEntry)
  figure('  of which the entry chunk (JS, runs after the launch screen is drawn)', bytes.get(entry.fileName) / KB, 'KB')
  const main = output.find((f) => f.type === 'chunk' && f.moduleIds.some((id) => id === join(root, 'app/main.ts')))
  if (main && main !== entry) figure('  and the app chunk it starts (JS, preloaded)', bytes.get(main.fileName) / KB, 'KB')
  note(`login route: ${login.js.length} JS files, ${login.css.length} CSS files; feed route: ${feed.js.length} JS, ${feed.css.length} CSS`)

  // Fetched at launch beside the first screen, but not needed to draw it: the pages take input once it is there.
  const cipher = output.find((f) => f.type === 'chunk' && !login.js.includes(f.fileName) && f.moduleIds.some((id) => id.endsWith('/common/cipher.ts')))
  if (cipher) {
    const withDeps = routeFiles(output, []).js
    const own = [cipher.fileName, ...cipher.imports.filter((f) => !withDeps.includes(f))]
    figure('  then, before the screens take input: credential cipher', sum(own, bytes) / KB, 'KB')
  }

  // Everything the entry does not load itself comes later, screen by screen.
  const lazy = output.filter((f) => f.type === 'chunk' && !f.isEntry && !login.js.includes(f.fileName)).sort((a, b) => bytes.get(b.fileName) - bytes.get(a.fileName))
  const largest = lazy[0]
  figure(`largest lazy chunk (${largest.fileName.replace(/^assets\//, '')})`, bytes.get(largest.fileName) / KB, 'KB', { max: BUDGETS.chunk })
  const fonts = output.filter((f) => f.type === 'asset' && /\.(woff2?|ttf)$/.test(f.fileName))
  for (const f of fonts) figure(`font ${f.fileName.replace(/^assets\//, '')} (fetched when first drawn)`, f.source.length / KB, 'KB')
  return { login, feed, bytes }
}
