import helmet from 'helmet'
import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyReply } from 'fastify'

export const JSON_TYPE = 'application/json; charset=utf-8'

/** For answers that are data, not pages: nothing may load from them or frame them. */
export const DATA_CSP = "default-src 'none'; frame-ancestors 'none'"

export function sendJson(reply: FastifyReply, body: Buffer | object, status = 200): FastifyReply {
  return reply.code(status).type(JSON_TYPE).header('content-security-policy', DATA_CSP).send(body)
}

export function badRequest(reply: FastifyReply, message: string): FastifyReply {
  return sendJson(reply, { error: message }, 400)
}

/**
 * Helmet's headers, worked out once. They don't depend on the request (its CSP is off: the
 * app's page sets its own in a meta tag, the other answers set theirs where they are sent),
 * and running the middleware on every request, as @fastify/helmet does, costs a quarter of
 * the throughput of a cached answer.
 */
export function securityHeaders(): Record<string, string> {
  const headers: Record<string, string> = {}
  const recorder = {
    setHeader: (name: string, value: string) => void (headers[name.toLowerCase()] = value),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  }
  helmet({ contentSecurityPolicy: false })({} as never, recorder as never, () => {})
  return headers
}

/**
 * Requests that Node's parser refuses (bad framing, oversized headers, a timeout) never reach
 * Fastify's reply: they get the same short body and headers written straight to the socket.
 */
export function clientErrorAnswer(
  security: Record<string, string>,
): (error: NodeJS.ErrnoException, socket: Socket) => void {
  return (error, socket) => {
    if (error.code === 'ECONNRESET' || !socket.writable) return void socket.destroy()
    const [status, message] =
      error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'request timeout']
        : error.code === 'HPE_HEADER_OVERFLOW'
          ? [431, 'request headers too large']
          : [400, 'bad request']
    const body = JSON.stringify({ error: message })
    const headers = {
      ...security,
      'content-type': JSON_TYPE,
      'content-security-policy': DATA_CSP,
      'content-length': String(Buffer.byteLength(body)),
      connection: 'close',
    }
    const head = Object.entries(headers)
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('')
    socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${head}\r\n${body}`)
  }
}
