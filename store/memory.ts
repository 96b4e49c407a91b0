import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm'
import { failureOf, openMemoryDatabase, runTransaction } from './database.ts'
import type { Failure, ResultRow, Statement, Store } from './types.ts'

/** An in-thread, in-memory store with the worker's statements and queueing, for Node tests and fakes. */
export interface MemoryStore extends Store {
  /** Another handle on the same database; all handles share one queue. */
  openStore(): Store
  /** Resolves once every transaction queued so far has run and its callback has been called. */
  settled(): Promise<void>
  /**
   * Every statement queued from now on whose SQL matches fails when it runs, rolling back its transaction,
   * for the given reason.
   */
  failStatements(pattern: RegExp, failure?: Failure): void
}

let loading: ReturnType<typeof sqlite3InitModule> | undefined

export async function createMemoryStore(): Promise<MemoryStore> {
  loading ??= sqlite3InitModule()
  return memoryStoreOn(openMemoryDatabase(await loading))
}

function memoryStoreOn(db: Database): MemoryStore {
  let queue = Promise.resolve()
  const failing: { pattern: RegExp; failure: Failure }[] = []
  const failureAt = (statement: Statement): Failure | undefined =>
    failing.find(({ pattern }) => pattern.test(statement.sql))?.failure
  const madeToFail: Statement = { sql: 'SELECT * FROM "a table made to fail"', values: [] }

  const transaction = (
    statements: readonly Statement[],
    onRows?: (rows: ResultRow[]) => void,
    onRolledBack?: (failure: Failure) => void,
  ): void => {
    const injected = statements.map(failureAt).find((failure) => failure !== undefined)
    const runnable = statements.map((statement) => (failureAt(statement) ? madeToFail : statement))
    queue = queue.then(() => {
      const outcome = runTransaction(db, runnable)
      // A callback's own error surfaces as an uncaught error instead of breaking the queue.
      if (outcome.committed) {
        if (onRows) queueMicrotask(() => onRows(outcome.rows))
      } else if (onRolledBack) {
        queueMicrotask(() => onRolledBack(injected ?? failureOf(outcome.error)))
      }
    })
  }
  return {
    transaction,
    openStore: () => ({ transaction }),
    settled: () => queue,
    failStatements: (pattern, failure = 'error') => void failing.push({ pattern, failure }),
  }
}
