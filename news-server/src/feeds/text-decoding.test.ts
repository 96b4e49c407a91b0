/*
 * Checks that feeds and pages in many encodings decode to the same known title. Fixtures are raw
 * bytes, made by iconv-lite or Buffer for the Unicode forms and written out for windows-1252, then
 * decoded with a content type that may or may not name a charset. The feed rows go on through the
 * feed parser; the page rows are searched as plain text.
 */
import { describe, expect, it } from 'vitest'
import iconv from 'iconv-lite'
import { decodeText } from './text-decoding.ts'
import { readFeed } from './parse.ts'

const TITLE = 'Sjöfart “i dag”: 5 € för simulações'
/**
 * The declaration goes straight after the version, so it must bring its own leading space.
 */
const feed = (declaration: string) =>
  `<?xml version="1.0"${declaration}?><rss version="2.0"><channel><title>${TITLE}</title></channel></rss>`

const encoded = (text: string, encoding: string, addBOM = false): Uint8Array => iconv.encode(text, encoding, { addBOM })
/** windows-1252 bytes written out, so the fixture needs no encoder: 0x93 and 0x94 are quotes, 0x80 is €. */
const cp1252 = (before: string, after = ''): Uint8Array =>
  Buffer.concat([
    Buffer.from(before, 'latin1'),
    Buffer.from('Sjöfart \x93i dag\x94: 5 \x80 för simulações', 'latin1'),
    Buffer.from(after, 'latin1'),
  ])
const undeclared = '<?xml version="1.0"?><rss version="2.0"><channel><title>'
const close = '</title></channel></rss>'

describe('decodeText', () => {
  // Where sources disagree, precedence decides: a byte-order mark beats the header, and the header
  // beats the declaration. The UTF-32 LE mark FF FE 00 00 begins with UTF-16 LE's FF FE, so it has
  // to be tried first. An unknown label is ignored, and as that row's bytes are not valid UTF-8,
  // they are then read as windows-1252.
  it.each<[string, Uint8Array, string]>([
    ['UTF-8 with a byte-order mark', encoded(feed(''), 'utf-8', true), ''],
    ['UTF-16 LE with a byte-order mark', encoded(feed(''), 'utf-16le', true), ''],
    ['UTF-16 BE with a byte-order mark', encoded(feed(''), 'utf-16be', true), ''],
    ['UTF-32 LE with a byte-order mark', encoded(feed(''), 'utf-32le', true), ''],
    ['UTF-32 BE with a byte-order mark', encoded(feed(''), 'utf-32be', true), ''],
    ['a byte-order mark over the header', encoded(feed(''), 'utf-16le', true), 'text/xml; charset=windows-1252'],
    ['UTF-16 LE declared, without a mark', encoded(feed(' encoding="UTF-16"'), 'utf-16le'), ''],
    ['UTF-16 BE declared, without a mark', encoded(feed(' encoding="UTF-16"'), 'utf-16be'), ''],
    ['UTF-32 LE without a mark', encoded(feed(''), 'utf-32le'), ''],
    ['ISO-8859-1 in the header, read as windows-1252', cp1252(undeclared, close), 'text/xml; charset=ISO-8859-1'],
    ['windows-1252 in the header', cp1252(undeclared, close), 'application/rss+xml; charset="windows-1252"'],
    [
      'windows-1252 declared',
      cp1252('<?xml version="1.0" encoding="windows-1252"?><rss version="2.0"><channel><title>', close),
      'text/xml',
    ],
    ['Latin-1 declared nowhere', cp1252(undeclared, close), 'application/rss+xml'],
    ['UTF-8 declared nowhere', Buffer.from(feed('')), ''],
    [
      'the header over the declaration',
      Buffer.from(feed(' encoding="ISO-8859-1"')),
      'application/rss+xml; charset=utf-8',
    ],
    ['a UTF-16 declaration in ASCII bytes', Buffer.from(feed(' encoding="UTF-16"')), ''],
    ['a label nobody knows', cp1252('<?xml version="1.0" encoding="x-klingon"?><rss><channel><title>', close), ''],
  ])('reads %s', (_, bytes, contentType) => {
    expect(readFeed(decodeText(bytes, contentType), 'https://news.example/feed').title).toBe(TITLE)
  })

  it.each<[string, Uint8Array, string]>([
    ['a meta charset', cp1252('<!doctype html><meta charset="windows-1252"><p>'), 'text/html'],
    ['a meta http-equiv', cp1252('<meta http-equiv="content-type" content="text/html; charset=iso-8859-1"><p>'), ''],
  ])('reads a page by %s', (_, bytes, contentType) => {
    expect(decodeText(bytes, contentType)).toContain(TITLE)
  })

  it('drops the byte-order mark and keeps invalid UTF-8 visible as such when UTF-8 is declared', () => {
    expect(decodeText(encoded('<a/>', 'utf-8', true), '')).toBe('<a/>')
    // 0xFF never occurs in UTF-8, so it becomes U+FFFD. The charset in the header matters: without
    // it these bytes would fail the UTF-8 check and be read as windows-1252, giving ÿ.
    expect(decodeText(Buffer.from([0x3c, 0x61, 0xff, 0x3e]), 'text/xml; charset=utf-8')).toBe('<a\uFFFD>')
  })
})
