// The account paths under /v1/auth. All but auth/me are public: they are how a person
// becomes a signed-in member.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { MessageAnswer } from '@kivora/contract/schemas';
import { noQuerySchema } from '../../http/schemas.js';
import type { AppServices } from '../../services.js';
import { MemberRecord } from '../users/index.js';
import {
  ClaimAnswer,
  ClaimParams,
  CodeParams,
  CodeSentAnswer,
  EmailBody,
  EmailParams,
  GoogleBody,
  LinkedInBody,
  LinkedInCodeBody,
  LinkedInTokenAnswer,
  LoginBody,
  MobileCheckAnswer,
  PhoneParams,
  RefreshBody,
  RegistrationBody,
  SignInAnswer,
  TokenPair,
  VerifyCodeBody,
} from './schemas.js';

/**
 * Spread into a route's schema beside its body or params, so each path gets the same querystring
 * rule and describes its 200 answer. The type parameter keeps the exact schema type, which lets
 * the type provider compare a handler's result with it. Other status codes are not described here.
 */
const answers = <T>(schema: T) => ({ querystring: noQuerySchema, response: { 200: schema } });

/**
 * Handlers only pick fields out of the request and pass them on. An error thrown by a service
 * rejects the handler's promise and is left to Fastify's error handling. The paths start at /auth,
 * so the /v1 prefix has to come from where the plugin is registered.
 */
export const accountRoutes: FastifyPluginAsyncTypebox<{ services: AppServices }> = async (
  app,
  { services },
) => {
  const { accounts, codes, registration, lookups, passwordResets, singleSignOn } = services;

  // The client's address goes along because failed sign-ins are counted per client as well as per
  // e-mail address. A wrong password and an unknown address get the same 401.
  app.post(
    '/auth/login',
    { schema: { body: LoginBody, ...answers(SignInAnswer) } },
    async (request) => accounts.signIn(request.body.email, request.body.password, request.ip),
  );

  // Ends the session of the access token: its refresh token and its sockets stop working.
  app.post(
    '/auth/logout',
    { preValidation: services.requireMember, schema: answers(MessageAnswer) },
    async (request) => {
      // The session to end is read from the caller, so the request names none and a member can end
      // only the session they are using.
      await accounts.signOut(request.auth);
      // Also answered when the session had already ended, as ending it a second time does nothing.
      return { message: 'Signed out' };
    },
  );

  // Public: the app sends its old (perhaps expired) access token along, which is ignored here.
  app.post(
    '/auth/refresh-tokens',
    { schema: { body: RefreshBody, ...answers(TokenPair) } },
    async (request) => accounts.refresh(request.body.refreshToken),
  );

  // May be answered from a kept record instead of a query. A member who has gone since the session
  // check gets a 401.
  app.get(
    '/auth/me',
    { preValidation: services.requireMember, schema: answers(MemberRecord) },
    async (request) => accounts.currentMember(request.auth),
  );

  app.post(
    '/auth/register',
    { schema: { body: RegistrationBody, ...answers(SignInAnswer) } },
    async (request) => registration.register(request.body),
  );

  // Shares its body and answer schemas with /auth/register, so a change to RegistrationBody
  // reaches both paths.
  app.post(
    '/auth/update-account-details',
    { schema: { body: RegistrationBody, ...answers(SignInAnswer) } },
    async (request) => registration.completePlaceholder(request.body),
  );

  app.get(
    '/auth/send-otp/:mobileNumber/:countryCode/:email',
    { schema: { params: CodeParams, ...answers(CodeSentAnswer) } },
    async (request) => codes.sendCode({ ...request.params, client: request.ip }),
  );

  // One segment longer than the plain send-otp path, so a full address of one never matches the
  // other.
  app.get(
    '/auth/send-otp/claim/:mobileNumber/:countryCode/:email',
    { schema: { params: CodeParams, ...answers(CodeSentAnswer) } },
    async (request) => codes.sendClaimCode({ ...request.params, client: request.ip }),
  );

  // The client is written after the spread, so a body field of that name cannot replace the real
  // address.
  app.post(
    '/auth/verify-otp',
    { schema: { body: VerifyCodeBody, ...answers(MessageAnswer) } },
    async (request) => codes.verify({ ...request.body, client: request.ip }),
  );

  app.get(
    '/auth/check-email/:email',
    { schema: { params: EmailParams, ...answers(MessageAnswer) } },
    async (request) => lookups.checkEmail(request.params.email, request.ip),
  );

  // All three arguments are plain strings, so the compiler does not notice when their order is
  // swapped.
  app.get(
    '/auth/check-mobile-number/:mobileNumber/:countryCode',
    { schema: { params: PhoneParams, ...answers(MobileCheckAnswer) } },
    async (request) =>
      lookups.checkMobileNumber(
        request.params.mobileNumber,
        request.params.countryCode,
        request.ip,
      ),
  );

  app.get(
    '/auth/claim/account/:phone/:countryCode',
    { schema: { params: ClaimParams, ...answers(ClaimAnswer) } },
    async (request) =>
      lookups.claimable(request.params.phone, request.params.countryCode, request.ip),
  );

  app.post(
    '/auth/forgot-password',
    { schema: { body: EmailBody, ...answers(MessageAnswer) } },
    async (request) => passwordResets.requestReset(request.body.email, request.ip),
  );

  app.post(
    '/auth/login/google',
    { schema: { body: GoogleBody, ...answers(SignInAnswer) } },
    async (request) => singleSignOn.signInWithGoogle(request.body.email, request.body.idToken),
  );

  // Under auth/login/ so that the app's client sends it without a bearer token.
  app.post(
    '/auth/login/linkedin/code',
    { schema: { body: LinkedInCodeBody, ...answers(LinkedInTokenAnswer) } },
    async (request) =>
      singleSignOn.exchangeLinkedInCode(request.body.code, request.body.redirectUri),
  );

  // Second step of the LinkedIn sign-in: the access token must be one that the code path above
  // handed out within the last hour.
  app.post(
    '/auth/login/linkedin',
    { schema: { body: LinkedInBody, ...answers(SignInAnswer) } },
    async (request) =>
      singleSignOn.signInWithLinkedIn(request.body.email, request.body.accessToken),
  );
};
