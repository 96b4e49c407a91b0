import type { Statement } from './types.ts'

// Columns are declared without a type: every value the app writes is bound as text.
export const subscriptionTable = { name: 'subscription', columns: ['topic_id'] } as const
export const bookmarkTable = { name: 'bookmark', columns: ['article_id', 'title', 'source', 'image_url'] } as const

interface Table {
  readonly name: string
  readonly columns: readonly string[]
}

export function createTable(table: Table): Statement {
  return { sql: `CREATE TABLE IF NOT EXISTS ${table.name} (${table.columns.join(', ')})`, values: [] }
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
  return {
    sql: `INSERT INTO ${table.name} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    values: columns.map((column) => row[column] as string),
  }
}

export const createTableStatements: readonly Statement[] = [createTable(subscriptionTable), createTable(bookmarkTable)]
