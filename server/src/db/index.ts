import Database from 'better-sqlite3'
import { AsyncLocalStorage } from 'node:async_hooks'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { Kysely, PostgresDialect, SqliteAdapter, SqliteDialect, sql, type SqliteDatabase, type Transaction } from 'kysely'
import { Migrator } from 'kysely/migration'
import pg from 'pg'
import { migrationProvider } from './migrations/index.js'
import type { Schema } from './schema.js'

export type { Schema } from './schema.js'

export type DatabaseKind = 'sqlite' | 'postgres'

/** A SQLite file (":memory:" for a database that lives as long as the process), or a PostgreSQL URL. */
export type DatabaseTarget = { file: string } | { url: string }

/**
 * The database of a server instance. Repositories reach it through `q`, which is the transaction that the
 * caller runs in, or the database itself outside one: a repository function called inside `transaction`
 * takes part in it without being handed anything.
 */
export interface Db {
  readonly kind: DatabaseKind
  /** The query builder for the next statement. Read it for each statement; never keep it. */
  readonly q: Kysely<Schema>
  /**
   * Runs `fn` in one transaction: every statement made through `q` within it, however deep, is part of it,
   * and anything it throws undoes them all. A transaction begun inside another one joins the outer one.
   */
  transaction<T>(fn: () => Promise<T>): Promise<T>
  close(): Promise<void>
}

/** Opens (or creates) the database and brings its schema up to date. */
export async function openDatabase(target: DatabaseTarget): Promise<Db> {
  const db = 'url' in target ? postgres(target.url) : sqlite(target.file)
  try {
    await migrate(db)
  } catch (error) {
    await db.close()
    throw error
  }
  return db
}

/** A target from the settings: DATABASE_URL when it is set, else the SQLite file. */
export const databaseTarget = (settings: { databaseUrl: string | null; dbFile: string }, resolveFile: (file: string) => string): DatabaseTarget =>
  settings.databaseUrl ? { url: settings.databaseUrl } : { file: settings.dbFile === ':memory:' ? ':memory:' : resolveFile(settings.dbFile) }

// SQLite does run schema changes inside transactions; Kysely's adapter says it does not, which would leave a
// migration half made after a failure, and would refuse the transaction that adopts the first release's marks.
class SqliteAdapterWithDdlTransactions extends SqliteAdapter {
  override get supportsTransactionalDdl() {
    return true
  }
}
class SqliteDialectWithDdlTransactions extends SqliteDialect {
  override createAdapter() {
    return new SqliteAdapterWithDdlTransactions()
  }
}

const STATEMENTS_KEPT = 500

/**
 * The database as Kysely's SQLite driver uses it, with each statement prepared once: preparing took longer
 * than running most of the server's queries. The oldest statement goes when the cache is full.
 */
function withStatementCache(database: Database.Database): SqliteDatabase {
  const statements = new Map<string, Database.Statement>()
  return {
    close: () => database.close(),
    prepare(text: string) {
      let statement = statements.get(text)
      if (statement) {
        // Kept as the newest: the map's order is the order of last use.
        statements.delete(text)
      } else {
        statement = database.prepare(text)
        if (statements.size >= STATEMENTS_KEPT) statements.delete(statements.keys().next().value!)
      }
      statements.set(text, statement)
      return statement
    },
  }
}

function sqlite(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const database = new Database(file)
  database.pragma('journal_mode = WAL')
  database.pragma('foreign_keys = ON')
  return scoped(new Kysely<Schema>({ dialect: new SqliteDialectWithDdlTransactions({ database: withStatementCache(database) }) }), 'sqlite')
}

const INT8 = 20
const NUMERIC = 1700

function postgres(url: string): Db {
  const pool = new pg.Pool({
    connectionString: url,
    // Timestamps in milliseconds, ids and counts are bigint; they are read back as numbers, as SQLite gives them.
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8 || oid === NUMERIC ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  })
  // An idle connection that the server drops (a restart, a failover) must not end the process; the pool
  // opens a new one for the next query.
  pool.on('error', (error) => console.error(`database connection lost: ${error.message}`))
  return scoped(new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) }), 'postgres')
}

function scoped(kysely: Kysely<Schema>, kind: DatabaseKind): Db {
  const current = new AsyncLocalStorage<Transaction<Schema>>()
  return {
    kind,
    get q() {
      return current.getStore() ?? kysely
    },
    async transaction<T>(fn: () => Promise<T>): Promise<T> {
      if (current.getStore()) return fn()
      return kysely.transaction().execute((trx) => current.run(trx, fn))
    },
    close: () => kysely.destroy(),
  }
}

// Any fixed number: instances that start together on one PostgreSQL migrate one after the other.
const MIGRATION_LOCK = 4_151_623_042

type MigrationTables = {
  schema_migrations: { id: string; applied_at: number }
  kysely_migration: { name: string; timestamp: string }
}

/**
 * Applies the pending migrations in one transaction. A database made by the first release marked its
 * migrations in schema_migrations; their names are copied into Kysely's table first, so that they are
 * taken as applied and never run again.
 */
async function migrate(db: Db): Promise<void> {
  await db.transaction(async () => {
    const trx = db.q
    if (db.kind === 'postgres') await sql`select pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(trx)
    const tables = new Set((await trx.introspection.getTables({ withInternalKyselyTables: true })).map((t) => t.name))
    if (tables.has('schema_migrations')) {
      if (!tables.has('kysely_migration')) {
        // A migrator without migrations makes Kysely's own tables and nothing else.
        const made = await new Migrator({ db: trx, provider: { getMigrations: async () => ({}) } }).migrateToLatest()
        if (made.error) throw made.error
      }
      const marks = trx.withTables<MigrationTables>()
      const applied = await marks.selectFrom('schema_migrations').select(['id', 'applied_at']).execute()
      if (applied.length > 0) {
        await marks
          .insertInto('kysely_migration')
          .values(applied.map((m) => ({ name: m.id, timestamp: new Date(Number(m.applied_at)).toISOString() })))
          .onConflict((oc) => oc.column('name').doNothing())
          .execute()
      }
    }
    const { error } = await new Migrator({ db: trx, provider: migrationProvider }).migrateToLatest()
    if (error) throw error
  })
}

/**
 * After rows were written with ids of their own (the seed): the ids PostgreSQL assigns next come after the
 * largest one, as SQLite's do.
 */
export async function continueIdsAfterExplicit(db: Db, table: 'users' | 'dict_data' | 'law_firms'): Promise<void> {
  if (db.kind !== 'postgres') return
  await sql`select setval(pg_get_serial_sequence(${table}, 'id'), (select coalesce(max(id), 0) + 1 from ${sql.table(table)}), false)`.execute(db.q)
}
