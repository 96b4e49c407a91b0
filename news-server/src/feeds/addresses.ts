import dns from 'node:dns'
import net, { type LookupFunction } from 'node:net'
import ipaddr from 'ipaddr.js'

/** Only ordinary public addresses: not loopback, private, link-local, multicast, reserved or embedded forms of them. */
export function isPublicAddress(address: string): boolean {
  if (!ipaddr.isValid(address)) return false
  let ip = ipaddr.parse(address)
  if (ip.kind() === 'ipv6' && (ip as ipaddr.IPv6).isIPv4MappedAddress()) ip = (ip as ipaddr.IPv6).toIPv4Address()
  return ip.range() === 'unicast'
}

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
