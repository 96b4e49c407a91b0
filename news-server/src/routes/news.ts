import type { FastifyPluginAsync } from 'fastify'
import { API_PATHS } from '../../../server/records.ts'
import { isKey, parseTopicList } from '../keys.ts'
import { badRequest, sendJson } from '../http.ts'
import type { Answers } from '../answers.ts'

/** The form body of the subscribed-news request is one short field; anything much bigger is not the app. */
export const FORM_BODY_LIMIT = 8 * 1024

/** The four requests the app sends. Each validates its input and hands it to the cached answers. */
export function newsRoutes(answers: Answers): FastifyPluginAsync {
  return async (app) => {
    // Only the form type is accepted here; Fastify 5 has no parser for it built in.
    app.removeAllContentTypeParsers()
    app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT }, (_req, body, done) => {
      done(null, new URLSearchParams(body as string))
    })

    // Plain functions, not async ones: the answers are ready at once, and a promise per request costs a tenth of the throughput.
    app.get(API_PATHS.topics, (_request, reply) => {
      sendJson(reply, answers.topics())
    })

    app.post(API_PATHS.subscribedNews, (request, reply) => {
      const form = request.body instanceof URLSearchParams ? request.body : undefined
      const topics = parseTopicList(form?.get('topic_id'))
      if ('error' in topics) badRequest(reply, topics.error)
      else sendJson(reply, answers.subscribedNews(topics.keys))
    })

    app.get<{ Params: { key: string } }>(`${API_PATHS.topicNews}:key`, (request, reply) => {
      if (!isKey(request.params.key)) badRequest(reply, 'malformed topic key')
      else sendJson(reply, answers.topicNews(request.params.key))
    })

    app.get<{ Params: { key: string } }>(`${API_PATHS.content}:key`, (request, reply) => {
      if (!isKey(request.params.key)) badRequest(reply, 'malformed article key')
      else sendJson(reply, answers.content(request.params.key))
    })
  }
}
