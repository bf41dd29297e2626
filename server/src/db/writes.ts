// Which tables this process has written, told once the write is visible to other readers: after
// a statement of its own outside a transaction, after the commit of a transaction. What a
// process keeps of the database (the feed's state, say) is dropped by it; other processes' writes
// reach it through db/changes.ts instead.
import type {
  CompiledQuery,
  DatabaseConnection,
  Dialect,
  Driver,
  QueryResult,
  TransactionSettings,
} from 'kysely';
import { connectionWrapper, withDriver } from './wrappedDriver.js';

/** Told of the tables of each committed write. */
export type WriteListener = (tables: ReadonlySet<string>) => void;

const WRITE = /^\s*(?:with\b[\s\S]*?\)\s*)?(?:insert\s+into|update|delete\s+from)\s+"?([a-z_]+)"?/i;

/** The table a statement writes, when it is an insert, update or delete. */
export function writtenTable(sqlText: string): string | undefined {
  return WRITE.exec(sqlText)?.[1]?.toLowerCase();
}

/** The dialect, with every committed write told to `listener`. */
export function tellingWrites(
  dialect: Dialect,
  listener: () => WriteListener | undefined,
): Dialect {
  return withDriver(dialect, (driver) => tellingDriver(driver, listener));
}

function tellingDriver(driver: Driver, listener: () => WriteListener | undefined): Driver {
  /** The tables written inside each connection's open transaction. */
  const pending = new WeakMap<DatabaseConnection, Set<string>>();
  const tell = (tables: ReadonlySet<string>) => {
    if (tables.size > 0) listener()?.(tables);
  };
  // Statements go through the stand-ins (begin and commit too); the driver releases its own.
  const { wrap, inner } = connectionWrapper((connection) => {
    const telling: DatabaseConnection = {
      async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
        const result = await connection.executeQuery<R>(query);
        const table = writtenTable(query.sql);
        if (table !== undefined) {
          const open = pending.get(telling);
          if (open) open.add(table);
          else tell(new Set([table]));
        }
        return result;
      },
      streamQuery: (query, chunkSize) => connection.streamQuery(query, chunkSize),
    };
    return telling;
  });
  return {
    init: () => driver.init(),
    async acquireConnection() {
      return wrap(await driver.acquireConnection());
    },
    async beginTransaction(connection, settings: TransactionSettings) {
      await driver.beginTransaction(connection, settings);
      pending.set(connection, new Set());
    },
    async commitTransaction(connection) {
      await driver.commitTransaction(connection);
      const tables = pending.get(connection) ?? new Set<string>();
      pending.delete(connection);
      tell(tables);
    },
    async rollbackTransaction(connection) {
      pending.delete(connection);
      await driver.rollbackTransaction(connection);
    },
    releaseConnection: (connection) => driver.releaseConnection(inner(connection)),
    destroy: () => driver.destroy(),
  };
}
