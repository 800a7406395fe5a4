// Runs the suites that need Firebase against the Authentication emulator of a pinned
// firebase-tools, fetched by npx on first use: it is about 500 MB with its dependencies, too
// much for every install of the project. The emulator needs no network and no Java.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const firebaseTools = 'firebase-tools@15.34.2';
// A "demo-" project needs no account or credentials: the emulators refuse to reach anything real.
const projectId = 'demo-coinlark';
const suites = [
  'apps/mobile/src/platform/firebase/firebase-identity-platform.test.ts',
  'apps/server/test/ai-proxy/firebase-id-tokens.test.ts',
];

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** A port free right now, so runs beside other test servers do not collide. */
function freePort() {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolvePort(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

const configDir = mkdtempSync(join(tmpdir(), 'coinlark-firebase-'));
const config = join(configDir, 'firebase.json');
writeFileSync(
  config,
  JSON.stringify({
    emulators: {
      auth: { host: '127.0.0.1', port: await freePort() },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  }),
);

// emulators:exec sets FIREBASE_AUTH_EMULATOR_HOST and GCLOUD_PROJECT for the command and
// stops the emulator when the command ends, also when it fails.
const vitest = ['npx', 'vitest', 'run', ...process.argv.slice(2), ...suites].join(' ');
const child = spawn(
  'npx',
  [
    '--yes',
    firebaseTools,
    'emulators:exec',
    '--only',
    'auth',
    '--project',
    projectId,
    '--config',
    config,
    vitest,
  ],
  {
    cwd: repoRoot,
    stdio: 'inherit',
    env: { ...process.env, FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true' },
  },
);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => child.kill(signal));
}
child.once('exit', (code, signal) => {
  rmSync(configDir, { recursive: true, force: true });
  process.exit(code ?? (signal ? 1 : 0));
});
