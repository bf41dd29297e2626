// Schema pieces every module uses.

/** For routes that take no query parameters: any that come along are dropped. */
export const noQuerySchema = {
  type: 'object',
  properties: {},
  additionalProperties: false,
} as const;
