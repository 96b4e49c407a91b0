// Article HTML comes from the server: it is sanitised where it renders, and
// nothing touches it afterwards.
import DOMPurify, { type Config } from 'dompurify'

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    'style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'frame', 'object', 'embed', 'base', 'meta', 'link',
    // An image map's areas are links that would move the app's own page.
    'map', 'area',
    'video', 'audio', 'source', 'track',
  ],
  // A class from the text could take on the app's own layout (an absolutely placed page, say).
  FORBID_ATTR: ['style', 'class'],
  // https, http, mailto, tel, fragments and relative addresses; no other scheme.
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  // Ids and names from the text get a prefix, so they can't stand in for the app's own elements.
  SANITIZE_NAMED_PROPS: true,
}

/** The prefix DOMPurify gives the text's own ids, which its "#id" links point at. */
export const TEXT_ID_PREFIX = 'user-content-'

let purifier: ReturnType<typeof DOMPurify> | null = null

function configured(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  purifier = DOMPurify(window)
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A') node.setAttribute('rel', 'noopener noreferrer')
    if (node.nodeName === 'A' || node.nodeName === 'IMG') node.setAttribute('referrerpolicy', 'no-referrer')
  })
  return purifier
}

const asText = (html: string): string =>
  html.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

export function sanitizeHtml(html: string): string {
  const purify = configured()
  // DOMPurify hands its input back untouched where it can't run; show that as text.
  if (!purify.isSupported) return asText(html)
  return purify.sanitize(html, { ...CONFIG, RETURN_TRUSTED_TYPE: false }) as string
}
