/*
 * Checks that a cached answer sent ahead of Fastify matches Fastify's own, and that whatever the
 * fast path leaves is still answered properly. `start()` runs an app on a free port and records
 * each URL that reaches Fastify's hooks; a record that doesn't grow shows that the fast path
 * answered. Tests mostly ask twice, because the first answer fills the cache and also supplies the
 * headers for later ones, then compare with `app.inject()`. Form bodies, changed news and the rate
 * limit are followed across both paths.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'
import { buildApp } from './app.ts'
import { rawConnection, tempConfig } from './testing.ts'

// Cached answers leave from Node's request event, before Fastify. These tests speak to a listening
// server over real sockets, where that path runs; app.inject() always takes Fastify's.

const FORM = 'application/x-www-form-urlencoded'
// Node's own, per connection and per second: not the app's.
const TRANSPORT_HEADERS = ['date', 'connection', 'keep-alive', 'transfer-encoding']

interface Running {
  app: FastifyInstance
  origin: string
  /** URLs of the requests that reached Fastify's hooks. */
  seenByFastify: string[]
  /**
   * Sends a real HTTP request and reads the whole body as text, so that answers can be compared
   * after the connection is done with.
   */
  request: (
    path: string,
    init?: RequestInit,
  ) => Promise<{ status: number; headers: Record<string, string>; body: string }>
}

/**
 * What `start()` opened in the current test, closed afterwards even when an assertion has thrown.
 */
let running: { app: FastifyInstance; cleanup: () => void }[] = []
afterEach(async () => {
  // One at a time, and each configuration is cleaned up only after its app has closed.
  for (const { app, cleanup } of running) await app.close().then(cleanup)
  running = []
})

async function start(
  settings: Record<string, string> = {},
  prepare: (app: FastifyInstance) => void = () => {},
): Promise<Running> {
  const env = tempConfig(settings)
  const app = await buildApp(env.config)
  // Registered before `prepare` and `listen`, so that a failure in either still gets the app
  // closed.
  running.push({ app, cleanup: env.cleanup })
  // Must come before `listen`: Fastify refuses new hooks once it has started.
  prepare(app)
  const seenByFastify: string[] = []
  // Requests made with `app.inject()` pass through this hook too, so a test must check the list
  // before it asks Fastify for the answer to compare. The hook has to call `done`, or the request
  // would hang.
  app.addHook('onRequest', (request, _reply, done) => (seenByFastify.push(request.url), done()))
  // Port 0 lets the system pick a free one, which can be read from the server only once it is
  // listening.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
  const request = async (path: string, init?: RequestInit) => {
    const res = await fetch(`${origin}${path}`, init)
    return { status: res.status, headers: Object.fromEntries(res.headers), body: await res.text() }
  }
  return { app, origin, seenByFastify, request }
}

/**
 * Names are matched in lower case, the form in which both fetch and Node report them.
 */
const withoutTransport = (headers: Record<string, string | string[] | number | undefined>) =>
  Object.fromEntries(Object.entries(headers).filter(([name]) => !TRANSPORT_HEADERS.includes(name)))

/** Asks twice, the first filling the cache: the second must be answered without Fastify. */
async function cachedAnswer(server: Running, path: string, init?: RequestInit) {
  await server.request(path, init)
  // Counted after the first request, which has to go through Fastify: its onSend hook is where the
  // fast path gets the headers for this route and origin.
  const seen = server.seenByFastify.length
  const fast = await server.request(path, init)
  expect(server.seenByFastify.length).toBe(seen)
  return fast
}

/** Fastify's own answer to the same request. */
const fastifysAnswer = (server: Running, path: string, init?: RequestInit) =>
  server.app.inject({
    method: (init?.method ?? 'GET') as 'GET',
    url: path,
    headers: init?.headers as Record<string, string>,
    payload: init?.body as string,
  })

/**
 * Headers given by the caller are spread last, so they can replace the form's content type.
 */
const form = (body: string, headers: Record<string, string> = {}): RequestInit => ({
  method: 'POST',
  headers: { 'content-type': FORM, ...headers },
  body,
})

describe('cached answers sent before Fastify', () => {
  const requests: [string, string, RequestInit?][] = [
    ['the topics', '/api/v1/topics/'],
    ["a topic's news", '/api/v1/news/2'],
    ['an article', '/api/v1/contents/101'],
    ['the subscribed news', '/api/v1/news/topics', form('topic_id=3%2C1')],
    [
      'the subscribed news, its form with a charset',
      '/api/v1/news/topics',
      { ...form('topic_id=1%2C3'), headers: { 'content-type': `${FORM}; charset=UTF-8` } },
    ],
  ]
  // The fast path keeps headers per origin, so each kind of origin needs its own comparison.
  const origins: [string, Record<string, string>][] = [
    ['no origin', {}],
    ['the app', { origin: 'capacitor://localhost' }],
    ['another site', { origin: 'https://evil.example' }],
  ]

  // Crosses five requests with three origins, fifteen cases, each with a server and a cache of its
  // own.
  it.each(
    requests.flatMap(([what, path, init]) =>
      origins.map(([from, headers]) => [what, from, path, init, headers] as const),
    ),
  )(
    '%s, asked from %s, carry the same status, headers and body as Fastify gives them',
    async (_what, _from, path, init, origin) => {
      const server = await start()
      // Spreading `init` alone would let the origin's headers replace the form's content type, so
      // the two sets are merged by hand. For a GET `init` is undefined and adds nothing.
      const init2 = { ...init, headers: { ...(init?.headers as Record<string, string>), ...origin } }
      const fast = await cachedAnswer(server, path, init2)
      const viaFastify = await fastifysAnswer(server, path, init2)
      expect(fast.status).toBe(viaFastify.statusCode)
      expect(fast.body).toBe(viaFastify.body)
      expect(withoutTransport(fast.headers)).toEqual(withoutTransport(viaFastify.headers))
    },
  )

  it.each(origins)("answers a cached GET's tag with Fastify's own 304, asked from %s", async (_from, origin) => {
    const server = await start()
    // Sent without a tag, this one fills the cache, records the origin's headers and yields the
    // tag to send back.
    const first = await server.request('/api/v1/contents/101', { headers: origin })
    // As a browser revalidates (fetch would otherwise add "no-cache", which rules a 304 out).
    const headers = { ...origin, 'if-none-match': first.headers.etag!, 'cache-control': 'max-age=0' }
    const fast = await server.request('/api/v1/contents/101', { headers })
    // Only the first request is listed, so the 304 came from the fast path. The check stands
    // before the inject call, which would add a second entry.
    expect(server.seenByFastify).toEqual(['/api/v1/contents/101'])
    const viaFastify = await server.app.inject({ url: '/api/v1/contents/101', headers })
    expect(fast.status).toBe(304)
    expect(fast.body).toBe('')
    expect(viaFastify.statusCode).toBe(304)
    // Both 304s must leave out the content type and length, which the fast path keeps for its 200
    // only.
    expect(withoutTransport(fast.headers)).toEqual(withoutTransport(viaFastify.headers))
  })

  // The two forms are read by the fast path before it gives them up, so Fastify must get their
  // bytes a second time. The JSON body isn't a form and is handed over unread.
  it.each([
    ['a malformed key', form('topic_id=1%2C..'), 400, { error: 'topic_id holds a malformed key' }],
    ['no topics', form('other=1'), 400, { error: 'topic_id is required' }],
    [
      'a JSON body',
      { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"topic_id":"1"}' },
      415,
      { error: 'unsupported content type' },
    ],
  ])(
    'leaves a form with %s to Fastify, which reads the same body and refuses it',
    async (_case, init, status, answer) => {
      const server = await start()
      // Asked twice because a refusal must not be kept: headers are recorded from a 200 only, so
      // the second request goes to Fastify as well.
      for (let i = 0; i < 2; i++) {
        const res = await server.request('/api/v1/news/topics', init)
        expect(res.status).toBe(status)
        expect(JSON.parse(res.body)).toEqual(answer)
      }
      expect(server.seenByFastify).toHaveLength(2)
    },
  )

  it('answers a subscription it has not cached through Fastify, from the body it has read', async () => {
    const server = await start()
    // The elements are awaited in order, so the miss is complete before the second request is
    // sent.
    const [miss, hit] = [
      await server.request('/api/v1/news/topics', form('topic_id=2')),
      await server.request('/api/v1/news/topics', form('topic_id=2')),
    ]
    expect(miss.status).toBe(200)
    expect(hit.body).toBe(miss.body)
    // Two empty answers would also be equal, so the body must hold something.
    expect(JSON.parse(miss.body).length).toBeGreaterThan(0)
    expect(server.seenByFastify).toEqual(['/api/v1/news/topics'])
  })

  it.each([
    ['an article', '/api/v1/contents/101', undefined],
    ['the subscribed news', '/api/v1/news/topics', form('topic_id=1')],
  ])("leaves %s to Fastify's 500 when the database fails, and goes on serving", async (_what, path, init) => {
    const server = await start()
    await server.request(path, init)
    // By now the route's headers are recorded, so the next request does try the fast path. An
    // error thrown there is caught and treated as a miss, which leaves Fastify to report it.
    await server.app.repository.close()
    const failed = await server.request(path, init)
    expect(failed.status).toBe(500)
    expect(JSON.parse(failed.body)).toEqual({ error: 'internal error' })
    // Another route answers after the failure, so the error has not brought the server down.
    expect((await server.request('/images/article-1.svg')).status).toBe(200)
  })
})

describe('the routes and headers the fast path answers with', () => {
  // `%32` is an encoded "2", so `/api/v1/news/%32` names the same news as `/api/v1/news/2`. A
  // query string takes no part in matching the route.
  it.each([
    ['a percent-encoded key', '/api/v1/news/%32'],
    ['a query string', '/api/v1/contents/101?from=share'],
    ['the topics with a query string', '/api/v1/topics/?v=2'],
  ])("reads %s as Fastify's router does, and answers it from the cache", async (_what, path) => {
    const server = await start()
    const fast = await cachedAnswer(server, path)
    const viaFastify = await fastifysAnswer(server, path)
    expect(fast.status).toBe(200)
    expect(fast.body).toBe(viaFastify.body)
    expect(withoutTransport(fast.headers)).toEqual(withoutTransport(viaFastify.headers))
  })

  it.each([
    ['a GET', '/api/v1/contents/101', undefined],
    ['the subscribed news', '/api/v1/news/topics', form('topic_id=1')],
  ])('sends, with %s, the headers any hook of Fastify adds to the answer', async (_what, path, init) => {
    // This hook doesn't run for a fast answer. Its header gets there only because the first
    // answer's headers were recorded as sent.
    const server = await start({}, (app) =>
      app.addHook('onRequest', (_request, reply, done) => (reply.header('x-served-by', 'news-1'), done())),
    )
    const fast = await cachedAnswer(server, path, init)
    expect(fast.headers['x-served-by']).toBe('news-1')
  })

  // With a limit of 2, the first request is a miss and counts 1. The second finds the topics
  // cached but no headers for its origin; the fast path leaves it uncounted and Fastify makes it
  // 2. The third counts 3 and is refused. Counting on both paths would already refuse the second.
  it("counts a cached answer that goes to Fastify for an origin's first headers once", async () => {
    const server = await start({ RATE_LIMIT_MAX: '2' })
    const codes = []
    for (const origin of ['capacitor://localhost', 'http://localhost', 'https://evil.example'])
      codes.push((await server.request('/api/v1/topics/', { headers: { origin } })).status)
    expect(codes).toEqual([200, 200, 429])
  })
})

describe('the subscribed news form, however it arrives', () => {
  const BODY = 'topic_id=3%2C1'
  // The body is plain ASCII, so its length in characters, 14, is also its length in bytes.
  const head = `POST /api/v1/news/topics HTTP/1.1\r\nHost: news.test\r\nContent-Type: ${FORM}\r\nContent-Length: ${BODY.length}\r\n\r\n`

  // A body that is complete by the next tick is taken in one read; one that comes later is
  // gathered from stream events. The cases cover both ways, and the last column is the number of
  // answers to wait for.
  it.each([
    ['in the same packet as its headers', [head + BODY], 1],
    ['after its headers', [head, BODY], 1],
    ['in two pieces', [head + BODY.slice(0, 5), BODY.slice(5)], 1],
    ['pipelined behind another', [head + BODY + head + BODY], 2],
  ])('is answered from the cache when it comes %s', async (_how, writes, count) => {
    const server = await start()
    // Caches the answer and records its headers, so that every raw request below can be a hit.
    const expected = await server.request('/api/v1/news/topics', form(BODY))
    const seen = server.seenByFastify.length
    const client = rawConnection(Number(new URL(server.origin).port))
    for (const text of writes) {
      await client.write(text)
      // Apart enough that each write is a read of its own on the server.
      await new Promise((resolve) => setTimeout(resolve, 20))
    }
    // Waits for the full number of answers before the connection is destroyed, since pipelined
    // ones need not arrive together.
    await expect.poll(() => client.answers().length).toBe(count)
    client.destroy()
    // The raw connection reads bytes as latin1.
    for (const answer of client.answers())
      expect(answer).toMatchObject({ status: 200, body: Buffer.from(expected.body).toString('latin1') })
    expect(server.seenByFastify.length).toBe(seen)
  })
})

describe('cached answers after the news changes', () => {
  it.each([
    ['the topics', '/api/v1/topics/', undefined],
    ['the subscribed news', '/api/v1/news/topics', form('topic_id=1')],
  ])("send %s with the new answer's bytes, length and tag", async (_what, path, init) => {
    const server = await start()
    await server.request(path, init)
    const before = await server.request(path, init)
    // Renames topic 1 and adds an article to it, so both the topics and the subscribed news change
    // in content and length. Length and tag are worked out per answer buffer, and a value left
    // from the old answer would show in the header comparison.
    await server.app.repository.upsert({
      topics: [{ key: '1', title: 'A far longer title for the first topic', position: 1 }],
      articles: [
        {
          key: '9001',
          topic: '1',
          title: 'Fresh news with a title long enough to change the length',
          image_url: '',
          company: 'Wire',
          author: 'Desk',
          date_published: '2030-01-01T00:00:00Z',
          summary: 's',
          full_article: 'f',
          url: 'https://news.test/9001',
        },
      ],
    })
    // The first request after the change loads the new answer; the next is sent from the cache.
    const after = await cachedAnswer(server, path, init)
    const viaFastify = await fastifysAnswer(server, path, init)
    // Without this, two equally stale answers would pass the comparison with Fastify.
    expect(after.body).not.toBe(before.body)
    expect(after.body).toBe(viaFastify.body)
    expect(withoutTransport(after.headers)).toEqual(withoutTransport(viaFastify.headers))
  })
})

describe('the rate limit on both paths', () => {
  it("counts cached and uncached answers in one store, each once, and refuses past the limit with Fastify's 429", async () => {
    const server = await start({ RATE_LIMIT_MAX: '4' })
    const codes = []
    // Three misses through Fastify, then a hit and a refusal.
    for (const key of ['101', '102', '103', '101', '102'])
      codes.push((await server.request(`/api/v1/contents/${key}`)).status)
    // The counts run 1, 2, 3 through Fastify and 4 on the fast path. The fifth request is cached
    // too, but 5 is over the limit, so it is left to Fastify to refuse.
    expect(codes).toEqual([200, 200, 200, 200, 429])
    // Another route and method, yet still refused: the count belongs to the client, not to the
    // URL.
    const refused = await server.request('/api/v1/news/topics', form('topic_id=1'))
    expect(refused.status).toBe(429)
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0)
    expect(JSON.parse(refused.body)).toEqual({ error: 'too many requests' })
  })

  // The test connects from 127.0.0.1. Untrusted, its forwarded addresses are ignored and the four
  // requests count 1 to 4 under one key, so the last two are refused. Trusted, the first reader
  // counts 1 to 3 and the second starts at 1.
  it.each([
    ['counts every reader behind an untrusted proxy as one', {}, [200, 200, 429, 429]],
    ['counts the readers behind a trusted proxy apart', { TRUST_PROXY: '127.0.0.1' }, [200, 200, 429, 200]],
  ])('%s', async (_case, proxy, expected) => {
    const server = await start({ RATE_LIMIT_MAX: '2', ...proxy })
    const codes = []
    // Only the first request misses the cache, so the two paths must derive the same key for a
    // reader or the counts would split.
    for (const reader of ['203.0.113.7', '203.0.113.7', '203.0.113.7', '198.51.100.9']) {
      codes.push((await server.request('/api/v1/topics/', { headers: { 'x-forwarded-for': reader } })).status)
    }
    expect(codes).toEqual(expected)
  })
})
