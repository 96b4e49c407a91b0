/*
 * Exercises the database functions on real SQLite, loaded once as wasm, with a fresh in-memory
 * database for each test that needs one. The migration tests start from a blank file, an older
 * schema, a current one and one with no recorded version, and look at tables, rows and the version
 * number afterwards. The rest cover version arithmetic, rollback and telling a full disk from
 * other errors.
 */
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm'
import { beforeAll, describe, expect, it } from 'vitest'
import { isStorageFull, migrate, runTransaction, schemaVersion, versionNumber } from './database.ts'

/**
 * Filled in by `beforeAll`, so it can be used inside tests and hooks but not while the tests are
 * being declared.
 */
let sqlite3: Awaited<ReturnType<typeof sqlite3InitModule>>

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule()
})

const openBlank = (): Database => new sqlite3.oo1.DB(':memory:', 'c')
const tables = (db: Database) => db.selectValues("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
const allTables = ['bookmark', 'bookmark_company', 'preference', 'read_mark', 'subscription']
const columns = (db: Database, table: string) =>
  db.selectValues(`SELECT name FROM pragma_table_info('${table}') ORDER BY cid`)

describe('migrate', () => {
  it('creates every table and records the schema version', () => {
    const db = openBlank()
    migrate(db)
    expect(tables(db)).toEqual(allTables)
    expect(db.selectValue('PRAGMA user_version')).toBe(versionNumber(schemaVersion))
  })

  it('adds the reader tables to a database of the first version, whose two tables read as before', () => {
    const db = openBlank()
    // The two bookmark rows are identical and have no source, so a migration that dropped
    // duplicates or filled in nulls would fail the comparison below.
    db.exec(`
      CREATE TABLE subscription (topic_id);
      CREATE TABLE bookmark (article_id, title, source, image_url);
      INSERT INTO subscription VALUES ('world,tech');
      INSERT INTO bookmark (article_id, title, image_url) VALUES ('a1', 'First', 'i1'), ('a1', 'First', 'i1');
      PRAGMA user_version = ${versionNumber('1.0.0')};
    `)
    const before = [db.selectObjects('SELECT * FROM subscription'), db.selectObjects('SELECT * FROM bookmark')]
    migrate(db)
    expect(tables(db)).toEqual(allTables)
    expect([db.selectObjects('SELECT * FROM subscription'), db.selectObjects('SELECT * FROM bookmark')]).toEqual(before)
    expect([columns(db, 'subscription'), columns(db, 'bookmark')]).toEqual([
      ['topic_id'],
      ['article_id', 'title', 'source', 'image_url'],
    ])
  })

  it('is idempotent on a second open, keeping the rows', () => {
    const db = openBlank()
    migrate(db)
    db.exec("INSERT INTO subscription VALUES ('world')")
    migrate(db)
    expect(db.selectValues('SELECT topic_id FROM subscription')).toEqual(['world'])
    expect(db.selectValue('PRAGMA user_version')).toBe(versionNumber(schemaVersion))
  })

  it('adopts a database whose tables exist but whose version was never recorded', () => {
    const db = openBlank()
    // No version is set here, so SQLite reports `user_version` as 0 although a table exists;
    // migrating must cope with that table and keep its row.
    db.exec("CREATE TABLE subscription (topic_id); INSERT INTO subscription VALUES ('tech')")
    migrate(db)
    expect(db.selectValues('SELECT topic_id FROM subscription')).toEqual(['tech'])
    expect(tables(db)).toEqual(allTables)
  })
})

describe('versionNumber', () => {
  // Each part after the first gets two decimal digits: 1.2.3 is 10000 + 200 + 3, and 2.10.0 is
  // 20000 + 1000.
  it.each([
    ['1.0.0', 10_000],
    ['1.2.3', 10_203],
    ['2.10.0', 21_000],
  ])('%s is %i', (version, number) => {
    expect(versionNumber(version)).toBe(number)
  })
})

describe('runTransaction', () => {
  it('rolls back every statement before the failing one and leaves no transaction open', () => {
    const db = openBlank()
    migrate(db)
    // The first insert is valid and the second names a table that doesn't exist, so a count of 0
    // shows the first was undone.
    const outcome = runTransaction(db, [
      { sql: 'INSERT INTO bookmark (article_id) VALUES (?)', values: ['a1'] },
      { sql: 'INSERT INTO nowhere VALUES (?)', values: ['x'] },
    ])
    expect(outcome.committed).toBe(false)
    expect(db.selectValue('SELECT count(*) FROM bookmark')).toBe(0)
    // SQLite refuses to begin a transaction inside another, so this second run also proves that
    // the failed one was closed.
    expect(runTransaction(db, [{ sql: 'SELECT 1 AS one', values: [] }])).toEqual({
      committed: true,
      rows: [{ one: 1 }],
    })
  })
})

describe('isStorageFull', () => {
  // Each error is wrapped in a function because this table is built before `beforeAll` has loaded
  // `sqlite3`.
  it.each([
    ['SQLITE_IOERR', () => new sqlite3.SQLite3Error(sqlite3.capi.SQLITE_IOERR), true],
    ['an extended SQLITE_IOERR_WRITE', () => new sqlite3.SQLite3Error(sqlite3.capi.SQLITE_IOERR_WRITE), true],
    ['SQLITE_FULL', () => new sqlite3.SQLite3Error(sqlite3.capi.SQLITE_FULL), true],
    ['QuotaExceededError', () => new DOMException('quota', 'QuotaExceededError'), true],
    ['SQLITE_ERROR', () => new sqlite3.SQLite3Error(sqlite3.capi.SQLITE_ERROR), false],
    ['SQLITE_CONSTRAINT', () => new sqlite3.SQLite3Error(sqlite3.capi.SQLITE_CONSTRAINT), false],
    ['a plain error', () => new Error('boom'), false],
    ['null', () => null, false],
  ])('%s: %s', (_, error, full) => {
    expect(isStorageFull(error())).toBe(full)
  })
})
