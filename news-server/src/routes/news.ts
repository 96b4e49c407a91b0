import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import { API_PATHS } from '../../../server/records.ts'
import { isKey, parseTopicList } from '../keys.ts'
import { badRequest, sendJson } from '../http.ts'
import type { Answer, Answers } from '../answers.ts'

/** The form body of the subscribed-news request is one short field; anything much bigger is not the app. */
export const FORM_BODY_LIMIT = 8 * 1024

/** A cached answer goes out at once; a miss when the repository has read it, or as a 500 if it couldn't. */
function send(reply: FastifyReply, answer: Answer): void {
  if (Buffer.isBuffer(answer)) sendJson(reply, answer)
  else answer.then((body) => sendJson(reply, body), (error: unknown) => reply.send(error))
}

/** The four requests the app sends. Each validates its input and hands it to the cached answers. */
export function newsRoutes(answers: Answers): FastifyPluginAsync {
  return async (app) => {
    // Only the form type is accepted here; Fastify 5 has no parser for it built in.
    app.removeAllContentTypeParsers()
    app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT }, (_req, body, done) => {
      done(null, new URLSearchParams(body as string))
    })

    // Plain functions, not async ones: cached answers are ready at once, and a promise per request costs a tenth of the throughput.
    app.get(API_PATHS.topics, (_request, reply) => {
      send(reply, answers.topics())
    })

    app.post(API_PATHS.subscribedNews, (request, reply) => {
      const form = request.body instanceof URLSearchParams ? request.body : undefined
      const topics = parseTopicList(form?.get('topic_id'))
      if ('error' in topics) badRequest(reply, topics.error)
      else send(reply, answers.subscribedNews(topics.keys))
    })

    app.get<{ Params: { key: string } }>(`${API_PATHS.topicNews}:key`, (request, reply) => {
      if (!isKey(request.params.key)) badRequest(reply, 'malformed topic key')
      else send(reply, answers.topicNews(request.params.key))
    })

    app.get<{ Params: { key: string } }>(`${API_PATHS.content}:key`, (request, reply) => {
      if (!isKey(request.params.key)) badRequest(reply, 'malformed article key')
      else send(reply, answers.content(request.params.key))
    })
  }
}
