import { parseArgs } from 'node:util';
import { backendPaths, type AdminPushResponse, type BackendError } from '@coinlark/contracts';
import { readAdminToken } from '../backend/admin-token';
import { loadSettings } from '../settings';

/*
 * Operator command: delivers one push message to every open app of an account on a running
 * server. It proves itself with the admin token from the data folder, so it works only for
 * someone who can read that folder, the same person who runs the server.
 *
 *   npm run push -- --email a@b.c --title T --body B [--route /insights] [--url http://host:port]
 */

const usage =
  'Usage: npm run push -- --email <address> --title <text> --body <text> [--route <path>] [--url <server>]';

async function main(): Promise<number> {
  const { values } = parseArgs({
    options: {
      email: { type: 'string' },
      title: { type: 'string' },
      body: { type: 'string' },
      route: { type: 'string' },
      url: { type: 'string' },
      help: { type: 'boolean' },
    },
  });
  if (
    values.help === true ||
    !values.email ||
    values.title === undefined ||
    values.body === undefined
  ) {
    process.stderr.write(`${usage}\n`);
    return values.help === true ? 0 : 2;
  }
  const settings = loadSettings();
  const host = settings.HOST === '0.0.0.0' || settings.HOST === '::' ? '127.0.0.1' : settings.HOST;
  const base = values.url ?? `http://${host.includes(':') ? `[${host}]` : host}:${settings.PORT}`;
  let token: string;
  try {
    token = readAdminToken(settings.COINLARK_DATA_DIR);
  } catch {
    process.stderr.write(
      `Cannot read the admin token in ${settings.COINLARK_DATA_DIR}. Run this as the server's user, with the same COINLARK_DATA_DIR, after the server has started once.\n`,
    );
    return 1;
  }
  const response = await fetch(new URL(backendPaths.adminPush, base), {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({
      email: values.email,
      title: values.title,
      body: values.body,
      data: values.route === undefined ? {} : { route: values.route },
    }),
  });
  const answer = (await response.json()) as AdminPushResponse | BackendError;
  if (!response.ok || !('messageId' in answer)) {
    process.stderr.write(
      `Push failed: ${'message' in answer ? answer.message : response.status}\n`,
    );
    return 1;
  }
  process.stdout.write(
    `Sent message ${answer.messageId} to ${answer.delivered} open connection(s) of ${values.email}.\n`,
  );
  return 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(
      `Push failed: ${error instanceof Error ? error.message : String(error)}\n`,
    );
    process.exit(1);
  },
);
