import type { FastifyInstance } from 'fastify'
import { pathToFileURL } from 'node:url'
import { ConfigError, databaseLabel, loadConfig, LIST_LIMIT, type Config } from './config.ts'
import { buildApp } from './app.ts'
import { openFeedStore } from './feeds/open-feed-store.ts'
import { startConversions } from './feeds/conversions.ts'
import { FeedPoller, pollSettings } from './feeds/poller.ts'
import { messageOf } from './error-message.ts'

/** Starts the server, prints where to open it, and closes it cleanly on SIGTERM or SIGINT. */
export async function startServer(config: Config): Promise<FastifyInstance> {
  const app = await buildApp(config)
  const feeds = await openFeedStore(config)
  const poller = new FeedPoller(
    { repository: app.repository, feeds, ...pollSettings(config), conversions: startConversions() },
    app.log,
  )
  // Before the stores close: a poll under way is cut short and leaves nothing half-written.
  app.addHook('preClose', () => poller.stop())
  app.addHook('onClose', () => feeds.close())
  // Node's default queue of 511 unaccepted connections overflows when a thousand readers connect at
  // once: the ones past it wait seconds for a retried handshake.
  await app.listen({ port: config.port, host: config.host, backlog: 4096 })
  poller.start()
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
  console.log(
    `  API ${config.publicUrl}/api/v1/topics/ · lists hold at most ${LIST_LIMIT} articles · database ${databaseLabel(config)}\n`,
  )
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

/** Starts the server, or ends the process with one line saying why it couldn't (a bad database path, a port in use). */
export async function startOrExit(config: Config): Promise<void> {
  try {
    await startServer(config)
  } catch (error) {
    // A system error's code (EADDRINUSE) says enough; PostgreSQL's message says more than its SQLSTATE.
    const code =
      error instanceof Error && error.name !== 'PostgresError' ? (error as NodeJS.ErrnoException).code : undefined
    const reason = code ?? messageOf(error)
    console.error(
      `news-server: cannot start on ${config.host}:${config.port} with database ${databaseLabel(config)}: ${reason}`,
    )
    process.exit(1)
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await startOrExit(configOrExit())
}
