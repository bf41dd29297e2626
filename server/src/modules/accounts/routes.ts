import type { Member, SignInAnswer, TokenPair } from '@kivora/contract';
import type { FastifyInstance, preHandlerAsyncHookHandler } from 'fastify';
import { noQuerySchema } from '../../http/schemas.js';
import { memberSchema } from '../users/schemas.js';
import { accountFlowRoutes } from './flowRoutes.js';
import type { AccountFlowServices } from './flows.js';
import { createAccountFlows } from './flows.js';
import { authOf } from './guard.js';
import type { LoginBody, RefreshBody } from './schemas.js';
import {
  loginBodySchema,
  refreshBodySchema,
  signInAnswerSchema,
  tokenPairSchema,
} from './schemas.js';
import type { AccountService } from './service.js';

export interface AccountRouteDeps extends AccountFlowServices {
  accounts: AccountService;
  requireMember: preHandlerAsyncHookHandler;
}

export async function accountRoutes(app: FastifyInstance, deps: AccountRouteDeps): Promise<void> {
  const { accounts, requireMember } = deps;
  await accountFlowRoutes(app, createAccountFlows(deps));

  app.post<{ Body: LoginBody; Reply: SignInAnswer }>(
    '/auth/login',
    {
      schema: {
        body: loginBodySchema,
        querystring: noQuerySchema,
        response: { 200: signInAnswerSchema },
      },
    },
    async (request) => accounts.signIn(request.body.email, request.body.password),
  );

  // Public: the app sends its old (perhaps expired) access token along, which is ignored here.
  app.post<{ Body: RefreshBody; Reply: TokenPair }>(
    '/auth/refresh-tokens',
    {
      schema: {
        body: refreshBodySchema,
        querystring: noQuerySchema,
        response: { 200: tokenPairSchema },
      },
    },
    async (request) => accounts.refresh(request.body.refreshToken),
  );

  app.get<{ Reply: Member }>(
    '/auth/me',
    {
      preHandler: requireMember,
      schema: { querystring: noQuerySchema, response: { 200: memberSchema } },
    },
    async (request) => accounts.currentMember(authOf(request)),
  );
}
