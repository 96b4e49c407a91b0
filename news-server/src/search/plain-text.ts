import { Parser } from 'htmlparser2'

/**
 * Most characters of an article's text that are searched and kept for snippets. PostgreSQL keeps
 * word positions up to 16,383 only, past which phrases can't be told apart; this stays well under.
 */
export const MAX_SEARCHED_CHARS = 50_000

/** Elements that run inside a line: their edges don't part words ("<b>bold</b>er" is one word). */
const INLINE = new Set(
  'a abbr b bdi bdo cite code data del dfn em i ins kbd mark q s samp small span strong sub sup time u var wbr'.split(
    ' ',
  ),
)

/** Elements whose content is never shown as text. */
const HIDDEN = new Set(['script', 'style', 'template', 'noscript', 'head', 'title'])

/**
 * The text an HTML fragment shows, entities decoded, on one line, for the search index and its
 * snippets. A streaming parser, so any nesting or size costs time in proportion to its length.
 */
export function plainText(html: string): string {
  const parts: string[] = []
  let hidden = 0
  const edge = (name: string) => {
    if (HIDDEN.has(name)) return
    if (!INLINE.has(name)) parts.push(' ')
  }
  const parser = new Parser(
    {
      onopentag: (name) => (HIDDEN.has(name) ? hidden++ : edge(name)),
      onclosetag: (name) => (HIDDEN.has(name) ? (hidden = Math.max(0, hidden - 1)) : edge(name)),
      ontext: (text) => void (hidden === 0 && parts.push(text)),
    },
    { decodeEntities: true },
  )
  parser.end(html)
  return cut(parts.join('').replace(/\s+/g, ' ').trim(), MAX_SEARCHED_CHARS)
}

/** The first `length` characters at most, never ending inside a surrogate pair. */
export function cut(text: string, length: number): string {
  if (text.length <= length) return text
  const end = /[\uD800-\uDBFF]/.test(text[length - 1]!) ? length - 1 : length
  return text.slice(0, end)
}
