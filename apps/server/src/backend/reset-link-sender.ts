import { appendFile, chmod } from 'node:fs/promises';
import { join } from 'node:path';
import { backendPaths } from '@coinlark/contracts';
import type { FastifyBaseLogger } from 'fastify';
import { createTransport } from 'nodemailer';
import type { Settings } from '../settings';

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
  return async (email, token) => {
    await appendFile(file, `${new Date().toISOString()} ${email} ${linkFor(token)}\n`, {
      mode: 0o600,
    });
    await chmod(file, 0o600);
    log.info({ email, file }, 'SMTP_URL is not set: password reset link written to the file');
  };
}
