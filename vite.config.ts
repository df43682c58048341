import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { createServer, defineConfig, type Plugin, type PluginOption } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import type { Settings } from './common/settings'
import { STANDIN_MARK } from './platform/native/phoneBuild.ts'
import { precompress } from './scripts/precompress.mjs'

const standinMode = (mode: string) => mode === 'standin' || mode === 'development' || mode === 'test'

/**
 * Build settings. `--mode standin` (npm start, tests) takes the development
 * values of config/standin.json; any other build must be given its own
 * through QF_* variables and fails without them.
 */
export function buildSettings(mode: string): Settings {
  if (standinMode(mode)) {
    const { _comment, ...dev } = JSON.parse(readFileSync(new URL('./config/standin.json', import.meta.url), 'utf8')) as Settings & {
      _comment: string
    }
    void _comment
    return dev
  }
  const need = (name: string) => {
    const value = process.env[name]
    if (!value) throw new Error(`${name} is not set: a ${mode} build needs its own settings (see README, "Configure for a real server")`)
    return value
  }
  return {
    httpUrl: need('QF_HTTP_URL'),
    webHost: need('QF_WEB_HOST'),
    fileHost: need('QF_FILE_HOST'),
    articleHost: need('QF_ARTICLE_HOST'),
    cipherKey: need('QF_CIPHER_KEY'),
    cipherIv: need('QF_CIPHER_IV'),
  }
}

/**
 * Lengths are designed for a 375-px screen and 1rem is a tenth of the app
 * column (platform/web/shell.css), so px become px/10 rem, Vant's own
 * included. Hairlines under 2px, lengths written as PX, and px inside quotes
 * or url() stay as they are.
 */
export function pxToRem(css: string): string {
  return css.replace(/"[^"]*"|'[^']*'|url\([^)]*\)|(\d*\.?\d+)px\b/g, (whole, n: string | undefined) => {
    if (n === undefined) return whole
    const px = parseFloat(n)
    return px < 2 ? whole : `${+(px / 10).toFixed(5)}rem`
  })
}

const remPlugin = {
  postcssPlugin: 'qf-px-to-rem',
  Declaration(decl: { value: string }) {
    if (decl.value.includes('px')) decl.value = pxToRem(decl.value)
  },
}

/** Vant components and functions are imported by name; their styles come along with them. */
function vantStyles(): Plugin {
  const styleDir = (name: string): string | null => {
    let dir: string
    if (/^[A-Z]/.test(name)) dir = name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
    else if (name.includes('Toast')) dir = 'toast'
    else if (name.includes('Dialog')) dir = 'dialog'
    else if (name.includes('ImagePreview')) dir = 'image-preview'
    else if (name.includes('Notify')) dir = 'notify'
    else return null
    return existsSync(new URL(`./node_modules/vant/es/${dir}/style/index.mjs`, import.meta.url)) ? `vant/es/${dir}/style/index.mjs` : null
  }
  return {
    name: 'qf-vant-styles',
    enforce: 'post',
    transform(code, id) {
      // Tests run in Node, which cannot load style sheets.
      if (process.env.VITEST || id.includes('node_modules') || !code.includes('vant')) return null
      const styles = new Set<string>()
      for (const m of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*["']vant["']/g)) {
        for (const imported of m[1].split(',')) {
          const name = imported
            .trim()
            .split(/\s+as\s+/)[0]
            .trim()
          if (!name || name.startsWith('type ')) continue
          const style = styleDir(name)
          if (style) styles.add(style)
        }
      }
      if (!styles.size) return null
      return { code: `${code}\n${[...styles].map((s) => `import '${s}'`).join('\n')}\n`, map: null }
    },
  }
}

/**
 * Vant's icon style carries its font inline (34 KB of base64) and names a
 * second copy on a foreign host. The font becomes a file of its own, fetched
 * only when an icon is first drawn, and nothing is loaded from elsewhere.
 */
function iconFontApart(): Plugin {
  const cssId = /\/vant\/es\/icon\/index\.css$/
  const fontDir = new URL('./node_modules/.cache/qf/', import.meta.url)
  return {
    name: 'qf-icon-font-apart',
    enforce: 'pre',
    load(id) {
      if (!cssId.test(id)) return null
      const css = readFileSync(id, 'utf8')
      const m = /src:url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)[^;}]*/.exec(css)
      if (!m) return null
      mkdirSync(fontDir, { recursive: true })
      writeFileSync(new URL('vant-icon.woff2', fontDir), Buffer.from(m[1], 'base64'))
      return css.replace(m[0], 'src:url("../../../.cache/qf/vant-icon.woff2") format("woff2")')
    },
  }
}

/**
 * The first screen's code is named in index.html (modulepreload), so the
 * browser fetches it beside the entry instead of after the entry has run.
 * A first start shows the login screen. The feed's code, which a signed-in
 * member opens on, is listed in index.html (`<meta name="qf-signed-in-js">`
 * and `qf-signed-in-css`): the entry script names it for preloading when it
 * finds a stored session.
 */
export function firstScreenPreload(screens: string[], signedIn: string[] = []): Plugin {
  let base = '/'
  return {
    name: 'qf-first-screen-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return
        const chunks = Object.values(ctx.bundle).filter((f) => f.type === 'chunk')
        const byName = new Map(chunks.map((c) => [c.fileName, c]))
        const seen = new Set<string>()
        const visit = (name: string) => {
          const c = byName.get(name)
          if (!c || seen.has(name)) return
          seen.add(name)
          c.imports.forEach(visit)
        }
        // The entry and its static imports are named by Vite already.
        for (const c of chunks) if (c.isEntry) visit(c.fileName)
        /** The files of these modules' chunks and their static imports, not seen yet. */
        const filesOf = (modules: string[]) => {
          const before = new Set(seen)
          const ids = new Set(modules.flatMap((p) => [`${p}.ts`, `${p}.vue`]))
          for (const c of chunks) if (c.moduleIds.some((id) => ids.has(id.split('?')[0]))) visit(c.fileName)
          const js = [...seen].filter((f) => !before.has(f))
          const css = [...new Set(js.flatMap((f) => [...(byName.get(f)?.viteMetadata?.importedCss ?? [])]))]
          return { js, css }
        }
        const first = filesOf(screens)
        const later = filesOf(signedIn)
        // Styles are fetched ahead, not linked: a linked sheet would hold back the launch screen's
        // first frame. Each is applied by the import that needs it, before that code runs.
        return [
          ...first.js.map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + f },
            injectTo: 'head' as const,
          })),
          ...first.css.map((f) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + f },
            injectTo: 'head' as const,
          })),
          { tag: 'meta', attrs: { name: 'qf-signed-in-js', content: later.js.map((f) => base + f).join(' ') }, injectTo: 'head' as const },
          {
            tag: 'meta',
            attrs: { name: 'qf-signed-in-css', content: later.css.map((f) => base + f).join(' ') },
            injectTo: 'head' as const,
          },
        ]
      },
    },
  }
}

/**
 * The login screen, drawn at build time by the app's own components (app/web/prerender.ts, run through a Vite
 * server in Node), goes into index.html as templates; the entry script shows it on a first start that opens there
 * (app/web/firstScreen.ts). Style blocks are left out of the drawing: the client build's style sheets carry them,
 * under the same scope ids.
 */
export function firstScreenPrerender(mode: string): Plugin {
  let base = '/'
  return {
    name: 'qf-first-screen-prerender',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!ctx.bundle) return
        const server = await createServer({
          root: fileURLToPath(new URL('.', import.meta.url)),
          configFile: false,
          logLevel: 'error',
          appType: 'custom',
          server: { middlewareMode: true, hmr: false, ws: false },
          optimizeDeps: { noDiscovery: true, include: [] },
          define: { __QF_SETTINGS__: JSON.stringify(buildSettings(mode)) },
          plugins: [
            {
              name: 'qf-no-styles',
              enforce: 'pre',
              resolveId: (id) => (/\.css($|\?)|[?&]type=style/.test(id) ? '\0qf-no-style' : null),
              load: (id) => (id === '\0qf-no-style' ? '' : null),
            },
            vue(),
          ],
        })
        let drawn: { id: string; markup: string }[]
        try {
          const { renderLoginScreen } = (await server.ssrLoadModule('/app/web/prerender.ts')) as typeof import('./app/web/prerender')
          drawn = await renderLoginScreen()
        } finally {
          await server.close()
        }
        // Pictures by the names the build gave them.
        const assets = Object.values(ctx.bundle).filter((f) => f.type === 'asset')
        const built = (source: string) => {
          const file = assets.find((a) => a.originalFileNames.includes(source.replace(/^\//, '')))
          if (!file) throw new Error(`the login screen's picture ${source} is not in the build`)
          return base + file.fileName
        }
        const css = Object.values(ctx.bundle)
          .filter((f) => f.type === 'asset' && f.fileName.endsWith('.css'))
          .map((f) => (f.type === 'asset' ? String(f.source) : ''))
          .join('')
        const templates = drawn.map(({ id: templateId, markup }) => {
          for (const [, id] of markup.matchAll(/ (data-v-[0-9a-f]+)/g))
            if (!css.includes(`[${id}]`)) throw new Error(`the drawn login screen's scope ${id} is in no style sheet of the build`)
          const clean = markup.replace(/<!--[\s\S]*?-->/g, '').replace(/ src="([^"?]+)(\?[^"]*)?"/g, (_, src: string) => ` src="${built(src)}"`)
          return `<template id="${templateId}">${clean}</template>`
        })
        return html.replace('<div id="app"></div>', `${templates.join('')}\n    <div id="app"></div>`)
      },
    },
  }
}

/** A build with the stand-in's settings says so, and the phone projects refuse it (capacitor.config.ts). */
function standinMark(mode: string): Plugin {
  return {
    name: 'qf-standin-mark',
    apply: 'build',
    generateBundle() {
      if (standinMode(mode)) this.emitFile({ type: 'asset', fileName: STANDIN_MARK, source: `built with --mode ${mode}\n` })
    },
  }
}

/** Where the installed app's icon is written in the build, beside index.html. */
const APP_ICON = 'icons/qingfan.svg'

/**
 * The web build installs as an app and starts with no network: a manifest and
 * a Workbox service worker that precaches the build and serves it first. Only
 * the app's own files are cached: API calls, server pages and uploads always go
 * to the network (the screens decide what to keep). The page registers the
 * worker itself, later than its first screen, and never inside the phone app.
 */
export function installable(): PluginOption[] {
  const brand = /--qf-brand:\s*(#[0-9a-f]{6})/i.exec(readFileSync(new URL('./platform/web/theme.css', import.meta.url), 'utf8'))?.[1]
  if (!brand) throw new Error('platform/web/theme.css names no --qf-brand colour')
  const icon: Plugin = {
    name: 'qf-app-icon',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: APP_ICON, source: readFileSync(new URL('./static/logo.svg', import.meta.url)) })
    },
  }
  return [
    icon,
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: '晴帆',
        short_name: '晴帆',
        description: '晴帆-知识付费平台',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: brand,
        background_color: '#ffffff',
        icons: [
          { src: APP_ICON, sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
          { src: APP_ICON, sizes: '512x512', type: 'image/svg+xml', purpose: 'any' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,woff2,webmanifest}'],
        // Hashed names change with their content: no second cache key needed.
        dontCacheBustURLsMatching: /\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/,
        // The entry page only; server pages (*.html) and API paths are never answered from the cache.
        navigateFallback: 'index.html',
        navigateFallbackAllowlist: [/^\/(index\.html)?(\?|$)/],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        runtimeCaching: [],
      },
    }),
  ]
}

const here = (p: string) => fileURLToPath(new URL(`./${p}`, import.meta.url))

export default defineConfig(({ mode, command }) => ({
  // The views use <script setup> only; the Options API stays in for the tests' mounting helpers.
  plugins: [
    vue({ features: { optionsAPI: command !== 'build' } }),
    vantStyles(),
    iconFontApart(),
    firstScreenPreload(
      ['app/main', 'pages/Loading/Loading', 'pages/Login/Login', 'common/cipher', 'app/web/firstScreen'].map(here),
      ['pages/Dynamic/Dynamic'].map(here),
    ),
    firstScreenPrerender(mode),
    ...installable(),
    precompress(),
    standinMark(mode),
  ],
  define: { __QF_SETTINGS__: JSON.stringify(buildSettings(mode)) },
  css: {
    postcss: { plugins: [remPlugin] },
  },
  build: {
    target: 'es2020',
    outDir: 'dist',
    assetsInlineLimit: 2048,
    chunkSizeWarningLimit: 200,
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        // The app and the first two screens come as one file instead of twenty: every file named for preloading
        // costs the page a request before its launch screen can be drawn. What the page's entry script needs
        // stays out of it, so that the entry runs without the app's code.
        codeSplitting: {
          groups: [
            { name: 'early', test: /vite\/preload-helper|\/common\/storageKeys\.ts$|\/app\/web\/firstScreenGate\.ts$/, priority: 2 },
            { name: 'start', test: /\/(app\/main\.ts|pages\/(Loading|Login)\/)/, priority: 1 },
          ],
        },
      },
    },
  },
  test: {
    include: ['{app,common,components,pages,platform,server,testing}/**/*.test.ts'],
    environment: 'node',
    env: { TZ: 'Asia/Shanghai' },
    // Forks, so that every worker runs in the zone above (threads ignore it).
    pool: 'forks',
    // Password hashing makes some server tests slow on a small CI machine.
    testTimeout: 15000,
  },
}))
