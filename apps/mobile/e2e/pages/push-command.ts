import { execFile } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', '..');
const run = promisify(execFile);

export interface PushRequest {
  readonly email: string;
  readonly title: string;
  readonly body: string;
  readonly route?: string;
}

/**
 * Sends a push message with the operator command, as the server's operator does, against the
 * server the browser tests run on. Resolves with how many open connections received it.
 */
export async function sendPush(baseUrl: string, message: PushRequest): Promise<number> {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set: run through the Playwright config');
  const args = ['tsx', 'apps/server/src/cli/push.ts', '--url', baseUrl];
  args.push('--email', message.email, '--title', message.title, '--body', message.body);
  if (message.route !== undefined) args.push('--route', message.route);
  const { stdout } = await run('npx', args, {
    cwd: repoRoot,
    env: { ...process.env, COINLARK_DATA_DIR: dataDir },
  });
  const delivered = /to (\d+) open connection/.exec(stdout);
  if (!delivered) throw new Error(`unexpected answer from the push command: ${stdout}`);
  return Number(delivered[1]);
}
