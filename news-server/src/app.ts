import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify'
import cors from '@fastify/cors'
import rateLimit from '@fastify/rate-limit'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import { createServer as createHttpsServer } from 'node:https'
import { allowedOrigins, type Config } from './config.ts'
import type { Repository } from './repository.ts'
import { openRepository } from './open-repository.ts'
import { Answers } from './answers.ts'
import { Collector } from './collector.ts'
import { seedIfEmpty } from './importer.ts'
import { databaseUnavailable } from './database-errors.ts'
import { connectionCap, openFileLimit, shareConnectionsByAddress } from './limits.ts'
import { clientErrorAnswer, securityHeaders, sendJson } from './http.ts'
import { cameBeforeClosing, fastAnswers, replayedBody } from './fast-answers.ts'
import { sharedRateLimit } from './rate-limit-store.ts'
import { cachedRoutes, newsRoutes } from './routes/news.ts'
import { searchRoutes } from './routes/search.ts'
import { inShortTurns } from './short-turns.ts'
import { collectRoutes } from './routes/collect.ts'
import { imageRoutes } from './routes/images.ts'
import { registerSite } from './routes/site.ts'

declare module 'fastify' {
  interface FastifyInstance {
    repository: Repository
    answers: Answers
    collector: Collector
  }
}

export interface AppOptions {
  /** Load the sample news into an empty database (default true). */
  seed?: boolean
}

const SEARCH_CACHED_ANSWERS = 500
const SEARCH_CACHED_BYTES = 8 * 1024 * 1024

/** Short, fixed texts for client errors: Fastify's own messages are not passed on. */
function clientError(status: number, code: string | undefined): { status: number; message: string } {
  if (code === 'FST_ERR_CTP_BODY_TOO_LARGE') return { status: 400, message: 'request body too large' }
  if (status === 415) return { status, message: 'unsupported content type' }
  if (status === 404) return { status, message: 'not found' }
  if (status === 429) return { status, message: 'too many requests' }
  return { status, message: 'bad request' }
}

// Slow clients may not hold a socket open by trickling headers: Node checks for them every second
// rather than every 30 s.
const socketChecks = { headersTimeout: 5_000, connectionsCheckingInterval: 1_000, requestTimeout: 15_000 }
// Nor by never finishing a TLS handshake, for which Node's default allows two minutes.
const handshakeTimeout = socketChecks.headersTimeout

/** Fastify's router and the fast path's read a URL alike. */
const routerOptions = { maxParamLength: 100 }

export async function buildApp(config: Config, options: AppOptions = {}): Promise<FastifyInstance> {
  const security = securityHeaders()
  // Cached answers skip Fastify once the answers exist; until then every request goes to it.
  let listener: ((request: IncomingMessage, response: ServerResponse) => void) | undefined
  const app = Fastify({
    logger: { level: config.logLevel },
    // A line per request would cost more than answering it from the cache; errors are still logged.
    logController: new LogController({ disableRequestLogging: true }),
    // Requests share the server's logger: a child logger per request costs a tenth of the throughput.
    childLoggerFactory: (logger) => logger,
    bodyLimit: 16 * 1024,
    serverFactory: (fastify) => {
      // A turn of the loop answers for about a millisecond, so that under overload Node keeps taking new connections.
      const listen = inShortTurns((request: IncomingMessage, response: ServerResponse) =>
        (listener ?? fastify)(request, response),
      )
      const server = config.tls
        ? createHttpsServer({ ...socketChecks, handshakeTimeout, ...config.tls }, listen)
            // A handshake that timed out is only reported: Node leaves its socket open.
            .on('tlsClientError', (_error, socket) => socket.destroy())
        : createServer(socketChecks, listen)
      // Node accepts one connection a turn: the turns after one are kept short.
      server.on('connection', listen.connected)
      server.keepAliveTimeout = 5_000
      server.setTimeout(30_000)
      return server
    },
    routerOptions,
    // Behind a proxy every request comes from the proxy: the client's address, for the rate limit, is in X-Forwarded-For.
    trustProxy: config.trustProxy.length > 0 ? config.trustProxy : false,
    // Malformed percent-encoding or an over-long key never reaches a route; answer like any bad input.
    frameworkErrors: (_error, _request, reply: FastifyReply) =>
      sendJson(reply.headers(security), { error: 'bad request' }, 400),
    clientErrorHandler: clientErrorAnswer(security),
    // The shutdown's refusals are answered below, with the same headers as every other answer.
    return503OnClosing: false,
  })
  const cap = connectionCap(openFileLimit())
  if (cap !== undefined) {
    app.server.maxConnections = cap
    shareConnectionsByAddress(app.server, cap)
  }

  const repository = await openRepository(config)
  app.decorate('repository', repository)
  app.addHook('onClose', () => repository.close())
  if (options.seed ?? true) {
    if (await seedIfEmpty(repository)) app.log.info('seeded the sample news into an empty database')
  }
  const answers = new Answers(repository)
  app.decorate('answers', answers)
  app.decorate('collector', new Collector())

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const unavailable = databaseUnavailable(error)
    if (unavailable !== undefined) {
      // The database's outage, not the server's fault: a line without a stack, and an answer a proxy or the app may retry.
      request.log.warn({ url: request.url, reason: unavailable }, 'database unavailable')
      return sendJson(reply.header('retry-after', '5'), { error: 'database unavailable' }, 503)
    }
    const status = error.statusCode ?? 500
    if (status < 400 || status >= 500) {
      request.log.error({ err: error, url: request.url }, 'request failed')
      return sendJson(reply, { error: 'internal error' }, 500)
    }
    const answer = clientError(status, error.code)
    return sendJson(reply, { error: answer.message }, answer.status)
  })
  app.setNotFoundHandler((_request, reply) => sendJson(reply, { error: 'not found' }, 404))

  // On shutdown, Node closes the idle connections at once; answers still on their way say
  // "Connection: close", and a request that comes in after is refused, so no client is left
  // holding a connection that is about to be cut.
  let closing = false
  app.addHook('preClose', (done) => {
    closing = true
    done()
  })
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(security)
    if (closing && !cameBeforeClosing(request.raw))
      sendJson(reply.header('connection', 'close'), { error: 'shutting down' }, 503)
    else done()
  })
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (closing) reply.header('connection', 'close')
    done(null, payload)
  })
  const origins = allowedOrigins(config.publicUrl)
  await app.register(cors, { origin: origins, methods: ['GET', 'HEAD', 'POST'] })
  const limit = sharedRateLimit(config.rateLimitMax, 60_000)
  await app.register(rateLimit, {
    max: limit.max,
    timeWindow: limit.timeWindow,
    store: limit.Store,
    // The limit headers go out only with a refusal (plus retry-after), not on every answer.
    addHeadersOnExceeding: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false },
  })

  // A form the fast path has read and left to Fastify is read again from its bytes.
  app.addHook('preParsing', (request, _reply, payload, done) => done(null, replayedBody(request.raw) ?? payload))
  const routes = cachedRoutes(answers)
  const fast = fastAnswers({
    routes,
    routerOptions,
    rateLimit: limit,
    trustProxy: config.trustProxy,
    closing: () => closing,
  })
  await app.register(newsRoutes(routes, fast.keepHeaders))
  // Searches get a cache of their own: endless distinct queries may not push the lists out of theirs.
  await app.register(searchRoutes(new Answers(repository, SEARCH_CACHED_ANSWERS, SEARCH_CACHED_BYTES)))
  await app.register(collectRoutes(app.collector, origins))
  await app.register(imageRoutes)
  await registerSite(app, config.distDir)
  app.addHook('onReady', (done) => {
    listener = fast.listener(app.routing)
    done()
  })
  return app
}
