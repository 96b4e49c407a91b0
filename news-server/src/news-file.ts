import { isUtf8 } from 'node:buffer'
import { LIMITS } from '../../wire/caps.ts'
import { isKey } from './keys.ts'
import { messageOf } from './error-message.ts'

// The import format, documented in news-server/README.md:
// { "topics": [{ key, title, position }], "articles": [{ key, topic, title, image_url, company,
//   author, date_published, summary, full_article, url }] }

export interface TopicInput {
  key: string
  title: string
  position: number
}

export interface ArticleInput {
  key: string
  /** The key of the article's topic, in this file or already in the database. */
  topic: string
  title: string
  /** An absolute http(s) address, or a path such as /images/101.svg served under PUBLIC_URL. */
  image_url: string
  company: string
  author: string
  /** ISO 8601 with an offset, e.g. 2026-12-01T08:30:00+01:00. */
  date_published: string
  summary: string
  full_article: string
  /** The source page's absolute http(s) address, or "" when there is none. */
  url: string
}

export interface NewsFile {
  topics: TopicInput[]
  articles: ArticleInput[]
}

export class NewsFileError extends Error {
  override name = 'NewsFileError'
  constructor(readonly problems: string[]) {
    super(problems.join('\n'))
  }
}

const ISO_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|([+-])(\d{2}):(\d{2}))$/

/** Milliseconds since the epoch of an ISO 8601 time with an offset, or null if it isn't one (or names a day that doesn't exist). */
export function parseIsoTime(value: string): number | null {
  const m = ISO_TIME.exec(value)
  if (!m) return null
  const [year, month, day, hour, minute, second] = [m[1], m[2], m[3], m[4], m[5], m[6] ?? '0'].map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ]
  const offsetMinutes = m[7] === 'Z' ? 0 : (m[8] === '-' ? -1 : 1) * (Number(m[9]) * 60 + Number(m[10]))
  if (hour > 23 || minute > 59 || second > 59 || Math.abs(offsetMinutes) > 18 * 60) return null
  const ms = Date.parse(value)
  if (Number.isNaN(ms)) return null
  // Date.parse rolls 31 April over to 1 May; the wall-clock date must survive the round trip.
  const wall = new Date(ms + offsetMinutes * 60_000)
  if (wall.getUTCFullYear() !== year || wall.getUTCMonth() + 1 !== month || wall.getUTCDate() !== day) return null
  return ms
}

const isHttpUrl = (value: string): boolean => {
  if (!URL.canParse(value)) return false
  return ['http:', 'https:'].includes(new URL(value).protocol)
}

const isPicture = (value: string): boolean => isHttpUrl(value) || /^\/(?!\/)[A-Za-z0-9._~/-]{1,500}$/.test(value)

/** What a stored field may hold: titles and names are kept short; nothing is longer than the app shows whole. */
export const FIELD_LIMITS = { text: 300, html: LIMITS.htmlChars, address: LIMITS.textChars } as const
const MAX_TITLE = FIELD_LIMITS.text
const MAX_HTML = FIELD_LIMITS.html

// Control characters but tab and newline, the bidi embeddings, overrides and isolates that can turn shown
// text around, and half of a surrogate pair.
const UNSHOWABLE = /(?![\t\n])\p{Cc}|[\u202A-\u202E\u2066-\u2069]|\p{Cs}/u

function unshowable(text: string): string | null {
  const found = UNSHOWABLE.exec(text)
  if (!found) return null
  const code = `U+${found[0].codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`
  const kind = /\p{Cs}/u.test(found[0])
    ? 'half of a surrogate pair'
    : /\p{Cc}/u.test(found[0])
      ? 'a control character'
      : 'a bidi control'
  return `holds ${kind} (${code}) at character ${found.index}`
}

/** The article with what `unshowable` refuses taken out of its fields, for text that a feed, not an operator, wrote. */
export function withShowableText(article: ArticleInput): ArticleInput {
  const everywhere = new RegExp(UNSHOWABLE.source, 'gu')
  return Object.fromEntries(
    Object.entries(article).map(([field, value]) => [field, value.replace(everywhere, '')]),
  ) as unknown as ArticleInput
}

type Check = (value: unknown) => string | null

const checks = {
  key: (v) => (isKey(v) ? null : 'not a key (1 to 64 letters, digits, "_" or "-")'),
  title: (v) =>
    typeof v === 'string' && v.trim() !== '' && v.length <= MAX_TITLE
      ? null
      : `not a non-empty text of at most ${MAX_TITLE} characters`,
  text: (v) =>
    typeof v === 'string' && v.length <= MAX_TITLE ? null : `not a text of at most ${MAX_TITLE} characters`,
  html: (v) =>
    typeof v === 'string' && v.length <= MAX_HTML ? null : `not an HTML text of at most ${MAX_HTML} characters`,
  position: (v) =>
    Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 1_000_000
      ? null
      : 'not a whole number from 0 to 1000000',
  time: (v) =>
    typeof v === 'string' && parseIsoTime(v) !== null
      ? null
      : 'not an ISO 8601 time with an offset, e.g. 2026-12-01T08:30:00+01:00',
  // "" is an article with no source page, a feed item without a link: the app says so.
  url: (v) =>
    v === '' || (typeof v === 'string' && v.length <= FIELD_LIMITS.address && isHttpUrl(v))
      ? null
      : `not an absolute http(s) URL of at most ${FIELD_LIMITS.address} characters, nor ""`,
  picture: (v) =>
    typeof v === 'string' && v.length <= FIELD_LIMITS.address && isPicture(v)
      ? null
      : `not an absolute http(s) URL or a path starting with "/", of at most ${FIELD_LIMITS.address} characters`,
} satisfies Record<string, Check>

const TOPIC_FIELDS: Record<keyof TopicInput, Check> = {
  key: checks.key,
  title: checks.title,
  position: checks.position,
}

const ARTICLE_FIELDS: Record<keyof ArticleInput, Check> = {
  key: checks.key,
  topic: checks.key,
  title: checks.title,
  image_url: checks.picture,
  company: checks.text,
  author: checks.text,
  date_published: checks.time,
  summary: checks.html,
  full_article: checks.html,
  url: checks.url,
}

const MAX_PROBLEMS = 50

function checkItems(list: unknown, name: string, fields: Record<string, Check>, problems: string[]): void {
  if (!Array.isArray(list)) {
    problems.push(`${name}: not an array`)
    return
  }
  const seen = new Set<string>()
  list.forEach((item: unknown, i) => {
    const at = `${name}[${i}]`
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      problems.push(`${at}: not an object`)
      return
    }
    const record = item as Record<string, unknown>
    // Own fields only: names an object inherits (__proto__, constructor, toString) are no fields of the format.
    for (const [field, check] of Object.entries(fields)) {
      const value = record[field]
      const problem = !Object.hasOwn(record, field)
        ? 'missing'
        : (typeof value === 'string' && unshowable(value)) || check(value)
      if (problem) problems.push(`${at}.${field}: ${problem}`)
    }
    for (const field of Object.keys(record)) {
      if (!Object.hasOwn(fields, field)) problems.push(`${at}.${field}: unknown field`)
    }
    if (typeof record.key === 'string') {
      if (seen.has(record.key)) problems.push(`${at}.key: "${record.key}" appears twice`)
      seen.add(record.key)
    }
  })
}

/**
 * Checks a parsed import file and returns it typed, or throws a NewsFileError listing each
 * problem with the item at fault, e.g. `articles[3].date_published: not an ISO 8601 time…`.
 * `knownTopics` are the topic keys already in the database, which articles may name too.
 */
export function validateNewsFile(data: unknown, knownTopics: ReadonlySet<string> = new Set()): NewsFile {
  const problems: string[] = []
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new NewsFileError(['the file must hold one JSON object with "topics" and "articles" arrays'])
  }
  const file = data as Record<string, unknown>
  for (const field of Object.keys(file)) {
    if (field !== 'topics' && field !== 'articles')
      problems.push(`${field}: unknown field (expected "topics" and "articles")`)
  }
  // Either list may be left out (an update of articles only, say), but a list that is there must be an array.
  const topicItems = Object.hasOwn(file, 'topics') ? file.topics : []
  const articleItems = Object.hasOwn(file, 'articles') ? file.articles : []
  checkItems(topicItems, 'topics', TOPIC_FIELDS, problems)
  checkItems(articleItems, 'articles', ARTICLE_FIELDS, problems)
  if (problems.length === 0) {
    const topics = new Set([...knownTopics, ...(topicItems as TopicInput[]).map((t) => t.key)])
    // The app reads no more topics than this: past it, no reader could load the topic list at all.
    if (topics.size > LIMITS.records.topics)
      problems.push(
        `topics: ${topics.size} topics with those in the database, over the ${LIMITS.records.topics} the app reads`,
      )
    ;(articleItems as ArticleInput[]).forEach((a, i) => {
      if (!topics.has(a.topic))
        problems.push(`articles[${i}].topic: no topic "${a.topic}" in this file or the database`)
    })
  }
  if (problems.length > 0) {
    const shown = problems.slice(0, MAX_PROBLEMS)
    if (problems.length > MAX_PROBLEMS) shown.push(`…and ${problems.length - MAX_PROBLEMS} more`)
    throw new NewsFileError(shown)
  }
  return { topics: topicItems as TopicInput[], articles: articleItems as ArticleInput[] }
}

/**
 * Where the first byte that isn't valid UTF-8 is: the decoding, encoded again, first differs from the
 * bytes inside the replacement character put there, which starts where the bad sequence does.
 */
function firstInvalidByte(bytes: Buffer, decoded: string): number {
  const again = Buffer.from(decoded, 'utf8')
  let at = 0
  while (at < bytes.length && bytes[at] === again[at]) at++
  while (at > 0 && (again[at]! & 0xc0) === 0x80) at--
  return at
}

const BOM = Buffer.from([0xef, 0xbb, 0xbf])

/** An import file's text, which must be UTF-8; a byte-order mark is skipped. */
export function decodeNewsFile(file: Buffer): string {
  const bytes = file.subarray(0, BOM.length).equals(BOM) ? file.subarray(BOM.length) : file
  const text = bytes.toString('utf8')
  if (isUtf8(bytes)) return text
  const offset = file.length - bytes.length + firstInvalidByte(bytes, text)
  throw new NewsFileError([`byte ${offset}: not valid UTF-8 (save the file as UTF-8)`])
}

/** Parses JSON text, turning a syntax error into a NewsFileError with the line and column. */
export function parseNewsJson(text: string, knownTopics?: ReadonlySet<string>): NewsFile {
  let data: unknown
  try {
    data = JSON.parse(text)
  } catch (error) {
    const message = messageOf(error)
    const position = /position (\d+)/.exec(message)
    if (position) {
      const before = text.slice(0, Number(position[1]))
      const line = before.split('\n').length
      const column = before.length - before.lastIndexOf('\n')
      throw new NewsFileError([
        `line ${line}, column ${column}: invalid JSON (${message.replace(/ in JSON at position.*$/, '')})`,
      ])
    }
    throw new NewsFileError([`invalid JSON: ${message}`])
  }
  return validateNewsFile(data, knownTopics)
}
