import type { FastifyPluginAsync, FastifyReply, FastifyRequest, onSendHookHandler } from 'fastify'
import etag from 'etag'
import fresh from 'fresh'
import { API_PATHS } from '../../../wire/records.ts'
import { isKey, parseTopicList } from '../keys.ts'
import { badRequest, DATA_CSP, sendJson } from '../http.ts'
import type { AnswerBytes, Answers } from '../answers.ts'

/** The subscribed-news request's body: one short form field; anything much bigger is not the app. */
export const FORM = { type: 'application/x-www-form-urlencoded', bodyLimit: 8 * 1024 } as const

/** Readers and shared caches may keep a GET answer a minute, and use it for five more while they ask again. */
export const GET_CACHE_CONTROL = 'public, max-age=60, stale-while-revalidate=300'

/** Why a request's input gets no answer: Fastify's route sends it as a 400. */
export interface Refusal {
  error: string
}

/** A request the cached answers serve. Fastify and the fast path in front of it both answer from this one table. */
export interface CachedRoute {
  method: 'GET' | 'POST'
  /** As Fastify's router takes it. */
  url: string
  /** GET answers carry a tag; a client or cache that holds the same bytes gets a 304 without them. */
  tagged: boolean
  /** The answer for the route's parameters and the form body (POST only), or why there is none. */
  answer(params: Readonly<Record<string, string | undefined>>, body: string | undefined): AnswerBytes | Refusal
}

/** Most distinct forms kept parsed: a reader's app sends the same form every time. */
const MAX_FORMS = 500

/** The subscribed topics of a form, parsed once for the few hundred forms seen last. */
function formTopics(): (form: string) => { keys: string[] } | Refusal {
  const forms = new Map<string, { keys: string[] } | Refusal>()
  return (form) => {
    let topics = forms.get(form)
    if (topics === undefined) {
      topics = parseTopicList(new URLSearchParams(form).get('topic_id'))
      if (forms.size >= MAX_FORMS) forms.clear()
      forms.set(form, topics)
    }
    return topics
  }
}

/** The four requests the app sends. Each validates its input and hands it to the cached answers. */
export function cachedRoutes(answers: Answers): CachedRoute[] {
  const topicsOf = formTopics()
  const keyed =
    (what: string, answer: (key: string) => AnswerBytes) =>
    ({ key }: Readonly<Record<string, string | undefined>>): AnswerBytes | Refusal =>
      isKey(key) ? answer(key) : { error: `malformed ${what} key` }
  return [
    { method: 'GET', url: API_PATHS.topics, tagged: true, answer: () => answers.topics() },
    {
      method: 'POST',
      url: API_PATHS.subscribedNews,
      tagged: false,
      answer: (_params, body) => {
        const topics = topicsOf(body ?? '')
        return 'error' in topics ? topics : answers.subscribedNews(topics.keys)
      },
    },
    {
      method: 'GET',
      url: `${API_PATHS.topicNews}:key`,
      tagged: true,
      answer: keyed('topic', (key) => answers.topicNews(key)),
    },
    {
      method: 'GET',
      url: `${API_PATHS.content}:key`,
      tagged: true,
      answer: keyed('article', (key) => answers.content(key)),
    },
  ]
}

/** A cached answer is one buffer until the data changes, so it is hashed once. */
const tags = new WeakMap<Buffer, string>()

export function answerTag(body: Buffer): string {
  let tag = tags.get(body)
  if (tag === undefined) tags.set(body, (tag = etag(body)))
  return tag
}

/** A cached answer goes out at once; a miss when the repository has read it, or as a 500 if it couldn't. */
function send(reply: FastifyReply, answer: AnswerBytes, deliver = (body: Buffer) => void sendJson(reply, body)): void {
  if (Buffer.isBuffer(answer)) deliver(answer)
  else answer.then(deliver, (error: unknown) => reply.send(error))
}

/** A GET answer carries its tag; a client or cache that holds the same bytes gets a 304 without them. */
export function sendTagged(request: FastifyRequest, reply: FastifyReply, answer: AnswerBytes): void {
  send(reply, answer, (body) => {
    const tag = answerTag(body)
    reply.header('etag', tag).header('cache-control', GET_CACHE_CONTROL)
    if (fresh(request.headers, { etag: tag })) reply.code(304).header('content-security-policy', DATA_CSP).send()
    else sendJson(reply, body)
  })
}

/** Registers `routes` with Fastify; `onSend` sees every answer they send. */
export function newsRoutes(routes: readonly CachedRoute[], onSend: onSendHookHandler): FastifyPluginAsync {
  return async (app) => {
    // Only the form type is accepted here; Fastify 5 has no parser for it built in.
    app.removeAllContentTypeParsers()
    app.addContentTypeParser(FORM.type, { parseAs: 'string', bodyLimit: FORM.bodyLimit }, (_req, body, done) =>
      done(null, body),
    )
    app.addHook('onSend', onSend)
    for (const route of routes) {
      app.route<{ Params: Record<string, string | undefined> }>({
        method: route.method,
        url: route.url,
        // A plain function, not an async one: cached answers are ready at once, and a promise per request costs a tenth of the throughput.
        handler: (request, reply) => {
          const answer = route.answer(request.params, typeof request.body === 'string' ? request.body : undefined)
          if ('error' in answer) badRequest(reply, answer.error)
          else if (route.tagged) sendTagged(request, reply, answer)
          else send(reply, answer)
        },
      })
    }
  }
}
