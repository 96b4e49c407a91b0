import { cut } from './plain-text.ts'
import { folded, included, type SearchClause } from './query.ts'

/** Most characters of a snippet, its ellipses included. */
export const SNIPPET_LENGTH = 200

/** Characters of text kept before the first match, so that it is read in its sentence. */
const LEAD = 60

const ELLIPSIS = '…'

/** What a word is made of in a text of printable ASCII, where it is no more than letters and digits. */
const ASCII_WORD_CHAR = '[A-Za-z0-9]'

const isAscii = (word: string) => /^[A-Za-z0-9]+$/.test(word)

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
  // A text of printable ASCII (most are) is searched in one pass, for the words that could be in
  // it. Its pattern is built for every query, and an ASCII one costs little to build: with
  // Unicode's classes and case folding, building it cost more than a search, and its code
  // filled the old generation.
  const alternatives = [
    ...[...exact].filter(isAscii).map((w) => `${w}(?!${ASCII_WORD_CHAR})`),
    ...prefixes.filter(isAscii),
  ]
  const plain = alternatives.length > 0 && new RegExp(`(?<!${ASCII_WORD_CHAR})(?:${alternatives.join('|')})`, 'i')
  return (text) => {
    if (!/[^ -~]/.test(text)) return plain ? text.search(plain) : -1
    for (const found of text.matchAll(/[\p{L}\p{N}\p{Co}]+/gu)) if (matches(found[0])) return found.index
    return -1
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
