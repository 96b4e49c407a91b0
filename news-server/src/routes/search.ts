import type { FastifyPluginAsync } from 'fastify'
import { API_PATHS } from '../../../wire/records.ts'
import { isKey } from '../keys.ts'
import { badRequest } from '../http.ts'
import type { Answers } from '../answers.ts'
import { MAX_QUERY_LENGTH, parseQuery } from '../search/query.ts'
import { sendTagged } from './news.ts'

interface SearchParams {
  q?: unknown
  topic?: unknown
  before?: unknown
}

/** A key given once, or nothing; an array (the parameter given twice) or a malformed key is an error. */
const optionalKey = (value: unknown): string | undefined | null =>
  value === undefined ? undefined : typeof value === 'string' && isKey(value) ? value : null

/** GET /api/v1/search?q=…[&topic=…][&before=…]: answered from `answers`, a cache of its own. */
export function searchRoutes(answers: Answers): FastifyPluginAsync {
  return async (app) => {
    app.get<{ Querystring: SearchParams }>(API_PATHS.search, (request, reply) => {
      const { q, topic, before } = request.query
      if (typeof q !== 'string' || q.trim() === '') return void badRequest(reply, 'missing query')
      if ([...q].length > MAX_QUERY_LENGTH) return void badRequest(reply, 'query too long')
      const topicKey = optionalKey(topic)
      if (topicKey === null) return void badRequest(reply, 'malformed topic key')
      const beforeKey = optionalKey(before)
      if (beforeKey === null) return void badRequest(reply, 'malformed article key')
      sendTagged(request, reply, answers.search({ clauses: parseQuery(q), topic: topicKey, before: beforeKey }))
    })
  }
}
