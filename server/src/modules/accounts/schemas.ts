import { memberSchema } from '../users/schemas.js';

const tokenSchema = {
  type: 'object',
  required: ['token', 'expires'],
  properties: { token: { type: 'string' }, expires: { type: 'string' } },
} as const;

export const tokenPairSchema = {
  type: 'object',
  required: ['access', 'refresh'],
  properties: { access: tokenSchema, refresh: tokenSchema },
} as const;

export const signInAnswerSchema = {
  type: 'object',
  required: ['user', 'tokens'],
  properties: { user: memberSchema, tokens: tokenPairSchema },
} as const;

export const noQuerySchema = {
  type: 'object',
  properties: {},
  additionalProperties: false,
} as const;

export const loginBodySchema = {
  type: 'object',
  required: ['email', 'password'],
  additionalProperties: false,
  properties: {
    email: { type: 'string', minLength: 1, maxLength: 320 },
    password: { type: 'string', minLength: 1, maxLength: 1024 },
  },
} as const;

export const refreshBodySchema = {
  type: 'object',
  required: ['refreshToken'],
  additionalProperties: false,
  properties: { refreshToken: { type: 'string', maxLength: 512 } },
} as const;

export interface LoginBody {
  email: string;
  password: string;
}

export interface RefreshBody {
  refreshToken: string;
}
