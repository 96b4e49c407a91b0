// npm run news -- import <file.json>: check a file of topics and articles and upsert it.
// npm run news -- feeds …: add, list, remove, import and poll news feeds.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { ConfigError, databaseLabel, loadConfig } from './config.ts'
import { openRepository } from './open-repository.ts'
import type { Repository } from './repository.ts'
import { importNewsFile } from './importer.ts'
import { NewsFileError } from './news-file.ts'
import { FEEDS_USAGE, runFeedsCommand } from './feeds/commands.ts'
import { closeFetchers } from './feeds/safe-fetch.ts'
import { databaseUnavailable } from './database-errors.ts'
import { MissingRightError } from './postgres/db.ts'

const USAGE = [
  'usage: npm run news -- import <file.json>   (format: news-server/README.md)',
  ...FEEDS_USAGE.map((l) => l.replace('usage:', '      ')),
]

type Env = Record<string, string | undefined>
type Line = (line: string) => void

/** Runs one command, a feeds command or an import; returns the exit code. */
export async function runCommand(args: string[], env: Env, out: Line, err: Line): Promise<number> {
  try {
    return await (args[0] === 'feeds' ? runFeeds(args, env, out, err) : runCli(args, env, out, err))
  } catch (error) {
    const reason = databaseUnavailable(error) ?? (error instanceof MissingRightError ? error.message : undefined)
    if (reason === undefined) throw error
    err(`cannot use the database ${databaseLabel(loadConfig(env))}: ${reason}`)
    return 1
  }
}

async function runFeeds(args: string[], env: Env, out: Line, err: Line): Promise<number> {
  let config
  try {
    config = loadConfig(env)
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error
    err(error.message)
    return 2
  }
  return runFeedsCommand(args.slice(1), config, { out, err, cwd: env.INIT_CWD ?? process.cwd() })
}

/** A full disk, as SQLite (a full disk or a failed write), Node or PostgreSQL (disk_full) report it. */
function isWriteFailure(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return (
    typeof code === 'string' &&
    (code === 'SQLITE_FULL' || code.startsWith('SQLITE_IOERR') || code === 'ENOSPC' || code === '53100')
  )
}

/** `import <file.json>`; returns the exit code. `out` and `err` receive lines. */
export async function runCli(args: string[], env: Env, out: Line, err: Line): Promise<number> {
  const [command, file, ...rest] = args
  if (command !== 'import' || file === undefined || rest.length > 0) {
    USAGE.forEach((line) => err(line))
    return 2
  }
  let bytes: Buffer
  // npm runs scripts from the package root; INIT_CWD is where the command was typed.
  const where = path.resolve(env.INIT_CWD ?? process.cwd(), file)
  try {
    bytes = readFileSync(where)
  } catch (error) {
    err(`cannot read ${where}: ${(error as NodeJS.ErrnoException).code ?? String(error)}`)
    return 1
  }
  let repository: Repository | undefined
  try {
    // Imported pictures are stored as given; the public URL is only put in front of them in answers.
    repository = await openRepository({ ...loadConfig(env), publicUrl: '' })
    const result = await importNewsFile(repository, bytes)
    out(`imported ${result.topics} topics and ${result.articles} articles from ${file}`)
    return 0
  } catch (error) {
    if (error instanceof NewsFileError) {
      err(`${file}: ${error.problems.length} problem(s), nothing imported:`)
      for (const problem of error.problems) err(`  ${problem}`)
      return 1
    }
    if (isWriteFailure(error)) {
      err(`${file}: the database could not be written (is the disk full?); nothing was imported`)
      return 1
    }
    if (error instanceof ConfigError) {
      err(error.message)
      return 2
    }
    throw error
  } finally {
    await repository?.close()
  }
}

const isMain = import.meta.url === pathToFileURL(path.resolve(process.argv[1] ?? '')).href
if (isMain) {
  const code = await runCommand(
    process.argv.slice(2),
    process.env,
    (l) => console.log(l),
    (l) => console.error(l),
  )
  // Ending by itself, rather than by process.exit, lets output still queued for a pipe reach it.
  await closeFetchers()
  process.exitCode = code
}
