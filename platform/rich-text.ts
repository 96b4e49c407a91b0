// Article HTML comes from the server: it is sanitised where it renders, and
// nothing touches it afterwards.
import DOMPurify from 'dompurify'
import { markLinks, RICH_TEXT_PROFILE } from '../wire/rich-text-profile.ts'

/** The prefix DOMPurify gives the text's own ids, which its "#id" links point at. */
export const TEXT_ID_PREFIX = 'user-content-'

let purifier: ReturnType<typeof DOMPurify> | null = null

function configured(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  purifier = DOMPurify(window)
  markLinks(purifier)
  return purifier
}

const asText = (html: string): string => html.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

export function sanitizeHtml(html: string): string {
  const purify = configured()
  // DOMPurify hands its input back untouched where it can't run; show that as text.
  if (!purify.isSupported) return asText(html)
  return purify.sanitize(html, { ...RICH_TEXT_PROFILE, RETURN_TRUSTED_TYPE: false }) as string
}
