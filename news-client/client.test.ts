/*
 * Drives the news client through a stubbed fetch, so no request leaves the process: a case hands
 * over a canned Response or a rejection, then checks the URL and init the client asked with or the
 * answer object it resolved to. The steps behind an answer, readableBody, capped and toText, are
 * also called directly. Sizes are built from LIMITS, so the cases follow the caps when those
 * change.
 */
import { describe, expect, it, vi } from 'vitest'
import { LIMITS } from '../wire/caps.ts'
import { HTML_CUT_NOTE } from '../wire/rich-text-profile.ts'
import { capped, createNewsClient, readableBody, toText } from './client.ts'
import { stampSaved } from './offline-copy.ts'

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } })

/**
 * A Response body can be read only once, so the answer is a function that makes a fresh one for
 * each request. The stub's unused parameters give mock.calls its types.
 */
function clientAnswering(answer: () => Response | Promise<Response>) {
  const fetchImpl = vi.fn(async (_url: RequestInfo | URL, _init?: RequestInit) => answer())
  return { client: createNewsClient('http://news.test:8787', fetchImpl as typeof fetch, 50), fetchImpl }
}

describe('request URLs', () => {
  // encodeURIComponent leaves letters, digits and - _ . ~ as they are, but turns / into %2F, ?
  // into %3F and # into %23, so '../topics/' stays one segment under contents and can't climb to
  // another path.
  it.each([
    ['fetchTopics', undefined, 'http://news.test:8787/api/v1/topics/'],
    ['fetchTopicNews', '3', 'http://news.test:8787/api/v1/news/3'],
    ['fetchContent', '101', 'http://news.test:8787/api/v1/contents/101'],
    ['fetchContent', 'a-b_c.d~e', 'http://news.test:8787/api/v1/contents/a-b_c.d~e'],
    ['fetchContent', '../topics/', 'http://news.test:8787/api/v1/contents/..%2Ftopics%2F'],
    ['fetchTopicNews', '1?x=2#y', 'http://news.test:8787/api/v1/news/1%3Fx%3D2%23y'],
    ['fetchTopicNews', 'two words', 'http://news.test:8787/api/v1/news/two%20words'],
  ] as const)('%s(%j) asks %s', async (name, key, url) => {
    const { client, fetchImpl } = clientAnswering(() => json([]))
    await (key === undefined ? client.fetchTopics() : client[name as 'fetchContent'](key))
    expect(fetchImpl.mock.calls[0]![0]).toBe(url)
  })

  it('posts the subscription as one form field, with the comma encoded', async () => {
    const { client, fetchImpl } = clientAnswering(() => json([]))
    await client.fetchSubscribedNews('1,3')
    const [url, init] = fetchImpl.mock.calls[0]!
    expect(url).toBe('http://news.test:8787/api/v1/news/topics')
    expect(init?.method).toBe('POST')
    expect(init?.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' })
    expect(init?.body).toBe('topic_id=1%2C3')
  })
  it("revalidates every request, so no answer the browser keeps stands in for the server's", async () => {
    const { client, fetchImpl } = clientAnswering(() => json([]))
    await client.fetchTopics()
    await client.fetchSubscribedNews('1,3')
    await client.fetchTopicNews('3')
    await client.fetchContent('101')
    expect(fetchImpl.mock.calls.map(([, init]) => init?.cache)).toEqual([
      'no-cache',
      'no-cache',
      'no-cache',
      'no-cache',
    ])
  })
})

describe('answers', () => {
  it('keeps only the fields screens read, as text, missing ones empty', async () => {
    // The number 101 becomes '101', null and the absent date become '', and the object in company
    // becomes '' rather than '[object Object]'. The extra field goes because the client walks its
    // own field table, not the record's keys.
    const { client } = clientAnswering(() =>
      json([{ id: 101, title: 'A', image_url: null, company: { evil: 1 }, extra: 'x' }]),
    )
    expect(await client.fetchTopicNews('1')).toEqual({
      ok: true,
      records: [{ id: '101', title: 'A', image_url: '', company: '', date_published: '' }],
      cut: false,
      copySavedAt: null,
    })
  })

  it('drops topics whose key would break a comma-joined subscription', async () => {
    // The check runs after the fields became text, so the number 4 passes as '4' and a missing Id
    // is refused as ''. Topics dropped this way don't mark the list as cut.
    const { client } = clientAnswering(() =>
      json([
        { Id: '1', title: 'One' },
        { Id: '2,3', title: 'Joined' },
        { Id: '', title: 'Empty' },
        { title: 'No key' },
        { Id: 4, title: 'Four' },
      ]),
    )
    expect(await client.fetchTopics()).toEqual({
      ok: true,
      records: [
        { Id: '1', title: 'One' },
        { Id: '4', title: 'Four' },
      ],
      cut: false,
      copySavedAt: null,
    })
  })

  it('an empty array is an empty list, not a failure', async () => {
    const { client } = clientAnswering(() => json([]))
    expect(await client.fetchTopics()).toEqual({ ok: true, records: [], cut: false, copySavedAt: null })
  })

  it("says when the offline shell's kept copy that answered arrived", async () => {
    const { client } = clientAnswering(() => stampSaved(json([{ Id: '1', title: 'One' }]), 1766232000000))
    expect(await client.fetchTopics()).toMatchObject({
      ok: true,
      records: [{ Id: '1', title: 'One' }],
      copySavedAt: 1766232000000,
    })
  })

  // 408 and 429 are 4xx too, but count as 'status' like the 5xx ones because a later try may pass.
  // One bad element refuses the whole array, and [[]] needs its own check since typeof an array is
  // 'object'.
  it.each([
    ['a failure status', () => json([], 500), 'status'],
    ['a bad gateway', () => json([], 502), 'status'],
    ['a request refused as malformed', () => json({ error: 'malformed article key' }, 400), 'refused'],
    ['a missing page', () => json({ error: 'nope' }, 404), 'refused'],
    ['a time-out status', () => json({ error: 'request timeout' }, 408), 'status'],
    ['a rate limit', () => json({ error: 'slow down' }, 429), 'status'],
    ['a network error', () => Promise.reject(new TypeError('fetch failed')), 'network'],
    ['an answer that is not JSON', () => new Response('<html>'), 'not-json'],
    ['an object instead of an array', () => json({ Id: '1' }), 'shape'],
    ['an array of non-objects', () => json(['1', null]), 'shape'],
    ['an array holding an array', () => json([[]]), 'shape'],
  ])('%s takes the failure path', async (_, answer, failure) => {
    const { client } = clientAnswering(answer)
    expect(await client.fetchTopics()).toEqual({ ok: false, failure })
  })

  it('a server that never answers fails after the time limit', async () => {
    // Settles only through the signal, rejecting with its reason as the real fetch does.
    // AbortSignal.timeout gives a DOMException named TimeoutError, which is how the client tells
    // 'timeout' from 'network'.
    const fetchImpl = (_url: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((_, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal!.reason)))
    const client = createNewsClient('http://news.test', fetchImpl as typeof fetch, 20)
    expect(await client.fetchContent('1')).toEqual({ ok: false, failure: 'timeout' })
  })
})

describe('an answer the offline shell may keep', () => {
  const records = JSON.stringify([{ Id: '1', title: 'One' }])
  const big = JSON.stringify([{ Id: '1', title: 'x'.repeat(LIMITS.answerBytes) }])
  it.each([
    ['a JSON array of objects', () => new Response(records), records],
    ['an empty array', () => json([]), '[]'],
    ["a captive portal's sign-in page", () => new Response('<html><form>Sign in</form></html>'), null],
    ["a proxy's error page", () => new Response('<h1>502 Bad Gateway</h1>', { status: 200 }), null],
    ['an object', () => json({ error: 'maintenance' }), null],
    ['an array of non-objects', () => json([1, 'two']), null],
    ['an empty body', () => new Response(''), null],
    ['an answer past the byte limit', () => new Response(new Blob([big]).stream()), null],
    ['a failure status', () => json([], 503), null],
  ])('%s gives its body only when the client reads it', async (_case, answer, body) => {
    expect(await readableBody(answer())).toBe(body)
  })

  it("reads an answer past the byte limit no further, though the page's half of it is still unread", async () => {
    const answer = new Response(new Blob([big]).stream())
    // clone() tees the stream, and cancelling one half settles only once the other is cancelled
    // too. Awaiting the cancel inside readableBody would hang here, as nobody has read this half
    // yet; the length check then shows that it still arrives whole.
    const pages = answer.clone()
    expect(await readableBody(answer)).toBeNull()
    expect((await pages.text()).length).toBe(big.length)
  })
})

describe('caps on what an answer may hold', () => {
  const topics = (count: number) => Array.from({ length: count }, (_, i) => ({ Id: String(i), title: `T${i}` }))

  it('an answer past the byte limit fails, however it is sent', async () => {
    const overLimit = JSON.stringify([{ Id: '1', title: 'x'.repeat(LIMITS.answerBytes) }])
    // A streamed body has no Content-Length, so the running byte count has to stop it; the
    // declared one is refused by its header before anything is read.
    const chunked = () => new Response(new Blob([overLimit]).stream())
    const declared = () => new Response(overLimit, { headers: { 'Content-Length': String(overLimit.length) } })
    for (const answer of [chunked, declared]) {
      expect(await clientAnswering(answer).client.fetchTopics()).toEqual({ ok: false, failure: 'too-large' })
    }
  })

  it('a streamed answer under the byte limit is read whole, its characters intact', async () => {
    // é is one UTF-16 unit but two UTF-8 bytes, so a chunk may end inside one; the client joins
    // the chunks before decoding. The title is exactly at the text cap, so it isn't shortened.
    const title = 'é'.repeat(LIMITS.textChars)
    const { client } = clientAnswering(() => new Response(new Blob([JSON.stringify([{ Id: '1', title }])]).stream()))
    expect(await client.fetchTopics()).toEqual({
      ok: true,
      records: [{ Id: '1', title }],
      cut: false,
      copySavedAt: null,
    })
  })

  it.each([
    ['at the cap', LIMITS.records.topics, false],
    ['past the cap', LIMITS.records.topics + 1, true],
  ])('a list %s keeps at most the cap and says whether it was cut', async (_, count, cut) => {
    const { client } = clientAnswering(() => json(topics(count)))
    const answer = await client.fetchTopics()
    // Ids count up from 0, so a last Id of cap - 1 shows the list lost its end, not its start. A
    // failed answer makes the left side false and fails the comparison.
    expect(answer.ok && [answer.records.length, answer.records.at(-1)?.Id, answer.cut]).toEqual([
      LIMITS.records.topics,
      String(LIMITS.records.topics - 1),
      cut,
    ])
  })

  // The text cap includes the ellipsis: cap + 1 letters become cap - 1 and '…'. With two emoji
  // after cap - 2 letters, the slice at cap - 1 ends on half of the first, which is dropped as
  // well. In the last row <p> and the letters take htmlChars - 7 units, so the slice ends in '<a
  // href' and the cut moves back before that tag. The note comes on top of htmlChars.
  it.each([
    ['text', 'a'.repeat(LIMITS.textChars), 'a'.repeat(LIMITS.textChars)],
    ['text', 'a'.repeat(LIMITS.textChars + 1), `${'a'.repeat(LIMITS.textChars - 1)}…`],
    ['text', `${'a'.repeat(LIMITS.textChars - 2)}😀😀`, `${'a'.repeat(LIMITS.textChars - 2)}…`],
    ['whole', `https://example.org/${'a'.repeat(LIMITS.textChars)}`, ''],
    ['html', `<p>${'a'.repeat(LIMITS.htmlChars)}</p>`, `<p>${'a'.repeat(LIMITS.htmlChars - 3)}${HTML_CUT_NOTE}`],
    [
      'html',
      `<p>${'a'.repeat(LIMITS.htmlChars - 10)}<a href="https://example.org/">x</a></p>`,
      `<p>${'a'.repeat(LIMITS.htmlChars - 10)}${HTML_CUT_NOTE}`,
    ],
  ] as const)('a %s field past its length is cut (%#)', (kind, text, expected) => {
    expect(capped(text, kind)).toBe(expected)
  })

  it('fields are capped by what they hold', async () => {
    // One unit past the text cap, so each field shows its kind: key and address empty, title
    // shortened, summary untouched as long as htmlChars is larger than textChars.
    const long = 'x'.repeat(LIMITS.textChars + 1)
    const { client } = clientAnswering(() => json([{ article_id: long, title: long, url: long, summary: long }]))
    const answer = await client.fetchContent('1')
    expect(answer.ok && answer.records[0]).toMatchObject({
      article_id: '',
      title: `${long.slice(0, LIMITS.textChars - 1)}…`,
      url: '',
      summary: long,
    })
  })
})

describe('toText', () => {
  // 0 and false keep their text, since the choice goes by type and not by truthiness. An object's
  // own toString is never called.
  it.each([
    ['text', 'text'],
    [0, '0'],
    [false, 'false'],
    [null, ''],
    [undefined, ''],
    [{ toString: () => 'x' }, ''],
    [['a'], ''],
    // A whole pair stays; a lone half of one can't be put in an address.
    ['\u{1F4F0} news', '\u{1F4F0} news'],
    ['a\uD800b', 'a\uFFFDb'],
    ['\uDC00a\uD83D', '\uFFFDa\uFFFD'],
  ])('%j becomes %j', (value, text) => expect(toText(value)).toBe(text))
})
