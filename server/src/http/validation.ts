// Request validation: bodies are checked as sent (no type coercion, so `{"email": 5}` is refused
// rather than turned into "5"); path and query values, which are always text, are converted to
// the numbers and flags their schemas declare before the check. No text anywhere in a request
// may hold a NUL character: PostgreSQL cannot store one, and no person types one.
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  HookHandlerDoneFunction,
  RouteOptions,
  FastifySchema,
  FastifySchemaValidationError,
} from 'fastify';
import { badRequest } from './errors.js';

interface JsonSchemaNode {
  type?: string | string[];
  properties?: Record<string, JsonSchemaNode>;
  items?: JsonSchemaNode;
}

const TYPE_NAMES: Record<string, string> = {
  string: 'a string',
  number: 'a number',
  integer: 'a whole number',
  boolean: 'true or false',
  object: 'an object',
  array: 'a list',
  null: 'null',
};

function fieldName(instancePath: string, dataVar: string): string {
  const parts = instancePath.split('/').filter(Boolean);
  if (parts.length === 0) return dataVar;
  return parts.reduce(
    (name, part, i) =>
      /^\d+$/.test(part) ? `${name}[${part}]` : i === 0 ? part : `${name}.${part}`,
    '',
  );
}

function describe(error: FastifySchemaValidationError, dataVar: string): string {
  const params = error.params as Record<string, unknown>;
  const field = fieldName(error.instancePath, dataVar);
  const within = (name: string) => (error.instancePath ? `${field}.${name}` : name);
  switch (error.keyword) {
    case 'required':
      return `${within(String(params.missingProperty))} is required`;
    case 'type': {
      const types = String(params.type).split(',');
      return `${field} must be ${types.map((type) => TYPE_NAMES[type] ?? type).join(' or ')}`;
    }
    case 'minLength':
      return Number(params.limit) === 1
        ? `${field} must not be empty`
        : `${field} must be at least ${String(params.limit)} characters long`;
    case 'maxLength':
      return `${field} must be at most ${String(params.limit)} characters long`;
    case 'minimum':
      return `${field} must be at least ${String(params.limit)}`;
    case 'maximum':
      return `${field} must be at most ${String(params.limit)}`;
    case 'minItems':
      return `${field} must hold at least ${String(params.limit)} items`;
    case 'maxItems':
      return `${field} must hold at most ${String(params.limit)} items`;
    case 'enum':
      return `${field} must be one of ${(params.allowedValues as unknown[]).map(String).join(', ')}`;
    case 'format':
      return `${field} must be a valid ${String(params.format)}`;
    case 'pattern':
      return `${field} is not in the expected form`;
    case 'additionalProperties':
      return `${within(String(params.additionalProperty))} is not allowed`;
    default:
      return `${field} ${error.message ?? 'is invalid'}`;
  }
}

export function formatValidationErrors(
  errors: FastifySchemaValidationError[],
  dataVar: string,
): Error {
  const first = errors[0];
  return new Error(first ? describe(first, dataVar) : `${dataVar} is invalid`);
}

function declaredTypes(node: JsonSchemaNode | undefined): string[] {
  if (!node?.type) return [];
  return Array.isArray(node.type) ? node.type : [node.type];
}

function convertText(value: unknown, node: JsonSchemaNode | undefined): unknown {
  const types = declaredTypes(node);
  if (Array.isArray(value)) return value.map((item) => convertText(item, node?.items ?? node));
  if (typeof value !== 'string') return value;
  if (types.includes('array')) return [convertText(value, node?.items)];
  if (types.includes('string')) return value;
  if ((types.includes('integer') || types.includes('number')) && /^-?\d+(\.\d+)?$/.test(value)) {
    return Number(value);
  }
  if (types.includes('boolean') && (value === 'true' || value === 'false')) return value === 'true';
  return value;
}

function convertTextValues(target: unknown, schema: unknown): void {
  const properties = (schema as JsonSchemaNode | undefined)?.properties;
  if (!properties || typeof target !== 'object' || target === null) return;
  const record = target as Record<string, unknown>;
  for (const [key, node] of Object.entries(properties)) {
    if (key in record) record[key] = convertText(record[key], node);
  }
}

const NUL = '\u0000';

/** The name of the first field (or key) of `value` whose text holds a NUL character. */
function fieldWithNul(value: unknown, dataVar: string): string | undefined {
  const pending: [unknown, string][] = [[value, '']];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [item, path] = next;
    if (typeof item === 'string') {
      if (item.includes(NUL)) return fieldName(path, dataVar);
    } else if (Array.isArray(item)) {
      item.forEach((child, index) => pending.push([child, `${path}/${index}`]));
    } else if (typeof item === 'object' && item !== null && !Buffer.isBuffer(item)) {
      for (const [key, child] of Object.entries(item)) {
        if (key.includes(NUL)) return fieldName(path, dataVar);
        pending.push([child, `${path}/${key}`]);
      }
    }
  }
  return undefined;
}

/**
 * Refuses outside input that holds a NUL anywhere, in a value or a key: the databases cannot
 * store it (PostgreSQL fails the statement). Request bodies and realtime payloads get the same
 * answer.
 */
export function refuseNulIn(value: unknown, dataVar: string): void {
  const field = fieldWithNul(value, dataVar);
  if (field !== undefined) throw badRequest(`${field} must not contain a NUL character`);
}

/** Whether the text holds a control character (U+0000 to U+001F, U+007F): never in an id. */
export function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

function refuseNul(request: FastifyRequest): void {
  // Path and query text is decoded from the address, where a NUL can only be written "%00".
  const fromAddress = request.url.includes('%00')
    ? (fieldWithNul(request.params, 'path') ?? fieldWithNul(request.query, 'query'))
    : undefined;
  if (fromAddress !== undefined) {
    throw badRequest(`${fromAddress} must not contain a NUL character`);
  }
  refuseNulIn(request.body, 'body');
}

function prepareForValidation(request: FastifyRequest): void {
  refuseNul(request);
  const schema: FastifySchema | undefined = request.routeOptions.schema;
  if (!schema) return;
  convertTextValues(request.params, schema.params);
  convertTextValues(request.query, schema.querystring);
  // A route that takes a body reads a missing one as empty, so it answers "email is required"
  // rather than a complaint about the body itself.
  if (schema.body && request.body === undefined) request.body = {};
}

const BODILESS_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

function hasProperties(schema: unknown): boolean {
  const properties = (schema as JsonSchemaNode | undefined)?.properties;
  return properties !== undefined && Object.keys(properties).length > 0;
}

/**
 * Whether a route can receive anything the hook looks at: a body, path parameters or query
 * values. A route without any (the health check) skips the hook altogether.
 */
function takesInput(route: RouteOptions): boolean {
  const methods = Array.isArray(route.method) ? route.method : [route.method];
  if (methods.some((method) => !BODILESS_METHODS.has(method))) return true;
  if (/[:*]/.test(route.url)) return true;
  const querystring = route.schema?.querystring;
  return querystring === undefined || hasProperties(querystring);
}

function prepareHook(request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction) {
  try {
    prepareForValidation(request);
  } catch (error) {
    done(error as Error);
    return;
  }
  done();
}

export function registerValidation(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    if (!takesInput(route)) return;
    const own = route.preValidation;
    route.preValidation =
      own === undefined ? [prepareHook] : [prepareHook, ...(Array.isArray(own) ? own : [own])];
  });
}
