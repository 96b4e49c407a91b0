import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import net, { type AddressInfo } from 'node:net'
import http from 'node:http'
import https from 'node:https'
import { readFileSync } from 'node:fs'
import { spawn } from 'node:child_process'
import path from 'node:path'
import { buildApp } from './app.ts'
import { DATA_CSP, JSON_TYPE } from './http.ts'
import { REPO_ROOT } from './config.ts'
import { appForEachTest } from './app-for-each-test.ts'
import { rawConnection, selfSignedCertificate, tempConfig, type RawAnswer } from './testing.ts'

// What reaches the server's sockets before or around Fastify's handlers: a listening server and raw TCP.

let app: FastifyInstance
let env: ReturnType<typeof tempConfig>
let port: number

appForEachTest((made) => ({ app, env } = made))
beforeEach(async () => {
  await app.listen({ port: 0, host: '127.0.0.1' })
  port = (app.server.address() as AddressInfo).port
})

/**
 * A complete request without a body, ending in its blank line, so copies can be joined end to end
 * and sent as a pipeline.
 */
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
    [
      'a length and a chunked body at once',
      'POST /api/v1/news/topics HTTP/1.1\r\nHost: x\r\nContent-Length: 3\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
      400,
      'bad request',
    ],
    ['a request line that is not HTTP', 'HELLO\r\n\r\n', 400, 'bad request'],
    [
      'headers past the size limit',
      `GET / HTTP/1.1\r\nHost: x\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'request headers too large',
    ],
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

describe('slow clients', () => {
  it('cuts a client that never finishes its headers within a few seconds, with a 408', async () => {
    const client = rawConnection(port)
    // The blank line that would end the headers is left out, so the parser keeps waiting and no
    // request event fires.
    await client.write('GET /api/v1/topics/ HTTP/1.1\r\nHost: x\r\n')
    const started = Date.now()
    expect(await client.closed).toBe('end')
    expect(Date.now() - started).toBeLessThan(7_000)
    const [answer] = client.answers()
    expect(answer!.status).toBe(408)
    expectOurHeaders(answer!)
    expect(JSON.parse(answer!.body)).toEqual({ error: 'request timeout' })
  }, 10_000)

  it('cuts a TLS client that never finishes its handshake as soon, and answers one that does', async () => {
    const secure = tempConfig(tlsSettings())
    const site = await buildApp(secure.config)
    try {
      await site.listen({ port: 0, host: '127.0.0.1' })
      const { port } = site.server.address() as AddressInfo
      const silent = rawConnection(port)
      const halfHello = rawConnection(port)
      // The first bytes of a ClientHello's record: a handshake that has begun and goes no further.
      await halfHello.write('\x16\x03\x01\x02\x00\x01')
      const started = Date.now()
      expect(await Promise.all([silent.closed, halfHello.closed])).toEqual(['end', 'end'])
      expect(Date.now() - started).toBeLessThan(7_000)
      expect(await getTopics(port, '127.0.0.1', 2_000, certificate())).toBe(200)
    } finally {
      await site.close()
      secure.cleanup()
    }
  }, 10_000)

  it.each([
    ['plain HTTP, by connections that never finish their headers', {}, 'GET /api/v1/topics/ HTTP/1.1\r\nHost: x\r\n'],
    ['TLS, by connections that never begin their handshake', tlsSettings(), ''],
  ])(
    'serves another reader at once while one host floods it past its file limit over %s',
    async (_case, settings, firstBytes) => {
      const ca = 'TLS_CERT' in settings ? certificate() : undefined
      const flooded = await startServerProcess(1024, settings, ca)
      // The flood reopens each connection the moment the server cuts it, as an attacker would.
      const flood = new Set<net.Socket>()
      let flooding = true
      const open = () => {
        const socket = net.connect({ port: flooded.port, host: '127.0.0.1' })
        socket.on('error', () => {})
        socket.on('close', () => (flood.delete(socket), flooding && open()))
        if (firstBytes) socket.write(firstBytes)
        flood.add(socket)
      }
      try {
        for (let i = 0; i < 1200; i++) open()
        await new Promise((resolve) => setTimeout(resolve, 1_000))
        const started = Date.now()
        let status: number | string = ''
        while (status !== 200 && Date.now() - started < 10_000)
          status = await getTopics(flooded.port, '127.0.0.2', 2_000, ca)
        expect(status).toBe(200)
        expect(Date.now() - started).toBeLessThan(2_000)
      } finally {
        flooding = false
        for (const socket of flood) socket.destroy()
        flooded.stop()
      }
    },
    45_000,
  )
})

describe('under overload', () => {
  it('accepts and answers readers who connect while every connection it holds keeps it busy', async () => {
    const server = await startServerProcess(4096, { RATE_LIMIT_MAX: '1000000000' })
    // Each busy connection keeps a few requests queued (pipelined), sending one more per answer.
    const PIPELINE = 8
    const busy = Array.from({ length: 200 }, () => {
      const socket = net.connect(server.port, '127.0.0.1')
      socket.setEncoding('latin1')
      socket.on('error', () => {})
      socket.on('data', (chunk: string) => socket.write(TOPICS.repeat(chunk.split('HTTP/1.1 ').length - 1)))
      socket.write(TOPICS.repeat(PIPELINE))
      return socket
    })
    try {
      await new Promise((resolve) => setTimeout(resolve, 1_000))
      const started = Date.now()
      const newcomers = await Promise.all(
        Array.from({ length: 100 }, () =>
          getTopics(server.port, '127.0.0.1', 10_000).then((status) => [status, Date.now() - started] as const),
        ),
      )
      expect(newcomers.map(([status]) => status)).toEqual(newcomers.map(() => 200))
      // Node takes one new connection per turn of its loop: a turn must not last long.
      expect(Math.max(...newcomers.map(([, ms]) => ms))).toBeLessThan(3_000)
    } finally {
      for (const socket of busy) socket.destroy()
      server.stop()
    }
  }, 45_000)
})

/** A certificate for 127.0.0.1, made once for the file's TLS servers. */
const certificates = tempConfig()
afterAll(() => certificates.cleanup())
let certificateFiles: { cert: string; key: string } | undefined
const certificate = () => (certificateFiles ??= selfSignedCertificate(certificates.dir, '127.0.0.1'))
const tlsSettings = () => ({ TLS_CERT: certificate().cert, TLS_KEY: certificate().key })

/**
 * A fresh connection from `from` (any loopback address), so no kept-alive socket can jump the queue;
 * over TLS when given the certificate `ca` to trust.
 */
function getTopics(port: number, from: string, timeout = 2_000, ca?: { cert: string }): Promise<number | string> {
  return new Promise((resolve) => {
    const options = { host: '127.0.0.1', port, path: '/api/v1/topics/', localAddress: from, agent: false, timeout }
    const answered = (res: http.IncomingMessage) => {
      res.resume()
      resolve(res.statusCode!)
    }
    const request = ca ? https.get({ ...options, ca: readFileSync(ca.cert) }, answered) : http.get(options, answered)
    request.on('timeout', () => request.destroy(new Error('timeout')))
    request.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message))
  })
}

/** The real server in a process of its own, with a limit on its open files. */
async function startServerProcess(
  fileLimit: number,
  settings: Record<string, string> = {},
  ca?: { cert: string },
): Promise<{ port: number; stop: () => void }> {
  const probe = net.createServer().listen(0, '127.0.0.1')
  await new Promise((resolve) => probe.once('listening', resolve))
  const port = (probe.address() as AddressInfo).port
  await new Promise((resolve) => probe.close(resolve))
  const child = spawn(
    'prlimit',
    [`--nofile=${fileLimit}`, process.execPath, '--import', 'tsx', path.join(REPO_ROOT, 'news-server/src/main.ts')],
    {
      env: {
        ...process.env,
        PORT: String(port),
        DB_PATH: path.join(env.dir, 'flood.db'),
        DIST_DIR: env.config.distDir,
        LOG_LEVEL: 'silent',
        ...settings,
      },
      stdio: 'ignore',
    },
  )
  const stop = () => void child.kill()
  // Compiling the server on the fly takes seconds on a busy machine.
  for (const deadline = Date.now() + 30_000; Date.now() < deadline;) {
    if ((await getTopics(port, '127.0.0.1', 2_000, ca)) === 200) return { port, stop }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  stop()
  throw new Error('the server process did not start')
}

describe('shutdown', () => {
  it('closes idle connections at once, ends the answer in flight with "Connection: close", and refuses what comes after with a 503', async () => {
    const idle = rawConnection(port)
    await idle.write(TOPICS)
    const inFlight = rawConnection(port)
    await inFlight.write(
      'POST /api/v1/news/topics HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 14\r\n\r\ntopic_',
    )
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
