import { Tokenizer, type TokenizerCallbacks } from 'htmlparser2'

const ignored = () => {}

/**
 * The text an HTML fragment shows, on one line: for titles and names, which the app shows as plain
 * text. Read by the tokenizer alone, with no tree, so its time grows with the length however deep
 * the nesting.
 */
export function textOf(html: string): string {
  const parts: string[] = []
  const callbacks: TokenizerCallbacks = {
    ontext: (start, end) => parts.push(html.slice(start, end)),
    ontextentity: (codePoint) => parts.push(String.fromCodePoint(codePoint)),
    onattribdata: ignored,
    onattribentity: ignored,
    onattribend: ignored,
    onattribname: ignored,
    oncdata: ignored,
    onclosetag: ignored,
    oncomment: ignored,
    ondeclaration: ignored,
    onend: ignored,
    onopentagend: ignored,
    onopentagname: ignored,
    onprocessinginstruction: ignored,
    onselfclosingtag: ignored,
  }
  const tokenizer = new Tokenizer({ decodeEntities: true }, callbacks)
  tokenizer.write(html)
  tokenizer.end()
  return parts.join('').replace(/\s+/g, ' ').trim()
}
