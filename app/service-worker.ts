// The offline shell. Every file of the build comes from the precache; news answers come from the
// network, with the last good copy when it fails; pictures shown once are kept for a while. A new
// version waits until every page of the old one is closed, so a reader is never switched mid-read.
import { clientsClaim, type WorkboxPlugin } from 'workbox-core'
import { ExpirationPlugin } from 'workbox-expiration'
import { cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching'
import { registerRoute } from 'workbox-routing'
import { CacheFirst, NetworkFirst } from 'workbox-strategies'
import { readableBody } from '../news-client/client.ts'
import { NEWS_ANSWERS_CACHE, copyKey, stampSaved } from '../news-client/offline-copy.ts'
import { API_PATHS } from '../wire/records.ts'

// Only the part of the worker scope used here; the WebWorker lib is not loaded beside the DOM's.
declare const self: { __WB_MANIFEST: (string | { url: string; revision: string | null })[] }

precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()
// Only the first install takes the open page, which came from this very build.
clientsClaim()

const keptCopies: WorkboxPlugin = {
  // The request that goes out is a clone, which leaves the feed's form readable for its key.
  requestWillFetch: async ({ request }) => request,
  cacheKeyWillBeUsed: async ({ request }) => copyKey(request),
  // Only whole answers that the app reads are kept, stamped with when they arrived; anything else leaves the last copy.
  cacheWillUpdate: async ({ response }) => {
    const body = response.status === 200 ? await readableBody(response) : null
    return body === null ? null : stampSaved(new Response(body, response), Date.now())
  },
}

const newsAnswers = new NetworkFirst({
  cacheName: NEWS_ANSWERS_CACHE,
  // On a connection that hangs, the kept copy beats waiting for the request's own time limit.
  networkTimeoutSeconds: 8,
  plugins: [keptCopies, new ExpirationPlugin({ maxEntries: 500, purgeOnQuotaError: true })],
})

const api = new URL(__SERVER_LOCATION__)
// Searches are left to the network: each keystroke's answer kept would push the articles kept for offline
// reading out of the cache, and would keep what the reader searched for on the phone.
const keptPaths = Object.values(API_PATHS).filter((path) => path !== API_PATHS.search)
const isNewsRequest = ({ url }: { url: URL }) =>
  url.origin === api.origin && keptPaths.some((path) => url.pathname.startsWith(path))

registerRoute(isNewsRequest, newsAnswers, 'GET')
registerRoute(isNewsRequest, newsAnswers, 'POST')

// Pictures don't change under their address. Only whole answers (status 200) are kept: another site's
// picture comes back opaque, so whether it loaded can't be told, and each opaque copy counts as megabytes
// against the quota that the store's file shares.
const pictures = new CacheFirst({
  cacheName: 'pictures',
  plugins: [new ExpirationPlugin({ maxEntries: 200, maxAgeSeconds: 30 * 24 * 60 * 60, purgeOnQuotaError: true })],
})
registerRoute(({ request }) => request.destination === 'image', pictures)
