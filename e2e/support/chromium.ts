// Debian's Chromium, which the browser tests and the benchmarks drive: Playwright's own downloads are never used.
import { execFileSync } from 'node:child_process'

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim()
  } catch {
    throw new Error('Chromium not found on PATH; install it (apt-get install chromium) or set CHROMIUM_PATH')
  }
}

/** Leaves out what Chromium does of its own that a run has no use for: GPU, QUIC, background fetches, updates, sync, the system keyring. */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--password-store=basic',
]
