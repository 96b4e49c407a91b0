// npm start: build the app for this server's address, then serve it.
import { spawn } from 'node:child_process'
import { createRequire } from 'node:module'
import path from 'node:path'
import { REPO_ROOT } from './config.ts'
import { configOrExit, startOrExit } from './main.ts'

const config = configOrExit()
console.log(`Building the app for ${config.publicUrl} into ${config.distDir} …`)
// Vite builds in a process of its own: what it loads stays out of the serving process, which
// would otherwise hold a few hundred megabytes it no longer needs.
const vite = path.join(path.dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin/vite.js')
const build = spawn(
  process.execPath,
  [vite, 'build', '--logLevel', 'warn', '--outDir', config.distDir, '--emptyOutDir'],
  // vite.config.ts reads SERVER_LOCATION when it loads, so the bundle and the server agree on the address.
  { cwd: REPO_ROOT, env: { ...process.env, SERVER_LOCATION: config.publicUrl }, stdio: 'inherit' },
)
// A supervisor that stops npm start while it builds stops the build too.
const stopBuild = (signal: NodeJS.Signals) => build.kill(signal)
for (const signal of ['SIGTERM', 'SIGINT'] as const) process.on(signal, stopBuild)
const [code, signal] = await new Promise<[number | null, NodeJS.Signals | null]>((resolve, reject) => {
  build.once('error', reject)
  build.once('exit', (exitCode, exitSignal) => resolve([exitCode, exitSignal]))
})
for (const signal of ['SIGTERM', 'SIGINT'] as const) process.off(signal, stopBuild)
if (code !== 0) {
  console.error(`news-server: the app's build failed (${signal ?? `exit code ${code}`})`)
  process.exit(1)
}
await startOrExit(config)
