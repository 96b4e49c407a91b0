/*
 * Judges the app's icons and installability by what the server sends and by what Chrome itself
 * reports over its DevTools protocol. The first test needs a persistent profile and a page that
 * has passed the offline check before it asks Chrome for its verdict; it then measures the listed
 * PNG files through pngSize. The second compares the icon embedded in the page with the one
 * served.
 */
import { expect, test, type APIRequestContext } from '@playwright/test'
import { expectOfflineReady } from './support/offline.ts'
import { testFolder } from './support/own-server.ts'

/** Width and height from a PNG's header. */
async function pngSize(request: APIRequestContext, path: string): Promise<string> {
  const response = await request.get(path)
  expect(response.status(), path).toBe(200)
  expect(response.headers()['content-type']).toBe('image/png')
  // A PNG opens with an eight-byte signature whose bytes 1 to 3 spell its name. The first chunk's
  // length and type take eight more, so width stands at offset 16 and height at 20, both
  // big-endian: 192 and 192 give "192x192", the form the manifest's `sizes` uses.
  const bytes = await response.body()
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG')
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`
}

test('Chrome finds the app installable, with PNG icons of 192 and 512 pixels, a maskable one and a home-screen icon', async ({
  playwright,
  launchOptions,
  baseURL,
  request,
}) => {
  // Chrome installs nothing from an incognito window, which every fresh test context is.
  const profile = await playwright.chromium.launchPersistentContext(testFolder('profile'), {
    ...launchOptions,
    baseURL,
  })
  // A persistent context normally opens with a page already there; a new one is made only if it
  // has none.
  const page = profile.pages()[0] ?? (await profile.newPage())
  await page.goto('/')
  await expectOfflineReady(page)
  const cdp = await profile.newCDPSession(page)
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
  expect(installabilityErrors).toEqual([])
  const { errors: manifestErrors } = await cdp.send('Page.getAppManifest')
  expect(manifestErrors).toEqual([])

  const manifest = (await (await request.get('/manifest.webmanifest')).json()) as {
    icons: { src: string; sizes: string; type: string; purpose?: string }[]
  }
  const pngs = manifest.icons.filter((icon) => icon.type === 'image/png')
  for (const icon of pngs) expect(await pngSize(request, icon.src)).toBe(icon.sizes)
  // An icon that names no purpose counts as "any", as the manifest standard has it. The comparison
  // is with the whole string, so an icon listed as "any maskable" would count neither here nor as
  // the maskable one.
  const plain = pngs.filter((icon) => (icon.purpose ?? 'any') === 'any').map((icon) => icon.sizes)
  expect(plain).toEqual(expect.arrayContaining(['192x192', '512x512']))
  expect(pngs.filter((icon) => icon.purpose === 'maskable')).toHaveLength(1)

  const homeScreenIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href')
  expect(await pngSize(request, homeScreenIcon!)).toBe('180x180')
  await profile.close()
})

test("the tab's icon is the app's artwork, drawn from the page itself rather than fetched", async ({
  page,
  request,
}) => {
  await page.goto('/')
  const href = await page.locator('link[rel="icon"][type="image/svg+xml"]').getAttribute('href')
  // Only the first two parts are kept, so a bare comma inside the drawing would cut it short;
  // commas there have to be percent-encoded.
  const [scheme, svg] = href!.split(',')
  expect(scheme).toBe('data:image/svg+xml')
  expect(decodeURIComponent(svg!)).toBe((await (await request.get('/icon.svg')).text()).trim())
})
