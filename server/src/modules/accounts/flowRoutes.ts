// Registration, one-time codes, the sign-up checks, forgotten passwords and single sign-on.
// All public: they are how a person becomes a signed-in member.
import type { SignInAnswer } from '@kivora/contract';
import type { FastifyInstance } from 'fastify';
import { noQuerySchema } from '../../http/schemas.js';
import type { AccountFlows } from './flows.js';
import type { RegistrationBody } from './registration.js';
import type { ClaimParams, CodeParams, PhoneParams, VerifyCodeBody } from './schemas.js';
import {
  claimAnswerSchema,
  claimParamsSchema,
  codeParamsSchema,
  emailBodySchema,
  emailParamsSchema,
  googleBodySchema,
  linkedInBodySchema,
  linkedInCodeBodySchema,
  linkedInTokenAnswerSchema,
  messageAnswerSchema,
  mobileCheckAnswerSchema,
  phoneParamsSchema,
  registrationBodySchema,
  signInAnswerSchema,
  verifyCodeBodySchema,
} from './schemas.js';

/**
 * Binds each public account URL to one method of the flow services. Fastify checks the input
 * against the route's schemas before the handler runs, and a 200 answer is serialised by the
 * schema given to `answers`. Handlers hold no rules of their own: they unpack the request, add the
 * client address where the service takes one, and let a rejected promise reach Fastify's error
 * handling.
 */
const answers = (schema: object) => ({ querystring: noQuerySchema, response: { 200: schema } });

/**
 * `request.ip` follows Fastify's `trustProxy` setting. Behind a proxy without it, callers would
 * share the proxy's address and so a single per-client limit.
 */
export async function accountFlowRoutes(app: FastifyInstance, flows: AccountFlows): Promise<void> {
  const { codes, registration, lookups, passwordResets, singleSignOn } = flows;

  app.post<{ Body: RegistrationBody; Reply: SignInAnswer }>(
    '/auth/register',
    { schema: { body: registrationBodySchema, ...answers(signInAnswerSchema) } },
    async (request) => registration.register(request.body),
  );

  // Takes the same body and gives the same answer as registration; only the service method
  // differs, so a change to `registrationBodySchema` affects both routes.
  app.post<{ Body: RegistrationBody; Reply: SignInAnswer }>(
    '/auth/update-account-details',
    { schema: { body: registrationBodySchema, ...answers(signInAnswerSchema) } },
    async (request) => registration.completePlaceholder(request.body),
  );

  // Not a plain read despite the GET: a successful call counts against the send limits, replaces
  // the number's earlier code and sends a message, so the answer must not come from a cache.
  app.get<{ Params: CodeParams }>(
    '/auth/send-otp/:mobileNumber/:countryCode/:email',
    { schema: { params: codeParamsSchema, ...answers(messageAnswerSchema) } },
    async (request) => {
      // `client` stands after the spread so that no path parameter can override it. The service
      // also returns `channel`, which is dropped here; the message wording already tells the two
      // apart.
      const { message } = await codes.sendCode({ ...request.params, client: request.ip });
      return { message };
    },
  );

  // Has one path segment more than the route above, so the two do not compete: `claim` followed by
  // only two values would match the other route, with `claim` as the mobile number.
  app.get<{ Params: CodeParams }>(
    '/auth/send-otp/claim/:mobileNumber/:countryCode/:email',
    { schema: { params: codeParamsSchema, ...answers(messageAnswerSchema) } },
    async (request) => {
      // Unlike `sendCode`, this never falls back to e-mail: a number that no pre-created member
      // holds is refused as not found.
      const { message } = await codes.sendClaimCode({ ...request.params, client: request.ip });
      return { message };
    },
  );

  // Success uses the code up, so sending the same body again is refused even though the digits are
  // right.
  app.post<{ Body: VerifyCodeBody }>(
    '/auth/verify-otp',
    { schema: { body: verifyCodeBodySchema, ...answers(messageAnswerSchema) } },
    async (request) => codes.verify({ ...request.body, client: request.ip }),
  );

  app.get<{ Params: { email: string } }>(
    '/auth/check-email/:email',
    { schema: { params: emailParamsSchema, ...answers(messageAnswerSchema) } },
    async (request) => lookups.checkEmail(request.params.email, request.ip),
  );

  app.get<{ Params: PhoneParams }>(
    '/auth/check-mobile-number/:mobileNumber/:countryCode',
    { schema: { params: phoneParamsSchema, ...answers(mobileCheckAnswerSchema) } },
    async (request) =>
      lookups.checkMobileNumber(
        request.params.mobileNumber,
        request.params.countryCode,
        request.ip,
      ),
  );

  // The result is wrapped in `data`, unlike the other lookups, and the number's parameter is
  // called `phone` here.
  app.get<{ Params: ClaimParams }>(
    '/auth/claim/account/:phone/:countryCode',
    { schema: { params: claimParamsSchema, ...answers(claimAnswerSchema) } },
    async (request) => ({
      data: await lookups.claimable(request.params.phone, request.params.countryCode, request.ip),
    }),
  );

  app.post<{ Body: { email: string } }>(
    '/auth/forgot-password',
    { schema: { body: emailBodySchema, ...answers(messageAnswerSchema) } },
    async (request) => passwordResets.requestReset(request.body.email, request.ip),
  );

  // Both arguments are strings passed by position, so the compiler would not notice them swapped.
  app.post<{ Body: { email: string; idToken: string }; Reply: SignInAnswer }>(
    '/auth/login/google',
    { schema: { body: googleBodySchema, ...answers(signInAnswerSchema) } },
    async (request) => singleSignOn.signInWithGoogle(request.body.email, request.body.idToken),
  );

  // Under auth/login/ so that the app's client sends it without a bearer token.
  app.post<{ Body: { code: string; redirectUri: string } }>(
    '/auth/login/linkedin/code',
    { schema: { body: linkedInCodeBodySchema, ...answers(linkedInTokenAnswerSchema) } },
    async (request) =>
      singleSignOn.exchangeLinkedInCode(request.body.code, request.body.redirectUri),
  );

  // Takes an access token, not the authorization code that the route above exchanges.
  app.post<{ Body: { email: string; accessToken: string }; Reply: SignInAnswer }>(
    '/auth/login/linkedin',
    { schema: { body: linkedInBodySchema, ...answers(signInAnswerSchema) } },
    async (request) =>
      singleSignOn.signInWithLinkedIn(request.body.email, request.body.accessToken),
  );
}
