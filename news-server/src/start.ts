// npm start: build the app for this server's address, then serve it.
import { build } from 'vite'
import { REPO_ROOT } from './config.ts'
import { configOrExit, startOrExit } from './main.ts'
import { messageOf } from './error-message.ts'

const config = configOrExit()
// vite.config.ts reads SERVER_LOCATION when it loads, so the bundle and the server agree on the address.
process.env.SERVER_LOCATION = config.publicUrl
console.log(`Building the app for ${config.publicUrl} into ${config.distDir} …`)
try {
  await build({ root: REPO_ROOT, logLevel: 'warn', build: { outDir: config.distDir, emptyOutDir: true } })
} catch (error) {
  console.error(`news-server: the app's build failed: ${messageOf(error)}`)
  process.exit(1)
}
await startOrExit(config)
