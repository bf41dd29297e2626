// What the dialect wrappers that listen to the database (./writes.ts, ./failures.ts) share: a
// dialect whose driver is replaced, and connections handed on in place of the driver's own.
import type { DatabaseConnection, Dialect, Driver } from 'kysely';

/** The dialect, with its driver passed through `change`. */
export function withDriver(dialect: Dialect, change: (driver: Driver) => Driver): Dialect {
  return {
    createAdapter: () => dialect.createAdapter(),
    createIntrospector: (db) => dialect.createIntrospector(db),
    createQueryCompiler: () => dialect.createQueryCompiler(),
    createDriver: () => change(dialect.createDriver()),
  };
}

/**
 * Wraps each connection the driver gives out once (`make` builds its stand-in), and finds the
 * driver's own again from a stand-in: the driver releases only what it gave out.
 */
export function connectionWrapper(make: (connection: DatabaseConnection) => DatabaseConnection): {
  wrap(connection: DatabaseConnection): DatabaseConnection;
  inner(connection: DatabaseConnection): DatabaseConnection;
} {
  const wrapped = new WeakMap<DatabaseConnection, DatabaseConnection>();
  const innerOf = new WeakMap<DatabaseConnection, DatabaseConnection>();
  return {
    wrap(connection) {
      const known = wrapped.get(connection);
      if (known) return known;
      const standIn = make(connection);
      wrapped.set(connection, standIn);
      innerOf.set(standIn, connection);
      return standIn;
    },
    inner: (connection) => innerOf.get(connection) ?? connection,
  };
}
