import type { FastifyReply } from 'fastify'

export const JSON_TYPE = 'application/json; charset=utf-8'

/** For answers that are data, not pages: nothing may load from them or frame them. */
export const DATA_CSP = "default-src 'none'; frame-ancestors 'none'"

export function sendJson(reply: FastifyReply, body: Buffer): FastifyReply {
  return reply.type(JSON_TYPE).send(body)
}

export function badRequest(reply: FastifyReply, message: string): FastifyReply {
  return reply.code(400).type(JSON_TYPE).send({ error: message })
}
