import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/** How the server's connections are shared out between client addresses. */
export interface ConnectionShareLimits {
  /** Connections one address may hold open, signed-in ones included. */
  readonly perAddress: number;
  /** Of those, connections that have not yet carried a valid session. */
  readonly unauthenticatedPerAddress: number;
  /** Connections without a session over all addresses: the rest stay for signed-in users. */
  readonly unauthenticatedTotal: number;
  /** A connection that has carried no valid session by then is closed once it is idle. */
  readonly authenticateWithinMs: number;
}

interface Held {
  all: number;
  unauthenticated: number;
}

interface Tracked {
  readonly shares: ConnectionShares;
  /** `null`: a proxy's connection whose first request has not said whose it is. */
  address: string | null;
  authenticated: boolean;
  /** Requests in flight, or 1 for good once the socket is a WebSocket. */
  busy: number;
  expired: boolean;
  timer: NodeJS.Timeout | undefined;
}

const tracked = new WeakMap<Socket, Tracked>();

/** Records that `socket` carried a valid session: it keeps the signed-in budget from now on. */
export function markAuthenticated(socket: Socket): void {
  const state = tracked.get(socket);
  if (state !== undefined) state.shares.authenticate(state);
}

/**
 * Every connection counts against its client's address from the moment it opens, so one
 * address cannot take the server's connection slots from everyone else; connections that
 * have not authenticated get a smaller share and a deadline. Behind a trusted proxy the peer
 * is the proxy, so a connection is counted against the forwarded address once its first
 * request names it (`claim`).
 */
export class ConnectionShares {
  readonly #held = new Map<string, Held>();
  #unauthenticated = 0;

  constructor(
    private readonly limits: ConnectionShareLimits,
    /** Whether the peer may be a proxy whose requests name the client. */
    private readonly behindProxy: boolean,
  ) {}

  attach(server: Server): void {
    server.on('connection', (socket: Socket) => this.#open(socket));
    server.on('request', (request: IncomingMessage, response: ServerResponse) => {
      const state = tracked.get(request.socket);
      if (state === undefined) return;
      state.busy += 1;
      response.once('close', () => {
        state.busy -= 1;
        if (state.expired && !state.authenticated && state.busy === 0) request.socket.destroy();
      });
    });
    // A live socket keeps its own deadline for the auth message, and closes with a reason.
    server.on('upgrade', (request: IncomingMessage) => {
      const state = tracked.get(request.socket);
      if (state !== undefined) state.busy += 1;
    });
  }

  /** Connections open now: over all addresses, or of one. */
  heldBy(address?: string): { all: number; unauthenticated: number } {
    if (address === undefined) {
      let all = 0;
      for (const held of this.#held.values()) all += held.all;
      return { all, unauthenticated: this.#unauthenticated };
    }
    return { ...(this.#held.get(address) ?? { all: 0, unauthenticated: 0 }) };
  }

  /**
   * Counts `socket` against `address` (the client a request came from); false when that
   * address already holds its share, and the request should be refused.
   */
  claim(socket: Socket, address: string): boolean {
    const state = tracked.get(socket);
    if (state === undefined || state.address === address) return true;
    const held = this.#heldOf(address);
    if (!this.#fits(held, state.authenticated)) return false;
    this.#leaveAddress(state);
    state.address = address;
    held.all += 1;
    if (!state.authenticated) held.unauthenticated += 1;
    return true;
  }

  authenticate(state: Tracked): void {
    if (state.authenticated) return;
    state.authenticated = true;
    clearTimeout(state.timer);
    this.#unauthenticated -= 1;
    if (state.address !== null) this.#heldOf(state.address).unauthenticated -= 1;
  }

  #open(socket: Socket): void {
    const peer = socket.remoteAddress ?? '';
    const address = this.behindProxy ? null : peer;
    if (this.#unauthenticated >= this.limits.unauthenticatedTotal) {
      socket.destroy();
      return;
    }
    if (address !== null) {
      const held = this.#heldOf(address);
      if (!this.#fits(held, false)) {
        socket.destroy();
        return;
      }
      held.all += 1;
      held.unauthenticated += 1;
    }
    this.#unauthenticated += 1;
    const state: Tracked = {
      shares: this,
      address,
      authenticated: false,
      busy: 0,
      expired: false,
      timer: undefined,
    };
    tracked.set(socket, state);
    state.timer = setTimeout(() => {
      state.expired = true;
      if (!state.authenticated && state.busy === 0) socket.destroy();
    }, this.limits.authenticateWithinMs);
    state.timer.unref();
    socket.once('close', () => {
      clearTimeout(state.timer);
      if (!state.authenticated) this.#unauthenticated -= 1;
      this.#leaveAddress(state);
    });
  }

  #fits(held: Held, authenticated: boolean): boolean {
    if (held.all >= this.limits.perAddress) return false;
    return authenticated || held.unauthenticated < this.limits.unauthenticatedPerAddress;
  }

  #heldOf(address: string): Held {
    let held = this.#held.get(address);
    if (held === undefined) {
      held = { all: 0, unauthenticated: 0 };
      this.#held.set(address, held);
    }
    return held;
  }

  #leaveAddress(state: Tracked): void {
    if (state.address === null) return;
    const held = this.#heldOf(state.address);
    held.all -= 1;
    if (!state.authenticated) held.unauthenticated -= 1;
    if (held.all === 0) this.#held.delete(state.address);
  }
}
