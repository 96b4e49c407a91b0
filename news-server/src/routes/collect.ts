import type { FastifyPluginAsync } from 'fastify'
import type { Collector } from '../collector.ts'
import { badRequest, sendJson } from '../http.ts'

const COLLECT_BODY_LIMIT = 8 * 1024

/**
 * POST /collect: analytics hits from navigator.sendBeacon, a small JSON text sent as text/plain or application/json.
 * A beacon is a no-cors request that CORS can't refuse, so the origin is checked here: browsers send one with every POST.
 */
export function collectRoutes(collector: Collector, origins: readonly string[]): FastifyPluginAsync {
  const allowed = new Set(origins)
  return async (app) => {
    app.removeAllContentTypeParsers()
    app.addContentTypeParser(
      ['text/plain', 'application/json'],
      { parseAs: 'string', bodyLimit: COLLECT_BODY_LIMIT },
      (_req, body, done) => {
        done(null, body)
      },
    )

    app.post('/collect', async (request, reply) => {
      if (!allowed.has(request.headers.origin ?? '')) return sendJson(reply, { error: 'forbidden' }, 403)
      let hit: unknown
      try {
        hit = typeof request.body === 'string' ? JSON.parse(request.body) : undefined
      } catch {
        hit = undefined
      }
      if (typeof hit !== 'object' || hit === null || Array.isArray(hit))
        return badRequest(reply, 'a hit must be a JSON object')
      collector.add(hit as Record<string, unknown>)
      // A beacon is a no-cors request, so without this the browser reports the page at the server's
      // twin origin (127.0.0.1 vs localhost) or in the phone shell as blocked.
      return reply.code(204).header('cross-origin-resource-policy', 'cross-origin').send()
    })
  }
}
