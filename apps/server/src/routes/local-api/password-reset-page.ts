import { createHash } from 'node:crypto';
import { backendPaths } from '@coinlark/contracts';

/*
 * The page a reset link opens: the link carries its token in the fragment, which browsers never
 * send to a server, so the token stays out of access logs and Referer headers.
 */

const script = `
const form = document.querySelector('form');
const note = document.querySelector('#note');
const token = new URLSearchParams(location.hash.slice(1)).get('token') || '';
history.replaceState(null, '', location.pathname);
if (!token) { note.textContent = 'This reset link is incomplete. Request a new one from the app.'; form.hidden = true; }
form.addEventListener('submit', async (event) => {
  event.preventDefault();
  const password = form.password.value;
  if (password !== form.repeat.value) { note.textContent = 'The two passwords differ.'; return; }
  form.querySelector('button').disabled = true;
  note.textContent = 'Saving...';
  try {
    const response = await fetch(${JSON.stringify(backendPaths.passwordResetConfirm)}, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token, password }),
    });
    const answer = await response.json().catch(() => ({}));
    if (response.ok) { form.hidden = true; note.textContent = 'Your password has been changed. Sign in with it in the app.'; return; }
    note.textContent = answer.message || 'The password could not be changed.';
  } catch { note.textContent = 'Network error. Check your connection.'; }
  form.querySelector('button').disabled = false;
});
`;

const style = `
body { font-family: system-ui, sans-serif; margin: 0; padding: 2rem 1.25rem; background: #0b1220; color: #e8edf6; }
main { max-width: 22rem; margin: 0 auto; }
h1 { font-size: 1.4rem; }
label { display: block; margin: 1rem 0 0.25rem; }
input { width: 100%; box-sizing: border-box; padding: 0.7rem; border-radius: 0.6rem; border: 1px solid #334; font-size: 1rem; }
button { margin-top: 1.25rem; width: 100%; padding: 0.8rem; border: 0; border-radius: 0.8rem; background: #00e5cc; color: #04241f; font-size: 1rem; font-weight: 600; }
#note { margin-top: 1rem; min-height: 1.5em; }
`;

const digest = (text: string): string =>
  `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

export const resetPageHtml = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>Reset password - Coinlark AI</title>
<style>${style}</style>
</head>
<body>
<main>
<h1>Choose a new password</h1>
<form>
<label for="password">New password</label>
<input id="password" name="password" type="password" minlength="6" autocomplete="new-password" required>
<label for="repeat">Repeat it</label>
<input id="repeat" name="repeat" type="password" minlength="6" autocomplete="new-password" required>
<button type="submit">Save password</button>
</form>
<p id="note" role="status"></p>
</main>
<script>${script}</script>
</body>
</html>
`;

export const resetPageHeaders = {
  'content-security-policy': `default-src 'none'; script-src ${digest(script)}; style-src ${digest(style)}; connect-src 'self'; form-action 'none'; frame-ancestors 'none'; base-uri 'none'`,
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
} as const;
