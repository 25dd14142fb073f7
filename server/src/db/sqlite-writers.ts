import type SQLite from 'better-sqlite3'
import { CompiledQuery, SqliteDialect, SqliteDriver, type DatabaseConnection, type Driver, type QueryResult, type SqliteDialectConfig } from 'kysely'
import { isLockContention } from './errors'

/** How often a writer that finds the lock taken asks again. */
const LOCK_POLL_MS = 10

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

/**
 * The one SQLite connection, waiting for another process's write lock without blocking the event loop:
 * a statement outside a transaction (the `begin immediate` of one among them) that finds the database
 * locked is tried again every few milliseconds until `lockWaitMs` after the connection was asked for;
 * then the busy error stands. Inside a transaction begun as a writer the lock is held already.
 */
class LockWaitingConnection implements DatabaseConnection {
  /** When the current holder asked for the connection; its first statement's wait counts from then. */
  askedAt: number | undefined

  constructor(
    private readonly inner: DatabaseConnection,
    private readonly sqlite: SQLite.Database,
    private readonly lockWaitMs: number,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (this.sqlite.inTransaction) return this.inner.executeQuery<R>(query)
    const deadline = (this.askedAt ?? Date.now()) + this.lockWaitMs
    this.askedAt = undefined
    for (;;) {
      try {
        return await this.inner.executeQuery<R>(query)
      } catch (error) {
        if (!isLockContention(error) || Date.now() >= deadline) throw error
      }
      await pause(LOCK_POLL_MS)
    }
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(query, chunkSize)
  }
}

/**
 * Kysely's SQLite driver with every transaction begun as a writer (`begin immediate`). A deferred
 * transaction that reads and then writes while another process writes fails at its first write
 * without waiting, since waiting could deadlock two readers turned writers; one that takes the write
 * lock first can simply wait for it. Every transaction here may write.
 */
class WriterFirstSqliteDriver extends SqliteDriver {
  #connection: LockWaitingConnection | undefined

  constructor(
    config: SqliteDialectConfig,
    private readonly sqlite: SQLite.Database,
    private readonly lockWaitMs: number,
  ) {
    super(config)
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    const askedAt = Date.now()
    const inner = await super.acquireConnection()
    this.#connection ??= new LockWaitingConnection(inner, this.sqlite, this.lockWaitMs)
    this.#connection.askedAt = askedAt
    return this.#connection
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }
}

/** The SQLite dialect over `sqlite` whose writers wait up to `lockWaitMs` for another process's lock. */
export class WriterFirstSqliteDialect extends SqliteDialect {
  constructor(
    private readonly sqlite: SQLite.Database,
    private readonly lockWaitMs: number,
  ) {
    super({ database: sqlite })
  }

  override createDriver(): Driver {
    return new WriterFirstSqliteDriver({ database: this.sqlite }, this.sqlite, this.lockWaitMs)
  }
}
