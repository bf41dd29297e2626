// Every record a route answers is the contract's record itself, so a field the contract gains
// is answered rather than dropped by a copy of the record that fell behind it.
import * as contract from '@kivora/contract/schemas';
import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestApp } from './harness.js';
import { startTestApp } from './harness.js';

type Node = {
  type?: unknown;
  properties?: Record<string, Node>;
  items?: Node;
  anyOf?: Node[];
};

/** A schema as JSON, without TypeBox's own markers ("~optional"), which say nothing of shape. */
const shapeOf = (schema: unknown): string =>
  JSON.stringify(schema, (key, value: unknown) => (key.startsWith('~') ? undefined : value));

const isRecordSchema = (value: unknown): boolean =>
  typeof value === 'object' &&
  value !== null &&
  (value as Node).type === 'object' &&
  (value as Node).properties?.id !== undefined;

const CONTRACT_RECORDS = new Set(
  Object.values(contract as Record<string, unknown>)
    .filter(isRecordSchema)
    .map(shapeOf),
);

/** The outermost object schemas with an id inside `schema`, with where each lies. */
function recordsIn(schema: Node | undefined, at: string, into: [string, Node][]): void {
  if (!schema) return;
  if (isRecordSchema(schema)) {
    into.push([at, schema]);
    return;
  }
  for (const [name, child] of Object.entries(schema.properties ?? {})) {
    recordsIn(child, `${at}.${name}`, into);
  }
  recordsIn(schema.items, `${at}[]`, into);
  schema.anyOf?.forEach((child) => recordsIn(child, at, into));
}

describe('the answers of the routes', () => {
  let server: TestApp;
  const answered: [string, Node][] = [];

  beforeAll(async () => {
    const collect = (route: RouteOptions) => {
      const response = route.schema?.response as Record<string, Node> | undefined;
      for (const [status, schema] of Object.entries(response ?? {})) {
        recordsIn(schema, `${String(route.method)} ${route.url} ${status}`, answered);
      }
    };
    server = await startTestApp('sqlite', {}, { onRoute: collect });
  });
  afterAll(() => server.close());

  it('carry records that are the contract’s own', () => {
    expect(answered.length).toBeGreaterThan(20);
    const copies = answered.filter(([, schema]) => !CONTRACT_RECORDS.has(shapeOf(schema)));
    expect(copies.map(([at]) => at)).toEqual([]);
  });
});
