// Response serializers, compiled when a route first answers with a status rather than all at
// start. Compiling every route's response schemas is most of what a start costs (over half of it
// before the first /healthz answers), and a restarted server should take its members back at
// once; the first answer of each route and status pays its own compilation instead, about a
// millisecond, once per process. The compiler itself is Fastify's own, with the same options.
import type { FastifyServerOptions } from 'fastify';
import SerializerSelector from '@fastify/fast-json-stringify-compiler';

type SerializerFactory = ReturnType<typeof SerializerSelector>;

const compiledOnFirstUse =
  (factory: SerializerFactory): SerializerFactory =>
  (externalSchemas, options) => {
    const compile = factory(externalSchemas, options);
    return (route) => {
      let serialize: ((doc: unknown) => string) | undefined;
      return (doc) => (serialize ??= compile(route))(doc);
    };
  };

/** The schema controller option that compiles each response serializer on first use. */
export function lazySerializers(): NonNullable<FastifyServerOptions['schemaController']> {
  return { compilersFactory: { buildSerializer: compiledOnFirstUse(SerializerSelector()) } };
}
