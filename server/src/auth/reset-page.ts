// The password-reset page that the reset mail links to: plain HTML, no script.

export const RESET_PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  // The token is in the address: keep it out of referrers and caches.
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-store',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
};

/** What registration asks of a new password; the mailed links ask the same. */
export const LINK_MIN_PASSWORD = 8;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<link rel="icon" type="image/png" href="/assets/icon/favicon.png">
<style>
  body { font-family: system-ui, sans-serif; max-width: 26rem; margin: 3rem auto; padding: 0 1rem; color: #1f3a5f; }
  .logo { display: block; width: 180px; margin-bottom: 1.5rem; }
  label { display: block; margin-top: 1rem; }
  input { width: 100%; padding: .5rem; font-size: 1rem; box-sizing: border-box; }
  button, .button { display: inline-block; margin-top: 1.5rem; padding: .6rem 1.2rem; font-size: 1rem; border: 0; border-radius: 4px;
    background: #1f3a5f; color: #fff; text-decoration: none; cursor: pointer; }
  .error { color: #b00020; }
</style>
</head>
<body>
<img class="logo" src="/assets/imgs/logo.svg" alt="Quarden">
<h1>${escapeHtml(title)}</h1>
${body}
</body>
</html>`;
}

/** The form of a mailed link: a first password for an account that has none (an invitation), else a new one. */
export function resetFormPage(token: string, email: string, error?: string, isFirst = false): string {
  return page(
    isFirst ? 'Choose your password' : 'Reset your password',
    `<p>Choose ${isFirst ? 'a' : 'a new'} password for ${escapeHtml(email)}, at least ${LINK_MIN_PASSWORD} characters long.</p>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="reset-password">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">New password</label>
<input id="password" name="password" type="password" minlength="${LINK_MIN_PASSWORD}" autocomplete="new-password" required>
<label for="confirm">Repeat the new password</label>
<input id="confirm" name="confirm" type="password" minlength="${LINK_MIN_PASSWORD}" autocomplete="new-password" required>
<button type="submit">Save password</button>
</form>`,
  );
}

export function resetDonePage(): string {
  return page(
    'Password changed',
    '<p>Your password has been changed. You can now sign in with your new password.</p>\n<a class="button" href="/login">Sign in</a>',
  );
}

export function resetExpiredPage(): string {
  return page(
    'Link no longer valid',
    '<p>This password-reset link has expired or has already been used. Ask for a new one from the sign-in page.</p>\n<a class="button" href="/login">Go to sign-in</a>',
  );
}
