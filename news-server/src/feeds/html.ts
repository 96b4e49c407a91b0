import DOMPurify, { type WindowLike } from 'dompurify'
import { JSDOM } from 'jsdom'
import { parseHTML } from 'linkedom'
import { Readability } from '@mozilla/readability'
import { markLinks, RICH_TEXT_PROFILE } from '../../../wire/rich-text-profile.ts'

// Sanitised on jsdom, not linkedom: DOMPurify refuses linkedom's window (it has no
// document.implementation), and a sanitiser is only as safe as its parser is true to a browser's.
const purify = DOMPurify(new JSDOM('').window as unknown as WindowLike)
markLinks(purify)

/** What relative addresses resolve against, for the sanitize call under way (it runs synchronously). */
let baseAddress = 'about:blank'

purify.addHook('uponSanitizeAttribute', (_node, data) => {
  // Resolved before DOMPurify checks the value, so the absolute address is the one it judges.
  if (
    (data.attrName === 'href' || data.attrName === 'src') &&
    !data.attrValue.startsWith('#') &&
    URL.canParse(data.attrValue, baseAddress)
  ) {
    data.attrValue = new URL(data.attrValue, baseAddress).href
  }
  // Each candidate of a srcset would need resolving; the plain src is enough for a phone.
  if (data.attrName === 'srcset') data.keepAttr = false
})

/** Sanitises HTML from a feed or a page with the app's own profile, making its links and pictures absolute against `base`. */
export function sanitizeStored(html: string, base: string): string {
  baseAddress = base
  try {
    return purify.sanitize(html, { ...RICH_TEXT_PROFILE, RETURN_TRUSTED_TYPE: false }) as string
  } finally {
    baseAddress = 'about:blank'
  }
}

/** The text an HTML fragment shows, on one line: for titles and names, which the app shows as plain text. */
export function textOf(html: string): string {
  return (JSDOM.fragment(html).textContent ?? '').replace(/\s+/g, ' ').trim()
}

export interface PageParts {
  /** The article's HTML as Readability found it, unsanitised; null when it found none. */
  article: string | null
  /** The page's og:image, as written. */
  picture: string | null
}

/** The main article of a web page at `address` and its sharing picture. */
export function extractPage(html: string, address: string): PageParts {
  // Readability makes links absolute against the window's location, which linkedom would otherwise invent.
  const { document } = parseHTML(html, { location: new URL(address) })
  const picture =
    document.querySelector('meta[property="og:image"], meta[name="og:image"]')?.getAttribute('content')?.trim() || null
  // Readability takes the document apart as it works, so the picture is read first.
  const found = new Readability(document as unknown as Document).parse()
  return { article: found?.content?.trim() || null, picture }
}
