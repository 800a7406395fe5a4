import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { resetPage } from '../../src/routes/local-api/password-reset-page';

const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
const between = (html: string, tag: string) =>
  html.slice(html.indexOf(`<${tag}>`) + tag.length + 2, html.indexOf(`</${tag}>`));

describe('the reset page', () => {
  const dirs: string[] = [];
  afterEach(() => {
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it("uses the built app's faces, and its policy admits exactly its own style and script", () => {
    const appDir = mkdtempSync(join(tmpdir(), 'coinlark-app-'));
    dirs.push(appDir);
    mkdirSync(join(appDir, 'assets'));
    for (const name of ['sora-latin-600-normal-Ab1.woff2', 'dm-sans-latin-400-normal-Cd2.woff2']) {
      writeFileSync(join(appDir, 'assets', name), '');
    }
    const { html, headers } = resetPage(appDir);
    expect(html).toContain("url('/assets/sora-latin-600-normal-Ab1.woff2')");
    expect(html).toContain("url('/assets/dm-sans-latin-400-normal-Cd2.woff2')");
    const policy = headers['content-security-policy'] ?? '';
    expect(policy).toContain(`style-src ${hashOf(between(html, 'style'))};`);
    expect(policy).toContain(`script-src ${hashOf(between(html, 'script'))};`);
    expect(html).toContain('<a class="back" href="/auth/login">Back to sign in</a>');
  });

  it('falls back to the system faces when the app is not built', () => {
    const { html } = resetPage(join(tmpdir(), 'no-such-app-folder'));
    expect(html).not.toContain('@font-face');
  });
});
