import { readFileSync } from 'node:fs'
import vue from '@vitejs/plugin-vue'
import pxToViewport from 'postcss-px-to-viewport-8-plugin'
import { defineConfig } from 'vite'
import type { Settings } from './common/settings'

/**
 * Build settings. `--mode standin` (npm start, tests) takes the development
 * values of config/standin.json; any other build must be given its own
 * through QF_* variables and fails without them.
 */
export function buildSettings(mode: string): Settings {
  if (mode === 'standin' || mode === 'development' || mode === 'test') {
    const { _comment, ...dev } = JSON.parse(readFileSync(new URL('./config/standin.json', import.meta.url), 'utf8')) as Settings & { _comment: string }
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

export default defineConfig(({ mode }) => ({
  plugins: [vue()],
  define: { __QF_SETTINGS__: JSON.stringify(buildSettings(mode)) },
  css: {
    postcss: {
      plugins: [pxToViewport({ viewportWidth: 375, unitPrecision: 4, minPixelValue: 1, exclude: [/node_modules/] })],
    },
  },
  build: { target: 'es2020', outDir: 'dist', assetsInlineLimit: 2048, chunkSizeWarningLimit: 200 },
  test: {
    include: ['{app,common,pages,platform,server}/**/*.test.ts'],
    environment: 'node',
    env: { TZ: 'Asia/Shanghai' },
    pool: 'threads',
  },
}))
