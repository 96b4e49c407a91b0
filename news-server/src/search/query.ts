/** Longest query accepted, in characters. */
export const MAX_QUERY_LENGTH = 200

/** A plain last word is taken as a prefix only from this length: one letter would match most of the news. */
export const MIN_PREFIX_LENGTH = 2

/**
 * One part of what a reader typed: a word, or the words of a quoted phrase, that must appear
 * together in this order, or (excluded) must not appear. With `prefix`, the last word may go on.
 */
export interface SearchClause {
  words: string[]
  excluded: boolean
  prefix: boolean
}

export interface SearchQuery {
  clauses: SearchClause[]
  /** Only this topic's articles. */
  topic?: string
  /** The key of the last result of the page before: the page after it. */
  before?: string
}

// The letters and digits that make a word, as SQLite's unicode61 tokenizer takes them; everything
// else separates words, so no character typed can reach either database as query syntax.
const WORD = /[\p{L}\p{N}\p{Co}]+/gu

export const wordsOf = (text: string): string[] => text.match(WORD) ?? []

/** A word as both databases compare it: lower case, without its accents. */
export const folded = (word: string): string =>
  // Most words are plain ASCII, which has no accents to take off.
  /^[\x21-\x7e]*$/.test(word) ? word.toLowerCase() : word.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase()

/**
 * What a reader typed, as a search engine reads it: words, "quoted phrases", -excluded words,
 * `bridg*` prefixes, and the last word as a prefix while it is still being typed. A word with
 * inner punctuation (e-mail, example.org) is a phrase of its parts.
 */
export function parseQuery(text: string): SearchClause[] {
  const clauses: SearchClause[] = []
  let typing: SearchClause | undefined
  for (const [, minus, quoted, bare] of text.matchAll(/(-*)(?:"([^"]*)"?|([^\s"]+))/g)) {
    const words = wordsOf(quoted ?? bare ?? '')
    if (words.length === 0) continue
    const clause = { words, excluded: minus !== '', prefix: false }
    const starred = bare?.endsWith('*') ?? false
    clause.prefix = starred && longEnough(words)
    typing = bare !== undefined && !clause.excluded && !starred ? clause : undefined
    clauses.push(clause)
  }
  // The last word, unless a space or a quote ended it, is still being typed.
  if (typing === clauses.at(-1) && typing && /[^\s"]$/.test(text)) typing.prefix = longEnough(typing.words)
  return clauses
}

const longEnough = (words: string[]): boolean => [...words.at(-1)!].length >= MIN_PREFIX_LENGTH

export const included = (clauses: readonly SearchClause[]) => clauses.filter((c) => !c.excluded)
export const excluded = (clauses: readonly SearchClause[]) => clauses.filter((c) => c.excluded)
