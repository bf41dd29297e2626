/*
 * Bounds the popup id in route paths and re-exports the contract's popup schema.
 */
import type { Static } from 'typebox';
import { Type } from 'typebox';

export { Popup } from '@kivora/contract/schemas';

export const PopupParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });
export type PopupParams = Static<typeof PopupParams>;
