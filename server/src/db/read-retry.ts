import {
  PostgresDialect,
  SelectQueryNode,
  type CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type QueryCompiler,
  type QueryResult,
  type TransactionSettings,
} from 'kysely'

/**
 * Whether a failure says the connection itself was lost (the server ended it, shut down, or the socket broke)
 * rather than that the statement was refused.
 */
export function isConnectionLoss(error: unknown): boolean {
  if (!(error instanceof Error)) return false
  const code = 'code' in error ? error.code : undefined
  if (typeof code === 'string' && (code.startsWith('08') || ['57P01', '57P02', '57P03', 'ECONNRESET', 'EPIPE'].includes(code))) return true
  return /Connection terminated|not queryable|Client was closed/i.test(error.message)
}

/**
 * A connection that answers a lone SELECT from a fresh connection, once, when its own was lost under it. Only a
 * SELECT outside a transaction: a write may have happened before its connection went, and a transaction's reads
 * belong to its snapshot, so those fail as they are.
 */
class ReadRetryingConnection implements DatabaseConnection {
  inTransaction = false

  constructor(
    public inner: DatabaseConnection,
    private readonly driver: Driver,
  ) {}

  /** Takes a fresh connection in place of one that was lost (which goes back to the pool, which drops it). */
  async renew(): Promise<void> {
    const lost = this.inner
    this.inner = await this.driver.acquireConnection()
    await this.driver.releaseConnection(lost)
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    try {
      return await this.inner.executeQuery<R>(query)
    } catch (error) {
      if (this.inTransaction || !SelectQueryNode.is(query.query) || !isConnectionLoss(error)) throw error
      const fresh = await this.driver.acquireConnection()
      try {
        return await fresh.executeQuery<R>(query)
      } finally {
        await this.driver.releaseConnection(fresh)
      }
    }
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(query, chunkSize)
  }
}

const innerOf = (connection: DatabaseConnection) => (connection as ReadRetryingConnection).inner

export class ReadRetryingDriver implements Driver {
  constructor(private readonly inner: Driver) {}

  init(): Promise<void> {
    return this.inner.init()
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new ReadRetryingConnection(await this.inner.acquireConnection(), this.inner)
  }

  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    const retrying = connection as ReadRetryingConnection
    retrying.inTransaction = true
    try {
      await this.inner.beginTransaction(retrying.inner, settings)
    } catch (error) {
      if (!isConnectionLoss(error)) throw error
      // Nothing of the transaction ran yet (a pooled connection was lost while idle): it begins on a fresh one.
      await retrying.renew()
      await this.inner.beginTransaction(retrying.inner, settings)
    }
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      await this.inner.commitTransaction(innerOf(connection))
    } finally {
      ;(connection as ReadRetryingConnection).inTransaction = false
    }
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      await this.inner.rollbackTransaction(innerOf(connection))
    } finally {
      ;(connection as ReadRetryingConnection).inTransaction = false
    }
  }

  async savepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']): Promise<void> {
    await this.inner.savepoint?.(innerOf(connection), name, compile)
  }

  async rollbackToSavepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']): Promise<void> {
    await this.inner.rollbackToSavepoint?.(innerOf(connection), name, compile)
  }

  async releaseSavepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']): Promise<void> {
    await this.inner.releaseSavepoint?.(innerOf(connection), name, compile)
  }

  releaseConnection(connection: DatabaseConnection): Promise<void> {
    return this.inner.releaseConnection(innerOf(connection))
  }

  destroy(): Promise<void> {
    return this.inner.destroy()
  }
}

/** PostgreSQL with a lone read tried once more on a fresh connection when its own was lost, and a transaction whose
 * BEGIN met a lost connection begun on a fresh one. */
export class ReadRetryingPostgresDialect extends PostgresDialect {
  override createDriver(): Driver {
    return new ReadRetryingDriver(super.createDriver())
  }
}
