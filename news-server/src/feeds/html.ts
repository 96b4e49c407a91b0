import DOMPurify, { type WindowLike } from 'dompurify'
import { Parser } from 'htmlparser2'
import { JSDOM } from 'jsdom'
import { parseHTML } from 'linkedom'
import { Readability } from '@mozilla/readability'
import { HTML_CUT_NOTE, markLinks, RICH_TEXT_PROFILE } from '../../../wire/rich-text-profile.ts'

// Sanitised on jsdom, not linkedom: DOMPurify refuses linkedom's window (it has no
// document.implementation), and a sanitiser is only as safe as its parser is true to a browser's.
// One window serves every call on this thread.
const { window } = new JSDOM('')
const purify = DOMPurify(window as unknown as WindowLike)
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

/** Deeper than any real page nests; building and walking a DOM costs more than linear time in the depth. */
export const MAX_NESTING = 300

/**
 * `html` up to the first element nested deeper than MAX_NESTING, found by the tokenizer before any
 * DOM is built: what lies past it is left out.
 */
export function cutDeepNesting(html: string): string {
  let depth = 0
  let cutAt = -1
  const parser: Parser = new Parser({
    onopentag: () => {
      if (++depth <= MAX_NESTING) return
      cutAt = parser.startIndex
      parser.pause()
    },
    onclosetag: () => depth--,
  })
  parser.write(html)
  if (cutAt >= 0) return html.slice(0, cutAt)
  parser.end()
  return html
}

/** Sanitises `html` into a body, hands it to `use`, and lets its document go. */
function withSanitizedBody<T>(html: string, base: string, use: (body: Element) => T): T {
  baseAddress = base
  let body: Element | null = null
  try {
    // No body at all only when the parser was handed nothing to put in one.
    body =
      purify.sanitize(cutDeepNesting(html), { ...RICH_TEXT_PROFILE, RETURN_DOM: true }) ??
      window.document.createElement('body')
    return use(body)
  } finally {
    baseAddress = 'about:blank'
    // jsdom's window holds on to every element with an id or a name in any of its documents, and so
    // to the whole document: out of its document, the body and all in it are let go.
    body?.remove()
  }
}

/** Sanitises HTML from a feed or a page with the app's own profile, making its links and pictures absolute against `base`. */
export function sanitizeStored(html: string, base: string): string {
  return withSanitizedBody(html, base, (body) => body.innerHTML)
}

/**
 * As sanitizeStored, within `maxLength` characters: a longer text keeps its start, cut between
 * elements (or between words of a text), and ends with the app's line for cut text.
 */
export function sanitizeWithin(html: string, base: string, maxLength: number): { html: string; cut: boolean } {
  return withSanitizedBody(html, base, (body) => {
    if (body.innerHTML.length <= maxLength) return { html: body.innerHTML, cut: false }
    keepWithin(body, maxLength - HTML_CUT_NOTE.length)
    return { html: body.innerHTML + HTML_CUT_NOTE, cut: true }
  })
}

const serializedLength = (node: Node): number => {
  if (node.nodeType === window.Node.ELEMENT_NODE) return (node as Element).outerHTML.length
  const holder = window.document.createElement('div')
  holder.append(node.cloneNode())
  return holder.innerHTML.length
}

/** Keeps the start of `parent`'s content that serialises within `budget` characters. */
function keepWithin(parent: Element, budget: number): void {
  let left = budget
  for (let node = parent.firstChild; node; node = node.nextSibling) {
    const size = serializedLength(node)
    if (size <= left) {
      left -= size
      continue
    }
    while (node.nextSibling) node.nextSibling.remove()
    // Whole elements are kept where they can be: only one that alone is too long is cut inside.
    if (node !== parent.firstChild) return node.remove()
    if (node.nodeType === window.Node.ELEMENT_NODE) {
      const element = node as Element
      const tags = size - element.innerHTML.length
      if (tags < left) return keepWithin(element, left - tags)
    } else if (node.nodeType === window.Node.TEXT_NODE) {
      const text = node as Text
      // Escaping makes the text longer than it reads: shorten until it fits, then back to a word's end.
      text.data = text.data.slice(0, left)
      for (let over = serializedLength(text) - left; over > 0; over = serializedLength(text) - left)
        text.data = text.data.slice(0, -over)
      text.data = text.data.replace(/[\uD800-\uDBFF]$/, '').replace(/\s+\S*$/, ' ')
      if (text.data.trim()) return
    }
    node.remove()
    return
  }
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
  const { document } = parseHTML(cutDeepNesting(html), { location: new URL(address) })
  const picture =
    document.querySelector('meta[property="og:image"], meta[name="og:image"]')?.getAttribute('content')?.trim() || null
  // Readability takes the document apart as it works, so the picture is read first.
  const found = new Readability(document as unknown as Document).parse()
  return { article: found?.content?.trim() || null, picture }
}
