import { createServer, connect, type Server, type Socket } from 'node:net';

/**
 * A TCP relay on loopback between the app and the server that can cut the line: while down it
 * drops every open connection and refuses new ones, as a phone losing signal does. While up it
 * may still lose an answer on the way back (`loseAnswers`, 0..1): the request reached the
 * server, the reply never reaches the app.
 */
export interface FlakyLink {
  readonly baseUrl: string;
  setUp(up: boolean): void;
  /** From now on loses this share (0..1) of replies on their way back. */
  loseAnswers(share: number): void;
  /** Sends new connections to another server from now on (the same address, a new server). */
  retarget(target: string): void;
  /** Connections cut while a reply was on its way. */
  readonly lostAnswers: number;
  close(): Promise<void>;
}

export async function startFlakyLink(options: {
  target: string;
  loseAnswers?: number;
  random?: () => number;
}): Promise<FlakyLink> {
  let target = new URL(options.target);
  const random = options.random ?? Math.random;
  let loseAnswers = options.loseAnswers ?? 0;
  let up = true;
  let lostAnswers = 0;
  const open = new Set<Socket>();

  const server: Server = createServer((client) => {
    if (!up) {
      client.destroy();
      return;
    }
    const upstream = connect(Number(target.port), target.hostname);
    open.add(client);
    open.add(upstream);
    const drop = () => {
      client.destroy();
      upstream.destroy();
      open.delete(client);
      open.delete(upstream);
    };
    client.on('error', drop);
    upstream.on('error', drop);
    client.on('close', drop);
    upstream.on('close', drop);
    client.on('data', (chunk) => {
      if (up) upstream.write(chunk);
      else drop();
    });
    upstream.on('data', (chunk) => {
      const http = chunk.subarray(0, 9).toString('latin1') === 'HTTP/1.1 ';
      if (!up || (http && random() < loseAnswers)) {
        if (up) lostAnswers += 1;
        drop();
        return;
      }
      client.write(chunk);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');

  return {
    baseUrl: `http://127.0.0.1:${address.port}`,
    loseAnswers(share) {
      loseAnswers = share;
    },
    retarget(next) {
      target = new URL(next);
    },
    setUp(next) {
      up = next;
      if (!next) for (const socket of [...open]) socket.destroy();
      if (!next) open.clear();
    },
    get lostAnswers() {
      return lostAnswers;
    },
    async close() {
      for (const socket of open) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
