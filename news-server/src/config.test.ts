import { afterAll, describe, expect, it } from 'vitest'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { allowedOrigins, databaseLabel, loadConfig } from './config.ts'
import { selfSignedCertificate } from './testing.ts'
import { parseIsoTime } from './news-file.ts'
import { parseTopicList } from './keys.ts'

describe('settings', () => {
  it('has defaults for every setting', () => {
    const config = loadConfig({})
    expect(config).toMatchObject({
      port: 8787,
      host: '127.0.0.1',
      publicUrl: 'http://localhost:8787',
      rateLimitMax: 6000,
      feedPollMinutes: 30,
      feedsAllowPrivate: false,
    })
    expect(config.dbPath).toMatch(/news-server[\\/]data[\\/]news\.db$/)
  })

  it('takes the public address from PORT unless PUBLIC_URL is given', () => {
    expect(loadConfig({ PORT: '9000' }).publicUrl).toBe('http://localhost:9000')
    expect(loadConfig({ PORT: '9000', PUBLIC_URL: 'https://news.example' }).publicUrl).toBe('https://news.example')
  })

  it('keeps an absolute DB_PATH and drops a trailing slash from PUBLIC_URL', () => {
    expect(loadConfig({ DB_PATH: '/tmp/x.db', PUBLIC_URL: 'http://127.0.0.1:8788/' })).toMatchObject({
      dbPath: '/tmp/x.db',
      publicUrl: 'http://127.0.0.1:8788',
    })
  })

  it.each([
    [{ PORT: '80a' }, /^PORT must be a whole number/],
    [{ PORT: '70000' }, /^PORT must be a whole number from 0 to 65535, got "70000"/],
    [{ PUBLIC_URL: 'localhost:8787' }, /^PUBLIC_URL must be an http\(s\) origin/],
    [{ PUBLIC_URL: 'http://localhost:8787/app' }, /^PUBLIC_URL must be an http\(s\) origin/],
    [{ RATE_LIMIT_MAX: '0' }, /^RATE_LIMIT_MAX must be a whole number from 1/],
    [{ HOST: 'my host' }, /^HOST must be/],
    [{ LOG_LEVEL: 'loud' }, /^LOG_LEVEL must be one of/],
    [{ FEED_POLL_MINUTES: '0' }, /^FEED_POLL_MINUTES must be a whole number from 1 to 1440/],
    [{ FEEDS_ALLOW_PRIVATE: 'yes' }, /^FEEDS_ALLOW_PRIVATE must be 1 or 0/],
    [{ DATABASE_URL: 'mysql://u:secret@db/news' }, /^DATABASE_URL must be a PostgreSQL address(?!.*secret)/],
    [{ DATABASE_URL: 'postgres:news' }, /^DATABASE_URL must be a PostgreSQL address/],
    [{ DATABASE_POOL_SIZE: '0' }, /^DATABASE_POOL_SIZE must be a whole number from 1/],
    [{ TRUST_PROXY: 'nginx' }, /^TRUST_PROXY must be addresses or ranges/],
    [{ TRUST_PROXY: '10.0.0.0/33' }, /^TRUST_PROXY must be addresses or ranges/],
    [{ TRUST_PROXY: '127.0.0.1,' }, /^TRUST_PROXY must be addresses or ranges/],
  ])('stops at %o with a message naming the setting', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message)
  })

  it('trusts the proxies it is told of, and none unless told', () => {
    expect(loadConfig({}).trustProxy).toEqual([])
    expect(loadConfig({ TRUST_PROXY: '127.0.0.1, 10.0.0.0/8,::1' }).trustProxy).toEqual([
      '127.0.0.1',
      '10.0.0.0/8',
      '::1',
    ])
  })

  it('names the database in messages without its password', () => {
    const config = loadConfig({ DATABASE_URL: 'postgresql://news:s3cret@db.internal:5433/brevinta?sslmode=require' })
    expect(config.databaseUrl).toBe('postgresql://news:s3cret@db.internal:5433/brevinta?sslmode=require')
    expect(databaseLabel(config)).toBe('postgresql://news@db.internal:5433/brevinta')
    expect(databaseLabel(loadConfig({ DB_PATH: '/tmp/x.db' }))).toBe('/tmp/x.db')
  })

  it.each([
    [
      'http://localhost:8787',
      ['http://localhost:8787', 'http://127.0.0.1:8787', 'capacitor://localhost', 'http://localhost'],
    ],
    [
      'http://127.0.0.1:8788',
      ['http://127.0.0.1:8788', 'http://localhost:8788', 'capacitor://localhost', 'http://localhost'],
    ],
    ['https://news.example.org', ['https://news.example.org', 'capacitor://localhost', 'http://localhost']],
  ])('lets the app call from its origins when served at %s', (url, origins) => {
    expect(allowedOrigins(url)).toEqual(origins)
  })
})

describe('HTTPS settings', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'brevinta-tls-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))
  const pair = selfSignedCertificate(dir)
  const other = selfSignedCertificate(mkdtempSync(path.join(dir, 'other-')))
  const notPem = path.join(dir, 'notes.txt')
  writeFileSync(notPem, 'not a certificate')

  it('serves HTTPS with both files, and the public address follows unless given', () => {
    const config = loadConfig({ TLS_CERT: pair.cert, TLS_KEY: pair.key, PORT: '8443' })
    expect(config.tls).toEqual({ cert: readFileSync(pair.cert), key: readFileSync(pair.key) })
    expect(config.publicUrl).toBe('https://localhost:8443')
    expect(
      loadConfig({ TLS_CERT: pair.cert, TLS_KEY: pair.key, PUBLIC_URL: 'https://192.168.1.20:8443' }).publicUrl,
    ).toBe('https://192.168.1.20:8443')
    expect(loadConfig({ TLS_CERT: ' ', TLS_KEY: '' }).tls).toBeUndefined()
  })

  it.each([
    ['only a certificate', { TLS_CERT: pair.cert }, /^TLS_CERT and TLS_KEY go together/],
    ['only a key', { TLS_KEY: pair.key }, /^TLS_CERT and TLS_KEY go together/],
    [
      'a missing file',
      { TLS_CERT: path.join(dir, 'gone.pem'), TLS_KEY: pair.key },
      /^TLS_CERT names a file that can't be read: .*gone\.pem \(ENOENT\)$/,
    ],
    ['a folder', { TLS_CERT: pair.cert, TLS_KEY: dir }, /^TLS_KEY names a file that can't be read: .* \(EISDIR\)$/],
    [
      'a file that is no certificate',
      { TLS_CERT: notPem, TLS_KEY: pair.key },
      /^TLS_CERT and TLS_KEY must be a PEM certificate and its own key/,
    ],
    [
      "another certificate's key",
      { TLS_CERT: pair.cert, TLS_KEY: other.key },
      /^TLS_CERT and TLS_KEY must be a PEM certificate and its own key/,
    ],
  ])('stops with a message at %s', (_, env, message) => {
    expect(() => loadConfig(env)).toThrow(message)
  })
})

describe('input checks', () => {
  it.each([
    ['2026-12-20T09:00:00+00:00', Date.UTC(2026, 11, 20, 9)],
    ['2026-12-20T14:30:00+05:30', Date.UTC(2026, 11, 20, 9)],
    ['2026-12-20T09:00Z', Date.UTC(2026, 11, 20, 9)],
    ['2024-02-29T00:00:00.250-08:00', Date.UTC(2024, 1, 29, 8, 0, 0, 250)],
    ['2026-04-31T00:00:00Z', null],
    ['2026-12-20T24:00:00Z', null],
    ['2026-12-20T09:00:00', null],
    ['2026-12-20', null],
    ['20 Dec 2026 09:00 GMT', null],
  ])('reads the time %s', (text, ms) => {
    expect(parseIsoTime(text)).toBe(ms)
  })

  it.each([
    ['1', { keys: ['1'] }],
    ['1,3,1', { keys: ['1', '3'] }],
    ['a_b-C', { keys: ['a_b-C'] }],
    ['', { error: 'topic_id is required' }],
    [null, { error: 'topic_id is required' }],
    ['1,', { error: 'topic_id holds a malformed key' }],
    ['1, 3', { error: 'topic_id holds a malformed key' }],
    ['x'.repeat(65), { error: 'topic_id holds a malformed key' }],
  ])('splits topic_id %j', (value, result) => {
    expect(parseTopicList(value)).toEqual(result)
  })
})
