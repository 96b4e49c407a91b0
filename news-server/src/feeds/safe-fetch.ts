import { Agent, fetch, type Headers, type Response } from 'undici'
import { checkLiteralHost, PrivateAddressError, publicOnlyLookup } from './addresses.ts'
import { decodeText } from './text-decoding.ts'

export interface FetchRules {
  /** Lets addresses on loopback and private networks through: for tests and intranets. */
  allowPrivate: boolean
  timeoutMs: number
  maxBytes: number
  maxRedirects: number
}

export const FETCH_RULES: FetchRules = {
  allowPrivate: false,
  timeoutMs: 15_000,
  maxBytes: 5 * 1024 * 1024,
  maxRedirects: 5,
}

/** A fetch that failed; the message is the reason in a few plain words. */
class FetchError extends Error {
  override name = 'FetchError'
}

export interface Fetched {
  /** The address answered at, after any redirects. */
  url: string
  status: number
  headers: Headers
  text: string
}

const USER_AGENT = 'Brevinta news server (feed reader)'
const REDIRECTS = new Set([301, 302, 303, 307, 308])
const agents = { public: new Agent({ connect: { lookup: publicOnlyLookup } }), any: new Agent() }

/** Lets go of the fetcher's idle connections, which would keep a finished command alive a few seconds more. */
export async function closeFetchers(): Promise<void> {
  await Promise.all(Object.values(agents).map((agent) => agent.close()))
}

function webAddress(address: string): URL {
  const url = URL.canParse(address) ? new URL(address) : null
  if (!url || !['http:', 'https:'].includes(url.protocol))
    throw new FetchError(`not an http(s) address: ${address.slice(0, 200)}`)
  return url
}

function reason(error: unknown, rules: FetchRules, timeout: AbortSignal, stop: AbortSignal | undefined): string {
  if (stop?.aborted) return 'stopped'
  if (timeout.aborted) return `no complete answer within ${rules.timeoutMs / 1000} s`
  const cause = error instanceof Error && error.cause instanceof Error ? error.cause : error
  if (cause instanceof PrivateAddressError) return `refused: ${cause.message} (FEEDS_ALLOW_PRIVATE=1 allows it)`
  const code = (cause as NodeJS.ErrnoException | undefined)?.code
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') return 'host not found'
  if (code === 'ECONNREFUSED') return 'connection refused'
  if (code === 'ECONNRESET' || code === 'UND_ERR_SOCKET') return 'connection closed by the server'
  return cause instanceof Error ? cause.message : String(cause)
}

async function readCapped(response: Response, rules: FetchRules): Promise<Uint8Array> {
  const tooLarge = new FetchError(`larger than ${rules.maxBytes / (1024 * 1024)} MB`)
  if (Number(response.headers.get('content-length')) > rules.maxBytes) {
    await response.body?.cancel()
    throw tooLarge
  }
  const chunks: Uint8Array[] = []
  let size = 0
  // Counted after decompression, so a small compressed bomb is stopped too.
  for await (const chunk of response.body ?? []) {
    size += chunk.byteLength
    if (size > rules.maxBytes) throw tooLarge
    chunks.push(chunk)
  }
  return Buffer.concat(chunks)
}

/**
 * GETs an http(s) address within the rules: every hop of a redirect is checked again, and the
 * answer must be 2xx or 304 (a conditional request's "not modified"). Throws a FetchError otherwise.
 * `stop` ends it early, as when the server shuts down.
 */
export async function fetchLimited(
  address: string,
  rules: FetchRules,
  headers: Record<string, string> = {},
  stop?: AbortSignal,
): Promise<Fetched> {
  const timeout = AbortSignal.timeout(rules.timeoutMs)
  const signal = stop ? AbortSignal.any([timeout, stop]) : timeout
  let url = webAddress(address)
  for (let redirects = 0; ; redirects++) {
    try {
      if (!rules.allowPrivate) checkLiteralHost(url.hostname)
      const response = await fetch(url, {
        dispatcher: rules.allowPrivate ? agents.any : agents.public,
        redirect: 'manual',
        signal,
        headers: { 'user-agent': USER_AGENT, ...headers },
      })
      const location = response.headers.get('location')
      if (REDIRECTS.has(response.status) && location !== null) {
        await response.body?.cancel()
        if (redirects === rules.maxRedirects) throw new FetchError(`more than ${rules.maxRedirects} redirects`)
        url = webAddress(new URL(location, url).href)
        continue
      }
      if (response.status === 304) {
        await response.body?.cancel()
        return { url: url.href, status: 304, headers: response.headers, text: '' }
      }
      if (response.status < 200 || response.status > 299) {
        await response.body?.cancel()
        throw new FetchError(`the server answered ${response.status}`)
      }
      const body = await readCapped(response, rules)
      return {
        url: url.href,
        status: response.status,
        headers: response.headers,
        text: decodeText(body, response.headers.get('content-type') ?? ''),
      }
    } catch (error) {
      if (error instanceof FetchError) throw error
      throw new FetchError(reason(error, rules, timeout, stop))
    }
  }
}
