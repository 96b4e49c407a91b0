// Test support for the news server's tests: the app on a database of its own for every test.
import { afterEach, beforeEach } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app.ts'
import { tempConfig } from './testing.ts'

export interface TestApp {
  app: FastifyInstance
  env: ReturnType<typeof tempConfig>
}

/**
 * Before each test, builds the app on a fresh temporary database seeded with the sample news and hands
 * it to `use`; after it, closes the app and removes the database.
 */
export function appForEachTest(use: (made: TestApp) => void): void {
  let made: TestApp | undefined
  beforeEach(async () => {
    const env = tempConfig()
    made = { app: await buildApp(env.config), env }
    use(made)
  })
  afterEach(async () => {
    await made?.app.close()
    made?.env.cleanup()
    made = undefined
  })
}
