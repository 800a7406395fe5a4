import { createServer } from 'node:net';

export interface UnreachableServer {
  /** e.g. "http://127.0.0.1:41234": every connection to it is reset before a byte is read. */
  readonly baseUrl: string;
  close(): Promise<void>;
}

/**
 * A server the app cannot talk to, on a port of its own: a fixed "closed" port may be open on
 * some machine, and a port closed after probing may be taken by another run in the meantime.
 */
export async function startUnreachableServer(): Promise<UnreachableServer> {
  const server = createServer((socket) => socket.resetAndDestroy());
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return {
    baseUrl: `http://127.0.0.1:${address.port}`,
    close: () => new Promise((done) => server.close(() => done())),
  };
}
