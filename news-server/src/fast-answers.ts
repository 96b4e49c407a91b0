// Cached news answers straight from Node's request event, in front of Fastify: a cached answer
// costs less to send than Fastify's hooks and reply cost to run. Anything else (a miss, bad
// input, a refusal, any other route) goes on to Fastify, which answers it as before.
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Socket } from 'node:net'
import { createRequire } from 'node:module'
import { Readable } from 'node:stream'
import proxyAddr from '@fastify/proxy-addr'
import { normalizeIP, type FastifyRateLimitStore, type FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import fresh from 'fresh'
import { API_PATHS } from '../../wire/records.ts'
import type { Answer, Answers } from './answers.ts'
import { DATA_CSP, JSON_TYPE } from './http.ts'
import { isKey, parseTopicList } from './keys.ts'
import { answerTag, FORM_BODY_LIMIT, GET_CACHE_CONTROL } from './routes/news.ts'

type Handler = (request: IncomingMessage, response: ServerResponse) => void

type RateLimitStore = new (continueExceeding: boolean, exponentialBackoff: boolean) => FastifyRateLimitStore
// The plugin's own store: the fast path counts in the very store the plugin refuses from.
const LocalStore = createRequire(import.meta.url)('@fastify/rate-limit/store/LocalStore.js') as RateLimitStore

export interface RateLimit {
  store: FastifyRateLimitStore
  /** For the plugin's `store` option: it constructs its store, and gets this one. */
  Store: FastifyRateLimitStoreCtor
  max: number
  timeWindow: number
}

export function sharedRateLimit(max: number, timeWindow: number): RateLimit {
  const store = new LocalStore(false, false)
  const Store = function () {
    return store
  } as unknown as FastifyRateLimitStoreCtor
  return { store, Store, max, timeWindow }
}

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
  answers: Answers
  origins: readonly string[]
  security: Record<string, string>
  rateLimit: RateLimit
  /** The proxies whose X-Forwarded-For names the client, as Fastify's trustProxy. */
  trustProxy: readonly string[]
  closing: () => boolean
}

/** The headers Fastify's path sends with every news answer, for one request origin: its hooks' and CORS's. */
function originHeaders(security: Record<string, string>, allowedOrigin: string | undefined): string[] {
  const headers: Record<string, string> = { ...security, vary: 'Origin', 'content-security-policy': DATA_CSP }
  if (allowedOrigin !== undefined) headers['access-control-allow-origin'] = allowedOrigin
  return Object.entries(headers).flat()
}

interface Heads {
  form: string[]
  tagged: string[]
  notModified: string[]
}

/**
 * Each answer's full header list, for one origin, worked out when the answer is first sent: a cached
 * answer is one buffer until the data changes, so later requests reuse its list.
 */
function headsFor(origin: readonly string[]): (body: Buffer) => Heads {
  const heads = new WeakMap<Buffer, Heads>()
  return (body) => {
    let head = heads.get(body)
    if (head === undefined) {
      const content = ['content-type', JSON_TYPE, 'content-length', String(body.length)]
      const notModified = [...origin, 'etag', answerTag(body), 'cache-control', GET_CACHE_CONTROL]
      heads.set(body, (head = { form: [...origin, ...content], tagged: [...notModified, ...content], notModified }))
    }
    return head
  }
}

const FORM_TYPE = 'application/x-www-form-urlencoded'
const MAX_FORMS = 500

function isForm(contentType: string | undefined): boolean {
  if (contentType === undefined) return false
  const type = contentType.toLowerCase()
  return type === FORM_TYPE || (type.startsWith(FORM_TYPE) && /^\s*;/.test(type.slice(FORM_TYPE.length)))
}

/** The key after `prefix` in `url`, when it is a plain key (Fastify would decode anything else). */
function keyAfter(url: string, prefix: string): string | undefined {
  if (!url.startsWith(prefix)) return undefined
  const key = url.slice(prefix.length)
  return isKey(key) ? key : undefined
}

/** Returns the request listener: the fast path, then `fastify` for everything it leaves. */
export function fastAnswers({
  answers,
  origins,
  security,
  rateLimit,
  trustProxy,
  closing,
}: FastAnswersOptions): (fastify: Handler) => Handler {
  const byOrigin = new Map(origins.map((origin) => [origin, headsFor(originHeaders(security, origin))]))
  const otherOrigins = headsFor(originHeaders(security, undefined))
  const trust = trustProxy.length > 0 ? proxyAddr.compile([...trustProxy]) : undefined

  // Without a proxy to trust, a connection's client never changes: its key is worked out once.
  const socketKeys = new WeakMap<Socket, string>()
  const clientKey = (request: IncomingMessage): string | undefined => {
    if (trust) {
      const address = proxyAddr.all(request, trust).at(-1)
      return address === undefined ? undefined : normalizeIP(address)
    }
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
    rateLimit.store.incr(
      key,
      (error, result) => void (within = error === null && result !== undefined && result.current <= rateLimit.max),
      rateLimit.timeWindow,
      rateLimit.max,
    )
    return within
  }

  const headsOf = (request: IncomingMessage, body: Buffer) =>
    (byOrigin.get(request.headers.origin ?? '') ?? otherOrigins)(body)

  const sendTagged = (request: IncomingMessage, response: ServerResponse, body: Buffer): void => {
    const heads = headsOf(request, body)
    if (fresh(request.headers, { etag: answerTag(body) })) response.writeHead(304, heads.notModified).end()
    else response.writeHead(200, heads.tagged).end(body)
  }

  const cachedGet = (url: string): Answer | undefined => {
    if (url === API_PATHS.topics) return answers.topics()
    const topic = keyAfter(url, API_PATHS.topicNews)
    if (topic !== undefined) return answers.topicNews(topic)
    const article = keyAfter(url, API_PATHS.content)
    return article === undefined ? undefined : answers.content(article)
  }

  // A reader's app sends the same form every time: it is parsed once, for the few hundred forms seen last.
  const forms = new Map<string, readonly string[] | undefined>()
  const topicsOf = (form: string): readonly string[] | undefined => {
    if (forms.has(form)) return forms.get(form)
    const topics = parseTopicList(new URLSearchParams(form).get('topic_id'))
    if (forms.size >= MAX_FORMS) forms.clear()
    const keys = 'error' in topics ? undefined : topics.keys
    forms.set(form, keys)
    return keys
  }

  /** The cached answer `find` names, if it is there; nothing if it isn't, or if reading it fails. */
  const cached = (find: () => Answer | undefined): Buffer | undefined => {
    try {
      const answer = find()
      // A miss starts loading here: Fastify's route takes up the same load.
      if (answer instanceof Promise) answer.catch(() => {})
      return Buffer.isBuffer(answer) ? answer : undefined
    } catch {
      // The repository failed: Fastify's route meets the same failure and answers it with a 500.
      return undefined
    }
  }

  /** The subscribed news, once its form is read; Fastify gets the read body when it must answer instead. */
  const answerForm = (request: IncomingMessage, response: ServerResponse, body: Buffer, fastify: Handler): void => {
    const answer = cached(() => {
      // Byte for byte: anything that isn't ASCII fails the key check either way.
      const topics = topicsOf(body.toString('latin1'))
      return topics && answers.subscribedNews(topics)
    })
    if (answer && withinLimit(request)) {
      const head = headsOf(request, answer).form
      // It came in before the server began closing; the client is told not to send another.
      response.writeHead(200, closing() ? [...head, 'connection', 'close'] : head).end(answer)
      return
    }
    readBodies.set(request, body)
    fastify(request, response)
  }

  return (fastify) => (request, response) => {
    const url = request.url ?? ''
    if (closing()) return fastify(request, response)
    if (request.method === 'GET') {
      const answer = cached(() => cachedGet(url))
      return answer && withinLimit(request) ? sendTagged(request, response, answer) : fastify(request, response)
    }
    const length = Number(request.headers['content-length'])
    const plainForm =
      request.method === 'POST' &&
      url === API_PATHS.subscribedNews &&
      isForm(request.headers['content-type']) &&
      request.headers['transfer-encoding'] === undefined
    if (!plainForm || !(length > 0 && length <= FORM_BODY_LIMIT)) return fastify(request, response)
    // A short form mostly comes in the same read as its headers, and Node parses it right after
    // this event: once it has, the body is taken in one read, without the stream's events.
    process.nextTick(() => {
      if (request.complete)
        return answerForm(request, response, (request.read() as Buffer | null) ?? Buffer.alloc(0), fastify)
      const chunks: Buffer[] = []
      request.on('data', (chunk: Buffer) => chunks.push(chunk))
      request.once('end', () => answerForm(request, response, Buffer.concat(chunks), fastify))
    })
  }
}
