// The server-rendered pages of a password reset: the form, the confirmation and the refusals.
// Self-contained (inline CSS, no scripts, no outside assets) in the app's colours.
import type { ResetLinkState } from '../modules/accounts/index.js';
import {
  MAX_PASSWORD_LENGTH,
  MIN_PASSWORD_LENGTH,
  PASSWORD_RULE_MESSAGE,
} from '../modules/accounts/index.js';

const COLORS = {
  primary: '#2035BF',
  text: '#010F07',
  para: '#576570',
  light: '#F2F4F5',
  border: '#e3e3e3',
  danger: '#F1543F',
  success: '#16C793',
  white: '#ffffff',
};

/**
 * COLORS is filled in once, when the module loads. The input rules match type=password only, so
 * the form's hidden token field takes no styling.
 */
const STYLE = `
*{box-sizing:border-box}
body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;
background:${COLORS.light};color:${COLORS.text};
font-family:-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif}
main{width:100%;max-width:420px;margin:24px;padding:32px 28px;background:${COLORS.white};
border-radius:16px;box-shadow:0 4px 24px rgba(1,15,7,.08)}
.brand{color:${COLORS.primary};font-weight:700;letter-spacing:1.5px;text-transform:uppercase;font-size:13px}
h1{font-size:26px;font-weight:600;margin:10px 0 8px}
p{color:${COLORS.para};font-size:16px;line-height:22px;margin:8px 0}
label{display:block;margin-top:18px;font-size:12px;letter-spacing:1.5px;text-transform:uppercase;color:${COLORS.para}}
input[type=password]{width:100%;margin-top:8px;padding:12px 14px;font-size:16px;
border:1px solid ${COLORS.border};border-radius:10px;color:${COLORS.text}}
input[type=password]:focus{outline:none;border-color:${COLORS.primary}}
button{width:100%;margin-top:24px;padding:14px;border:0;border-radius:10px;
background:${COLORS.primary};color:${COLORS.white};font-size:16px;font-weight:600;cursor:pointer}
.hint{font-size:13px;line-height:18px}
.error{color:${COLORS.danger};font-size:14px;margin-top:16px}
.done{color:${COLORS.success};font-weight:600}
`;

/**
 * One pass over the text, so the & of a reference just written is not escaped again: < becomes
 * &#60; and & becomes &#38;. Both kinds of quote are covered because the token is placed inside a
 * quoted attribute.
 */
const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);

/**
 * The title is escaped here, so callers pass it plain. The body goes in as it is, so callers must
 * escape every value they build into it. Every page made here asks search engines not to index it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)} · Kivora</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<div class="brand">Kivora</div>
${body}
</main>
</body>
</html>
`;
}

/**
 * The token travels in a hidden field, so the post carries it without the address. A missing or
 * empty error adds no alert. The password fields get no value, so after an error both are typed
 * again. The browser checks the two length limits and that the fields are filled, but neither the
 * digit nor that the two entries match; those are left to the code that receives the form.
 */
export function resetFormPage(token: string, error?: string): string {
  return page(
    'Choose a new password',
    `<h1>Choose a new password</h1>
<p>Enter your new password twice.</p>
<p class="hint">${escapeHtml(PASSWORD_RULE_MESSAGE)} A digit is needed too.</p>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="reset-password">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">New password</label>
<input id="password" name="password" type="password" autocomplete="new-password" minlength="${MIN_PASSWORD_LENGTH}" maxlength="${MAX_PASSWORD_LENGTH}" required>
<label for="confirmPassword">Confirm new password</label>
<input id="confirmPassword" name="confirmPassword" type="password" autocomplete="new-password" minlength="${MIN_PASSWORD_LENGTH}" maxlength="${MAX_PASSWORD_LENGTH}" required>
<button type="submit">Set new password</button>
</form>`,
  );
}

export function resetDonePage(): string {
  return page(
    'Password changed',
    `<h1>Password changed</h1>
<p class="done">Your new password is set.</p>
<p>You can now sign in to the Kivora app with it. For your safety, every device that was signed in has been signed out.</p>`,
  );
}

/**
 * The Record type asks for an entry for each state except valid, so a state added to
 * ResetLinkState does not compile until it has its own words. The texts are plain and are escaped
 * where they are used.
 */
const REFUSALS: Record<Exclude<ResetLinkState, 'valid'>, { title: string; text: string }> = {
  expired: {
    title: 'This link has expired',
    text: 'Reset links work for one hour.',
  },
  used: {
    title: 'This link was already used',
    text: 'Each reset link works once.',
  },
  unknown: {
    title: 'This link is not valid',
    text: 'It may be incomplete: open it again from the email, in one piece.',
  },
};

/**
 * The title is passed plain to page, which escapes it for the head, and is escaped separately for
 * the heading. Handing page the escaped form would escape it twice. The last paragraph is the same
 * for each refusal, since a new link is the way on from all of them.
 */
export function resetRefusedPage(state: Exclude<ResetLinkState, 'valid'>): string {
  const { title, text } = REFUSALS[state];
  return page(
    title,
    `<h1>${escapeHtml(title)}</h1>
<p>${escapeHtml(text)}</p>
<p>To get a new link, open the Kivora app, tap &ldquo;Forgot Password?&rdquo; on the sign-in screen and enter your email address.</p>`,
  );
}
