import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { loadConfig, type Config } from './config.ts'

/** A fresh temporary folder holding the database file; `cleanup` removes it. */
export function tempConfig(env: Record<string, string> = {}): { config: Config; dir: string; cleanup: () => void } {
  const dir = mkdtempSync(path.join(tmpdir(), 'brevinta-news-'))
  const config = loadConfig({
    DB_PATH: path.join(dir, 'news.db'),
    DIST_DIR: path.join(dir, 'dist'),
    LOG_LEVEL: 'silent',
    ...env,
  })
  return { config, dir, cleanup: () => rmSync(dir, { recursive: true, force: true }) }
}
