// Cached news answers straight from Node's request event, in front of Fastify: a cached answer
// costs less to send than Fastify's hooks and reply cost to run. The routes are Fastify's own
// table, matched by the same router with the same options, and the headers are the ones Fastify
// sent with the route's first answer for the request's origin (nothing else of a request changes
// them: CORS reads the origin, the rest are the same for all; the parity tests hold it). Anything
// else (a miss, bad input, a refusal, an origin not yet seen, any other route) goes on to Fastify,
// which answers it as before.
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Socket } from 'node:net'
import { Readable } from 'node:stream'
import type { onSendHookHandler } from 'fastify'
import FindMyWay, { type Config as RouterOptions, type HTTPMethod } from 'find-my-way'
import proxyAddr from '@fastify/proxy-addr'
import { normalizeIP } from '@fastify/rate-limit'
import fresh from 'fresh'
import type { RateLimit } from './rate-limit-store.ts'
import { answerTag, FORM, type CachedRoute } from './routes/news.ts'

type Handler = (request: IncomingMessage, response: ServerResponse) => void

/** Form bodies read here and then left to Fastify, which reads them again from these bytes. */
const readBodies = new WeakMap<IncomingMessage, Buffer>()

/** For Fastify's preParsing hook: the body the fast path has already read, as a stream again. */
export function replayedBody(request: IncomingMessage): Readable | undefined {
  const body = readBodies.get(request)
  return body && Readable.from([body])
}

/** A request whose body was read here came in before the server began closing: it is still answered. */
export const cameBeforeClosing = (request: IncomingMessage): boolean => readBodies.has(request)

export interface FastAnswersOptions {
  routes: readonly CachedRoute[]
  /** Fastify's router options: a URL names the same route, with the same parameters, on both paths. */
  routerOptions: RouterOptions<FindMyWay.HTTPVersion.V1>
  rateLimit: RateLimit
  /** The proxies whose X-Forwarded-For names the client, as Fastify's trustProxy. */
  trustProxy: readonly string[]
  closing: () => boolean
}

export interface FastAnswers {
  /** Fastify's onSend hook for the cached routes: it keeps the headers they send for each origin. */
  keepHeaders: onSendHookHandler
  /** The request listener: the fast path, then `fastify` for everything it leaves. */
  listener: (fastify: Handler) => Handler
}

/** The headers that come from the answer's own bytes; the rest depend only on the route and the origin. */
const ANSWER_HEADERS = new Set(['content-type', 'content-length', 'etag'])

/** Most origins whose headers one route keeps: requests from endless made-up origins only cost a trip through Fastify. */
const MAX_ORIGINS = 100

interface Heads {
  ok: string[]
  notModified: string[]
}

/** What Fastify sent with a route's answer for one origin, and each answer's full header lists built from it. */
class SentHeaders {
  /** A cached answer is one buffer until the data changes, so its lists are built once. */
  private readonly lists = new WeakMap<Buffer, Heads>()

  constructor(
    private readonly common: string[],
    private readonly type: string,
    private readonly tagged: boolean,
  ) {}

  static of(headers: Record<string, unknown>, tagged: boolean): SentHeaders {
    const common: string[] = []
    for (const [name, value] of Object.entries(headers)) {
      if (ANSWER_HEADERS.has(name)) continue
      for (const one of Array.isArray(value) ? value : [value]) common.push(name, String(one))
    }
    return new SentHeaders(common, String(headers['content-type']), tagged)
  }

  for(body: Buffer): Heads {
    let heads = this.lists.get(body)
    if (heads === undefined) {
      const tag = this.tagged ? ['etag', answerTag(body)] : []
      heads = {
        ok: [...this.common, ...tag, 'content-type', this.type, 'content-length', String(body.length)],
        // Nothing of the representation but its tag: the client has the bytes.
        notModified: [...this.common, ...tag],
      }
      this.lists.set(body, heads)
    }
    return heads
  }
}

function isForm(contentType: string | undefined): boolean {
  if (contentType === undefined) return false
  const type = contentType.toLowerCase()
  return type === FORM.type || (type.startsWith(FORM.type) && /^\s*;/.test(type.slice(FORM.type.length)))
}

export function fastAnswers({
  routes,
  routerOptions,
  rateLimit,
  trustProxy,
  closing,
}: FastAnswersOptions): FastAnswers {
  const router = FindMyWay(routerOptions)
  const sent = new Map<CachedRoute, Map<string, SentHeaders>>()
  const byMethodAndUrl = new Map<string, CachedRoute>()
  for (const route of routes) {
    router.on(route.method, route.url, () => {}, route)
    sent.set(route, new Map())
    byMethodAndUrl.set(`${route.method} ${route.url}`, route)
  }
  const originOf = (request: IncomingMessage) => request.headers.origin ?? ''

  const keepHeaders: onSendHookHandler = (request, reply, payload, done) => {
    const route = byMethodAndUrl.get(`${request.method} ${request.routeOptions.url}`)
    // A refusal's or a shutdown's headers are not an answer's.
    if (route !== undefined && reply.statusCode === 200 && !closing()) {
      const origins = sent.get(route)!
      if (!origins.has(originOf(request.raw))) {
        if (origins.size >= MAX_ORIGINS) origins.clear()
        origins.set(originOf(request.raw), SentHeaders.of(reply.getHeaders(), route.tagged))
      }
    }
    done(null, payload)
  }

  const trust = trustProxy.length > 0 ? proxyAddr.compile([...trustProxy]) : undefined
  // Without a proxy to trust, a connection's client never changes: its key is worked out once.
  const socketKeys = new WeakMap<Socket, string>()
  const clientKey = (request: IncomingMessage): string | undefined => {
    if (trust) return normalizeIP(proxyAddr(request, trust))
    let key = socketKeys.get(request.socket)
    if (key === undefined && request.socket.remoteAddress !== undefined)
      socketKeys.set(request.socket, (key = normalizeIP(request.socket.remoteAddress)))
    return key
  }

  /** Counts the request; false once its client is over the limit (Fastify then counts it again and refuses it). */
  const withinLimit = (request: IncomingMessage): boolean => {
    const key = clientKey(request)
    if (key === undefined) return false
    let within = false
    rateLimit.counts.incr(
      key,
      (error, result) => void (within = error === null && result !== undefined && result.current <= rateLimit.max),
      rateLimit.timeWindow,
    )
    return within
  }

  /** The route's cached answer, if it is there; nothing if it isn't, if the input is refused, or if reading it fails. */
  const cached = (
    route: CachedRoute,
    params: Record<string, string | undefined>,
    body?: string,
  ): Buffer | undefined => {
    try {
      const answer = route.answer(params, body)
      // A miss starts loading here: Fastify's route takes up the same load.
      if (answer instanceof Promise) answer.catch(() => {})
      return Buffer.isBuffer(answer) ? answer : undefined
    } catch {
      // The repository failed: Fastify's route meets the same failure and answers it with a 500.
      return undefined
    }
  }

  /** The answer and its headers, when both are there and the client is within its limit (checked last: it counts). */
  const ready = (request: IncomingMessage, route: CachedRoute, answer: Buffer | undefined): Heads | undefined => {
    const headers = answer && sent.get(route)!.get(originOf(request))
    return headers && withinLimit(request) ? headers.for(answer!) : undefined
  }

  /** The subscribed news, once its form is read; Fastify gets the read body when it must answer instead. */
  const answerForm = (request: IncomingMessage, response: ServerResponse, route: CachedRoute, body: Buffer) => {
    // A shutdown that began while the body came in is Fastify's to answer.
    if (closing()) return false
    const answer = cached(route, {}, body.toString())
    const heads = ready(request, route, answer)
    if (heads === undefined) return false
    response.writeHead(200, heads.ok).end(answer)
    return true
  }

  const listener = (fastify: Handler): Handler => {
    // Defined once, not per request: a function made per request costs more than the rest of the fast path.
    const finishForm = (request: IncomingMessage, response: ServerResponse, route: CachedRoute, body: Buffer) => {
      if (answerForm(request, response, route, body)) return
      readBodies.set(request, body)
      fastify(request, response)
    }
    const readForm = (request: IncomingMessage, response: ServerResponse, route: CachedRoute) => {
      const length = Number(request.headers['content-length'])
      const plainForm = isForm(request.headers['content-type']) && request.headers['transfer-encoding'] === undefined
      if (!plainForm || !(length > 0 && length <= FORM.bodyLimit)) return fastify(request, response)
      // A short form mostly comes in the same read as its headers, and Node parses it right after
      // this event: once it has, the body is taken in one read, without the stream's events.
      process.nextTick(() => {
        if (request.complete)
          return finishForm(request, response, route, (request.read() as Buffer | null) ?? Buffer.alloc(0))
        const chunks: Buffer[] = []
        request.on('data', (chunk: Buffer) => chunks.push(chunk))
        request.once('end', () => finishForm(request, response, route, Buffer.concat(chunks)))
      })
    }

    return (request, response) => {
      if (closing()) return fastify(request, response)
      const found = router.find(request.method as HTTPMethod, request.url ?? '')
      if (found === null) return fastify(request, response)
      const route = found.store as CachedRoute
      if (route.method === 'POST') return readForm(request, response, route)
      const answer = cached(route, found.params)
      const heads = ready(request, route, answer)
      if (heads === undefined) return fastify(request, response)
      if (route.tagged && fresh(request.headers, { etag: answerTag(answer!) }))
        response.writeHead(304, heads.notModified).end()
      else response.writeHead(200, heads.ok).end(answer)
    }
  }

  return { keepHeaders, listener }
}
