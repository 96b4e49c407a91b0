// Feeds and pages served from loopback, for the tests of feed polling (unit and browser tests).
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

export type Handler = (res: ServerResponse, headers: IncomingHttpHeaders) => void

export const answer =
  (body: string, type: string, headers: Record<string, string> = {}): Handler =>
  (res) => {
    res.writeHead(200, { 'content-type': type, ...headers })
    res.end(body)
  }

export const redirect =
  (to: string): Handler =>
  (res) => {
    res.writeHead(302, { location: to })
    res.end()
  }

/** Accepts the request and never answers. */
export const silence: Handler = () => {}

/** A body of `bytes` bytes, sent in chunks without a length, so only counting can stop it. */
export const endless =
  (bytes: number): Handler =>
  (res) => {
    res.writeHead(200, { 'content-type': 'application/rss+xml' })
    const chunk = Buffer.alloc(64 * 1024, 'a')
    let sent = 0
    const pump = () => {
      while (sent < bytes && !res.destroyed) {
        sent += chunk.length
        if (!res.write(chunk)) return res.once('drain', pump)
      }
      res.end()
    }
    pump()
  }

export interface FixtureServer {
  origin: string
  /** Path and headers of each request, in order of arrival. */
  requests: { path: string; headers: IncomingHttpHeaders }[]
  /** The most requests that were open at one time. */
  mostAtOnce: () => number
  close: () => Promise<void>
}

export async function serveFixtures(routes: Record<string, Handler>): Promise<FixtureServer> {
  const requests: FixtureServer['requests'] = []
  let open = 0
  let most = 0
  const server = createServer((req, res) => {
    const path = req.url ?? '/'
    requests.push({ path, headers: req.headers })
    most = Math.max(most, ++open)
    res.on('close', () => open--)
    const handler = routes[path]
    if (handler) return handler(res, req.headers)
    res.writeHead(404).end()
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    mostAtOnce: () => most,
    close: () => {
      server.closeAllConnections()
      return new Promise((resolve) => server.close(() => resolve()))
    },
  }
}

/** A summary-only RSS item whose page carries the story, as most news sites publish it. */
export const FERRY = {
  title: 'Ferry timetable changes for winter',
  summary: 'The harbour ferry changes its timetable.',
  fullText: 'From Monday the ferry leaves the old pier every hour, on the hour, until the spring tides.',
}

export const ferryPage = (): string => `<!doctype html><html><head><title>${FERRY.title}</title>
<meta property="og:image" content="/pictures/ferry.jpg"></head><body>
<nav><a href="/">Home</a> · <a href="/news">News</a></nav>
<article><h1>${FERRY.title}</h1>
<p>${FERRY.fullText} Tickets stay at the same price, and the <a href="/timetable">new timetable</a> is posted at the pier.</p>
${'<p>The harbour master said the change follows a season of record crossings, with more passengers on the evening boats than ever before, and asked travellers to arrive ten minutes early.</p>'.repeat(4)}
</article><footer>© The Gazette</footer></body></html>`

export const ferryFeed = (): string => `<?xml version="1.0" encoding="UTF-8"?>
<rss version="2.0"><channel><title>Harbour Gazette</title><link>/</link>
<item><title>${FERRY.title}</title><link>/news/ferry</link><guid>ferry-1</guid>
<pubDate>Tue, 01 Dec 2026 07:15:00 +0100</pubDate><description>${FERRY.summary}</description></item>
</channel></rss>`
