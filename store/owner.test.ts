/*
 * Drives both kinds of owner directly, with no channel in between, against a fresh in-memory
 * SQLite database for each test. The owner reads the time through a closure over a variable the
 * tests set, so moving that number moves its idea of now. Results are judged by the outcome handed
 * back and by the rows left in the tables.
 */
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm'
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { openMemoryDatabase } from './database.ts'
import { keepToItself, shareDatabase, type Owner } from './owner.ts'
import type { SharedRequest } from './protocol.ts'

let sqlite3: Awaited<ReturnType<typeof sqlite3InitModule>>
let db: Database
let clock: number
let owner: Owner

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule()
})

beforeEach(() => {
  db = openMemoryDatabase(sqlite3)
  clock = 1_000_000
  owner = shareDatabase(db, () => clock)
})

const insert = (key: string, id: string, deadline = clock + 5000): SharedRequest => ({
  key,
  deadline,
  statements: [{ sql: 'INSERT INTO bookmark (article_id) VALUES (?)', values: [id] }],
})
/**
 * The bookmark table has no unique column, so a write run twice would show here as a repeated id.
 */
const bookmarks = () => db.selectValues('SELECT article_id FROM bookmark')

describe('the owner of the stored database', () => {
  it('answers a write sent again from its record, without running it twice, even past its deadline', () => {
    expect(owner.serveShared(insert('b:0', '101'))).toEqual({ rows: [] })
    // The next owner, on the same file, hears the same request from a tab whose answer was lost.
    const next = shareDatabase(db, () => clock)
    clock += 60_000
    expect(next.serveShared(insert('b:0', '101', clock - 55_000))).toEqual({ rows: [] })
    // Even a deadline of 0 makes serveOwn look up the record; with null it would insert 101 a
    // second time.
    expect(next.serveOwn({ ...insert('b:0', '101'), deadline: 0 })).toEqual({ rows: [] })
    expect(bookmarks()).toEqual(['101'])
  })

  it('refuses a request from another tab that comes after its deadline, and runs nothing', () => {
    expect(owner.serveShared(insert('b:0', '101', clock - 1))).toEqual({ failure: 'unreachable' })
    expect(bookmarks()).toEqual([])
  })

  it('runs a read sent again afresh, and a write that rolled back again when it is re-sent', () => {
    const read: SharedRequest = {
      key: 'b:1',
      deadline: clock + 5000,
      statements: [{ sql: 'SELECT article_id FROM bookmark', values: [] }],
    }
    expect(owner.serveShared(read)).toEqual({ rows: [] })
    owner.serveOwn({ ...insert('a:0', '101'), deadline: null })
    expect(owner.serveShared(read)).toEqual({ rows: [{ article_id: '101' }] })

    const failing: SharedRequest = {
      ...insert('b:2', '102'),
      statements: [...insert('b:2', '102').statements, { sql: 'SELECT * FROM nowhere', values: [] }],
    }
    // The insert works and then the select fails, so both roll back and no record of b:2 is left
    // to answer the second send.
    expect(owner.serveShared(failing)).toEqual({ failure: 'error' })
    db.exec('CREATE TABLE nowhere (x)')
    expect(owner.serveShared(failing)).toEqual({ rows: [] })
    expect(bookmarks()).toEqual(['101', '102'])
  })

  it('forgets a commit an hour past its deadline', () => {
    owner.serveShared(insert('b:0', '101'))
    // Now is 8,200,000, which puts the cutoff at 4,600,000, above the 1,005,000 deadline of b:0.
    // Old records are deleted only while a later write is being recorded, hence the second insert.
    clock += 2 * 60 * 60 * 1000
    owner.serveShared(insert('c:0', '102'))
    expect(db.selectValues('SELECT key FROM shared_commit')).toEqual(['c:0'])
  })

  it('on a database of its own, serves its own tab and turns other tabs away', () => {
    const alone = keepToItself(db, 'full')
    expect(alone.serveOwn({ ...insert('a:0', '101'), deadline: null })).toEqual({ rows: [] })
    expect(alone.serveShared(insert('b:0', '102'))).toEqual({ failure: 'error' })
    expect(bookmarks()).toEqual(['101'])
  })
})
