import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import path from 'node:path'
import { DATA_CSP } from '../http.ts'

/** The store's worker compiles WebAssembly, which needs this CSP on the worker script's own response. */
export const SCRIPT_CSP = "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; connect-src 'self'"

/**
 * The built app from dist/: hashed files under /assets/ are immutable, everything else
 * (index.html above all) is revalidated on each load. The page brings its own CSP in a meta tag.
 */
export async function registerSite(app: FastifyInstance, distDir: string): Promise<void> {
  if (!existsSync(path.join(distDir, 'index.html'))) {
    app.get('/', async (_request, reply) =>
      reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .header('content-security-policy', DATA_CSP)
        .send('The app is not built yet. Run "npm start", or "npm run build" and restart the server.\n'),
    )
    return
  }
  const assets = path.join(distDir, 'assets') + path.sep
  await app.register(fastifyStatic, {
    root: distDir,
    // The build leaves .br and .gz copies beside the files; they go out as they are.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, filePath) => {
      if (filePath.startsWith(assets)) {
        reply.header('cache-control', 'public, max-age=31536000, immutable')
        // The .br and .gz copies are the same scripts and need the same policy.
        if (/\.js(\.br|\.gz)?$/.test(filePath)) reply.header('content-security-policy', SCRIPT_CSP)
      } else {
        reply.header('cache-control', 'no-cache')
      }
    },
  })
}
