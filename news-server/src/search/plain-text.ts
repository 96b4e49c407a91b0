import { Tokenizer } from 'htmlparser2'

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
 * snippets. Read with the tokenizer alone: a parser keeps a stack of open elements, which costs
 * time that grows with the square of the depth, and depth is whatever the HTML says.
 */
export function plainText(html: string): string {
  const parts: string[] = []
  let hidden = 0
  const tag = (start: number, end: number, opens: boolean) => {
    const name = html.slice(start, end).toLowerCase()
    if (HIDDEN.has(name)) hidden = Math.max(0, hidden + (opens ? 1 : -1))
    else if (!INLINE.has(name)) parts.push(' ')
  }
  const ignore = () => {}
  const tokenizer = new Tokenizer(
    { decodeEntities: true },
    {
      ontext: (start, end) => void (hidden === 0 && parts.push(html.slice(start, end))),
      ontextentity: (codepoint) => void (hidden === 0 && parts.push(String.fromCodePoint(codepoint))),
      onopentagname: (start, end) => tag(start, end, true),
      onclosetag: (start, end) => tag(start, end, false),
      onattribdata: ignore,
      onattribentity: ignore,
      onattribend: ignore,
      onattribname: ignore,
      oncdata: ignore,
      oncomment: ignore,
      ondeclaration: ignore,
      onend: ignore,
      onopentagend: ignore,
      onprocessinginstruction: ignore,
      onselfclosingtag: ignore,
    },
  )
  tokenizer.write(html)
  tokenizer.end()
  return cut(parts.join('').replace(/\s+/g, ' ').trim(), MAX_SEARCHED_CHARS)
}

/** The first `length` characters at most, never ending inside a surrogate pair. */
export function cut(text: string, length: number): string {
  if (text.length <= length) return text
  const end = /[\uD800-\uDBFF]/.test(text[length - 1]!) ? length - 1 : length
  return text.slice(0, end)
}
