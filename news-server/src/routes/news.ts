import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import etag from 'etag'
import fresh from 'fresh'
import { API_PATHS } from '../../../wire/records.ts'
import { isKey, parseTopicList } from '../keys.ts'
import { badRequest, DATA_CSP, sendJson } from '../http.ts'
import type { Answer, Answers } from '../answers.ts'

/** The form body of the subscribed-news request is one short field; anything much bigger is not the app. */
export const FORM_BODY_LIMIT = 8 * 1024

/** Readers and shared caches may keep a GET answer a minute, and use it for five more while they ask again. */
export const GET_CACHE_CONTROL = 'public, max-age=60, stale-while-revalidate=300'

/** A cached answer goes out at once; a miss when the repository has read it, or as a 500 if it couldn't. */
function send(reply: FastifyReply, answer: Answer, deliver = (body: Buffer) => void sendJson(reply, body)): void {
  if (Buffer.isBuffer(answer)) deliver(answer)
  else answer.then(deliver, (error: unknown) => reply.send(error))
}

/** A cached answer is one buffer until the data changes, so it is hashed once. */
const tags = new WeakMap<Buffer, string>()

export function answerTag(body: Buffer): string {
  let tag = tags.get(body)
  if (tag === undefined) tags.set(body, (tag = etag(body)))
  return tag
}

/** A GET answer carries its tag; a client or cache that holds the same bytes gets a 304 without them. */
function sendTagged(request: FastifyRequest, reply: FastifyReply, answer: Answer): void {
  send(reply, answer, (body) => {
    const tag = answerTag(body)
    reply.header('etag', tag).header('cache-control', GET_CACHE_CONTROL)
    if (fresh(request.headers, { etag: tag })) reply.code(304).header('content-security-policy', DATA_CSP).send()
    else sendJson(reply, body)
  })
}

/** The four requests the app sends. Each validates its input and hands it to the cached answers. */
export function newsRoutes(answers: Answers): FastifyPluginAsync {
  return async (app) => {
    // Only the form type is accepted here; Fastify 5 has no parser for it built in.
    app.removeAllContentTypeParsers()
    app.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT },
      (_req, body, done) => {
        done(null, new URLSearchParams(body as string))
      },
    )

    // Plain functions, not async ones: cached answers are ready at once, and a promise per request costs a tenth of the throughput.
    app.get(API_PATHS.topics, (request, reply) => {
      sendTagged(request, reply, answers.topics())
    })

    app.post(API_PATHS.subscribedNews, (request, reply) => {
      const form = request.body instanceof URLSearchParams ? request.body : undefined
      const topics = parseTopicList(form?.get('topic_id'))
      if ('error' in topics) badRequest(reply, topics.error)
      else send(reply, answers.subscribedNews(topics.keys))
    })

    app.get<{ Params: { key: string } }>(`${API_PATHS.topicNews}:key`, (request, reply) => {
      if (!isKey(request.params.key)) badRequest(reply, 'malformed topic key')
      else sendTagged(request, reply, answers.topicNews(request.params.key))
    })

    app.get<{ Params: { key: string } }>(`${API_PATHS.content}:key`, (request, reply) => {
      if (!isKey(request.params.key)) badRequest(reply, 'malformed article key')
      else sendTagged(request, reply, answers.content(request.params.key))
    })
  }
}
