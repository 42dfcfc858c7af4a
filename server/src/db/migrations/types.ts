import { PostgresAdapter, type ColumnDefinitionBuilder, type Kysely } from 'kysely'

/**
 * The column types that differ between the engines. SQLite keeps the types of the first release (an
 * "integer primary key" is the rowid, so ids count on from the largest); PostgreSQL needs bigint for
 * millisecond timestamps and an identity column for ids the database assigns.
 */

export function columnTypes(db: Kysely<any>) {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter
  return {
    /** Ids and the columns that refer to them. */
    id: pg ? 'bigint' : 'integer',
    /** Milliseconds since the epoch. */
    ms: pg ? 'bigint' : 'integer',
    /** Byte counts, which may pass 2 GB. */
    bytes: pg ? 'bigint' : 'integer',
    /** Amounts in cents, which may pass 2^31. */
    cents: pg ? 'bigint' : 'integer',
    /** Fractional numbers: scores. */
    real: pg ? 'double precision' : 'real',
    /** The primary key of a table whose ids the database assigns. */
    autoId: (col: ColumnDefinitionBuilder) => (pg ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey()),
  } as const
}
