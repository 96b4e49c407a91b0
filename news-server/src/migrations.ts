import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

/** Each store keeps the same numbered migrations, written in its own SQL. */
export type Dialect = 'sqlite' | 'postgres'

export interface Migration {
  version: number
  name: string
  sql: string
}

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url))

/** The numbered `NNN_name.sql` files, in order; a gap in the numbers is a mistake worth stopping for. */
export function readMigrations(dialect: Dialect, root = MIGRATIONS_DIR): Migration[] {
  const dir = path.join(root, dialect)
  const migrations = readdirSync(dir)
    .filter((file) => file.endsWith('.sql'))
    .sort()
    .map((file) => {
      const match = /^(\d{3})_[a-z0-9_]+\.sql$/.exec(file)
      if (!match) throw new Error(`migration file name must look like 001_name.sql: ${file}`)
      return { version: Number(match[1]), name: file, sql: readFileSync(path.join(dir, file), 'utf8') }
    })
  migrations.forEach((m, i) => {
    if (m.version !== i + 1) throw new Error(`migrations must be numbered 1, 2, 3…: ${m.name} is out of place`)
  })
  return migrations
}
