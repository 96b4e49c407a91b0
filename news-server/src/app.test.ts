/*
 * Tests the news server through whole requests, passed to the app with `inject`, which needs no
 * open port; only the HTTPS test listens on one. `appForEachTest` puts a new app and its settings
 * into `app` and `env` before a test runs, so they can be read inside test bodies but not while
 * the suites are being declared. Tests that need other settings build a second app from their own
 * `tempConfig` and must close it before cleaning up its files. Expected answers are worked out
 * from the sample news where possible.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { buildApp } from './app.ts'
import { Answers } from './answers.ts'
import { sampleNews } from './seed/sample.ts'
import { appForEachTest } from './app-for-each-test.ts'
import { CONTENT_FIELDS, ITEM_FIELDS, selfSignedCertificate, tempConfig } from './testing.ts'
import https from 'node:https'
import { readFileSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { brotliCompressSync, brotliDecompressSync, gzipSync } from 'node:zlib'
import { SCRIPT_CSP } from './routes/site.ts'

const FORM = 'application/x-www-form-urlencoded'
/**
 * The sample the app's database is seeded with, so a change to the sample changes the expected
 * answers with it.
 */
const seed = sampleNews()

let app: FastifyInstance
let env: ReturnType<typeof tempConfig>

// The parentheses make this an assignment to the two outer variables; without them the braces
// would open a function body.
appForEachTest((made) => ({ app, env } = made))

/**
 * The payload is sent as given, so callers must percent-encode it themselves: `1%2C3` stands for
 * `1,3`.
 */
const postTopics = (payload: string, contentType = FORM) =>
  app.inject({ method: 'POST', url: '/api/v1/news/topics', headers: { 'content-type': contentType }, payload })

/** Seed keys of the given topics, newest first: what a list answer must hold. */
const expectedKeys = (...topics: string[]) =>
  seed.articles
    .filter((a) => topics.includes(a.topic))
    .sort((a, b) => Date.parse(b.date_published) - Date.parse(a.date_published))
    .map((a) => a.key)

describe('the four requests', () => {
  it('lists the topics with Id and title, in position order, as JSON with a strict CSP', async () => {
    const res = await app.inject('/api/v1/topics/')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'")
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'SAMEORIGIN',
      'referrer-policy': 'no-referrer',
    })
    expect(res.json()).toEqual(seed.topics.map((t) => ({ Id: t.key, title: t.title })))
    // `toEqual` ignores the order of an object's fields, so the order is checked apart.
    expect(Object.keys(res.json()[0])).toEqual(['Id', 'title'])
  })

  // The second row asks for 3, 1 and 3 again and must give the same list as 1 and 3: neither the
  // order nor a repeated key may show in the answer. It also adds a charset to the content type,
  // which must still count as a form.
  it.each([
    ['topic_id=1%2C3', FORM],
    ['topic_id=3%2C1%2C3', `${FORM};charset=UTF-8`],
  ])('answers the subscribed news of two topics for %s, newest first', async (body, type) => {
    const res = await postTopics(body, type)
    expect(res.statusCode).toBe(200)
    const items = res.json() as Record<string, string>[]
    expect(items.map((a) => a.id)).toEqual(expectedKeys('1', '3'))
    expect(Object.keys(items[0]!)).toEqual(ITEM_FIELDS)
    // The picture's address is absolute, built on the configured public address, because the app
    // may run on another origin than the server.
    expect(items[0]!.image_url).toBe(`${env.config.publicUrl}/images/article-${items[0]!.id}.svg`)
    expect(items.every((a) => Object.values(a).every((v) => typeof v === 'string'))).toBe(true)
  })

  it("answers one topic's news with the same fields", async () => {
    const res = await app.inject('/api/v1/news/2')
    expect(res.json().map((a: { id: string }) => a.id)).toEqual(expectedKeys('2'))
    expect(Object.keys(res.json()[0])).toEqual(ITEM_FIELDS)
  })

  it('answers an article with every content field, company "" kept, HTML as stored', async () => {
    const stored = seed.articles.find((a) => a.company === '')!
    const res = await app.inject(`/api/v1/contents/${stored.key}`)
    const [content] = res.json()
    expect(Object.keys(content)).toEqual(CONTENT_FIELDS)
    expect(content).toMatchObject({
      article_id: stored.key,
      company: '',
      full_article: stored.full_article,
      url: stored.url,
    })
    // The offset must be written out in digits: a time ending in `+02:00` matches, one ending in
    // `Z` does not.
    expect(content.date_published).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/)
  })

  // A well-formed key that names nothing is no error: the status stays 200 and the list is empty.
  // Malformed keys are refused instead, as the tests for bad input show.
  it.each([
    ['GET', '/api/v1/news/999', ''],
    ['GET', '/api/v1/contents/999', ''],
    ['POST', '/api/v1/news/topics', 'topic_id=998%2C999'],
  ] as const)('answers [] for unknown keys: %s %s', async (method, url, payload) => {
    const res = await app.inject({ method, url, payload, headers: { 'content-type': FORM } })
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe('[]')
  })

  it('answers an empty database with empty lists', async () => {
    const empty = tempConfig()
    // Without the seed the database has no topics. This app is separate from the shared one, so it
    // is closed here and its files are removed after that.
    const bare = await buildApp(empty.config, { seed: false })
    expect((await bare.inject('/api/v1/topics/')).body).toBe('[]')
    await bare.close()
    empty.cleanup()
  })
})

describe('bad input', () => {
  // The 1001 keys repeat the digits 0 to 9, so the limit has to count keys as sent and not the ten
  // distinct ones. They take about 4000 characters, far fewer than the 9000 of the last row, which
  // is there to exceed the body size. That row expects 400 too, not the 413 Fastify gives by
  // default.
  it.each([
    ['no body', ''],
    ['an empty topic_id', 'topic_id='],
    ['another field only', 'topics=1'],
    ['an empty key between commas', 'topic_id=1%2C%2C3'],
    ['a key with odd characters', 'topic_id=1%27%20OR%201%3D1'],
    ['more than 1000 keys', `topic_id=${Array.from({ length: 1001 }, (_, i) => i % 10).join('%2C')}`],
    ['a body over the limit', `topic_id=${'1'.repeat(9000)}`],
  ])('refuses %s with a 400 and a short JSON error', async (_case, body) => {
    const res = await postTopics(body)
    expect(res.statusCode).toBe(400)
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
    expect(Object.keys(res.json())).toEqual(['error'])
  })

  // Decoded, the first three keys hold a quote, `../../` and a lone space. `%ZZ` can't be decoded
  // at all, and the last key is too long. The failed decoding must give the same JSON shape as a
  // refused key.
  it.each([
    '/api/v1/news/a%27b',
    '/api/v1/news/..%2F..%2Fetc',
    '/api/v1/contents/%20',
    '/api/v1/contents/%ZZ',
    `/api/v1/contents/${'9'.repeat(200)}`,
  ])('refuses the key in %s with a 400', async (url) => {
    const res = await app.inject(url)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ error: expect.any(String) })
  })

  it('refuses a JSON body on the form request with 415, not 500', async () => {
    const res = await postTopics('{"topic_id":"1"}', 'application/json')
    expect(res.statusCode).toBe(415)
    expect(res.json()).toEqual({ error: 'unsupported content type' })
  })

  it('answers an unknown path with a JSON 404', async () => {
    const res = await app.inject('/api/v2/nothing')
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ error: 'not found' })
  })
})

describe('failures and limits', () => {
  it('answers a closed database with a generic 500 that names no SQL', async () => {
    // The app is new for this test and nobody has asked for article 101 yet, so no cached answer
    // can hide the failing read.
    await app.repository.close()
    const res = await app.inject('/api/v1/contents/101')
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ error: 'internal error' })
    // The error's own message would tell a client about the storage behind the server, so none of
    // its usual words may appear in the body.
    expect(res.body).not.toMatch(/sql|database|select|connection/i)
  })

  it('limits each client to RATE_LIMIT_MAX requests a minute', async () => {
    const limited = tempConfig({ RATE_LIMIT_MAX: '2' })
    const small = await buildApp(limited.config)
    const codes = []
    // Injected requests share one client address, so they count against the same limit: two pass
    // and the third gets 429.
    for (let i = 0; i < 3; i++) codes.push((await small.inject('/api/v1/topics/')).statusCode)
    expect(codes).toEqual([200, 200, 429])
    await small.close()
    limited.cleanup()
  })

  it.each([
    ['counts every reader behind an untrusted proxy as one', {}, [200, 429]],
    ['counts the readers behind a trusted proxy apart', { TRUST_PROXY: '127.0.0.1' }, [200, 200]],
  ])('%s', async (_case, proxy, codes) => {
    const limited = tempConfig({ RATE_LIMIT_MAX: '1', ...proxy })
    const small = await buildApp(limited.config)
    const seen = []
    for (const reader of ['203.0.113.7', '198.51.100.9'])
      seen.push((await small.inject({ url: '/api/v1/topics/', headers: { 'x-forwarded-for': reader } })).statusCode)
    expect(seen).toEqual(codes)
    await small.close()
    limited.cleanup()
  })

  it('refuses with a JSON 429 that says when to retry and that the app may read', async () => {
    const limited = tempConfig({ RATE_LIMIT_MAX: '1' })
    const small = await buildApp(limited.config)
    const origin = limited.config.publicUrl
    // Uses up the single request allowed, so that the next one is refused.
    await small.inject('/api/v1/topics/')
    const res = await small.inject({ url: '/api/v1/topics/', headers: { origin } })
    expect(res.statusCode).toBe(429)
    // Without the allow header a browser would hide the refusal from the app's script, which then
    // couldn't tell a rate limit from a network failure.
    expect(res.headers).toMatchObject({
      'content-type': 'application/json; charset=utf-8',
      'access-control-allow-origin': origin,
    })
    expect(Number(res.headers['retry-after'])).toBeGreaterThan(0)
    expect(res.json()).toEqual({ error: 'too many requests' })
    await small.close()
    limited.cleanup()
  })
})

describe('CORS', () => {
  it.each(['http://localhost:8787', 'http://127.0.0.1:8787', 'capacitor://localhost', 'http://localhost'])(
    'allows the app at %s',
    async (origin) => {
      const res = await app.inject({ url: '/api/v1/topics/', headers: { origin } })
      expect(res.headers['access-control-allow-origin']).toBe(origin)
    },
  )

  // An origin includes its port, so localhost on 9999 is not the app. The text `null` is what
  // browsers send for a sandboxed page, and it must not be echoed as an allowed origin.
  it.each(['https://evil.example', 'http://localhost:9999', 'null'])('gives %s no allow header', async (origin) => {
    const res = await app.inject({ url: '/api/v1/topics/', headers: { origin } })
    // The header is all that is checked here: it is the browser that keeps the answer from the
    // page when the header is missing.
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
  })

  // Imitates the question a browser asks before a cross-origin request that needs permission: the
  // method and headers it wants to use, without the request itself.
  const preflight = (origin: string) =>
    app.inject({
      method: 'OPTIONS',
      url: '/api/v1/news/topics',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    })

  it('answers a preflight from the app with the methods it may use', async () => {
    const res = await preflight('capacitor://localhost')
    expect(res.statusCode).toBe(204)
    expect(res.headers).toMatchObject({
      'access-control-allow-origin': 'capacitor://localhost',
      'access-control-allow-methods': 'GET, HEAD, POST',
    })
  })

  it('gives a preflight from another origin no origin to allow', async () => {
    const res = await preflight('https://evil.example')
    // With no allowed origin the preflight fails in the browser, and the real request is not sent.
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('caching', () => {
  it('serves a change made through the repository at once', async () => {
    // This first request also fills the cache, so the later one would still say World if the write
    // didn't move the repository's change mark.
    expect((await app.inject('/api/v1/topics/')).json()[0].title).toBe('World')
    await app.repository.upsert({ topics: [{ key: '1', title: 'Planet', position: 1 }], articles: [] })
    expect((await app.inject('/api/v1/topics/')).json()[0].title).toBe('Planet')
  })

  it('keeps at most its bound of answers, dropping the least recently used', async () => {
    // Room for two answers, so the third one kept has to push one out.
    const answers = new Answers(app.repository, 2)
    const first = await answers.content('101')
    const second = await answers.content('102')
    // The hit makes 101 the most recently used, so 103 pushes out 102 although 101 was loaded
    // earlier.
    expect(answers.content('101')).toBe(first)
    await answers.content('103')
    expect(answers.size).toBe(2)
    // This has to come before 102 is asked for again: loading 102 drops the oldest answer, which
    // would be 101 without this hit.
    expect(answers.content('101')).toBe(first)
    expect(await answers.content('102')).not.toBe(second)
  })

  it('keeps its answers within its byte bound, and no room for unknown keys', async () => {
    const unbounded = new Answers(app.repository)
    // Exactly the bytes of two answers, measured on a cache with the default bounds.
    const room = (await unbounded.content('102')).length + (await unbounded.content('103')).length
    // The count limit of 100 is out of reach here, so only the byte bound can cause an answer to
    // be dropped.
    const answers = new Answers(app.repository, 100, room)
    // Adding 103 leaves room for 102 beside it but not for 101 as well. The unknown keys answer
    // `[]`, which isn't kept, so they push nothing out and the total stays at exactly `room`.
    for (const key of ['101', '102', '103', 'nope1', 'nope2']) await answers.content(key)
    expect(answers.size).toBe(2)
    expect(answers.sizeInBytes).toBe(room)
    expect((await answers.content('nope3')).toString()).toBe('[]')
  })

  it('caches one answer for the same topics in any order', async () => {
    const answers = new Answers(app.repository)
    // The left side is awaited first and so is cached by the time the right side runs. Both lists
    // sort to 1, 3 and share a cache key, so the right side returns the same Buffer at once.
    expect(await answers.subscribedNews(['3', '1'])).toBe(answers.subscribedNews(['1', '3']))
    expect(answers.size).toBe(1)
  })
})

describe('HTTP caching of the GET answers', () => {
  it.each(['/api/v1/topics/', '/api/v1/news/2', '/api/v1/contents/101'])(
    'tags %s strongly, lets caches keep it, and answers its tag with a 304',
    async (url) => {
      const first = await app.inject(url)
      const tag = first.headers.etag as string
      // A weak tag would start with `W/` before the quote and fail this pattern.
      expect(tag).toMatch(/^"[^"]+"$/)
      expect(first.headers['cache-control']).toBe('public, max-age=60, stale-while-revalidate=300')
      // Unchanged data must keep its tag from one request to the next, or no client could ever
      // revalidate.
      expect((await app.inject(url)).headers.etag).toBe(tag)

      // The header may list several tags, and the matching one is second here, so comparing the
      // whole header with the tag would miss it.
      const revalidated = await app.inject({ url, headers: { 'if-none-match': `"other", ${tag}` } })
      expect(revalidated.statusCode).toBe(304)
      expect(revalidated.body).toBe('')
      // A cache takes over the headers of a 304 for the copy it holds, so the caching rules and
      // the tag are sent again.
      expect(revalidated.headers).toMatchObject({
        etag: tag,
        'cache-control': 'public, max-age=60, stale-while-revalidate=300',
        'x-content-type-options': 'nosniff',
      })
      expect((await app.inject({ url, headers: { 'if-none-match': '"other"' } })).statusCode).toBe(200)
    },
  )

  it('gives changed data a new tag, so the old one gets the new answer', async () => {
    const before = (await app.inject('/api/v1/topics/')).headers.etag as string
    await app.repository.upsert({ topics: [{ key: '1', title: 'Planet', position: 1 }], articles: [] })
    // The client still holds the tag from before the change. A 304 here would leave it with the
    // old title.
    const after = await app.inject({ url: '/api/v1/topics/', headers: { 'if-none-match': before } })
    expect(after.statusCode).toBe(200)
    expect(after.headers.etag).not.toBe(before)
    expect(after.json()[0].title).toBe('Planet')
  })

  it('lets no cache keep a refusal or the subscribed news, which is a POST', async () => {
    // A cached refusal could outlive its cause, so the caching headers belong to successful GET
    // answers only.
    expect((await app.inject('/api/v1/news/a%27b')).headers['cache-control']).toBeUndefined()
    const posted = await postTopics('topic_id=1')
    expect(posted.headers.etag).toBeUndefined()
    expect(posted.headers['cache-control']).toBeUndefined()
  })
})

describe('analytics and pictures', () => {
  const HIT = '{"t":"screenview","cd":"/tab/main"}'
  const collect = (headers: Record<string, string>, payload = HIT) =>
    app.inject({ method: 'POST', url: '/collect', headers, payload })

  // Both content types carry the same JSON text. Browsers label a string sent with `sendBeacon` as
  // plain text, so the body has to be parsed as JSON under that type too.
  it.each([
    ['text/plain;charset=UTF-8', 'http://127.0.0.1:8787'],
    ['application/json', 'capacitor://localhost'],
  ])('takes a hit sent as %s from %s with 204', async (type, origin) => {
    const res = await collect({ 'content-type': type, origin })
    expect(res.statusCode).toBe(204)
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin')
    // The collector belongs to this test's app, so its count starts at zero.
    expect(app.collector.count).toBe(1)
    expect(app.collector.recent()[0]?.hit).toEqual({ t: 'screenview', cd: '/tab/main' })
  })

  // `[1]` is valid JSON but not an object, so parsing alone is not enough to accept a hit.
  it.each([
    ['not JSON', 'hello'],
    ['a JSON array', '[1]'],
    ['too big', JSON.stringify({ x: 'a'.repeat(9000) })],
  ])('refuses a hit that is %s with 400', async (_case, payload) => {
    // The origin is an allowed one, so the refusal can only come from the body.
    const res = await collect({ 'content-type': 'text/plain', origin: env.config.publicUrl }, payload)
    expect(res.statusCode).toBe(400)
    expect(app.collector.count).toBe(0)
  })

  // The default payload is a valid hit, so the origin alone decides. A missing origin is refused
  // just like a foreign one.
  it.each([
    ['another site', { origin: 'https://evil.example' }],
    ['a sandboxed page', { origin: 'null' }],
    ['no origin at all', {}],
  ])('refuses a hit from %s with 403 and keeps nothing', async (_case, headers: Record<string, string>) => {
    const res = await collect({ 'content-type': 'text/plain', ...headers })
    expect(res.statusCode).toBe(403)
    expect(res.json()).toEqual({ error: 'forbidden' })
    expect(app.collector.count).toBe(0)
  })

  it('draws the same SVG picture for the same name, with its own CSP', async () => {
    const [a, b] = await Promise.all([app.inject('/images/article-101.svg'), app.inject('/images/article-101.svg')])
    expect(a.headers['content-type']).toBe('image/svg+xml; charset=utf-8')
    // The picture has a policy of its own, since the one for JSON answers would block the styles
    // written inside an SVG.
    expect(a.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'")
    expect(a.body).toMatch(/^<svg /)
    // The pictures must depend on the name alone: two requests at once give equal text, and
    // another name gives a different drawing.
    expect(a.body).toBe(b.body)
    expect(a.body).not.toBe((await app.inject('/images/article-102.svg')).body)
  })

  // The last address decodes to `../x.svg`; the encoded slash must not lead out of the pictures'
  // path.
  it.each(['/images/Article.svg', '/images/a.png', '/images/..%2Fx.svg'])('has no picture at %s', async (url) => {
    expect((await app.inject(url)).statusCode).toBe(404)
  })
})

describe('HTTPS', () => {
  it('answers over TLS with the given certificate, keeps the slow-client checks, and lets the app call from its https origin', async () => {
    // The certificate needs a directory before the server's settings can name its files, so it
    // gets a temporary one of its own.
    const certificates = tempConfig()
    const files = selfSignedCertificate(certificates.dir, '127.0.0.1')
    const secure = tempConfig({ TLS_CERT: files.cert, TLS_KEY: files.key })
    const site = await buildApp(secure.config)
    // Port 0 lets the system choose a free port, which is read back from the server's address
    // below.
    await site.listen({ port: 0, host: '127.0.0.1' })
    // In milliseconds: a client gets five seconds to send its headers. It is checked here because
    // TLS uses a different kind of server, which must be given the same limit.
    expect(site.server.headersTimeout).toBe(5_000)
    const { port } = site.server.address() as AddressInfo
    const answer = await new Promise<{ status?: number; headers: Record<string, unknown> }>((resolve, reject) => {
      // A self-signed certificate is its own authority. Passing it as `ca` keeps verification
      // switched on, so the request also proves that the server presents this certificate for
      // 127.0.0.1.
      const options = { ca: readFileSync(files.cert), headers: { origin: 'https://127.0.0.1:8787' } }
      https
        .get(`https://127.0.0.1:${port}/api/v1/topics/`, options, (res) => {
          // The body isn't needed, but it has to be drained for the response to end and free its
          // connection.
          res.resume()
          resolve({ status: res.statusCode, headers: res.headers })
        })
        .on('error', reject)
    })
    expect(answer.status).toBe(200)
    expect(answer.headers['access-control-allow-origin']).toBe('https://127.0.0.1:8787')
    await site.close()
    secure.cleanup()
    certificates.cleanup()
  })
})

describe('serving the app', () => {
  it('says to build the app when dist/ is missing, and still serves the API', async () => {
    // The test settings point to a directory with no build in it, so the page request gets a
    // plain-text hint instead of a bare 404.
    const res = await app.inject('/')
    expect(res.statusCode).toBe(503)
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
    expect(res.body).toMatch(/npm run build/)
  })

  it('serves index.html as no-cache without a CSP header and assets as immutable, scripts with wasm-unsafe-eval', async () => {
    const built = tempConfig()
    const dist = built.config.distDir
    mkdirSync(path.join(dist, 'assets'), { recursive: true })
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Brevinta</title>')
    writeFileSync(path.join(dist, 'assets', 'worker-abc123.js'), 'self.onmessage = () => {}')
    writeFileSync(path.join(dist, 'assets', 'index-abc123.css'), 'body{}')
    const site = await buildApp(built.config)

    for (const url of ['/', '/index.html']) {
      const page = await site.inject(url)
      expect(page.statusCode).toBe(200)
      // The page names the hashed assets, so browsers must check it again before each use. A stale
      // page would ask for files of an earlier build.
      expect(page.headers['cache-control']).toBe('no-cache')
      expect(page.headers['content-security-policy']).toBeUndefined()
    }
    const script = await site.inject('/assets/worker-abc123.js')
    // The time is 365 days in seconds. That suits files whose names carry a hash, because changed
    // content gets a new name.
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // A worker follows the policy sent with its own script, so the permission has to be on this
    // file. `wasm-unsafe-eval` allows compiling WebAssembly without allowing `eval`.
    expect(script.headers['content-security-policy']).toBe(
      "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; connect-src 'self'",
    )
    const style = await site.inject('/assets/index-abc123.css')
    expect(style.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect((await site.inject('/api/v1/topics/')).statusCode).toBe(200)
    await site.close()
    built.cleanup()
  })

  // With `identity` no encoding header is expected, hence `undefined`. The policy must be the same
  // in all three cases, though the bytes come from files with different endings.
  it.each([
    ['identity', undefined],
    ['br', 'br'],
    ['gzip', 'gzip'],
  ])('gives a script sent as %s the CSP that lets the worker compile WebAssembly', async (accept, encoding) => {
    const built = tempConfig()
    const assets = path.join(built.config.distDir, 'assets')
    mkdirSync(assets, { recursive: true })
    writeFileSync(path.join(built.config.distDir, 'index.html'), '<!doctype html>')
    const script = 'self.onmessage = () => {}'
    // The three files hold the same script, so a wrong choice shows only in the encoding header.
    writeFileSync(path.join(assets, 'worker-abc.js'), script)
    writeFileSync(path.join(assets, 'worker-abc.js.br'), brotliCompressSync(script))
    writeFileSync(path.join(assets, 'worker-abc.js.gz'), gzipSync(script))
    const site = await buildApp(built.config)
    const res = await site.inject({ url: '/assets/worker-abc.js', headers: { 'accept-encoding': accept } })
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-security-policy']).toBe(SCRIPT_CSP)
    await site.close()
    built.cleanup()
  })

  it("sends the build's compressed copy of a file to a browser that takes it, with the file's own type", async () => {
    const built = tempConfig()
    const assets = path.join(built.config.distDir, 'assets')
    mkdirSync(assets, { recursive: true })
    writeFileSync(path.join(built.config.distDir, 'index.html'), '<!doctype html>')
    writeFileSync(path.join(assets, 'sqlite3-abc.wasm'), Buffer.alloc(4096))
    writeFileSync(path.join(assets, 'sqlite3-abc.wasm.br'), brotliCompressSync(Buffer.alloc(4096)))
    const site = await buildApp(built.config)
    const compressed = await site.inject({
      url: '/assets/sqlite3-abc.wasm',
      headers: { 'accept-encoding': 'br, gzip' },
    })
    // The type has to come from the requested name, not from the `.br` file that is read: browsers
    // compile WebAssembly while it streams only if it is sent as `application/wasm`.
    expect(compressed.headers).toMatchObject({ 'content-encoding': 'br', 'content-type': 'application/wasm' })
    // `rawPayload` holds the bytes as sent. Unpacking them to 4096 shows that the body really is
    // compressed and not merely labelled so.
    expect(brotliDecompressSync(compressed.rawPayload).length).toBe(4096)
    // This request names no accepted encoding, so it must get the uncompressed file although a
    // smaller copy exists.
    const plain = await site.inject('/assets/sqlite3-abc.wasm')
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.rawPayload.length).toBe(4096)
    await site.close()
    built.cleanup()
  })
})
