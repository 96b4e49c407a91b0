import { expect, it } from 'vitest'
import { spawn } from 'node:child_process'
import path from 'node:path'
import { REPO_ROOT } from './config.ts'
import { freePort, tempConfig } from './testing.ts'

const answers = (port: number) =>
  fetch(`http://127.0.0.1:${port}/api/v1/topics/`).then(
    () => true,
    () => false,
  )

// A supervisor that runs `npm start` stops the server by signalling npm; the shell npm starts it in
// must not keep it from the server, which would go on holding the port.
it('stops the server `npm start` runs when npm is sent SIGTERM', { timeout: 120_000 }, async () => {
  const env = tempConfig()
  const port = await freePort()
  // A process group of its own, so that whatever the signal misses is stopped after the test.
  const npm = spawn('npm', ['start'], {
    cwd: REPO_ROOT,
    detached: true,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_PATH: env.config.dbPath,
      DIST_DIR: path.join(env.dir, 'dist'),
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  npm.stdout.on('data', (chunk) => (output += chunk))
  npm.stderr.on('data', (chunk) => (output += chunk))
  try {
    await expect
      .poll(() => output.includes('news server is running') || npm.exitCode !== null, {
        timeout: 100_000,
        interval: 200,
      })
      .toBe(true)
    expect(await answers(port), output).toBe(true)
    npm.kill('SIGTERM')
    await expect.poll(() => answers(port), { timeout: 10_000, interval: 200 }).toBe(false)
  } finally {
    try {
      process.kill(-npm.pid!, 'SIGKILL')
    } catch {
      // Every process of the group has gone already.
    }
    env.cleanup()
  }
})
