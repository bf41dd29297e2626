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

// Registration, codes, checks and single sign-on.

// A number or its text ("65", "+65"): any JSON value is let through here and read by
// ./phone.ts, which names the field when the value is not a phone number.
const phonePart = {} as const;

export const registrationBodySchema = {
  type: 'object',
  required: ['name', 'surname', 'email', 'password', 'countryCode', 'mobileNumber', 'role'],
  additionalProperties: false,
  properties: {
    name: { type: 'string', maxLength: 200 },
    surname: { type: 'string', maxLength: 200 },
    email: { type: 'string', maxLength: 320 },
    password: { type: 'string', maxLength: 1024 },
    countryCode: phonePart,
    mobileNumber: phonePart,
    role: { type: 'string', enum: ['user'] },
    referredBy: { type: ['string', 'null'], maxLength: 64 },
    googleId: { type: ['string', 'null'], maxLength: 255 },
  },
} as const;

const pathText = (maxLength: number) => ({ type: 'string', minLength: 1, maxLength }) as const;

export const codeParamsSchema = {
  type: 'object',
  required: ['mobileNumber', 'countryCode', 'email'],
  properties: { mobileNumber: pathText(20), countryCode: pathText(8), email: pathText(320) },
} as const;

export const phoneParamsSchema = {
  type: 'object',
  required: ['mobileNumber', 'countryCode'],
  properties: { mobileNumber: pathText(20), countryCode: pathText(8) },
} as const;

export const claimParamsSchema = {
  type: 'object',
  required: ['phone', 'countryCode'],
  properties: { phone: pathText(20), countryCode: pathText(8) },
} as const;

export const emailParamsSchema = {
  type: 'object',
  required: ['email'],
  properties: { email: pathText(320) },
} as const;

export const verifyCodeBodySchema = {
  type: 'object',
  required: ['otp', 'mobileNumber'],
  additionalProperties: false,
  properties: { otp: { type: 'string', maxLength: 16 }, mobileNumber: phonePart },
} as const;

export const emailBodySchema = {
  type: 'object',
  required: ['email'],
  additionalProperties: false,
  properties: { email: { type: 'string', maxLength: 320 } },
} as const;

export const googleBodySchema = {
  type: 'object',
  required: ['email', 'idToken'],
  additionalProperties: false,
  properties: {
    email: { type: 'string', minLength: 1, maxLength: 320 },
    idToken: { type: 'string', minLength: 1, maxLength: 8192 },
  },
} as const;

export const linkedInCodeBodySchema = {
  type: 'object',
  required: ['code', 'redirectUri'],
  additionalProperties: false,
  properties: {
    code: { type: 'string', minLength: 1, maxLength: 2048 },
    redirectUri: { type: 'string', minLength: 1, maxLength: 2048 },
  },
} as const;

export const linkedInBodySchema = {
  type: 'object',
  required: ['email', 'accessToken'],
  additionalProperties: false,
  properties: {
    email: { type: 'string', minLength: 1, maxLength: 320 },
    accessToken: { type: 'string', minLength: 1, maxLength: 4096 },
  },
} as const;

export const messageAnswerSchema = {
  type: 'object',
  required: ['message'],
  properties: { message: { type: 'string' } },
} as const;

export const mobileCheckAnswerSchema = {
  type: 'object',
  required: ['isUnRegistered'],
  properties: { isUnRegistered: { type: 'boolean' } },
} as const;

export const claimAnswerSchema = {
  type: 'object',
  required: ['data'],
  properties: { data: memberSchema },
} as const;

export const linkedInTokenAnswerSchema = {
  type: 'object',
  required: ['access_token'],
  properties: { access_token: { type: 'string' } },
} as const;

export interface CodeParams {
  mobileNumber: string;
  countryCode: string;
  email: string;
}

export interface PhoneParams {
  mobileNumber: string;
  countryCode: string;
}

export interface ClaimParams {
  phone: string;
  countryCode: string;
}

export interface VerifyCodeBody {
  otp: string;
  mobileNumber: number | string;
}
