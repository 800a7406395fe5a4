import { readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { backendPaths } from '@coinlark/contracts';
import type { FastifyBaseLogger } from 'fastify';
import { createTransport } from 'nodemailer';
import type { Settings } from '../settings';
import { RESET_TOKEN_LIFETIME_MS } from './accounts';

export const resetLinksFileName = 'password-reset-links.txt';

/** Where reset links point: the configured public address, else the address the server binds. */
export function publicBaseUrl(settings: Settings): string {
  if (settings.PUBLIC_BASE_URL !== undefined) return settings.PUBLIC_BASE_URL.replace(/\/+$/, '');
  const host = settings.HOST === '0.0.0.0' || settings.HOST === '::' ? '127.0.0.1' : settings.HOST;
  return `http://${host.includes(':') ? `[${host}]` : host}:${settings.PORT}`;
}

/**
 * Mails the link when SMTP is configured. Without SMTP it goes to a file in the data folder that
 * only the server's user can read, and the log says where: a reset link opens the account, and
 * logs are often kept and read more widely than the data folder.
 */
export function createResetLinkSender(
  settings: Settings,
  log: FastifyBaseLogger,
  now: () => number = Date.now,
): (email: string, token: string) => Promise<void> {
  const linkFor = (token: string): string =>
    `${publicBaseUrl(settings)}${backendPaths.passwordResetPage}#token=${token}`;

  if (settings.SMTP_URL !== undefined) {
    const transport = createTransport(settings.SMTP_URL);
    const from = settings.MAIL_FROM ?? 'Coinlark AI <no-reply@localhost>';
    return async (email, token) => {
      const link = linkFor(token);
      await transport.sendMail({
        from,
        to: email,
        subject: 'Reset your Coinlark AI password',
        text:
          `Someone asked to reset the password of your Coinlark AI account.\n\n` +
          `Open this link within 30 minutes to choose a new password:\n${link}\n\n` +
          `If it was not you, ignore this mail; your password stays as it is.\n`,
      });
      log.info({ email }, 'password reset mail sent');
    };
  }

  const file = join(settings.COINLARK_DATA_DIR, resetLinksFileName);
  // Rewrites are queued one after another, so two links written at once both stay.
  let writing: Promise<void> = Promise.resolve();
  const rewrite = async (email: string, token: string): Promise<void> => {
    const existing = await readFile(file, 'utf8').catch(() => '');
    const oldest = now() - RESET_TOKEN_LIFETIME_MS;
    // Only live links are kept, one per account: a newer link has replaced the older ones.
    const kept = existing.split('\n').filter((line) => {
      const [time, lineEmail] = line.split(' ');
      if (time === undefined || lineEmail === undefined || lineEmail === email) return false;
      const written = Date.parse(time);
      return Number.isFinite(written) && written > oldest;
    });
    kept.push(`${new Date(now()).toISOString()} ${email} ${linkFor(token)}`);
    const temporary = `${file}.${process.pid}.tmp`;
    await writeFile(temporary, `${kept.join('\n')}\n`, { mode: 0o600 });
    await rename(temporary, file);
  };
  return async (email, token) => {
    const done = writing.then(() => rewrite(email, token));
    writing = done.catch(() => undefined);
    await done;
    log.info({ email, file }, 'SMTP_URL is not set: password reset link written to the file');
  };
}
