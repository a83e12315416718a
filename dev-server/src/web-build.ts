/**
 * How the server hands out the browser build and its replies: compressed as the browser accepts,
 * hashed assets kept by the browser for good, and everything else asked again each time.
 */
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyCompress from '@fastify/compress'
import fastifyStatic from '@fastify/static'

export const CACHE_CONTROL = {
  /** A hashed file never changes under its name: a new build ships a new name. */
  hashed: 'public, max-age=31536000, immutable',
  /** index.html and the unhashed files name the current build: revalidated (ETag) on every load. */
  revalidate: 'no-cache',
  /** API replies are per learner and per moment. */
  api: 'no-store',
}

// The build names its chunks `<name>-<hash>.<ext>` or `<name>.<hash>.<ext>`, hashes of 8 characters.
const HASHED_ASSET = /^assets\/(?:[^/]+\/)*[^/]+[.-][A-Za-z0-9_-]{8}\.[a-z0-9]+$/

/** The Cache-Control of a file of the build, by its path inside the build folder. */
export function cacheControlFor(relativePath: string): string {
  return HASHED_ASSET.test(relativePath.split(path.sep).join('/')) ? CACHE_CONTROL.hashed : CACHE_CONTROL.revalidate
}

/**
 * Brotli or gzip by Accept-Encoding for every route registered after this call (the plugin hooks
 * routes as they are added, so it goes first). Ranged replies and already-compressed media pass through.
 */
export async function installCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    encodings: ['br', 'gzip'],
    // The app never sends compressed bodies; inflating them would only be a way in for zip bombs.
    globalDecompression: false,
  })
  app.addHook('onRequest', (req, reply, done) => {
    if (req.url.startsWith('/api/')) reply.header('Cache-Control', CACHE_CONTROL.api)
    done()
  })
}

/** The browser build at "/", with the cache rule of each file. */
export async function serveBuild(app: FastifyInstance, staticDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: staticDir,
    prefix: '/',
    decorateReply: false,
    index: 'index.html',
    cacheControl: false,
    setHeaders: (res, filePath) => {
      res.setHeader('Cache-Control', cacheControlFor(path.relative(staticDir, filePath)))
    },
  })
}
