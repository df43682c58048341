// Build helper: every text file of a finished build gets a brotli (.br) and a
// gzip (.gz) copy beside it, so the server sends them without compressing on
// each request. Copies that would not be smaller are not written.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

/** Formats that compress; pictures and fonts (woff2) are compressed already. */
const TEXT = /\.(js|mjs|css|html|svg|json|txt|xml|webmanifest)$/

function* filesUnder(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) yield* filesUnder(path)
    else yield path
  }
}

/** Writes the copies for every text file under `dir`; returns how many files were compressed. */
export function precompressDir(dir) {
  let count = 0
  for (const path of filesUnder(dir)) {
    if (!TEXT.test(path)) continue
    const raw = readFileSync(path)
    const br = brotliCompressSync(raw, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
    })
    const gz = gzipSync(raw, { level: 9 })
    if (br.length < raw.length) writeFileSync(`${path}.br`, br)
    if (gz.length < raw.length) writeFileSync(`${path}.gz`, gz)
    count++
  }
  return count
}

/** Vite plugin: compress the output once the build has written it. */
export function precompress() {
  let outDir = ''
  return {
    name: 'qf-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      precompressDir(outDir)
    },
  }
}
