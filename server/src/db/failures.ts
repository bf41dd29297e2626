// Failures of the database, told as they happen: a statement that fails, a connection that
// cannot be had. A unique-index violation is not one: the code meets those on purpose (a
// second view of the same Ask, say) and answers them.
import type { Dialect, Driver } from 'kysely';
import { isUniqueViolation } from './errors.js';
import { connectionWrapper, withDriver } from './wrappedDriver.js';

/** Told of each failure; never of what the statement carried. */
export type FailureListener = (error: unknown) => void;

/** The dialect, with every failed statement and connection told to `listener`. */
export function tellingFailures(dialect: Dialect, listener: FailureListener): Dialect {
  return withDriver(dialect, (driver) => tellingDriver(driver, listener));
}

function tellingDriver(driver: Driver, listener: FailureListener): Driver {
  const told = <T>(work: Promise<T>): Promise<T> =>
    work.catch((error: unknown) => {
      if (!isUniqueViolation(error)) listener(error);
      throw error;
    });
  const { wrap, inner } = connectionWrapper((connection) => ({
    executeQuery: (query) => told(connection.executeQuery(query)),
    streamQuery: (query, chunkSize) => connection.streamQuery(query, chunkSize),
  }));
  // Begin, commit and rollback run their statements through the connection: told there once.
  return {
    init: () => told(driver.init()),
    acquireConnection: async () => wrap(await told(driver.acquireConnection())),
    beginTransaction: (connection, settings) => driver.beginTransaction(connection, settings),
    commitTransaction: (connection) => driver.commitTransaction(connection),
    rollbackTransaction: (connection) => driver.rollbackTransaction(connection),
    releaseConnection: (connection) => driver.releaseConnection(inner(connection)),
    destroy: () => driver.destroy(),
  };
}
