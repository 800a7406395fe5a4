/*
 * Checks how a running server divides its connections among client addresses, using raw sockets
 * because the tests must choose the source address and see each socket close. Each test starts its
 * own server with small limits in its environment, opens sockets, sends requests by hand and
 * watches which sockets survive. The helpers record every server and socket in two shared arrays,
 * which are emptied after each test.
 */
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { newDataDir, registerUser, startBackend, type TestBackend } from './backend-harness';

const started: TestBackend[] = [];
const sockets: Socket[] = [];

// Sockets go first, so no client connection is still open when its server closes. splice(0)
// empties each array while handing over its content, so the next test starts with none.
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  for (const backend of started.splice(0)) await backend.close();
});

/** The whole server as main.ts builds it, where the connection shares are set up. */
async function server(
  env: Record<string, string>,
): Promise<{ backend: TestBackend; port: number }> {
  const backend = await startBackend(undefined, newDataDir(), env);
  started.push(backend);
  return { backend, port: Number(new URL(backend.baseUrl).port) };
}

/** A raw connection from `from`: loopback has the whole 127/8, one address per client. */
const open = (port: number, from = '127.0.0.1'): Promise<Socket> =>
  new Promise((resolve, reject) => {
    // The socket is recorded before it connects, so cleanup reaches it even if connecting fails.
    // The error listener rejects a failed connect; once connected, rejecting has no effect, but
    // the listener still keeps a first reset from being thrown as an unhandled error.
    const socket = connect({ port, host: '127.0.0.1', localAddress: from }, () => resolve(socket));
    sockets.push(socket);
    socket.once('error', reject);
  });

/** Resolves once the server has closed the socket (or it was already closed). */
const closed = (socket: Socket): Promise<void> =>
  new Promise((resolve) => {
    // The 'close' event does not fire again for a late listener, hence the check on `destroyed`. A
    // reset raises 'error' before 'close', and the empty handler keeps it from being thrown. If
    // the server never closes the socket, the promise stays pending and the test times out.
    if (socket.destroyed) resolve();
    socket.once('close', () => resolve());
    socket.once('error', () => undefined);
  });

/** Sends one keep-alive request on the socket and reads its status, or `null` if none came. */
function ask(
  socket: Socket,
  path: string,
  headers: Record<string, string> = {},
): Promise<number | null> {
  return new Promise((resolve) => {
    let text = '';
    // An answer may arrive in several chunks, so the text is gathered until it has a status line
    // and the blank line that ends the headers. The listener is then removed, so that a later
    // request on the same socket starts with its own text.
    const onData = (chunk: Buffer): void => {
      text += chunk.toString();
      const match = /^HTTP\/1\.1 (\d{3})/.exec(text);
      if (match !== null && text.includes('\r\n\r\n')) {
        socket.off('data', onData);
        resolve(Number(match[1]));
      }
    };
    socket.on('data', onData);
    // A socket closed before answering gives null, which fails any comparison with a status. After
    // a normal answer these two calls change nothing, since the promise is already settled.
    socket.once('close', () => resolve(null));
    socket.once('error', () => resolve(null));
    const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
    socket.write(`GET ${path} HTTP/1.1\r\nHost: x\r\n${lines.join('')}\r\n`);
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('one address cannot take every connection', () => {
  it('holds an address to its share, and others still get answered', async () => {
    const { port, backend } = await server({
      MAX_CONNECTIONS: '6',
      UNAUTHENTICATED_CONNECTIONS_PER_ADDRESS: '3',
      HEADERS_TIMEOUT_SECONDS: '30',
    });
    // All six connects can succeed, because the system completes a connection before the server
    // decides to drop it. The pause that follows gives the closes time to arrive; six opened with
    // a share of three leaves three destroyed.
    const attacker = await Promise.all(Array.from({ length: 6 }, () => open(port, '127.0.0.2')));
    await sleep(100);
    expect(attacker.filter((socket) => socket.destroyed)).toHaveLength(3);
    // This request comes from another address. Six sockets would have filled MAX_CONNECTIONS, so
    // an answer here shows that the refused three hold no slot.
    const answer = await fetch(`${backend.baseUrl}/healthz`);
    expect(answer.status).toBe(200);
    // A slot the address gives up is its own again.
    const [first] = attacker.filter((socket) => !socket.destroyed);
    first?.destroy();
    // The server has to notice the close before it can free the slot, so the new connection waits
    // a little.
    await sleep(50);
    const again = await open(port, '127.0.0.2');
    expect(await ask(again, '/healthz')).toBe(200);
  });

  it('closes a connection that has not signed in by the deadline, and keeps a signed-in one', async () => {
    const { port, backend } = await server({
      UNAUTHENTICATED_CONNECTION_SECONDS: '1',
      HEADERS_TIMEOUT_SECONDS: '30',
    });
    const user = await registerUser(backend);
    const idle = await open(port);
    const anonymous = await open(port);
    const signedIn = await open(port);
    // An answered request is not a sign-in: this socket gets its 200 and is still closed at the
    // one-second deadline, like the idle one.
    expect(await ask(anonymous, '/healthz')).toBe(200);
    const bearer = { authorization: `Bearer ${user.token}` };
    expect(await ask(signedIn, '/local-api/auth/session', bearer)).toBe(200);
    await Promise.all([closed(idle), closed(anonymous)]);
    // The signed-in socket was opened last, so its own deadline would fall slightly after the
    // others'. The extra wait makes sure that moment has passed before the socket is checked.
    await sleep(200);
    expect(signedIn.destroyed).toBe(false);
    expect(await ask(signedIn, '/local-api/auth/session', bearer)).toBe(200);
  });

  it('gives signed-in connections room past the unauthenticated share', async () => {
    const { port, backend } = await server({
      UNAUTHENTICATED_CONNECTIONS_PER_ADDRESS: '2',
      CONNECTIONS_PER_ADDRESS: '4',
      HEADERS_TIMEOUT_SECONDS: '30',
    });
    const user = await registerUser(backend);
    const bearer = { authorization: `Bearer ${user.token}` };
    const first = await open(port, '127.0.0.3');
    const second = await open(port, '127.0.0.3');
    // Both sockets must sign in before the next two are opened. Until then they count toward the
    // unauthenticated share of two and would leave no room for them.
    expect(await ask(first, '/local-api/auth/session', bearer)).toBe(200);
    expect(await ask(second, '/local-api/auth/session', bearer)).toBe(200);
    const third = await open(port, '127.0.0.3');
    const fourth = await open(port, '127.0.0.3');
    expect(await ask(third, '/healthz')).toBe(200);
    expect(await ask(fourth, '/healthz')).toBe(200);
    // Two signed in and two not: the address's whole share.
    const fifth = await open(port, '127.0.0.3');
    await closed(fifth);
  });

  it('with TRUST_PROXY, shares the proxy connections out by forwarded address', async () => {
    const { port } = await server({
      TRUST_PROXY: 'true',
      UNAUTHENTICATED_CONNECTIONS_PER_ADDRESS: '2',
      HEADERS_TIMEOUT_SECONDS: '30',
    });
    const from = (client: string) => ({ 'x-forwarded-for': client });
    // Four sockets from one address, twice the share, and none is dropped on connecting. The count
    // is made per forwarded address when a request arrives, so the third request for one client
    // gets a 429 while another client on the same proxy address is answered.
    const proxied = await Promise.all(Array.from({ length: 4 }, () => open(port)));
    const [a1, a2, a3, b1] = proxied as [Socket, Socket, Socket, Socket];
    expect(await ask(a1, '/healthz', from('203.0.113.7'))).toBe(200);
    expect(await ask(a2, '/healthz', from('203.0.113.7'))).toBe(200);
    expect(await ask(a3, '/healthz', from('203.0.113.7'))).toBe(429);
    expect(await ask(b1, '/healthz', from('198.51.100.20'))).toBe(200);
  });
});
