// Addresses from the server reach the in-app browser, the share sheet and img
// only when they are plain web addresses.

const WEB = new Set(['http:', 'https:'])

// What a URL parser ignores: tabs and newlines anywhere, control characters and spaces at the ends.
const clean = (address: string): string =>
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is stripped
  address.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '')

/** The address if it is an absolute http(s) URL, otherwise null. */
export function webAddress(address: string): string | null {
  const trimmed = clean(address)
  if (!URL.canParse(trimmed)) return null
  return WEB.has(new URL(trimmed).protocol) ? trimmed : null
}

/** Like webAddress, but a relative address is kept as written. */
export function webOrRelativeAddress(address: string): string | null {
  const trimmed = clean(address)
  if (trimmed === '') return null
  // No scheme: relative, resolved against the page like any link.
  if (!/^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(trimmed) && !trimmed.startsWith('//')) return trimmed
  return webAddress(trimmed)
}
