import type { Statement } from './types.ts'

// Columns are declared without a type: every value the app writes is bound as text.
export const subscriptionTable = { name: 'subscription', columns: ['topic_id'] } as const
export const bookmarkTable = { name: 'bookmark', columns: ['article_id', 'title', 'source', 'image_url'] } as const
// The company of a bookmark saved since companies were kept, by the bookmark's rowid.
export const bookmarkCompanyTable = {
  name: 'bookmark_company',
  columns: ['bookmark_rowid', 'company'],
  unique: 'bookmark_rowid',
} as const
export const preferenceTable = { name: 'preference', columns: ['name', 'value'], unique: 'name' } as const
// Articles the reader has opened; a later rowid is a later opening.
export const readMarkTable = { name: 'read_mark', columns: ['article_id'], unique: 'article_id' } as const

export const readMarksKept = 2000

interface Table {
  readonly name: string
  readonly columns: readonly string[]
  /** A column no two rows share; an insert of a taken value replaces the row that held it. */
  readonly unique?: string
}

export function createTable(table: Table): Statement {
  const definitions = table.unique ? [...table.columns, `UNIQUE (${table.unique})`] : table.columns
  return { sql: `CREATE TABLE IF NOT EXISTS ${table.name} (${definitions.join(', ')})`, values: [] }
}

export function selectAll(table: Table): Statement {
  return { sql: `SELECT * FROM ${table.name}`, values: [] }
}

export function deleteAll(table: Table): Statement {
  return { sql: `DELETE FROM ${table.name}`, values: [] }
}

type Column<T extends Table> = T['columns'][number]

/** An insert of the given columns, in the table's column order; the others stay null. */
export function insert<T extends Table>(table: T, row: Partial<Record<Column<T>, string>>): Statement {
  const columns = table.columns.filter((column): column is Column<T> => row[column as Column<T>] !== undefined)
  const verb = table.unique ? 'INSERT OR REPLACE' : 'INSERT'
  return {
    sql: `${verb} INTO ${table.name} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    values: columns.map((column) => row[column] as string),
  }
}

export const originalTables = [subscriptionTable, bookmarkTable] as const
export const readerTables = [bookmarkCompanyTable, preferenceTable, readMarkTable] as const

export const createTableStatements: readonly Statement[] = [...originalTables, ...readerTables].map(createTable)
