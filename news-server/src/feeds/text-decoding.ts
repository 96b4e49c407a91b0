import { Buffer, isUtf8 } from 'node:buffer'
import iconv from 'iconv-lite'
import { decode, isSupported, labelToName } from 'whatwg-encoding'

// Node's own TextDecoder is not used for legacy encodings: on some Node lines it decodes windows-1252
// as Latin-1, turning smart quotes and € into invisible control characters.

/**
 * Leading bytes that name their encoding: the byte-order marks, then `<?` in UTF-16 or UTF-32
 * without one (XML 1.0, appendix F). UTF-32 is looked for first, as its marks begin like UTF-16's.
 */
const MARKS: { bytes: number[]; encoding: string }[] = [
  { bytes: [0x00, 0x00, 0xfe, 0xff], encoding: 'utf-32be' },
  { bytes: [0xff, 0xfe, 0x00, 0x00], encoding: 'utf-32le' },
  { bytes: [0xef, 0xbb, 0xbf], encoding: 'UTF-8' },
  { bytes: [0xfe, 0xff], encoding: 'UTF-16BE' },
  { bytes: [0xff, 0xfe], encoding: 'UTF-16LE' },
]
const UNMARKED: { bytes: number[]; encoding: string }[] = [
  { bytes: [0x00, 0x00, 0x00, 0x3c], encoding: 'utf-32be' },
  { bytes: [0x3c, 0x00, 0x00, 0x00], encoding: 'utf-32le' },
  { bytes: [0x00, 0x3c, 0x00, 0x3f], encoding: 'UTF-16BE' },
  { bytes: [0x3c, 0x00, 0x3f, 0x00], encoding: 'UTF-16LE' },
]

const startsWith = (bytes: Uint8Array, prefix: number[]): boolean => prefix.every((b, i) => bytes[i] === b)
const found = (bytes: Uint8Array, table: typeof MARKS): string | undefined =>
  table.find((mark) => startsWith(bytes, mark.bytes))?.encoding

/** A label's WHATWG encoding when it names one that can be decoded, else undefined. */
function encodingOf(label: string | undefined): string | undefined {
  const name = label === undefined ? null : labelToName(label)
  return name !== null && isSupported(name) ? name : undefined
}

/** The label that the XML declaration or an HTML meta tag gives, read in an ASCII-compatible encoding. */
function declaredLabel(bytes: Uint8Array): string | undefined {
  const head = Buffer.from(bytes.buffer, bytes.byteOffset, Math.min(bytes.byteLength, 1024)).toString('latin1')
  return (
    /^\s*<\?xml[^>]*encoding\s*=\s*["']([\w.:-]+)["']/i.exec(head)?.[1] ??
    /<meta[^>]+charset\s*=\s*["']?([\w.:-]+)/i.exec(head)?.[1]
  )
}

/**
 * The encoding of a fetched feed or page, in the order of XML and the WHATWG Encoding Standard: a
 * byte-order mark, the HTTP charset, the XML declaration (or a page's meta tag), UTF-8 if the bytes
 * are valid UTF-8, else windows-1252.
 */
export function encodingFor(bytes: Uint8Array, contentType: string): string {
  const declared = encodingOf(declaredLabel(bytes))
  return (
    found(bytes, MARKS) ??
    encodingOf(/charset\s*=\s*["']?([\w.:-]+)/i.exec(contentType)?.[1]) ??
    found(bytes, UNMARKED) ??
    // A declaration of UTF-16 in bytes that read as ASCII is a mistake: the bytes say otherwise.
    (declared?.startsWith('UTF-16') ? undefined : declared) ??
    (isUtf8(bytes) ? 'UTF-8' : 'windows-1252')
  )
}

/** The text of a fetched feed or page, without its byte-order mark. */
export function decodeText(bytes: Uint8Array, contentType: string): string {
  const encoding = encodingFor(bytes, contentType)
  if (encoding.startsWith('utf-32'))
    return iconv.decode(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), encoding)
  return decode(bytes, encoding)
}
