// npm run bench: builds the app, starts a news server of its own and prints each figure.
import { measureFirstRow, phoneProfile, webProfile } from './first-paint.ts'
import { measureLongFeed } from './long-feed.ts'
import { measureMultiProcess } from './multi-process.ts'
import { measureNewsThroughput } from './news-throughput.ts'
import { initialScripts } from './size.ts'
import { benchDistDir, buildApp, launchChromium, printTable, removeBenchFiles, startNewsServer } from './support.ts'

async function appBenchmarks(): Promise<void> {
  const server = await startNewsServer()
  let browser: Awaited<ReturnType<typeof launchChromium>> | undefined
  try {
    browser = await launchChromium()
    for (const profile of [phoneProfile, webProfile]) {
      const longTasks = profile.longTaskBudgetMs ? `, long tasks under ${profile.longTaskBudgetMs} ms` : ''
      printTable(`Returning reader, ${profile.name} (budget: first row within ${profile.budgetMs} ms${longTasks})`, await measureFirstRow(browser, profile))
    }
    printTable('A feed of 2,000 articles (budget: no long task over 50 ms)', await measureLongFeed(browser))
  } finally {
    await browser?.close()
    server.kill()
  }
}

try {
  buildApp()
  const scripts = initialScripts(benchDistDir)
  printTable('Initial JavaScript (budget: 120 KB gzip)', [
    ...scripts,
    { file: 'total', bytes: scripts.reduce((n, s) => n + s.bytes, 0), gzip: scripts.reduce((n, s) => n + s.gzip, 0) },
  ])
  await appBenchmarks()
  printTable(
    "News server's subscribed news against nginx serving the same bytes, one core each where taskset can pin them (budget: half of nginx's req/s, p99 under 15 ms)",
    await measureNewsThroughput(),
  )
  const processes = await measureMultiProcess()
  if (processes.length > 0) printTable('Subscribed news from four news-server processes behind nginx on one PostgreSQL, a core each (budget: 3× one process behind nginx)', processes)
} finally {
  removeBenchFiles()
}
