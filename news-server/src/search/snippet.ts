import { cut } from './plain-text.ts'
import { folded, included, type SearchClause } from './query.ts'

/** Most characters of a snippet, its ellipses included. */
export const SNIPPET_LENGTH = 200

/** Characters of text kept before the first match, so that it is read in its sentence. */
const LEAD = 60

const ELLIPSIS = '…'

/** What a word is made of, as the databases part words. */
const WORD_CHAR = /[\p{L}\p{N}\p{Co}]/u

/** The word that starts at `lastIndex`. */
const WORD_HERE = /[\p{L}\p{N}\p{Co}]+/uy

/** A character outside ASCII, or the first half of one. */
const NON_ASCII = /[^\0-\x7f]/g

/** The ASCII letters and digits, which are all the word characters ASCII has. */
const ASCII_WORD_CHAR = '[A-Za-z0-9]'

const isAscii = (word: string) => /^[A-Za-z0-9]+$/.test(word)

/** Whether a word ends just before `at`: a surrogate pair is one character. */
function wordBefore(text: string, at: number): boolean {
  if (at === 0) return false
  const low = text.charCodeAt(at - 1)
  const start = low >= 0xdc00 && low <= 0xdfff && at >= 2 ? at - 2 : at - 1
  return WORD_CHAR.test(String.fromCodePoint(text.codePointAt(start)!))
}

/**
 * Where in a text the first word the query asks for begins, or -1: the words compared as the
 * databases compare them, lower case and without accents.
 */
function matcher(clauses: readonly SearchClause[]): (text: string) => number {
  const exact = new Set<string>()
  const prefixes: string[] = []
  for (const clause of included(clauses)) {
    const words = clause.words.map(folded)
    if (clause.prefix) prefixes.push(words.pop()!)
    for (const word of words) exact.add(word)
  }
  const matches = (word: string) => {
    const w = folded(word)
    return exact.has(w) || prefixes.some((p) => w.startsWith(p))
  }
  // The query's ASCII words are looked for in one pass, and each place found is checked as a
  // whole word; only the words with other characters (accents, other scripts) before the first
  // one found are folded one by one. So a text is read only as far as its first match. The
  // pattern is built for every query: of ASCII classes, it costs little, where one of Unicode's
  // classes with case folding cost more to build than the rest of the search.
  const alternatives = [
    ...[...exact].filter(isAscii).map((w) => `${w}(?!${ASCII_WORD_CHAR})`),
    ...prefixes.filter(isAscii),
  ]
  const ascii = alternatives.length > 0 && new RegExp(`(?<!${ASCII_WORD_CHAR})(?:${alternatives.join('|')})`, 'gi')
  const firstAscii = (text: string) => {
    if (!ascii) return -1
    ascii.lastIndex = 0
    for (let found; (found = ascii.exec(text));) {
      WORD_HERE.lastIndex = found.index
      if (!wordBefore(text, found.index) && matches(WORD_HERE.exec(text)![0])) return found.index
      ascii.lastIndex = found.index + 1
    }
    return -1
  }
  // The first word with a character outside ASCII that the query asks for.
  const firstNonAscii = (text: string) => {
    NON_ASCII.lastIndex = 0
    for (let found; (found = NON_ASCII.exec(text));) {
      let start = found.index
      if (!WORD_CHAR.test(String.fromCodePoint(text.codePointAt(start)!))) continue
      while (wordBefore(text, start)) start -= text.charCodeAt(start - 1) >= 0xdc00 ? 2 : 1
      WORD_HERE.lastIndex = start
      const word = WORD_HERE.exec(text)![0]
      if (matches(word)) return start
      NON_ASCII.lastIndex = start + word.length
    }
    return -1
  }
  return (text) => {
    // No word runs across `at`, where a word begins: the words before it are the text's up to it.
    const at = firstAscii(text)
    const other = firstNonAscii(at < 0 ? text : text.slice(0, at))
    return other >= 0 ? other : at
  }
}

/**
 * What makes each result's snippet for a query: plain text of up to SNIPPET_LENGTH characters
 * around the query's first match in the first of `texts` that has one (each is one line, as
 * plainText gives), or the start of the first text with any when none matches (the match was in
 * the title, say). Made once for a page of results: its pattern costs more to build than to run.
 */
export function snippets(clauses: readonly SearchClause[]): (texts: readonly string[]) => string {
  const firstMatch = matcher(clauses)
  return (texts) => {
    for (const text of texts) {
      const at = firstMatch(text)
      if (at >= 0) return around(text, at)
    }
    return around(texts.find((text) => text !== '') ?? '', 0)
  }
}

/** The window of `text` that starts a little before `at`, cut at spaces where it is cut. */
function around(text: string, at: number): string {
  if (text.length <= SNIPPET_LENGTH) return text
  let start = 0
  if (at > LEAD) {
    // From the first space in the lead, so the window opens on a whole word.
    const space = text.indexOf(' ', at - LEAD)
    start = space >= 0 && space < at ? space + 1 : at
  }
  const head = start > 0 ? ELLIPSIS : ''
  let window = cut(text.slice(start), SNIPPET_LENGTH - head.length)
  if (start + window.length < text.length) {
    window = cut(window, SNIPPET_LENGTH - head.length - ELLIPSIS.length)
    const space = window.lastIndexOf(' ')
    // A word cut in two ends the window at the space before it, unless that loses most of it.
    if (space > window.length / 2 && text[start + window.length] !== ' ') window = window.slice(0, space)
    window = window.trimEnd() + ELLIPSIS
  }
  return head + window
}
