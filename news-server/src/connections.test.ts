import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'
import { buildApp } from './app.ts'
import { DATA_CSP, JSON_TYPE } from './http.ts'
import { rawConnection, tempConfig, type RawAnswer } from './testing.ts'

// What reaches the server's sockets before or around Fastify's handlers: a listening server and raw TCP.

let app: FastifyInstance
let env: ReturnType<typeof tempConfig>
let port: number

beforeEach(async () => {
  env = tempConfig()
  app = await buildApp(env.config)
  await app.listen({ port: 0, host: '127.0.0.1' })
  port = (app.server.address() as AddressInfo).port
})
afterEach(async () => {
  await app.close()
  env.cleanup()
})

const TOPICS = 'GET /api/v1/topics/ HTTP/1.1\r\nHost: news.test\r\n\r\n'

function expectOurHeaders(answer: RawAnswer) {
  expect(answer.headers).toMatchObject({
    'content-type': JSON_TYPE,
    'content-security-policy': DATA_CSP,
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  })
}

describe("answers Node's parser gives before any handler", () => {
  it.each([
    ['a length and a chunked body at once', 'POST /api/v1/news/topics HTTP/1.1\r\nHost: x\r\nContent-Length: 3\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n', 400, 'bad request'],
    ['a request line that is not HTTP', 'HELLO\r\n\r\n', 400, 'bad request'],
    ['headers past the size limit', `GET / HTTP/1.1\r\nHost: x\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`, 431, 'request headers too large'],
  ])('answers %s with our short body and headers', async (_case, request, status, error) => {
    const client = rawConnection(port)
    await client.write(request)
    expect(await client.closed).toBe('end')
    const [answer] = client.answers()
    expect(answer!.status).toBe(status)
    expectOurHeaders(answer!)
    expect(JSON.parse(answer!.body)).toEqual({ error })
  })
})

describe('shutdown', () => {
  it('closes idle connections at once, ends the answer in flight with "Connection: close", and refuses what comes after with a 503', async () => {
    const idle = rawConnection(port)
    await idle.write(TOPICS)
    const inFlight = rawConnection(port)
    await inFlight.write('POST /api/v1/news/topics HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 14\r\n\r\ntopic_')
    const late = rawConnection(port)
    await late.write('GET /api/v1/topics/ HTTP/1.1\r\n')
    await expect.poll(() => idle.answers().length).toBe(1)

    const closed = app.close()
    expect(await idle.closed).toBe('end')
    await inFlight.write('id=1%2C2')
    await late.write('Host: x\r\n\r\n')
    expect(await inFlight.closed).toBe('end')
    expect(await late.closed).toBe('end')
    await closed

    const [answered] = inFlight.answers()
    expect(answered).toMatchObject({ status: 200, headers: { connection: 'close' } })
    const [refused] = late.answers()
    expect(refused).toMatchObject({ status: 503, headers: { connection: 'close' } })
    expectOurHeaders(refused!)
    expect(JSON.parse(refused!.body)).toEqual({ error: 'shutting down' })
  })
})
