/*
 * Starts a server of its own under a self-signed certificate and drives a separately launched
 * Chromium to it by a network name. The hook makes folder, certificate and port first, because the
 * server's settings are built from them, and the test then takes its base address from the running
 * server. The test subscribes to a topic, launches the app again and looks for the same news, so
 * it fails if the subscription doesn't outlive a launch.
 */
import { expect, test } from '@playwright/test'
import { join } from 'node:path'
import { selfSignedCertificate } from '../news-server/src/testing.ts'
import { buildButton, expectPath, topicBox } from './support/app.ts'
import { launchAgain } from './support/offline.ts'
import { freePort, startOwnServer, testFolder, type OwnServer } from './support/own-server.ts'

// A name of the local network, as a phone would use: unlike localhost, plain http there is no secure context.
const HOST = 'brevinta.test'

/**
 * Stays undefined when the hook below fails before its last assignment, which is why the teardown
 * calls stop through `?.`.
 */
let server: OwnServer

test.beforeAll(async () => {
  // Called inside a hook, this raises the hook's own limit; it stays above the 110,000 handed to
  // startOwnServer.
  test.setTimeout(120_000)
  const folder = testFolder('https')
  const certificate = selfSignedCertificate(folder, HOST)
  const port = await freePort()
  // `npm start` itself: it builds the app for the https address it will serve.
  server = await startOwnServer(
    'news-server/src/start.ts',
    `https://${HOST}:${port}`,
    {
      PORT: String(port),
      PUBLIC_URL: `https://${HOST}:${port}`,
      TLS_CERT: certificate.cert,
      TLS_KEY: certificate.key,
      DB_PATH: join(folder, 'news.db'),
      DIST_DIR: join(folder, 'dist'),
    },
    110_000,
  )
})

test.afterAll(async () => server?.stop())

test('served over HTTPS at a network name, the app keeps the subscription across launches', async ({
  playwright,
  launchOptions,
}) => {
  // The resolver rule makes this browser alone find HOST at the loopback address, with no entry in
  // the machine's hosts file. The configured args are spread in first, since a bare `args` would
  // replace them.
  const browser = await playwright.chromium.launch({
    ...launchOptions,
    args: [...(launchOptions.args ?? []), `--host-resolver-rules=MAP ${HOST} 127.0.0.1`],
  })
  const context = await browser.newContext({ ignoreHTTPSErrors: true, baseURL: server.origin })
  const page = await context.newPage()
  await page.goto('/')
  await expectPath(page, '/tab/setup')
  await topicBox(page, 'Science').click()
  await buildButton(page).click()
  await expect(
    page.getByRole('heading', { level: 2, name: "Glacier's retreat uncovers a 900-year-old sled" }),
  ).toBeVisible()

  await launchAgain(page)
  await expectPath(page, '/tab/main')
  await expect(
    page.getByRole('heading', { level: 2, name: "Glacier's retreat uncovers a 900-year-old sled" }),
  ).toBeVisible()
  await expect(page.getByText("won't be kept on this device")).toHaveCount(0)
  await browser.close()
})
