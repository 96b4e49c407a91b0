// The words of a query found in a text: which parts of a title or snippet are marked, and whether a
// saved article matches at all. Both follow the news server's reading of the query, word for word.
import { WORD, folded, included, type SearchClause } from '../../wire/search-query.ts'

/** A run of a text, marked when it is a word the query matched. */
export interface Segment {
  text: string
  marked: boolean
}

interface Token {
  start: number
  end: number
  word: string
}

const tokensOf = (text: string): Token[] =>
  [...text.matchAll(WORD)].map((m) => ({ start: m.index, end: m.index + m[0].length, word: folded(m[0]) }))

/** Where in `tokens` the clause's words stand together, in order: the index of each first word. */
function clauseStarts(tokens: readonly Token[], clause: SearchClause): number[] {
  const words = clause.words.map(folded)
  const last = words.length - 1
  const fits = (token: Token | undefined, j: number) =>
    token !== undefined && (j === last && clause.prefix ? token.word.startsWith(words[j]!) : token.word === words[j])
  const starts: number[] = []
  for (let i = 0; i + last < tokens.length; i++) if (words.every((_, j) => fits(tokens[i + j], j))) starts.push(i)
  return starts
}

/** The text in runs, with each word that a wanted word or phrase of the query matched marked. */
export function markedSegments(text: string, clauses: readonly SearchClause[]): Segment[] {
  const tokens = tokensOf(text)
  const marked = new Set<number>()
  for (const clause of included(clauses))
    for (const start of clauseStarts(tokens, clause))
      for (let j = 0; j < clause.words.length; j++) marked.add(start + j)
  const segments: Segment[] = []
  let at = 0
  for (const i of [...marked].sort((a, b) => a - b)) {
    const { start, end } = tokens[i]!
    // Two marked words with only a space between them are one run, as a phrase reads.
    const previous = segments.at(-1)
    if (previous?.marked && /^\s*$/.test(text.slice(at, start))) previous.text += text.slice(at, end)
    else {
      if (start > at) segments.push({ text: text.slice(at, start), marked: false })
      segments.push({ text: text.slice(start, end), marked: true })
    }
    at = end
  }
  if (at < text.length || segments.length === 0) segments.push({ text: text.slice(at), marked: false })
  return segments
}

/**
 * Whether an article whose texts these are answers the query: each wanted word or phrase in one of
 * them, no excluded one in any. A query with nothing wanted matches nothing, as on the server.
 */
export function matchesQuery(texts: readonly string[], clauses: readonly SearchClause[]): boolean {
  const tokenised = texts.map(tokensOf)
  const found = (clause: SearchClause) => tokenised.some((tokens) => clauseStarts(tokens, clause).length > 0)
  const wanted = included(clauses)
  return wanted.length > 0 && wanted.every(found) && !clauses.some((clause) => clause.excluded && found(clause))
}
