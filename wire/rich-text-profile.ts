// The one sanitising profile for article HTML: the app applies it where it renders,
// the news server where it stores, so both refuse the same things.
import type { Config, DOMPurify } from 'dompurify'

/** Closes an HTML text that was too long to keep whole, where the app or the news server cut it. */
export const HTML_CUT_NOTE = '<p>This text is too long to show in full; the rest is left out.</p>'

export const RICH_TEXT_PROFILE: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    'style',
    'form',
    'input',
    'button',
    'textarea',
    'select',
    'option',
    'iframe',
    'frame',
    'object',
    'embed',
    'base',
    'meta',
    'link',
    // An image map's areas are links that would move the app's own page.
    'map',
    'area',
    'video',
    'audio',
    'source',
    'track',
  ],
  // A class from the text could take on the app's own layout (an absolutely placed page, say).
  FORBID_ATTR: ['style', 'class'],
  // https, http, mailto, tel, fragments and relative addresses; no other scheme.
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  // Ids and names from the text get a prefix, so they can't stand in for the app's own elements.
  SANITIZE_NAMED_PROPS: true,
}

/** Links and pictures send no referrer, and a link's page gets no handle on ours. */
export function markLinks(purify: DOMPurify): void {
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A') node.setAttribute('rel', 'noopener noreferrer')
    if (node.nodeName === 'A' || node.nodeName === 'IMG') node.setAttribute('referrerpolicy', 'no-referrer')
  })
}
