import { isAction, type Action } from '@reduxjs/toolkit';

/**
 * The creator of an action that carries nothing but its type. Redux Toolkit's `createAction`
 * always sets a `payload` key, undefined when there is none; these actions are `{ type }` alone,
 * and an argument a caller passes is dropped. Usable wherever a Toolkit creator is: in
 * `builder.addCase`, and through `.type` and `.match`.
 */
export function typeOnlyAction<T extends string>(type: T) {
  const create = (..._ignored: unknown[]): Action<T> => ({ type });
  return Object.assign(create, {
    type,
    match: (action: unknown): action is Action<T> => isAction(action) && action.type === type,
    toString: () => type,
  });
}
