import type { FastifyInstance } from 'fastify'
import { pathToFileURL } from 'node:url'
import { ConfigError, loadConfig, LIST_LIMIT, type Config } from './config.ts'
import { buildApp } from './app.ts'

/** Starts the server, prints where to open it, and closes it cleanly on SIGTERM or SIGINT. */
export async function startServer(config: Config): Promise<FastifyInstance> {
  const app = await buildApp(config)
  await app.listen({ port: config.port, host: config.host })
  let closing = false
  const shutdown = (signal: string) => {
    if (closing) return
    closing = true
    app.log.info(`${signal}: closing`)
    // A stuck connection must not keep the process alive forever.
    setTimeout(() => process.exit(1), 10_000).unref()
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'close failed')
        process.exit(1)
      },
    )
  }
  process.once('SIGTERM', () => shutdown('SIGTERM'))
  process.once('SIGINT', () => shutdown('SIGINT'))
  console.log(`\nBrevinta news server is running. Open ${config.publicUrl}/`)
  console.log(`  API ${config.publicUrl}/api/v1/topics/ · lists hold at most ${LIST_LIMIT} articles · database ${config.dbPath}\n`)
  return app
}

/** Reads the settings, or ends the process with the reason. */
export function configOrExit(): Config {
  try {
    return loadConfig()
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`news-server: ${error.message}`)
      process.exit(2)
    }
    throw error
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await startServer(configOrExit())
}
