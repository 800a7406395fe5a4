import { createHash } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import {
  backendPaths,
  newPasswordMinLength,
  newPasswordTooShortMessage,
  passwordTooCommonMessage,
} from '@coinlark/contracts';

/*
 * The page a reset link opens: the link carries its token in the fragment, which browsers never
 * send to a server, so the token stays out of access logs and Referer headers. It is drawn in
 * the app's look (its faces, its mark, its theme as chosen on this device) and holds a new
 * password to the rule registration applies, in the same words.
 */

const signInPath = '/auth/login';

const script = `
const stored = (() => { try { return localStorage.getItem('dark_mode'); } catch { return null; } })();
document.documentElement.dataset.theme = stored === 'false' ? 'light' : 'dark';
const rule = { min: ${newPasswordMinLength}, short: ${JSON.stringify(newPasswordTooShortMessage)}, common: ${JSON.stringify(passwordTooCommonMessage)} };
const problemOf = (password) => {
  if (password.length < rule.min) return rule.short;
  if ([...password].every((char) => char === password[0])) return rule.common;
  return null;
};
document.addEventListener('DOMContentLoaded', () => {
  const form = document.querySelector('form');
  const note = document.querySelector('#note');
  const fields = { password: form.password, repeat: form.repeat };
  const say = (name, text) => {
    const message = document.querySelector('#' + name + '-message');
    message.textContent = text || '';
    fields[name].setAttribute('aria-invalid', text ? 'true' : 'false');
  };
  const token = new URLSearchParams(location.hash.slice(1)).get('token') || '';
  history.replaceState(null, '', location.pathname);
  if (!token) { note.textContent = 'This reset link is incomplete. Request a new one from the app.'; form.hidden = true; }
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    const password = fields.password.value;
    const problem = problemOf(password);
    say('password', problem);
    say('repeat', !problem && password !== fields.repeat.value ? 'The two passwords differ.' : null);
    note.textContent = '';
    if (problem) { fields.password.focus(); return; }
    if (password !== fields.repeat.value) { fields.repeat.focus(); return; }
    const button = form.querySelector('button');
    button.disabled = true;
    note.textContent = 'Saving...';
    try {
      const response = await fetch(${JSON.stringify(backendPaths.passwordResetConfirm)}, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ token, password }),
      });
      const answer = await response.json().catch(() => ({}));
      if (response.ok) { form.hidden = true; note.textContent = 'Your password has been changed. You can sign in with it now.'; return; }
      note.textContent = '';
      if (answer.code === 'password-does-not-meet-requirements' || answer.code === 'weak-password') say('password', answer.message);
      else note.textContent = answer.message || 'The password could not be changed.';
    } catch { note.textContent = 'Network error. Check your connection.'; }
    button.disabled = false;
  });
});
`;

/** The app's built faces, found by name among its hashed assets; none when it is not built. */
function fontFaces(appDir: string): string {
  const assets = join(appDir, 'assets');
  if (!existsSync(assets)) return '';
  const names = readdirSync(assets);
  const faces = [
    ['Sora', 600, 'sora-latin-600-normal-'],
    ['DM Sans', 400, 'dm-sans-latin-400-normal-'],
    ['DM Sans', 600, 'dm-sans-latin-600-normal-'],
  ] as const;
  return faces
    .map(([family, weight, prefix]) => {
      const file = names.find((name) => name.startsWith(prefix) && name.endsWith('.woff2'));
      return file
        ? `@font-face { font-family: '${family}'; font-weight: ${weight}; font-display: swap; src: url('/assets/${file}') format('woff2'); }\n`
        : '';
    })
    .join('');
}

const pageStyle = `
[data-theme='dark'] { --bg: #0a0e27; --surface: #111530; --border: #252d50; --text: #ffffff; --muted: #8892b0; --label: #b4bcd6; --accent: #00e5cc; --link: #00e5cc; --error: #ff6b8a; color-scheme: dark; }
[data-theme='light'] { --bg: #f4f6fc; --surface: #ffffff; --border: #e4e9f5; --text: #0a0e27; --muted: #646b79; --label: #4a5568; --accent: #00e5cc; --link: #0f766e; --error: #c9264d; color-scheme: light; }
* { box-sizing: border-box; }
body { margin: 0; min-height: 100dvh; background: var(--bg); color: var(--text); font-family: 'DM Sans', system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif; }
main { max-width: 24rem; margin: 0 auto; padding: 3rem 1.5rem 2rem; }
.brand { display: flex; align-items: center; gap: 0.75rem; margin: 0 0 2rem; font-family: 'Sora', system-ui, sans-serif; font-weight: 600; font-size: 1.1rem; }
.brand img { width: 44px; height: 44px; }
h1 { margin: 0 0 0.5rem; font-family: 'Sora', system-ui, sans-serif; font-weight: 600; font-size: 1.6rem; line-height: 1.25; }
.lead { margin: 0 0 1.5rem; color: var(--muted); line-height: 1.5; }
label { display: block; margin: 1.1rem 0 0.4rem; color: var(--label); font-size: 0.875rem; font-weight: 600; }
input { width: 100%; padding: 0.9rem 1rem; border-radius: 14px; border: 1px solid var(--border); background: var(--surface); color: var(--text); font: inherit; font-size: 1rem; }
input:focus { outline: none; border: 1.5px solid var(--accent); }
input[aria-invalid='true'] { border-color: var(--error); }
.message { margin: 0.4rem 0 0; min-height: 1.2em; color: var(--error); font-size: 0.8rem; }
button { margin-top: 1.5rem; width: 100%; padding: 1rem; border: 0; border-radius: 16px; background: linear-gradient(90deg, #00e5cc, #00c9b0); color: #0a0e27; font-family: 'Sora', system-ui, sans-serif; font-size: 1rem; font-weight: 600; }
button:disabled { opacity: 0.6; }
#note { margin: 1.25rem 0 0; min-height: 1.5em; line-height: 1.5; }
.back { display: inline-block; margin-top: 1.5rem; color: var(--link); font-weight: 600; text-decoration: none; }
.back:hover, .back:focus-visible { text-decoration: underline; }
`;

const digest = (text: string): string =>
  `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

export interface ResetPage {
  readonly html: string;
  readonly headers: Readonly<Record<string, string>>;
}

/** The reset page for the app built in `appDir`, with the headers that lock it down. */
export function resetPage(appDir: string): ResetPage {
  const style = fontFaces(appDir) + pageStyle;
  const html = `<!doctype html>
<html lang="en" data-theme="dark">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>Reset password - Coinlark AI</title>
<style>${style}</style>
<script>${script}</script>
</head>
<body>
<main>
<p class="brand"><img src="/icons/coinlark-mark.svg" alt="">Coinlark AI</p>
<h1>Choose a new password</h1>
<p class="lead">Use at least ${newPasswordMinLength} characters that are not easy to guess.</p>
<form novalidate>
<label for="password">New password</label>
<input id="password" name="password" type="password" autocomplete="new-password" aria-describedby="password-message" required>
<p id="password-message" class="message"></p>
<label for="repeat">Repeat it</label>
<input id="repeat" name="repeat" type="password" autocomplete="new-password" aria-describedby="repeat-message" required>
<p id="repeat-message" class="message"></p>
<button type="submit">Save password</button>
</form>
<p id="note" role="status"></p>
<a class="back" href="${signInPath}">Back to sign in</a>
</main>
</body>
</html>
`;
  return {
    html,
    headers: {
      'content-security-policy': `default-src 'none'; script-src ${digest(script)}; style-src ${digest(style)}; font-src 'self'; img-src 'self'; connect-src 'self'; form-action 'none'; frame-ancestors 'none'; base-uri 'none'`,
      'referrer-policy': 'no-referrer',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
    },
  };
}
