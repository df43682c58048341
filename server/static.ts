import { existsSync, mkdirSync } from 'node:fs'
import { basename, join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyReply } from 'fastify'
import type { AreaPlugin } from './plugin'
import { PICTURE_HEADERS } from './routes/pages'

export interface StaticOptions {
  /** The built client to serve at "/", when there is one. */
  clientDir?: string
}

/** Kept for a year and never asked for again: the name changes whenever the content does. */
export const IMMUTABLE = 'public, max-age=31536000, immutable'
/** May be kept, but is checked with the server (ETag) before each use. */
export const REVALIDATE = 'no-cache'

/** A build file named with its content hash (`Login-CmJ3x_9a.js`); read through its .br/.gz copy too. */
const HASHED_ASSET = /^[^/]*-[A-Za-z0-9_-]{8}\.[a-z0-9]+(\.(br|gz))?$/
/** An upload's name: 16 random bytes, written once and never overwritten. */
const UPLOAD_NAME = /^[0-9a-f]{32}\.[a-z0-9]+$/

/** Build files: hashed assets for good, everything else (index.html first of all) checked on each use. */
function clientCache(reply: FastifyReply, path: string) {
  const inAssets = /[\\/]assets[\\/][^\\/]+$/.test(path)
  reply.header('Cache-Control', inAssets && HASHED_ASSET.test(basename(path)) ? IMMUTABLE : REVALIDATE)
}

/**
 * How files leave the server: the built client with the compressed copies the
 * build wrote beside each file (brotli or gzip, as the browser accepts), and
 * the uploads. Registered without a prefix.
 */
const staticRoutes: AreaPlugin<StaticOptions> = async (app, options) => {
  const { s } = options
  mkdirSync(s.uploadDir, { recursive: true })
  void app.register(fastifyStatic, {
    root: s.uploadDir,
    prefix: '/UserFiles/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    redirect: false,
    cacheControl: false,
    setHeaders: (reply: FastifyReply, path: string) => {
      reply.headers(PICTURE_HEADERS)
      reply.header('Cache-Control', UPLOAD_NAME.test(basename(path)) ? IMMUTABLE : REVALIDATE)
    },
  })

  const clientDir = options.clientDir
  if (clientDir && existsSync(join(clientDir, 'index.html'))) {
    void app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      dotfiles: 'ignore',
      preCompressed: true,
      cacheControl: false,
      // The compressed copies are served in place of their file, never under their own names.
      allowedPath: (pathName: string) => !/\.(br|gz)$/.test(pathName),
      setHeaders: clientCache,
    })
  }
}

export default staticRoutes
