import dns from 'node:dns'
import net, { type LookupFunction } from 'node:net'
import ipaddr from 'ipaddr.js'

/** An http(s) address resolved against `base`, or null. */
export function absolute(value: string | undefined | null, base: string): string | null {
  if (!value?.trim() || !URL.canParse(value.trim(), base)) return null
  const url = new URL(value.trim(), base)
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
}

/** Only ordinary public addresses: not loopback, private, link-local, multicast, reserved or embedded forms of them. */
export function isPublicAddress(address: string): boolean {
  if (!ipaddr.isValid(address)) return false
  const ip = ipaddr.parse(address)
  return (ip.kind() === 'ipv6' ? (heldIPv4(ip as ipaddr.IPv6) ?? ip) : ip).range() === 'unicast'
}

/** The IPv4 address of the IPv4-mapped (::ffff:a.b.c.d) or IPv4-compatible (::a.b.c.d) forms, which reach it. */
function heldIPv4(ip: ipaddr.IPv6): ipaddr.IPv4 | undefined {
  if (ip.isIPv4MappedAddress()) return ip.toIPv4Address()
  const [a, b, c, d, e, f, high = 0, low = 0] = ip.parts
  // :: and ::1 are IPv6's own.
  if ([a, b, c, d, e, f].some((part) => part !== 0) || (high === 0 && low <= 1)) return undefined
  return new ipaddr.IPv4([high >> 8, high & 0xff, low >> 8, low & 0xff])
}

/**
 * Whether an address names a host that isn't public: written as a private address, or localhost.
 * Other names are not looked up: the phone that loads a picture resolves them on its own network.
 */
export function namesPrivateHost(address: string): boolean {
  if (!URL.canParse(address)) return false
  const host = new URL(address).hostname.replace(/^\[(.*)\]$/, '$1').toLowerCase()
  if (net.isIP(host)) return !isPublicAddress(host)
  return host === 'localhost' || host.endsWith('.localhost')
}

/** A picture the phone may load: none on a private host, unless the feeds may use them too. */
export const allowedPicture = (address: string | null, allowPrivate: boolean): string | null =>
  address !== null && (allowPrivate || !namesPrivateHost(address)) ? address : null

export class PrivateAddressError extends Error {
  override name = 'PrivateAddressError'
  constructor(host: string, address: string) {
    super(host === address ? `${host} is a private address` : `${host} resolves to a private address (${address})`)
  }
}

/** Throws for a host written as a private address; names are checked when they resolve, see publicOnlyLookup. */
export function checkLiteralHost(hostname: string): void {
  const bare = hostname.replace(/^\[(.*)\]$/, '$1')
  if (net.isIP(bare) && !isPublicAddress(bare)) throw new PrivateAddressError(bare, bare)
}

/**
 * A DNS lookup for sockets that refuses a name with any private address. It runs as the
 * socket connects, so the address checked is the address used: a name can't change in between.
 */
export const publicOnlyLookup: LookupFunction = (hostname, options, callback) => {
  dns.lookup(hostname, { ...options, all: true }, (error, addresses) => {
    if (error) return callback(error, '', 0)
    const refused = addresses.find((a) => !isPublicAddress(a.address))
    if (refused) return callback(new PrivateAddressError(hostname, refused.address) as NodeJS.ErrnoException, '', 0)
    if (options.all) return (callback as unknown as (e: null, all: dns.LookupAddress[]) => void)(null, addresses)
    const [first] = addresses
    if (!first) return callback(Object.assign(new Error(`no address for ${hostname}`), { code: 'ENOTFOUND' }), '', 0)
    callback(null, first.address, first.family)
  })
}
