// npm run bench: builds the app, starts a news server of its own and prints each figure.
// `npm run bench -- oversized long-feed` runs only the benchmarks named.
import { measureFirstRow, phoneProfile, webProfile } from './first-paint.ts'
import { firstLaunch, measureLighthouse, returningReader } from './lighthouse.ts'
import { measureHttpCaching } from './http-caching.ts'
import { measureLongFeed } from './long-feed.ts'
import { measureMultiProcess } from './multi-process.ts'
import { measureNewsThroughput } from './news-throughput.ts'
import { loadAverage } from './load.ts'
import { measureStartMemory } from './start-memory.ts'
import { measureOversizedAnswers } from './oversized-answers.ts'
import { measureUncachedNews } from './uncached-news.ts'
import { measureSearch } from './search.ts'
import { initialScripts } from './size.ts'
import { measureSetupScripts, setupScriptsBudget } from './setup-scripts.ts'
import { benchDistDir, buildApp, launchChromium, printTable, removeBenchFiles, startNewsServer } from './support.ts'

/**
 * Naming one of these is what makes appBenchmarks start a server and Chromium. A browser benchmark
 * missing from this list would be skipped when it is the only one named.
 */
const BROWSER_BENCHMARKS = ['first-row', 'long-feed', 'oversized', 'lighthouse'] as const
const named = process.argv.slice(2)
/**
 * No names means everything runs. With `-- oversized long-feed`, wanted('size') is false; a
 * misspelt name matches nothing, so the app is built and no table is printed for it.
 */
const wanted = (name: string): boolean => named.length === 0 || named.includes(name)

async function appBenchmarks(): Promise<void> {
  if (!BROWSER_BENCHMARKS.some(wanted)) return
  const server = await startNewsServer()
  // Declared outside the try so that the finally can reach it; it is still undefined there if the
  // launch itself throws.
  let browser: Awaited<ReturnType<typeof launchChromium>> | undefined
  try {
    browser = await launchChromium()
    if (wanted('first-row')) {
      for (const profile of [phoneProfile, webProfile]) {
        // A profile with no longest-task limit leaves that clause out of the title.
        const longTasks = profile.longestTaskMs ? `, no task over ${profile.longestTaskMs} ms` : ''
        printTable(
          `Returning reader, ${profile.name} (budget: first row within ${profile.budgetMs} ms${longTasks})`,
          await measureFirstRow(browser, profile),
        )
      }
    }
    if (wanted('long-feed'))
      printTable(
        'A feed of 2,000 articles at 4x CPU (budget: no long task over 50 ms; under 3,000 DOM nodes and 6 MB of JS heap after GC)',
        await measureLongFeed(browser),
      )
    // The oversized bodies are routed on a page of each case's own context, closed afterwards, so
    // they don't reach the benchmarks that follow in the same browser.
    if (wanted('oversized'))
      printTable('Answers far too large for a phone: time the page is frozen', await measureOversizedAnswers(browser))
    // One name covers two kinds of table: the script count uses the shared browser, while
    // measureLighthouse is given only the profile.
    if (wanted('lighthouse')) {
      printTable(
        `A first launch's scripts until setup's topics are drawn (budget: ${setupScriptsBudget} requests)`,
        await measureSetupScripts(browser),
      )
      // The budget's score is a fraction, shown out of 100: 0.9 would print as 90.
      for (const profile of [returningReader, firstLaunch]) {
        const { score, lcpMs, tbtMs } = profile.budget
        // Lighthouse scales the CPU time it observes, so a busy machine inflates the figures.
        printTable(
          `Lighthouse mobile, ${profile.name} (budget: score ${score * 100}, LCP ≤ ${lcpMs} ms, TBT ≤ ${tbtMs} ms; load average ${loadAverage()})`,
          await measureLighthouse(profile),
        )
      }
    }
  } finally {
    await browser?.close()
    server.kill()
  }
}

// Benchmarks are awaited one after another, so they don't compete for the CPU. One that throws
// ends the run: later ones are skipped, and the error still fails the process after the cleanup.
try {
  buildApp()
  if (wanted('size')) {
    const scripts = initialScripts(benchDistDir)
    printTable('Initial JavaScript (budget: 80 KB gzip)', [
      ...scripts,
      { file: 'total', bytes: scripts.reduce((n, s) => n + s.bytes, 0), gzip: scripts.reduce((n, s) => n + s.gzip, 0) },
    ])
  }
  // Called without a check here, as it returns early by itself when no browser benchmark is
  // wanted.
  await appBenchmarks()
  // Measured before the title is built, so the load average in it is read after the load has run.
  if (wanted('throughput')) {
    const rows = await measureNewsThroughput()
    printTable(
      `News server's subscribed news against a bare node:http server and nginx sending the same bytes, each on one core, under wrk and autocannon (budget under wrk: at 100 connections ≥ 75% of nginx's req/s with a p99 at most 3× nginx's; at 1,000 no failures and a p99 under 100 ms; load average ${loadAverage()})`,
      rows,
    )
  }
  if (wanted('caching'))
    printTable(
      "A topic's news, answered in full or with a 304, from the news server and from nginx's cache in front of it (100 connections, one load thread)",
      await measureHttpCaching(),
    )
  // An empty result means nginx or PostgreSQL was unavailable, which measureMultiProcess has
  // already logged, so no empty table is printed.
  if (wanted('processes')) {
    const processes = await measureMultiProcess()
    if (processes.length > 0) {
      printTable(
        `Subscribed news from four news-server processes behind nginx on one PostgreSQL, a core each, nginx on one and the load on two (budget under wrk: 3× one process behind nginx; load average ${loadAverage()})`,
        processes,
      )
    }
  }
  // Arguments are evaluated in order, so this title's load average is read before the measurement
  // starts.
  if (wanted('memory'))
    printTable(
      `npm start, idle after its build and a first request (budget: the serving process under 200 MB resident; load average ${loadAverage()})`,
      await measureStartMemory(),
    )
  if (wanted('uncached'))
    printTable(
      'Subscribed news for topic mixes that miss the answer cache, 100 connections',
      await measureUncachedNews(),
    )
  // Throws when wrk isn't on PATH; coming last, it does so after the other tables are printed.
  if (wanted('search'))
    printTable(
      'Search on 50,000 articles, 100 connections under wrk, the news server on one core (budget on SQLite: p99 under 50 ms, at least 1,000 req/s)',
      await measureSearch(),
    )
} finally {
  removeBenchFiles()
}
