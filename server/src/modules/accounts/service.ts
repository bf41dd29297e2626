import type { Member, SignInAnswer, TokenPair } from '@kivora/contract';
import type { MemberRow } from '../../db/schema.js';
import { isUniqueViolation } from '../../db/errors.js';
import { toFlag } from '../../db/values.js';
import { AppError, badRequest, conflict } from '../../http/errors.js';
import { toMember } from '../users/mapper.js';
import { memberRow } from '../users/member-row.js';
import type { MemberRepo } from '../users/repo.js';
import { USERNAME_PATTERN, emailKeyOf, looksLikeEmail } from '../users/rules.js';
import { MIN_PASSWORD_LENGTH } from './passwordRule.js';
import type { PasswordHasher } from './passwords.js';
import type { AuthContext, TokenService } from './tokens.js';

export const INCORRECT_CREDENTIALS = 'Incorrect email or password';

export interface NewMemberInput {
  email: string;
  password: string;
  name: string;
  surname: string;
  username?: string;
}

export interface AccountServiceDeps {
  members: MemberRepo;
  passwords: PasswordHasher;
  tokens: TokenService;
}

export function createAccountService({ members, passwords, tokens }: AccountServiceDeps) {
  return {
    async signIn(email: string, password: string): Promise<SignInAnswer> {
      const member = await members.findByEmailKey(emailKeyOf(email));
      // Unknown addresses and pre-created members (no password) cost as much as a wrong
      // password, so the answer and its timing say nothing about which addresses exist.
      const accepted = member?.password_hash
        ? await passwords.verify(member.password_hash, password)
        : await passwords.verifyNothing(password);
      if (!member || !accepted) {
        throw new AppError(401, 'INVALID_CREDENTIALS', INCORRECT_CREDENTIALS);
      }
      return { user: toMember(member, 'self'), tokens: await tokens.startSession(member.id) };
    },

    refresh(refreshToken: string): Promise<TokenPair> {
      return tokens.rotate(refreshToken);
    },

    currentMember(auth: AuthContext): Member {
      return toMember(auth.member, 'self');
    },

    /** A member with a password, as an operator (or a test) makes one. */
    async createMember(input: NewMemberInput): Promise<MemberRow> {
      const email = input.email.trim();
      if (!looksLikeEmail(email)) throw badRequest('email must be a valid e-mail address');
      if (input.password.length < MIN_PASSWORD_LENGTH) {
        throw badRequest(`password must be at least ${MIN_PASSWORD_LENGTH} characters long`);
      }
      if (input.name.trim() === '') throw badRequest('name must not be empty');
      if (input.surname.trim() === '') throw badRequest('surname must not be empty');
      if (input.username !== undefined && !USERNAME_PATTERN.test(input.username)) {
        throw badRequest('username must be at least 4 lower-case letters (a to z)');
      }
      try {
        return await members.insert(
          memberRow({
            email,
            email_key: emailKeyOf(email),
            username: input.username ?? null,
            password_hash: await passwords.hash(input.password),
            name: input.name.trim(),
            surname: input.surname.trim(),
            is_unregistered: toFlag(false),
          }),
        );
      } catch (error) {
        if (isUniqueViolation(error)) {
          throw conflict('A member with this e-mail address or username already exists');
        }
        throw error;
      }
    },
  };
}

export type AccountService = ReturnType<typeof createAccountService>;
