// GET /reset-password?token=… shows the form of an e-mailed reset link; POST /reset-password
// (form-encoded) sets the new password. Outside /v1/: a person opens it in any browser.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppServices } from '../services.js';
import { resetDonePage, resetFormPage, resetRefusedPage } from './resetPasswordPage.js';

/**
 * Serves the password reset form and takes its submission. GET asks passwordResets for the state
 * of the link and shows either the form, with the token inside, or a refusal. POST passes the
 * token and both passwords to the same service and picks the page from the outcome. Both answer
 * through sendPage, which gives success, refusal and error pages the same headers.
 */
const FORM_BODY_LIMIT_BYTES = 16 * 1024;

/**
 * Has no entry for 'valid', so callers must rule that state out before they index it.
 */
const REFUSED_STATUS = { expired: 410, used: 410, unknown: 404 } as const;

// Pages are sent as text/html strings, which are never run through a serializer.
const htmlAnswer = { type: 'string' } as const;

/**
 * The reset token is in the page's address and in its hidden field, hence no-store and
 * no-referrer. The policy blocks scripts, allows the inline style block, and needs form-action
 * 'self' for the form to post back.
 */
function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .status(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header('X-Content-Type-Options', 'nosniff')
    .header(
      'Content-Security-Policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
    )
    .send(html);
}

interface ResetForm {
  token?: string;
  password?: string;
  confirmPassword?: string;
}

const formText = { type: 'string', maxLength: 4096 } as const;

export async function registerResetPasswordPage(
  app: FastifyInstance,
  { passwordResets }: Pick<AppServices, 'passwordResets'>,
): Promise<void> {
  // A scope of its own keeps the form parser to these two routes; added to app directly, it would
  // make other routes accept form bodies as well.
  await app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT_BYTES },
      (_request, body, done) => {
        const text = typeof body === 'string' ? body : body.toString('utf8');
        // When a field is repeated the last one wins: "password=a&password=b" gives "b".
        done(null, Object.fromEntries(new URLSearchParams(text)));
      },
    );

    scope.get<{ Querystring: { token?: string } }>(
      '/reset-password',
      {
        schema: {
          querystring: { type: 'object', properties: { token: formText } },
          response: { 200: htmlAnswer },
        },
      },
      async (request, reply) => {
        const token = request.query.token ?? '';
        // The link may expire or be used after the form was shown, so this answer does not bind
        // the POST, which handles refusals itself.
        const state = await passwordResets.linkState(token);
        if (state !== 'valid')
          return sendPage(reply, REFUSED_STATUS[state], resetRefusedPage(state));
        return sendPage(reply, 200, resetFormPage(token));
      },
    );

    scope.post<{ Body: ResetForm }>(
      '/reset-password',
      {
        schema: {
          body: {
            type: 'object',
            properties: { token: formText, password: formText, confirmPassword: formText },
          },
          response: { 200: htmlAnswer },
        },
      },
      async (request, reply) => {
        // The schema requires no field, so missing ones become empty strings and the service
        // judges them like other input.
        const { token = '', password = '', confirmPassword = '' } = request.body;
        const result = await passwordResets.resetPassword(token, password, confirmPassword);
        if (result.outcome === 'changed') return sendPage(reply, 200, resetDonePage());
        if (result.outcome === 'refused') {
          return sendPage(reply, REFUSED_STATUS[result.state], resetRefusedPage(result.state));
        }
        // What remains is a rejected password. The form comes back with the message and the same
        // token, so the person can try again from this page; the typed passwords are not filled
        // in.
        return sendPage(reply, 400, resetFormPage(token, result.message));
      },
    );
  });
}
