// Outside input that does not come as a request (a realtime event's payload), checked against
// its contract schema. A refusal names what was wrong the way the event's refusals word it, one
// sentence per field, so a client shows it as a route's 400 message is shown.
import type { Static, TObject } from 'typebox';
import { Compile } from 'typebox/compile';
import { badRequest } from './errors.js';

/** The refusal of each field of `T`, and of a payload that is not a record at all (''). */
export type FieldRefusals<T extends TObject> = { '': string } & {
  [K in keyof Static<T>]-?: string;
};

const compiled = new WeakMap<TObject, ReturnType<typeof Compile>>();

function checkerOf(schema: TObject): ReturnType<typeof Compile> {
  let checker = compiled.get(schema);
  if (!checker) {
    checker = Compile(schema);
    compiled.set(schema, checker);
  }
  return checker;
}

/** The field the first fault of the payload lies in: '' when the payload itself is wrong. */
function faultyField(checker: ReturnType<typeof Compile>, payload: unknown): string {
  const [first] = checker.Errors(payload);
  if (!first) return '';
  if (first.keyword === 'required' && first.instancePath === '') {
    const missing = (first.params as { requiredProperties?: string[] }).requiredProperties;
    return missing?.[0] ?? '';
  }
  return first.instancePath.split('/')[1] ?? '';
}

/** The payload as its schema describes it, or a refusal naming the first field that is not. */
export function checkedPayload<T extends TObject>(
  schema: T,
  payload: unknown,
  refusals: FieldRefusals<T>,
): Static<T> {
  const checker = checkerOf(schema);
  if (checker.Check(payload)) return payload as Static<T>;
  const field = faultyField(checker, payload);
  const byField = refusals as Record<string, string>;
  throw badRequest(byField[field] ?? refusals['']);
}
