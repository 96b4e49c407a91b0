// npm run bench: builds the app, starts a news server of its own and prints each figure.
import { measureFirstPaint } from './first-paint.ts'
import { initialScripts } from './size.ts'
import { buildApp, launchChromium, printTable, startNewsServer } from './support.ts'

buildApp()
const scripts = initialScripts()
printTable('Initial JavaScript (budget: 120 KB gzip)', [
  ...scripts,
  { file: 'total', bytes: scripts.reduce((n, s) => n + s.bytes, 0), gzip: scripts.reduce((n, s) => n + s.gzip, 0) },
])

const server = await startNewsServer()
const browser = await launchChromium()
try {
  printTable('Returning reader, CPU 4x slower, local server (budget: first row within 1000 ms)', await measureFirstPaint(browser))
} finally {
  await browser.close()
  server.kill()
}
