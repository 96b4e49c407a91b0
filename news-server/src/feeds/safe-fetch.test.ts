/*
 * Tests the address check and the limited fetch against a local HTTP server with fixed routes,
 * started before the tests and closed after them. Failures are compared as strings made from the
 * rejected promise. Since that server sits on loopback, the rules used here by default allow
 * private addresses; the refusal tests switch that off and read the server's request list to show
 * that nothing arrived.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isPublicAddress } from './addresses.ts'
import { answer, endless, redirect, serveFixtures, silence, type FixtureServer } from './fixture-server.ts'
import { fetchLimited, FETCH_RULES, type FetchRules } from './safe-fetch.ts'

// Generous, so a loaded machine fails no test; the test of the time limit sets its own.
const LOOPBACK: FetchRules = { ...FETCH_RULES, allowPrivate: true, timeoutMs: 10_000 }
const SIX_MB = 6 * 1024 * 1024

let server: FixtureServer
beforeAll(async () => {
  // The hop routes form a chain of exactly five redirects, hop1 to hop5 and then /feed, which is
  // as many as maxRedirects allows.
  server = await serveFixtures({
    '/feed': answer('<rss/>', 'application/rss+xml'),
    '/loop': redirect('/loop'),
    '/hop1': redirect('/hop2'),
    '/hop2': redirect('/hop3'),
    '/hop3': redirect('/hop4'),
    '/hop4': redirect('/hop5'),
    '/hop5': redirect('/feed'),
    '/to-file': redirect('file:///etc/passwd'),
    '/silent': silence,
    '/big': endless(SIX_MB),
    '/big-declared': (res) => res.writeHead(200, { 'content-length': String(SIX_MB) }).end(Buffer.alloc(SIX_MB)),
    '/gone': (res) => res.writeHead(410).end(),
    '/latin1': (res) =>
      res.writeHead(200, { 'content-type': 'text/xml; charset=iso-8859-1' }).end(Buffer.from('<t>Malmö</t>', 'latin1')),
    '/declared-latin1': (res) =>
      res
        .writeHead(200, { 'content-type': 'text/xml' })
        .end(Buffer.from('<?xml version="1.0" encoding="ISO-8859-1"?><t>Malmö</t>', 'latin1')),
  })
})
afterAll(() => server.close())

/**
 * Turns either outcome into a string, so an unexpected success shows up as 'fetched' in the failed
 * comparison. The error's name is included because FetchError is not exported and can't be checked
 * with instanceof.
 */
const reasonFor = (address: string, rules = LOOPBACK) =>
  fetchLimited(address, rules).then(
    () => 'fetched',
    (error: Error) => `${error.name}: ${error.message}`,
  )

describe('isPublicAddress', () => {
  it.each([
    ['93.184.215.14', true],
    ['2606:4700:4700::1111', true],
    ['127.0.0.1', false],
    ['10.1.2.3', false],
    ['172.16.0.1', false],
    ['192.168.1.1', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['0.0.0.0', false],
    ['224.0.0.1', false],
    ['::1', false],
    ['fe80::1', false],
    ['fd00::1', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:10.0.0.1', false],
    ['::7f00:1', false],
    ['::a00:1', false],
    ['::808:808', true],
    ['::', false],
    ['not an address', false],
  ])('%s is public: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected)
  })
})

describe('fetchLimited', () => {
  it('follows up to five redirects and says where it ended', async () => {
    const fetched = await fetchLimited(`${server.origin}/hop1`, LOOPBACK)
    expect(fetched).toMatchObject({ url: `${server.origin}/feed`, status: 200, text: '<rss/>' })
  })

  it('decodes the charset the answer declares', async () => {
    expect((await fetchLimited(`${server.origin}/latin1`, LOOPBACK)).text).toBe('<t>Malmö</t>')
    expect((await fetchLimited(`${server.origin}/declared-latin1`, LOOPBACK)).text).toContain('<t>Malmö</t>')
  })

  // /loop is requested six times: the count starts at 0, and the redirect met at 5 is the one
  // refused. The two 6 MB rows take different paths through the size check: one is counted chunk
  // by chunk, the other is stopped by its content-length before the body is read.
  it.each([
    ['a redirect loop', '/loop', 'FetchError: more than 5 redirects'],
    ['a redirect off the web', '/to-file', 'FetchError: not an http(s) address: file:///etc/passwd'],
    ['6 MB sent without a length', '/big', 'FetchError: larger than 5 MB'],
    ['6 MB announced by its length', '/big-declared', 'FetchError: larger than 5 MB'],
    ['an error status', '/gone', 'FetchError: the server answered 410'],
  ])('refuses %s', async (_, path, reason) => {
    expect(await reasonFor(`${server.origin}${path}`)).toBe(reason)
  })

  it('gives up on an answer that never comes', async () => {
    expect(await reasonFor(`${server.origin}/silent`, { ...LOOPBACK, timeoutMs: 300 })).toBe(
      'FetchError: no complete answer within 0.3 s',
    )
  })

  it('says when nothing listens', async () => {
    const closed = await serveFixtures({})
    await closed.close()
    expect(await reasonFor(`${closed.origin}/feed`)).toBe('FetchError: connection refused')
  })

  it.each([
    [
      'a loopback address',
      (port: string) => `http://127.0.0.1:${port}/feed`,
      'refused: 127.0.0.1 is a private address',
    ],
    ['an IPv6 loopback address', (port: string) => `http://[::1]:${port}/feed`, 'refused: ::1 is a private address'],
    [
      'an IPv4-compatible loopback address',
      (port: string) => `http://[::127.0.0.1]:${port}/feed`,
      'refused: ::7f00:1 is a private address',
    ],
    [
      'a name of a loopback address',
      (port: string) => `http://localhost:${port}/feed`,
      'refused: localhost resolves to a private address',
    ],
    ['a private address', () => 'http://10.0.0.1/feed', 'refused: 10.0.0.1 is a private address'],
  ])('refuses %s unless private addresses are allowed', async (_, address, reason) => {
    const url = address(new URL(server.origin).port)
    const before = server.requests.length
    const refused = await reasonFor(url, { ...LOOPBACK, allowPrivate: false })
    expect(refused).toContain(`FetchError: ${reason}`)
    expect(refused).toMatch(/\(FEEDS_ALLOW_PRIVATE=1 allows it\)$/)
    expect(server.requests.length).toBe(before)
  })

  it.each(['ftp://example.org/feed', 'file:///etc/passwd', 'not a url'])(
    'fetches only http(s): %s',
    async (address) => {
      // The scheme is checked even though these rules allow private addresses; text that doesn't
      // parse as a URL gets the same message.
      expect(await reasonFor(address)).toMatch(/^FetchError: not an http\(s\) address/)
    },
  )
})
