/*
 * Checks how an open app takes a new build: the running page keeps its version, and the next
 * launch gets the new one. Setup makes two builds and serves a copy of the first; the test
 * replaces that copy while the page is open. The entry script's hashed name tells which build a
 * page runs. The swap isn't undone, so a test added after this one would start on the second
 * build.
 */
import { expect, test, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { expectPath, tab } from './support/app.ts'
import { expectOfflineReady, launchAgain } from './support/offline.ts'
import { buildApp, deploy, freePort, startOwnServer, testFolder, type OwnServer } from './support/own-server.ts'

const entryScript = (page: Page) =>
  page.evaluate(() => new URL(document.querySelector<HTMLScriptElement>('script[type="module"]')!.src).pathname)

/**
 * Takes the name from the build's own `index.html`, in the same path form that `entryScript`
 * returns, so the two can be compared directly.
 */
const builtEntryScript = (build: string) =>
  readFileSync(join(build, 'index.html'), 'utf8').match(/\/assets\/index-[\w-]+\.js/)![0]

let server: OwnServer
let builds: { first: string; next: string; served: string }

test.beforeAll(async () => {
  test.setTimeout(120_000)
  const folder = testFolder('update')
  const origin = `http://127.0.0.1:${await freePort()}`
  builds = { first: join(folder, 'first'), next: join(folder, 'next'), served: join(folder, 'served') }
  // Two builds that differ only in a setting, so every hashed file but the store's is new.
  await Promise.all([
    buildApp(builds.first, { SERVER_LOCATION: origin, ANALYTICS_PROPERTY: 'BRV-FIRST' }),
    buildApp(builds.next, { SERVER_LOCATION: origin, ANALYTICS_PROPERTY: 'BRV-NEXT' }),
  ])
  // The server gets a copy, which leaves both build folders intact for `builtEntryScript` to read
  // later.
  deploy(builds.first, builds.served)
  server = await startOwnServer('news-server/src/main.ts', origin, {
    PORT: new URL(origin).port,
    PUBLIC_URL: origin,
    DB_PATH: join(folder, 'news.db'),
    DIST_DIR: builds.served,
  })
})

// `server` is still unset if a build failed in `beforeAll`, hence the optional call.
test.afterAll(async () => server?.stop())

test('a new build served while the app is open waits, and the next launch runs it', async ({ page }) => {
  test.slow()
  await page.goto(`${server.origin}/`)
  await expectPath(page, '/tab/setup')
  // The first build must be fully precached before its files are replaced, or the page could not
  // go on loading its own version.
  await expectOfflineReady(page)
  expect(await entryScript(page)).toBe(builtEntryScript(builds.first))
  // Counting starts after the first load, so any later one is a reload the app was not meant to
  // make.
  let reloads = 0
  page.on('load', () => reloads++)

  deploy(builds.next, builds.served)
  // Asks for the update check now instead of waiting for the browser's own. A waiting worker means
  // the new build is installed while the old worker still controls the page.
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update())
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.waiting !== null))
    .toBe(true)

  // The open page stays as it was, and its screens not yet seen still load, from its own version.
  await tab(page, 'Bookmarks').click()
  await expect(page.getByText('No Bookmarks found.')).toBeVisible()
  expect(reloads).toBe(0)
  expect(await entryScript(page)).toBe(builtEntryScript(builds.first))

  // Going through a blank page leaves the old worker with no page to control, which lets the
  // waiting one take over.
  await launchAgain(page, `${server.origin}/`)
  expect(await entryScript(page)).toBe(builtEntryScript(builds.next))
  await expect(tab(page, 'News Feed')).toBeVisible()
})
