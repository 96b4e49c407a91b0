import type { FastifyReply, FastifyRequest } from 'fastify'

export const CORS_METHODS = 'GET, HEAD, POST'

/**
 * CORS for the app's own origins; any other origin gets no allow header. Answers vary by
 * Origin, so shared caches keep them apart. A preflight from an allowed origin is answered
 * at once with 204 (the app's requests never need one: a form POST is a simple request).
 * Returns whether it answered.
 *
 * A few lines instead of @fastify/cors, which copies its options and builds the route's
 * options twice per request: a tenth of a cached answer's throughput.
 */
export function corsFor(origins: readonly string[]): (request: FastifyRequest, reply: FastifyReply) => boolean {
  const allowed = new Set(origins)
  return (request, reply) => {
    reply.header('vary', 'Origin')
    const origin = request.headers.origin
    if (origin === undefined || !allowed.has(origin)) return false
    reply.header('access-control-allow-origin', origin)
    if (request.method !== 'OPTIONS' || request.headers['access-control-request-method'] === undefined) return false
    reply.code(204).headers({ 'access-control-allow-methods': CORS_METHODS, 'access-control-allow-headers': 'content-type', 'content-length': '0' }).send()
    return true
  }
}
