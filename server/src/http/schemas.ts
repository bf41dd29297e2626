// Schema pieces of the routes that the contract does not hold.
import { Type } from 'typebox';

/** For routes that take no query parameters: any that come along are dropped. */
export const noQuerySchema = Type.Object({}, { additionalProperties: false });
